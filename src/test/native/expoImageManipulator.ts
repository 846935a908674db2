import * as fs from 'node:fs';
import * as path from 'node:path';

import { diskPath, Paths } from './expoFileSystem';

// Stand-in for expo-image-manipulator's context API. There is no codec here: a test picture is a
// file that names its size, and a saved JPEG weighs one byte per pixel times `compress`, so a
// lower quality gives a smaller file exactly as the quality steps expect. Each save writes a new
// file to the cache, as the module does.

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

export interface SaveOptions {
  base64?: boolean;
  compress?: number;
  format?: SaveFormat;
}

const MAGIC = 'WARDIX-TEST-PICTURE';

export function writeTestPicture(file: string, width: number, height: number): void {
  fs.writeFileSync(file, `${MAGIC} ${width}x${height}\n`);
}

function readTestPicture(uri: string): { width: number; height: number } {
  const text = fs.readFileSync(diskPath(uri), 'utf8');
  const m = new RegExp(`^${MAGIC} (\\d+)x(\\d+)`).exec(text);
  if (!m) throw new Error(`Could not load the image from ${uri}`);
  return { width: Number(m[1]), height: Number(m[2]) };
}

export const manipulatorControl = {
  saves: [] as Array<SaveOptions & { width: number; height: number }>,
  /** Open contexts and rendered images; the module frees their native memory on release(). */
  live: 0,
  reset() {
    this.saves = [];
    this.live = 0;
  },
};

let counter = 0;

class ImageRef {
  private released = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    manipulatorControl.live++;
  }

  async saveAsync(options: SaveOptions = {}): Promise<{ uri: string; width: number; height: number; base64?: string }> {
    if (this.released) throw new Error('The image was released');
    const compress = options.compress ?? 1;
    if (compress < 0 || compress > 1) throw new Error(`compress must be between 0 and 1, got ${compress}`);
    const format = options.format ?? SaveFormat.JPEG;
    manipulatorControl.saves.push({ ...options, width: this.width, height: this.height });
    const dir = path.join(diskPath(Paths.cache.uri), 'ImageManipulator');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${++counter}.${format === SaveFormat.JPEG ? 'jpg' : format}`);
    const bytes = Buffer.alloc(Math.max(4, Math.round(this.width * this.height * compress)));
    bytes.write(`${format} q=${compress}`, 0);
    fs.writeFileSync(file, bytes);
    return { uri: `file://${file}`, width: this.width, height: this.height };
  }

  release(): void {
    if (!this.released) manipulatorControl.live--;
    this.released = true;
  }
}

class ImageManipulatorContext {
  private size: { width: number; height: number };
  private released = false;

  constructor(private readonly uri: string) {
    this.size = readTestPicture(uri);
    manipulatorControl.live++;
  }

  resize(size: { width?: number | null; height?: number | null }): this {
    const { width, height } = this.size;
    const w = size.width ?? (size.height ? Math.round((width * size.height) / height) : width);
    const h = size.height ?? (size.width ? Math.round((height * size.width) / width) : height);
    this.size = { width: w, height: h };
    return this;
  }

  async renderAsync(): Promise<ImageRef> {
    if (this.released) throw new Error('The context was released');
    return new ImageRef(this.size.width, this.size.height);
  }

  release(): void {
    if (!this.released) manipulatorControl.live--;
    this.released = true;
  }
}

export const ImageManipulator = {
  manipulate: (uri: string) => new ImageManipulatorContext(uri),
};

export function useImageManipulator(uri: string) {
  return ImageManipulator.manipulate(uri);
}
