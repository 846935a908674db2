/*
 * Runs SplashService against real HTTP answers: the local service supplies the ordinary image and
 * the 404, and a second small server gives the malformed replies. Both servers start once for the
 * whole run, while each test gets a new fake platform, storage and service. A typical test puts a
 * five-byte image on disk, perhaps saves an address, calls the service, then looks at the traces
 * left behind: recorded downloads, the bytes on disk and the saved address.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';

import { type LocalService, startLocalService } from '../../../local-service/server';
import { SPLASH_BUNDLED, SPLASH_MAX_BYTES, SplashService } from './splashService';
import { StorageService } from './storageService';

let svc: LocalService;
let platform: FakePlatform;
let storage: StorageService;
let service: SplashService;

// Answers the local service does not give: wrong types, oversized bodies, no type at all.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
/**
 * One byte over the limit: 5 * 1024 * 1024 + 1 = 5,242,881. Both answers that send it declare
 * image/jpeg, so the size is the only ground for refusing them.
 */
const BIG = Buffer.alloc(SPLASH_MAX_BYTES + 1, 0xff);
let odd: http.Server;
let oddOrigin: string;

beforeAll(async () => {
  svc = await startLocalService({ port: 0, webPort: 0, adminPort: 0, downloadsHttps: false, checkIntervalMs: 0 });
  odd = http.createServer((req, res) => {
    switch (req.url) {
      case '/page.jpg':
        return res
          .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
          .end('<html><body>not an image</body></html>');
      case '/big.jpg':
        return res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': BIG.length }).end(BIG);
      case '/big-unannounced.jpg':
        // Without a Content-Length the body goes out chunked, so its size shows only as the bytes
        // arrive: the first part, 1 MB, is still within the limit and the rest passes it.
        res.writeHead(200, { 'Content-Type': 'image/jpeg' });
        res.write(BIG.subarray(0, 1024 * 1024));
        return res.end(BIG.subarray(1024 * 1024));
      case '/untyped.jpg':
        return res.writeHead(200).end(JPEG);
      case '/untyped-page.jpg':
        return res.writeHead(200).end('<html></html>');
      default:
        return res.writeHead(404).end();
    }
  });
  // Node answers every response with a type only when told, so the untyped ones carry none.
  await new Promise<void>((r) => odd.listen(0, '127.0.0.1', () => r()));
  // Port 0 lets the system pick a free port, so the origin can be read only once the server is
  // listening.
  oddOrigin = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only when every connection has ended, so open ones are cut first. The
  // optional calls cover a beforeAll that failed before the servers existed.
  odd?.closeAllConnections();
  await new Promise<void>((r) => (odd ? odd.close(() => r()) : r()));
  await svc?.close();
});

// The loopback servers here speak plain http; the app itself takes https addresses only.
const loopbackTestServers = (url: string) =>
  url.startsWith('https://') || url.startsWith(`${svc.origin}/`) || url.startsWith(`${oddOrigin}/`);

beforeEach(() => {
  platform = createFakePlatform();
  storage = new StorageService(platform);
  // The third argument replaces the https-only default, which would turn away both loopback
  // origins before any download.
  service = new SplashService(storage, platform, loopbackTestServers);
});
afterEach(() => platform.cleanup());

/**
 * A function, because each test has its own platform and documents folder. The names are spelled
 * out, so changing the service's constants fails these tests.
 */
const current = () => platform.files.join(platform.files.documentsDir, 'wardix', 'splash_current.jpg');
const imageUrl = () => `${svc.origin}/assets/splash.jpg`;
const OLD = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

/**
 * Writes the file only and leaves the saved address alone, so a test can set up either one without
 * the other.
 */
async function withImage(bytes: Uint8Array = OLD) {
  await platform.files.mkdirs(platform.files.join(platform.files.documentsDir, 'wardix'));
  await platform.files.writeAll(current(), bytes);
}

