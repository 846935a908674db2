/*
 * Exercises `startApp` with real box files in the fake platform's documents directory, and with
 * steps that fail or never finish. `deps` wraps the real storage and push set-up so that `steps`
 * shows which ran and in what order. Each test then checks the two result flags, and where it
 * matters also the storage mode and the registry. The platform, storage and step list are replaced
 * before each test, and the storage is closed before the platform's files are removed.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { buf as crc32 } from 'crc-32';

import { BoxStore } from '@/core/box/boxStore';
import { encodeFrame } from '@/core/box/frames';
import { NotificationItem } from '@/core/models/notificationModel';
import { FcmService } from '@/core/services/fcmService';
import { NOTIFICATIONS_BOX, NotificationStorage } from '@/core/services/notificationStorage';
import { platformProvider } from '@/core/services/providers';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';

import { startApp, type StartDeps } from './startApp';

let platform: FakePlatform;
let storage: NotificationStorage;
let steps: string[];

/** The real history storage and push set-up, with each step written down as it begins. */
function deps(overrides: Partial<StartDeps> = {}): StartDeps {
  return {
    initNotificationStorage: async (files, dir) => {
      // Looks at the disk as the step begins, so 'box dir ready' shows that `startApp` made the
      // directory before it asked for the box.
      steps.push(`box ${fs.existsSync(dir) ? 'dir ready' : 'no dir'}`);
      await storage.init(files, dir);
    },
    useMemoryHistory: () => {
      steps.push('memory history');
      storage.initInMemory();
    },
    initializePush: async (p) => {
      steps.push('push');
      await FcmService.initialize(p);
    },
    stepTimeoutMs: 2000,
    totalBudgetMs: 4000,
    ...overrides,
  };
}

beforeEach(() => {
  platform = createFakePlatform();
  storage = new NotificationStorage();
  steps = [];
  // `FcmService` keeps its state outside the registry, so an earlier test's initialization would
  // otherwise carry over into this one.
  FcmService._resetForTests();
});
afterEach(async () => {
  await storage.close();
  platform.cleanup();
});

test('prepares the box directory, opens the history, sets up push, then hands over a registry on the platform', async () => {
  const result = await startApp(platform, deps());
  expect(steps).toEqual(['box dir ready', 'push']);
  expect(storage.isInMemory).toBe(false);
  expect(fs.existsSync(path.join(platform.files.documentsDir, `${NOTIFICATIONS_BOX}.box`))).toBe(true);
  expect(platform.recorded.pushInitCalls).toBe(1);
  expect(result).toMatchObject({ memoryHistory: false, pushOff: false });
  expect(result.registry.read(platformProvider)).toBe(platform);
});

test('a box that cannot be opened leaves the history in memory, and the start goes on', async () => {
  // a directory where the box file belongs makes the real open fail
  fs.mkdirSync(path.join(platform.files.documentsDir, `${NOTIFICATIONS_BOX}.box`), { recursive: true });
  const result = await startApp(platform, deps());
  expect(steps).toEqual(['box dir ready', 'memory history', 'push']);
  expect(result.memoryHistory).toBe(true);
  expect(storage.isInMemory).toBe(true);
  expect(storage.loadAll()).toEqual([]);
  expect(result.registry.read(platformProvider)).toBe(platform);
});

test('a box with a frame no reader can decode opens with the readable alerts, not on the in-memory history', async () => {
  const dir = platform.files.documentsDir;
  const first = new NotificationStorage();
  await first.init(platform.files, dir);
  const alert = NotificationItem.fromAlert({ status: 'DOWN', targetId: 'm1', label: 'Shop' });
  await first.save(alert);
  // The box must be released first: a second opener fails while another holds it, and the start
  // would fall back to memory.
  await first.close();
  // A frame whose checksum matches but whose key type no reader knows.
  const odd = encodeFrame('x', 1);
  // Overwrites one byte of a well-formed frame, which makes its stored checksum wrong until the
  // next line writes a new one.
  odd[4] = 9;
  // The checksum is the last four bytes, little-endian, over all the bytes before them. `>>> 0`
  // turns the signed result of `crc32` into an unsigned number. Without this step the frame would
  // be rejected for its checksum, and the unknown key type would not be reached.
  new DataView(odd.buffer).setUint32(odd.length - 4, crc32(odd.subarray(0, odd.length - 4)) >>> 0, true);
  fs.appendFileSync(path.join(dir, `${NOTIFICATIONS_BOX}.box`), odd);

  // The second run opens what the first one left behind. Both must load the alert, and the single
  // '.damaged-' file at the end shows that the second start did not set the box aside again.
  for (let run = 0; run < 2; run++) {
    const result = await startApp(platform, deps());
    expect(result.memoryHistory).toBe(false);
    expect(storage.isInMemory).toBe(false);
    expect(storage.loadAll()).toEqual([alert]);
    await storage.close();
  }
  expect(fs.readdirSync(dir).filter((f) => f.includes('.damaged-'))).toHaveLength(1);
});

