/*
 * Runs UpdateService over real HTTP against a local service, with a fake platform supplying the
 * installed version, the files and the installer. The local service and a second, slow package
 * server live for the whole file, while the platform and the UpdateService are built anew for each
 * test after the service is reset. The tests follow an update from the release check through the
 * mandatory and outdated questions to the download, its checksum and the hand-off to the
 * installer.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { logger, type LogLevel } from '@/core/log';
import { DownloadCancelledError, DownloadTransferError } from '@/core/platform/ports';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';

import { type LocalService, startLocalService } from '../../../local-service/server';
import { PackageIntegrityError, UpdateInfo, UpdateService } from './updateService';

let svc: LocalService;
let platform: FakePlatform;
let service: UpdateService;

// A package server that announces no size and sends its bytes in two parts, the second on request.
let slow: http.Server;
let slowOrigin: string;
/**
 * Set by a request to the slow server once its first part is written. Tests poll it to learn that
 * a download is under way, and call it to send the rest and end the body.
 */
let releaseSecondPart: (() => void) | null = null;

beforeAll(async () => {
  svc = await startLocalService({ port: 0, webPort: 0, adminPort: 0, downloadsHttps: false, checkIntervalMs: 0 });
  slow = http.createServer((_req, res) => {
    // No Content-Length is given, so Node sends the body chunked and the client has no total to
    // divide by.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.write(Buffer.alloc(1000, 1));
    releaseSecondPart = () => res.end(Buffer.alloc(1000, 2));
  });
  // Port 0 asks the system for a free port, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((r) => slow.listen(0, '127.0.0.1', () => r()));
  slowOrigin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing a server waits for its open connections, so they are dropped first; a response still
  // unfinished would otherwise hold up the teardown.
  slow.closeAllConnections();
  await new Promise<void>((r) => slow.close(() => r()));
  await svc?.close();
});

beforeEach(async () => {
  await svc.controls.reset();
  platform = createFakePlatform();
  service = new UpdateService({ serviceOrigin: svc.origin, appKey: svc.appKey }, platform);
});

afterEach(() => platform.cleanup());

/**
 * The release check looks only at the scheme and never fetches the package, so nothing has to
 * listen at this address.
 */
const HTTPS_URL = 'https://127.0.0.1:1/downloads/wardix-9.0.0.apk';

describe('checkForUpdate', () => {
  // The http and upper-case rows offer 99.0.0 against 1.4.0, so only the address can turn them
  // down; the prefix test is case-sensitive. The same and older versions have a good address and
  // fail on the comparison, which must give 1.
  test.each([
    ['latest 0.0.0', { latestVersion: '0.0.0', downloadUrl: HTTPS_URL }],
    ['latest empty', { latestVersion: '', downloadUrl: HTTPS_URL }],
    ['no latest', { downloadUrl: HTTPS_URL }],
    ['http download', { latestVersion: '99.0.0', downloadUrl: 'http://127.0.0.1/wardix.apk' }],
    ['upper-case scheme', { latestVersion: '99.0.0', downloadUrl: 'HTTPS://127.0.0.1/wardix.apk' }],
    ['same version', { latestVersion: '1.4.0', downloadUrl: HTTPS_URL }],
    ['older version', { latestVersion: '1.3.9', downloadUrl: HTTPS_URL }],
    ['wrong JSON type', { latestVersion: 2, downloadUrl: HTTPS_URL }],
  ])('%s: nothing offered', async (_, descriptor) => {
    platform.knobs.version = '1.4.0';
    svc.controls.setUpdateDescriptor(descriptor);
    await expect(service.checkForUpdate()).resolves.toBeNull();
  });

  test('a newer release over HTTPS is offered', async () => {
    platform.knobs.version = '1.4.0';
    svc.controls.setUpdateDescriptor({ latestVersion: '1.4.1', downloadUrl: HTTPS_URL, releaseNotes: 'Fixes' });
    const info = await service.checkForUpdate();
    expect(info).toMatchObject({
      latestVersion: '1.4.1',
      downloadUrl: HTTPS_URL,
      releaseNotes: 'Fixes',
      minVersion: '0.0.0',
    });
  });

  // Both rows offer 99.0.0 over HTTPS, so the null comes from the failure and not from the
  // descriptor. Each failure ends in the catch of checkForUpdate.
  test.each([
    ['the service fails', () => svc.controls.failEndpoint({ path: '/health/update', status: 500 })],
    ['the installed version cannot be read', () => (platform.knobs.failVersion = true)],
  ])('%s: nothing offered', async (_, arrange) => {
    svc.controls.setUpdateDescriptor({ latestVersion: '99.0.0', downloadUrl: HTTPS_URL });
    arrange();
    await expect(service.checkForUpdate()).resolves.toBeNull();
  });

  test('a wrong application key gets no answer, so nothing is offered', async () => {
    svc.controls.setUpdateDescriptor({ latestVersion: '99.0.0', downloadUrl: HTTPS_URL });
    // Shares the service and platform with the instance from beforeEach, so the key sent as
    // X-App-Key is the only difference between the two.
    const other = new UpdateService({ serviceOrigin: svc.origin, appKey: 'f'.repeat(64) }, platform);
    await expect(other.checkForUpdate()).resolves.toBeNull();
  });
});

