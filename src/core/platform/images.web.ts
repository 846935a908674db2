import { compressJpeg } from './compressJpeg';
import { pickImage } from './pickImage';
import type { ImagesPort } from './ports';

// The web builds of the picker and the manipulator hand out blob: or data: URLs.
async function readUrl(uri: string): Promise<Uint8Array> {
  const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return bytes;
}

export function images(): ImagesPort {
  return {
    pick: pickImage,
    compressJpeg: (image, quality, minSide) => compressJpeg(image, quality, minSide, readUrl),
  };
}
