import { describeError, logger } from '@/core/log';
import type { ImagesPort, PickedImage } from '@/core/platform/ports';

export const AVATAR_MAX_BYTES = 307_200;
export const AVATAR_MIN_SIDE = 512;
const FIRST_QUALITY = 85;
const QUALITY_STEP = 15;
const LOWEST_QUALITY = 30;

/** 85, 70, 55, 40: each 15 lower, stopping before anything under 30. */
export const AVATAR_QUALITIES: readonly number[] = (() => {
  const out: number[] = [];
  for (let q = FIRST_QUALITY; q >= LOWEST_QUALITY; q -= QUALITY_STEP) out.push(q);
  return out;
})();

/** The JPEG bytes of the first quality that lands under the size limit, or null when none does. */
export async function compressAvatar(images: ImagesPort, picked: PickedImage): Promise<Uint8Array | null> {
  for (const quality of AVATAR_QUALITIES) {
    try {
      const result = await images.compressJpeg(picked, quality, AVATAR_MIN_SIDE);
      if (result.bytes.length < AVATAR_MAX_BYTES) return result.bytes;
    } catch (e) {
      // One failed attempt is no verdict: the next, lower quality may still succeed.
      logger.info('Photo compression failed', { quality, reason: describeError(e) });
    }
  }
  return null;
}
