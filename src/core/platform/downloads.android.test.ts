/*
 * Runs the native download adapter against a local HTTP server and checks the answer, the target
 * file and what is left in the temporary folder. The server's routes give a body of known size,
 * one of unannounced size, one that stalls and a 404. The last group puts UpdateService on the
 * same ports and follows a package from download to the system installer. Each test starts with an
 * empty sandbox and new ports, while the server is shared.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { UpdateService } from '@/core/services/updateService';
import { diskPath, removeSandbox, resetSandbox } from '@/test/native/expoFileSystem';
import { intentLauncherControl } from '@/test/native/expoIntentLauncher';

import { byteFiles } from './byteFiles.native';
import { downloads } from './downloads.native';
import { installer } from './installer.native';
import {
  type ByteFilesPort,
  DownloadCancelledError,
  type DownloadsPort,
  DownloadTooLargeError,
  DownloadTransferError,
} from './ports';

// Downloads through expo-file-system's File.downloadFileAsync from a server on loopback, and the
// hand-off of the package to the system installer through expo-intent-launcher.

const BODY = Buffer.alloc(256 * 1024, 7);
let server: http.Server;
let origin: string;
let files: ByteFilesPort;
let port: DownloadsPort;
// Answers of the /stall route are held here so each test can end them.
let stalled: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/pkg.apk') {
      res.writeHead(200, { 'content-length': BODY.length });
      // In pieces, so there is progress to report.
      for (let i = 0; i < BODY.length; i += 64 * 1024) res.write(BODY.subarray(i, i + 64 * 1024));
      res.end();
    } else if (req.url === '/unsized') {
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      // 1000 bytes is one more than the limit of 999 used in the size test below.
      res.end(BODY.subarray(0, 1000));
    } else if (req.url === '/stall') {
      res.writeHead(200, { 'content-length': BODY.length });
      // Announces 256 KiB, sends 1 KiB and never ends, so the transfer has begun but cannot
      // complete.
      res.write(BODY.subarray(0, 1024));
      stalled.push(res);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('no such file');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections, so these are dropped first to keep the clean-up from
  // hanging.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  resetSandbox();
  files = byteFiles();
  port = downloads(files);
  intentLauncherControl.reset();
});

afterEach(() => {
  for (const res of stalled) res.destroy();
  stalled = [];
  removeSandbox();
});

const tempLeft = () => fs.readdirSync(diskPath(files.temporaryDir));
const target = () => files.join(files.documentsDir, 'wardix', 'pkg.apk');

test('a download streams into a temporary file with progress, then moves into place', async () => {
  const seen: Array<{ received: number; total: number; inPlace: boolean; temp: string[] }> = [];
  await files.mkdirs(files.join(files.documentsDir, 'wardix'));
  const result = await port.download(`${origin}/pkg.apk`, target(), {
    // The disk is looked at inside the progress callback, because the state in the middle of the
    // transfer cannot be seen once download has resolved.
    onProgress: (p) => seen.push({ ...p, inPlace: fs.existsSync(diskPath(target())), temp: tempLeft() }),
  });
  expect(result).toEqual({ status: 200, contentType: null });
  expect(Buffer.from(await files.readAll(target())).equals(BODY)).toBe(true);
  expect(seen.length).toBeGreaterThan(1);
  // At each report the target does not exist yet and the bytes sit in a single .part file, so a
  // reader of the target never meets half a package.
  expect(
    seen.every((p) => p.total === BODY.length && !p.inPlace && p.temp.length === 1 && p.temp[0].endsWith('.part')),
  ).toBe(true);
  // Comparing with a sorted copy shows that the count never goes back. The numeric comparator is
  // needed because the default sort compares numbers as text.
  expect(seen.map((p) => p.received)).toEqual([...seen.map((p) => p.received)].sort((a, b) => a - b));
  expect(seen[seen.length - 1].received).toBe(BODY.length);
  expect(tempLeft()).toEqual([]);
});

test('a size that is not announced reports a total of 0 or less', async () => {
  const totals: number[] = [];
  await port.download(`${origin}/unsized`, files.join(files.temporaryDir, 'u.bin'), {
    onProgress: (p) => totals.push(p.total),
  });
  expect(totals.length).toBeGreaterThan(0);
  // Callers that work out a fraction must check the total first, since dividing by 0 or a negative
  // number gives no usable progress.
  expect(totals.every((t) => t <= 0)).toBe(true);
  expect(await files.size(files.join(files.temporaryDir, 'u.bin'))).toBe(1000);
});

test('a refused answer gives its status and leaves the target as it was', async () => {
  await files.writeAll(target(), new Uint8Array([1, 2, 3]));
  // A 404 resolves with its status instead of rejecting, so callers of the port have to look at
  // the status before they use the target.
  await expect(port.download(`${origin}/gone`, target())).resolves.toEqual({ status: 404 });
  expect([...(await files.readAll(target()))]).toEqual([1, 2, 3]);
  expect(tempLeft()).toEqual([]);
});

test('cancelling mid-transfer rejects as cancelled and leaves no file behind', async () => {
  const controller = new AbortController();
  const done = port.download(`${origin}/stall`, target(), {
    signal: controller.signal,
    // Aborting from the first progress report makes sure that the transfer is already running when
    // the cancel arrives.
    onProgress: () => controller.abort(),
  });
  await expect(done).rejects.toBeInstanceOf(DownloadCancelledError);
  expect(fs.existsSync(diskPath(target()))).toBe(false);
  expect(tempLeft()).toEqual([]);
});

test('a transfer that stops moving fails on its time-out, not as a cancel', async () => {
  const done = port.download(`${origin}/stall`, target(), { timeoutMs: 300 });
  await expect(done).rejects.toThrow(DownloadTransferError);
  // The same error type also covers network failures, so the message is what proves that the
  // time-out ended the transfer.
  await expect(done).rejects.toThrow(/timed out/);
  expect(tempLeft()).toEqual([]);
});

test.each([
  ['announced', '/pkg.apk'],
  ['not announced', '/unsized'],
])('a body over the size limit (%s) is refused and leaves no file', async (_label, route) => {
  // The first route announces 262144 bytes, so its total alone passes the limit of 999. The second
  // announces nothing and has to be caught by the bytes that really arrive, 1000 against 999.
  await expect(port.download(`${origin}${route}`, target(), { maxBytes: 999 })).rejects.toBeInstanceOf(
    DownloadTooLargeError,
  );
  expect(fs.existsSync(diskPath(target()))).toBe(false);
  expect(tempLeft()).toEqual([]);
});

test('an unreachable server is a transfer failure', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const dead = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/pkg.apk`;
  // Opening and closing a server yields a port on which nothing listens any more, so the
  // connection is refused.
  await new Promise((r) => closed.close(r));
  await expect(port.download(dead, target())).rejects.toThrow(DownloadTransferError);
});

describe('the update package', () => {
  const update = () =>
    new UpdateService(
      { serviceOrigin: origin, appKey: 'k' },
      { files, downloads: port, installer: installer(), appInfo: { getVersion: async () => '1.0.0' } },
    );

  test('lands as wardix_update.apk in the cache folder and is handed to the installer as a content URI', async () => {
    const service = update();
    // An older package already lies at the destination; the size check below shows that the
    // download replaced it.
    await files.writeAll(files.join(files.temporaryDir, 'wardix_update.apk'), new Uint8Array([0]));
    const fractions: number[] = [];
    const apk = await service.downloadApk(`${origin}/pkg.apk`, (f) => fractions.push(f));
    expect(apk).toBe(files.join(files.temporaryDir, 'wardix_update.apk'));
    expect(await files.size(apk)).toBe(BODY.length);
    // The service reports fractions instead of byte counts, and the last must be exactly 1 for a
    // progress bar to end full.
    expect(fractions[fractions.length - 1]).toBe(1);

    await service.installApk(apk);
    expect(intentLauncherControl.started).toHaveLength(1);
    const [{ action, params }] = intentLauncherControl.started;
    expect(action).toBe('android.intent.action.VIEW');
    // The installer is another app and cannot open this app's private files by path, so it is
    // handed a content URI together with the package's MIME type.
    expect(params).toEqual({
      data: expect.stringMatching(/^content:\/\/.+wardix_update\.apk$/),
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
    // The installer stays open; the app does not wait for it.
    intentLauncherControl.started[0].finish();
  });

  test('an installer that cannot be opened fails the hand-off', async () => {
    intentLauncherControl.outcome = 'fails';
    // The download itself succeeds here; the launcher's failure shows up at the hand-off.
    const apk = await update().downloadApk(`${origin}/pkg.apk`, () => undefined);
    // A second service instance can install what the first one downloaded, as the path is all that
    // is passed between them.
    await expect(update().installApk(apk)).rejects.toThrow('No Activity found to handle Intent');
  });

  test('a refused package download fails as a transfer error with its status', async () => {
    // The port merely resolves with 404 here; it is UpdateService that turns the status into an
    // error, so a refused download is never passed on as a package.
    await expect(update().downloadApk(`${origin}/gone.apk`, () => undefined)).rejects.toMatchObject({
      name: 'DownloadTransferError',
      status: 404,
    });
  });
});
