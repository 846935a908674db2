import * as fs from 'node:fs';
import * as path from 'node:path';

import { diskPath, Paths } from './expoFileSystem';
import { writeTestPicture } from './expoImageManipulator';

// Stand-in for expo-image-picker. Camera and library calls are recorded with their options; the
// next answer is a picture of the given size written to the cache (as the picker copies its pick),
// or a dismissal. The camera asks for its permission first, as on the device.

export enum CameraType {
  front = 'front',
  back = 'back',
}

export interface ImagePickerAsset {
  uri: string;
  width: number;
  height: number;
  type?: 'image';
  fileName?: string | null;
  fileSize?: number;
  mimeType?: string;
}

export type ImagePickerResult = { canceled: false; assets: ImagePickerAsset[] } | { canceled: true; assets: null };
export type ImagePickerOptions = Record<string, unknown>;

export const imagePickerControl = {
  calls: [] as Array<{ source: 'camera' | 'library'; options: ImagePickerOptions }>,
  cameraPermission: true,
  /** The next pick: a picture's size, or null for a dismissed picker. */
  next: { width: 1200, height: 900 } as { width: number; height: number } | null,
  reset() {
    Object.assign(this, { calls: [], cameraPermission: true, next: { width: 1200, height: 900 } });
  },
};

function answer(): ImagePickerResult {
  const next = imagePickerControl.next;
  if (!next) return { canceled: true, assets: null };
  const dir = path.join(diskPath(Paths.cache.uri), 'ImagePicker');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `pick-${imagePickerControl.calls.length}.jpg`);
  writeTestPicture(file, next.width, next.height);
  return {
    canceled: false,
    assets: [
      {
        uri: `file://${file}`,
        width: next.width,
        height: next.height,
        type: 'image',
        mimeType: 'image/jpeg',
        fileSize: fs.statSync(file).size,
      },
    ],
  };
}

export async function requestCameraPermissionsAsync() {
  const granted = imagePickerControl.cameraPermission;
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

export async function launchCameraAsync(options: ImagePickerOptions = {}): Promise<ImagePickerResult> {
  imagePickerControl.calls.push({ source: 'camera', options });
  if (!imagePickerControl.cameraPermission) throw new Error('Missing camera or camera roll permission.');
  return answer();
}

export async function launchImageLibraryAsync(options: ImagePickerOptions = {}): Promise<ImagePickerResult> {
  imagePickerControl.calls.push({ source: 'library', options });
  return answer();
}
