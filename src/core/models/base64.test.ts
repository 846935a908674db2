import { base64 } from './apiService';

test.each([
  [[], ''],
  [[0x66], 'Zg=='],
  [[0x66, 0x6f], 'Zm8='],
  [[0x66, 0x6f, 0x6f], 'Zm9v'],
  [[0xff, 0xd8, 0xff, 0xe0], '/9j/4A=='],
])('base64 of %j is %s', (bytes, text) => {
  expect(base64(new Uint8Array(bytes))).toBe(text);
  expect(base64(new Uint8Array(bytes))).toBe(Buffer.from(bytes).toString('base64'));
});
