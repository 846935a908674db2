/*
 * Compares pinHash with known digests; the PIN is hashed as text, so leading zeros count.
 */
import { pinHash } from './pinHash';

test.each([
  ['123456', '8d969eef6ecad3c29a3a629280e686cf0c3f5d5a86aff3ca12020c923adc6c92'],
  ['000000', '91b4d142823f7d20c5f08df69122de43f35f057a988d9619f6d3138485c9a203'],
])('pinHash(%s) is the lowercase hex SHA-256', (pin, hex) => {
  expect(pinHash(pin)).toBe(hex);
});