test('a box held by another opener is a failure too, not a wait', async () => {
  const other = await BoxStore.open({
    name: NOTIFICATIONS_BOX,
    dir: platform.files.documentsDir,
    files: platform.files,
  });
  try {
    const result = await startApp(platform, deps());
    expect(result.memoryHistory).toBe(true);
    expect(storage.isInMemory).toBe(true);
  } finally {
    // Releases the box even when a check fails, before `afterEach` removes the directory.
    await other.close();
  }
});

test('a failing push set-up turns push off for this run, and the start goes on', async () => {
  platform.knobs.failPushInit = true;
  const result = await startApp(platform, deps());
  expect(steps).toEqual(['box dir ready', 'push']);
  expect(result).toMatchObject({ memoryHistory: false, pushOff: true });
  expect(result.registry.read(platformProvider)).toBe(platform);
});

test('a step that never finishes is given up after its time, so the start never hangs', async () => {
  // The abandoned step has already asked for its folder; let that finish before the clean-up.
  const folders: Promise<void>[] = [];
  const mkdirs = platform.files.mkdirs;
  platform.files.mkdirs = (p) => {
    const made = mkdirs(p);
    folders.push(made);
    return made;
  };
  // Fake timers also move `Date.now()`, from which `startApp` works out the time left.
  jest.useFakeTimers();
  try {
    const started = startApp(
      platform,
      deps({ initNotificationStorage: () => new Promise(() => {}), initializePush: () => new Promise(() => {}) }),
    );
    // The first 2000 ms use up the history step. The budget of 4000 then has 2000 left, so push
    // gets min(2000, 2000) and ends with the second advance.
    await jest.advanceTimersByTimeAsync(2000);
    await jest.advanceTimersByTimeAsync(2000);
    const result = await started;
    expect(result).toMatchObject({ memoryHistory: true, pushOff: true });
  } finally {
    // Real timers come back even after a failed check, so later tests and their file work do not
    // wait on a stopped clock.
    jest.useRealTimers();
    await Promise.allSettled(folders);
  }
});

test('the steps share one budget: a slow first step leaves the next only what is left', async () => {
  const folders: Promise<void>[] = [];
  const mkdirs = platform.files.mkdirs;
  platform.files.mkdirs = (p) => {
    const made = mkdirs(p);
    folders.push(made);
    return made;
  };
  jest.useFakeTimers();
  try {
    // Stays -1 if the push step never begins, which no real offset could be.
    let pushStartedAt = -1;
    const begun = Date.now();
    const started = startApp(
      platform,
      deps({
        stepTimeoutMs: 10_000,
        totalBudgetMs: 12_000,
        initNotificationStorage: () => new Promise(() => {}),
        initializePush: () => {
          pushStartedAt = Date.now() - begun;
          return new Promise(() => {});
        },
      }),
    );
    let done = false;
    // The flag shows whether the start has finished without waiting for it, which would hang while
    // the clock stands still.
    void started.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(10_000);
    // The first step takes its full 10 000 ms. Push may then use min(10 000, 12 000 - 10 000) =
    // 2000 ms, not another 10 000.
    expect(pushStartedAt).toBe(10_000);
    // At 11 999 ms the start still waits; the next millisecond reaches the budget of 12 000 and
    // ends it. The two checks pin the limit exactly.
    await jest.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(await started).toMatchObject({ memoryHistory: true, pushOff: true });
  } finally {
    jest.useRealTimers();
    await Promise.allSettled(folders);
  }
});