describe('isMandatory', () => {
  // The minimum is inclusive: 1.4.9 against 1.5.0 compares as -1 and forces the update, while
  // 1.5.0 gives 0 and does not. A true forceUpdate decides before any version is read, and the
  // string 'true' must not count as one.
  test.each([
    [{ forceUpdate: true }, '9.9.9', true],
    [{ minVersion: '1.5.0' }, '1.4.9', true],
    [{ minVersion: '1.5.0' }, '1.5.0', false],
    [{ minVersion: '1.5.0', forceUpdate: 'true' }, '1.5.0', false],
    [{}, '0.0.1', false],
  ])('%j with %s installed: %s', async (json, installed, expected) => {
    platform.knobs.version = installed;
    await expect(service.isMandatory(UpdateInfo.fromJson(json))).resolves.toBe(expected);
  });

  test('an unreadable installed version makes it optional', async () => {
    platform.knobs.failVersion = true;
    await expect(service.isMandatory(UpdateInfo.fromJson({ minVersion: '99.0.0' }))).resolves.toBe(false);
  });
});

// Only a comparison of 1 counts as outdated: 1.4.1 gives 1 against 1.4.0, 0 against itself and -1
// against 1.5.0. An unreadable version is answered with true, where isMandatory answers false.
test.each([
  ['1.4.0', false, true],
  ['1.4.1', false, false],
  ['1.5.0', false, false],
  ['1.4.0', true, true],
])('isStillOutdated for 1.4.1 with %s installed (unreadable %s): %s', async (installed, unreadable, expected) => {
  platform.knobs.version = installed;
  platform.knobs.failVersion = unreadable;
  await expect(service.isStillOutdated(new UpdateInfo({ latestVersion: '1.4.1' }))).resolves.toBe(expected);
});

