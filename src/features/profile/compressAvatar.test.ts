/*
 * Checks the quality ladder of compressAvatar alone, with sizes set by the test instead of real
 * encoding: 85, 70, 55, 40, stopping at the first result under 307,200 bytes. The fake platform is
 * shared, so its recorded calls are emptied before each test, and each test that uses it sets its
 * own size function.
 */
import { createFakePlatform } from '@/test/fakePlatform';

import { compressAvatar } from './compressAvatar';

const picked = { uri: 'file:///photo.jpg', width: 4000, height: 3000 };
const platform = createFakePlatform();
afterAll(() => platform.cleanup());
beforeEach(() => {
  platform.recorded.compressCalls.length = 0;
});

test.each([
  ['85 already fits', { 85: 200_000 }, [85], 200_000],
  ['310,000 at 85, 250,000 at 70', { 85: 310_000, 70: 250_000 }, [85, 70], 250_000],
  ['307,199 at 40 is just under', { 85: 900_000, 70: 800_000, 55: 700_000, 40: 307_199 }, [85, 70, 55, 40], 307_199],
])('%s: the first quality under 307,200 bytes is taken and the loop stops', async (_name, sizes, tried, length) => {
  // A quality missing from the table weighs 1,000,000 bytes, far over the limit, so an unexpected
  // step could not pass as a fit.
  platform.knobs.jpegSize = (q) => (sizes as Record<number, number>)[q] ?? 1_000_000;
  const bytes = await compressAvatar(platform.images, picked);
  expect(bytes?.length).toBe(length);
  expect(platform.recorded.compressCalls).toEqual(tried.map((quality) => ({ quality, minSide: 512 })));
});

test('307,200 bytes at every quality gives nothing after quality 40', async () => {
  platform.knobs.jpegSize = () => 307_200;
  expect(await compressAvatar(platform.images, picked)).toBeNull();
  expect(platform.recorded.compressCalls.map((c) => c.quality)).toEqual([85, 70, 55, 40]);
});

test('a quality whose compression fails moves on to the next', async () => {
  // Counts both attempts: 85 throws, then 70 returns 1,000 bytes and ends the loop.
  let calls = 0;
  const images = {
    pick: async () => picked,
    compressJpeg: async (_i: typeof picked, quality: number) => {
      calls++;
      if (quality === 85) throw new Error('decoder busy');
      return { bytes: new Uint8Array(1000), width: 512, height: 384 };
    },
  };
  expect((await compressAvatar(images, picked))?.length).toBe(1000);
  expect(calls).toBe(2);
});
