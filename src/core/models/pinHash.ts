import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The only form in which a PIN is stored or sent: lowercase hex SHA-256 of its UTF-8 bytes. */
export function pinHash(pin: string): string {
  return bytesToHex(sha256(utf8ToBytes(pin)));
}
