/*
 * Checks the encoder and decoder against each other's texts for every remainder of the length by
 * three, with Node's Buffer as a second reference for the encoder.
 */
import { base64, fromBase64 } from './base64';

test.each([
  [[], ''],
  [[0x66], 'Zg=='],
  [[0x66, 0x6f], 'Zm8='],
  [[0x66, 0x6f, 0x6f], 'Zm9v'],
  [[0xff, 0xd8, 0xff, 0xe0], '/9j/4A=='],
])('base64 of %j is %s', (bytes, text) => {
  expect(base64(new Uint8Array(bytes))).toBe(text);
  expect(base64(new Uint8Array(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  expect([...fromBase64(text)]).toEqual(bytes);
});

// Only trailing "=" is stripped, so the one inside "Zg=a" counts as a bad character; "Z" and the
// five characters of "Zm9v!" already fail on length, 1 modulo 4.
test.each(['Zg=a', 'Z', 'Zm9v!'])('%s is not base64', (text) => {
  expect(() => fromBase64(text)).toThrow('Not base64');
});
