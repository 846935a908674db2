import { scaledSize } from './imageSize';

describe('scaledSize', () => {
  test.each([
    // Larger pictures shrink until the shorter side reaches the minimum.
    [4000, 3000, 512, { width: 683, height: 512 }],
    [3000, 4000, 512, { width: 512, height: 683 }],
    [2048, 2048, 512, { width: 512, height: 512 }],
    // Neither side may drop below the minimum, even for a long panorama.
    [10000, 600, 512, { width: 8533, height: 512 }],
    // Pictures at or below the minimum on either side are left as they are.
    [512, 4000, 512, null],
    [300, 200, 512, null],
    [0, 100, 512, null],
  ])('%i×%i, min %i → %j', (w, h, min, size) => {
    expect(scaledSize(w, h, min)).toEqual(size);
  });
});
