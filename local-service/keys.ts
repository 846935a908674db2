/*
 * Compares two key texts by their SHA-256 digests, because timingSafeEqual throws on inputs of
 * different length.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

/** Constant-time comparison of two key texts. */
export function keysEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}