describe('downloadApk', () => {
  // A function rather than a constant, because the describe body runs before beforeEach has
  // created the platform.
  const target = () => platform.files.join(platform.files.temporaryDir, 'wardix_update.apk');

  test('downloads into the temporary folder, replacing an old package, with progress up to 1', async () => {
    // A three-byte leftover at the target path; downloadApk deletes it before the transfer, and
    // the size check then expects exactly 307200 bytes.
    await platform.files.writeAll(target(), new Uint8Array([1, 2, 3]));
    const fractions: number[] = [];
    const path = await service.downloadApk(`${svc.origin}/downloads/wardix-9.0.0.apk`, (f) => fractions.push(f));
    expect(path).toBe(target());
    expect(fs.statSync(path).size).toBe(300 * 1024);
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions[fractions.length - 1]).toBe(1);
    // Neighbouring fractions may be equal but must not fall; the first has no predecessor, hence
    // the index test.
    expect(fractions.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]))).toBe(true);
  });

  test('a 404 is a transfer error', async () => {
    await expect(service.downloadApk(`${svc.origin}/downloads/nothing.apk`, () => undefined)).rejects.toBeInstanceOf(
      DownloadTransferError,
    );
  });

  test('without a content length nothing is reported; cancel, then a fresh download completes', async () => {
    const fractions: number[] = [];
    const handle = new AbortController();
    const first = service.downloadApk(slowOrigin, (f) => fractions.push(f), handle.signal);
    // Waits until the server has written its first part, so that the abort meets a transfer in
    // progress and not one that has yet to start.
    await new Promise<void>((resolve) => {
      const wait = () => (releaseSecondPart ? resolve() : setTimeout(wait, 5));
      wait();
    });
    handle.abort();
    await expect(first).rejects.toBeInstanceOf(DownloadCancelledError);
    // Without this the next wait would end at once on the first request's callback, and the call
    // below could finish the cancelled response instead of the new one.
    releaseSecondPart = null;

    const second = service.downloadApk(slowOrigin, (f) => fractions.push(f));
    await new Promise<void>((resolve) => {
      const wait = () => (releaseSecondPart ? resolve() : setTimeout(wait, 5));
      wait();
    });
    releaseSecondPart!();
    const path = await second;
    // Two parts of 1000 bytes each: the second download is whole and carries nothing over from the
    // cancelled one.
    expect(fs.statSync(path).size).toBe(2000);
    expect(fractions).toEqual([]);
  });
});

describe('the package checksum', () => {
  const target = () => platform.files.join(platform.files.temporaryDir, 'wardix_update.apk');

  test('the offered descriptor names the checksum of the package it points at, and that package passes', async () => {
    platform.knobs.version = '1.0.0';
    const descriptor = svc.controls.offerUpdate('optional', '9.0.0');
    // The HTTPS download origin is off in this file, so the same package is taken from the service origin.
    const info = UpdateInfo.fromJson({ ...descriptor, downloadUrl: `${svc.origin}/downloads/wardix-9.0.0.apk` });
    expect(info.sha256).toMatch(/^[0-9a-f]{64}$/);
    // downloadApk lower-cases the expected checksum before comparing it with the hex digest, so an
    // upper-case one must pass as well.
    const path = await service.downloadApk(info.downloadUrl, () => undefined, undefined, info.sha256.toUpperCase());
    expect(fs.statSync(path).size).toBe(300 * 1024);
  });

  test('a package that does not match is refused and deleted', async () => {
    const url = `${svc.origin}/downloads/wardix-9.0.0.apk`;
    // 64 hex digits, so the checksum is well formed and the refusal comes from the comparison with
    // the package's own digest.
    await expect(service.downloadApk(url, () => undefined, undefined, 'ab'.repeat(32))).rejects.toBeInstanceOf(
      PackageIntegrityError,
    );
    // The package is written in full before it is hashed, so its absence shows that it was deleted
    // before the error was thrown.
    expect(fs.existsSync(target())).toBe(false);
  });

  test('a descriptor without a checksum is still offered, and that is logged', async () => {
    const lines: string[] = [];
    // The logger is shared state, so its level and sink are saved here and put back in the finally
    // block even when an expectation fails.
    const saved: [LogLevel, typeof logger.sink] = [logger.level, logger.sink];
    logger.level = 'warn';
    logger.sink = (_l, line) => lines.push(line);
    try {
      platform.knobs.version = '1.0.0';
      svc.controls.setUpdateDescriptor({ latestVersion: '2.0.0', downloadUrl: HTTPS_URL });
      const info = await service.checkForUpdate();
      expect(info?.sha256).toBe('');
      expect(lines.some((l) => /no sha256/.test(l))).toBe(true);
    } finally {
      [logger.level, logger.sink] = saved;
    }
  });
});

test('installApk hands the file to the installer', async () => {
  // No file is created at this path: the service passes it on unchanged without looking at it.
  await service.installApk('/tmp/x/wardix_update.apk');
  expect(platform.recorded.installs).toEqual(['/tmp/x/wardix_update.apk']);
});
