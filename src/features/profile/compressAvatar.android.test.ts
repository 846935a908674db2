/*
 * Runs compressAvatar through the real platform images adapter, with the native picker and
 * manipulator replaced by controllable doubles. One picture fits at the last quality and one fits
 * at none. The doubles keep shared state, so it is reset before each test.
 */
import * as fs from 'node:fs';

import { createPlatform } from '@/core/platform';
import { diskPath, removeSandbox, resetSandbox } from '@/test/native/expoFileSystem';
import { manipulatorControl } from '@/test/native/expoImageManipulator';
import { imagePickerControl } from '@/test/native/expoImagePicker';

import { compressAvatar } from './compressAvatar';

// The avatar's quality steps on the Android images adapter, over the picker and manipulator stand-ins.

beforeEach(() => {
  resetSandbox();
  imagePickerControl.reset();
  manipulatorControl.reset();
});

afterEach(() => removeSandbox());

test('the avatar steps down the JPEG quality until it fits, shrunk to a 512-pixel short side, and leaves no cache files', async () => {
  const platform = createPlatform({
    serviceOrigin: 'http://127.0.0.1:1',
    webOrigin: 'http://127.0.0.1:2',
    adminOrigin: 'http://127.0.0.1:3',
    appKey: 'k'.repeat(64),
    googleWebClientId: '',
    identity: 'google',
  });
  // 2400×1024 shrinks to 1200×512; at one byte per pixel per quality only 40 fits under 300 KB.
  imagePickerControl.next = { width: 2400, height: 1024 };
  // The short side goes from 1024 to 512, which halves both sides to 614,400 pixels. The steps
  // then weigh 522,240, 430,080, 337,920 and 245,760 bytes against a limit of 307,200, so all four
  // are saved.
  const picked = (await platform.images.pick('gallery'))!;
  const bytes = await compressAvatar(platform.images, picked);
  expect(manipulatorControl.saves).toEqual(
    [0.85, 0.7, 0.55, 0.4].map((compress) => ({ format: 'jpeg', compress, width: 1200, height: 512 })),
  );
  expect(bytes?.length).toBe(Math.round(1200 * 512 * 0.4));
  expect(manipulatorControl.live).toBe(0);
  expect(fs.readdirSync(diskPath(platform.files.join(platform.files.temporaryDir, 'ImageManipulator')))).toEqual([]);
});

test('a picture that fits at no quality gives nothing', async () => {
  const platform = createPlatform({
    serviceOrigin: '',
    webOrigin: '',
    adminOrigin: '',
    appKey: '',
    googleWebClientId: '',
    identity: 'google',
  });
  // Shrunk to 4096×512 this is 2,097,152 pixels, about 838,861 bytes even at quality 0.4, so the
  // last step still misses the limit.
  imagePickerControl.next = { width: 8000, height: 1000 };
  const picked = (await platform.images.pick('gallery'))!;
  expect(await compressAvatar(platform.images, picked)).toBeNull();
  expect(manipulatorControl.saves.map((s) => s.compress)).toEqual([0.85, 0.7, 0.55, 0.4]);
});
