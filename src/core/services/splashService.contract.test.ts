import { startLocalService, type LocalService } from '../../../local-service/server';
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { SPLASH_BUNDLED, SplashService } from './splashService';
import { StorageService } from './storageService';

let svc: LocalService;
let platform: FakePlatform;
let storage: StorageService;
let service: SplashService;

beforeAll(async () => {
  svc = await startLocalService({ port: 0, webPort: 0, adminPort: 0, downloadsHttps: false, checkIntervalMs: 0 });
});
afterAll(async () => {
  await svc?.close();
});

beforeEach(() => {
  platform = createFakePlatform();
  storage = new StorageService(platform);
  service = new SplashService(storage, platform);
});
afterEach(() => platform.cleanup());

const current = () => platform.files.join(platform.files.documentsDir, 'wardix', 'splash_current.jpg');
const imageUrl = () => `${svc.origin}/assets/splash.jpg`;
const OLD = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

async function withImage(bytes: Uint8Array = OLD) {
  await platform.files.mkdirs(platform.files.join(platform.files.documentsDir, 'wardix'));
  await platform.files.writeAll(current(), bytes);
}

describe('getCurrentSplash', () => {
  test('online with an image on disk: the image', async () => {
    await withImage();
    const result = await service.getCurrentSplash();
    expect(result).toEqual({ kind: 'custom', uri: `data:image/jpeg;base64,${Buffer.from(OLD).toString('base64')}` });
  });

  test.each([
    ['offline with an image', ['none'], OLD],
    ['offline among other kinds', ['wifi', 'none'], OLD],
    ['an empty file', ['wifi'], new Uint8Array()],
    ['no file', ['wifi'], null],
  ])('%s: the built-in layout', async (_, kinds, bytes) => {
    if (bytes) await withImage(bytes);
    platform.setConnectivity(kinds);
    await expect(service.getCurrentSplash()).resolves.toEqual(SPLASH_BUNDLED);
  });

  test('the folder is created when missing', async () => {
    await service.getCurrentSplash();
    await expect(platform.files.exists(platform.files.join(platform.files.documentsDir, 'wardix'))).resolves.toBe(true);
  });
});

describe('checkAndUpdate', () => {
  test('a new address is downloaded into place and remembered', async () => {
    await withImage();
    await service.checkAndUpdate(imageUrl());
    const bytes = await platform.files.readAll(current());
    expect(bytes.length).toBeGreaterThan(OLD.length);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    await expect(storage.getSplashUrl()).resolves.toBe(imageUrl());
    await expect(platform.files.exists(platform.files.join(platform.files.documentsDir, 'wardix', 'splash_tmp.jpg'))).resolves.toBe(false);
  });

  test.each([
    ['no address', null],
    ['an empty address', ''],
  ])('%s: the image stays and nothing is fetched', async (_, url) => {
    await withImage();
    await service.checkAndUpdate(url);
    expect(platform.recorded.downloads).toEqual([]);
    await expect(platform.files.readAll(current())).resolves.toEqual(OLD);
  });

  test('the saved address is not fetched again, even with the file missing', async () => {
    await storage.saveSplashUrl(imageUrl());
    await service.checkAndUpdate(imageUrl());
    expect(platform.recorded.downloads).toEqual([]);
  });

  test('offline: nothing is fetched', async () => {
    platform.setConnectivity(['none']);
    await service.checkAndUpdate(imageUrl());
    expect(platform.recorded.downloads).toEqual([]);
  });

  test.each([
    ['a 404', () => `${svc.origin}/assets/missing.jpg`],
    ['an unreachable host', () => 'http://127.0.0.1:1/splash.jpg'],
  ])('%s: image and saved address unchanged, no failure', async (_, url) => {
    await withImage();
    await storage.saveSplashUrl('http://127.0.0.1/old.jpg');
    await expect(service.checkAndUpdate(url())).resolves.toBeUndefined();
    expect(platform.recorded.downloads).toEqual([url()]);
    await expect(platform.files.readAll(current())).resolves.toEqual(OLD);
    await expect(storage.getSplashUrl()).resolves.toBe('http://127.0.0.1/old.jpg');
  });
});