describe('getCurrentSplash', () => {
  test('online with an image on disk: the image, shown from its file', async () => {
    await withImage();
    const result = await service.getCurrentSplash();
    expect(result).toEqual({ kind: 'custom', uri: `file://${current()}` });
  });

  test('a file over the size limit (left by an older version) is never shown', async () => {
    await withImage();
    // Truncating to a larger size pads the five-byte file with zeros to one byte over the limit;
    // getCurrentSplash looks at the size, not the content.
    fs.truncateSync(current(), SPLASH_MAX_BYTES + 1);
    await expect(service.getCurrentSplash()).resolves.toEqual(SPLASH_BUNDLED);
  });

  test.each([
    ['offline with an image', ['none'], OLD],
    ['offline among other kinds', ['wifi', 'none'], OLD],
    ['an empty file', ['wifi'], new Uint8Array()],
    ['no file', ['wifi'], null],
  ])('%s: the built-in layout', async (_, kinds, bytes) => {
    // An empty Uint8Array is truthy, so that row does write a file of size 0; only null leaves
    // none.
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
    // OLD begins with the same ff d8, so the signature below cannot prove a replacement; a length
    // above five can.
    expect(bytes.length).toBeGreaterThan(OLD.length);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    await expect(storage.getSplashUrl()).resolves.toBe(imageUrl());
    await expect(
      platform.files.exists(platform.files.join(platform.files.documentsDir, 'wardix', 'splash_tmp.jpg')),
    ).resolves.toBe(false);
  });

  // Null and '' are both falsy, so the method returns before it asks for connectivity or the saved
  // address.
  test.each([
    ['no address', null],
    ['an empty address', ''],
  ])('%s: the image stays and nothing is fetched', async (_, url) => {
    await withImage();
    await service.checkAndUpdate(url);
    expect(platform.recorded.downloads).toEqual([]);
    await expect(platform.files.readAll(current())).resolves.toEqual(OLD);
  });

  test('the saved address with its image in place is not fetched again', async () => {
    await withImage();
    // Skipping needs both halves: an equal saved address and a file larger than 0 bytes. Here the
    // file has five.
    await storage.saveSplashUrl(imageUrl());
    await service.checkAndUpdate(imageUrl());
    expect(platform.recorded.downloads).toEqual([]);
  });

  test.each([
    ['missing', null],
    ['empty', new Uint8Array()],
  ])('the saved address is fetched again when its image file is %s', async (_, bytes) => {
    if (bytes) await withImage(bytes);
    await storage.saveSplashUrl(imageUrl());
    await service.checkAndUpdate(imageUrl());
    expect(platform.recorded.downloads).toEqual([imageUrl()]);
    // Both rows start with no image bytes at all, so this length can only come from the download.
    expect((await platform.files.readAll(current())).length).toBeGreaterThan(100);
    await expect(service.getCurrentSplash()).resolves.toMatchObject({ kind: 'custom' });
  });

  test('an image without a content type is taken when its bytes are an image', async () => {
    // With no type reported, the first 12 of the 14 bytes are read and ff d8 ff matches the JPEG
    // signature.
    await service.checkAndUpdate(`${oddOrigin}/untyped.jpg`);
    await expect(platform.files.readAll(current())).resolves.toEqual(new Uint8Array(JPEG));
  });

  // The saved address matters as much as the image: if a refused address were saved, the next call
  // with it would find it equal with an image in place, and stop without fetching.
  describe('refused, keeping the image on disk and the saved address', () => {
    const tmp = () => platform.files.join(platform.files.documentsDir, 'wardix', 'splash_tmp.jpg');

    test.each([
      ['an http address (the app takes https only)', () => imageUrl(), true],
      ['an HTML page', () => `${oddOrigin}/page.jpg`, false],
      ['a body over 5 MB, announced', () => `${oddOrigin}/big.jpg`, false],
      ['a body over 5 MB, not announced', () => `${oddOrigin}/big-unannounced.jpg`, false],
      ['no content type and bytes that are no image', () => `${oddOrigin}/untyped-page.jpg`, false],
    ])('%s', async (_, url, httpsOnly) => {
      // The first row needs the default address check, so it builds its own service; the shared
      // one accepts loopback http.
      const checked = httpsOnly ? new SplashService(storage, platform) : service;
      await withImage();
      await storage.saveSplashUrl('https://127.0.0.1/old.jpg');
      await checked.checkAndUpdate(url());
      // The http address is stopped before the download and leaves no record; the others are
      // requested once and refused on what comes back.
      expect(platform.recorded.downloads).toEqual(httpsOnly ? [] : [url()]);
      await expect(platform.files.readAll(current())).resolves.toEqual(OLD);
      await expect(storage.getSplashUrl()).resolves.toBe('https://127.0.0.1/old.jpg');
      await expect(platform.files.exists(tmp())).resolves.toBe(false);
    });
  });

  test('offline: nothing is fetched', async () => {
    platform.setConnectivity(['none']);
    // The address is acceptable and neither saved nor backed by an image, so only the connectivity
    // check can stop this download.
    await service.checkAndUpdate(imageUrl());
    expect(platform.recorded.downloads).toEqual([]);
  });

  // A 404 is an answer and ends at the status check; an unreachable host gives no status at all.
  // Either way the old image must outlive the attempt, since it is deleted only after the new file
  // has passed its checks.
  test.each([
    ['a 404', () => `${svc.origin}/assets/missing.jpg`],
    ['an unreachable host', () => 'https://127.0.0.1:1/splash.jpg'],
  ])('%s: image and saved address unchanged, no failure', async (_, url) => {
    await withImage();
    await storage.saveSplashUrl('http://127.0.0.1/old.jpg');
    await expect(service.checkAndUpdate(url())).resolves.toBeUndefined();
    expect(platform.recorded.downloads).toEqual([url()]);
    await expect(platform.files.readAll(current())).resolves.toEqual(OLD);
    await expect(storage.getSplashUrl()).resolves.toBe('http://127.0.0.1/old.jpg');
  });
});
