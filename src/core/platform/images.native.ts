import { File } from 'expo-file-system';

import { compressJpeg } from './compressJpeg';
import { pickImage } from './pickImage';
import type { ImagesPort } from './ports';

// The manipulator writes each result to the cache; only its bytes are kept.
async function readAndDrop(uri: string): Promise<Uint8Array> {
  const file = new File(uri);
  const bytes = await file.bytes();
  try {
    file.delete();
  } catch {
    // the cache is the system's to clear
  }
  return bytes;
}

export function images(): ImagesPort {
  return {
    pick: pickImage,
    compressJpeg: (image, quality, minSide) => compressJpeg(image, quality, minSide, readAndDrop),
  };
}
