import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { scaledSize } from './imageSize';
import type { CompressedImage, PickedImage } from './ports';

/**
 * JPEG at `quality` (0–100) via expo-image-manipulator, shrunk so that neither side drops below
 * `minSide`. The re-encoded picture carries no metadata; `readBytes` turns its URI into bytes,
 * which differs per platform.
 */
export async function compressJpeg(
  image: PickedImage,
  quality: number,
  minSide: number,
  readBytes: (uri: string) => Promise<Uint8Array>,
): Promise<CompressedImage> {
  const context = ImageManipulator.manipulate(image.uri);
  const size = scaledSize(image.width, image.height, minSide);
  if (size) context.resize(size);
  const rendered = await context.renderAsync();
  try {
    const saved = await rendered.saveAsync({
      format: SaveFormat.JPEG,
      compress: Math.min(1, Math.max(0, quality / 100)),
    });
    return { bytes: await readBytes(saved.uri), width: saved.width, height: saved.height };
  } finally {
    rendered.release();
    context.release();
  }
}
