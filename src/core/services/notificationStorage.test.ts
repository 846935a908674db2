/*
 * Runs NotificationStorage over real files in a fresh temporary folder per test, and over the
 * in-memory box. Tests save alerts built by `item`, then check what loadAll returns or look at the
 * raw entries through _openBox. To prove that something was persisted, a test closes its storage
 * and opens another on the same folder. Storages listed in `opened` are closed before the folder
 * is removed.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { boxPaths, BoxStore } from '@/core/box/boxStore';
import { encodeFrame } from '@/core/box/frames';
import { logger } from '@/core/log';
import { NotificationItem, NotificationKind } from '@/core/models/notificationModel';
import { momentFromMs } from '@/core/models/time';
import type { ByteFilesPort } from '@/core/platform/ports';
import { nodeByteFiles } from '@/test/nodeByteFiles';

import {
  alertBoxKey,
  HistoryLockedError,
  NOTIFICATIONS_BOX,
  NotificationStorage,
  StateError,
} from './notificationStorage';

let root: string;
let files: ByteFilesPort;
let dir: string;
const opened: NotificationStorage[] = [];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-history-'));
  files = nodeByteFiles(root);
  dir = files.documentsDir;
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands it over, so the next test starts with none. A
  // storage the test already closed has no box left, and closing it again does nothing.
  for (const s of opened.splice(0)) await s.close().catch(() => undefined);
  jest.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

async function openStorage(): Promise<NotificationStorage> {
  const s = new NotificationStorage();
  // Listed before init, so that it is closed afterwards even if the test fails in between.
  opened.push(s);
  await s.init(files, dir);
  return s;
}

/**
 * A larger `n` means a later alert, one second apart, and the same `n` gives an equal alert. For
 * example item(1) is a recovery with id m1_1714000001000000 and a duration, item(2) a down alert
 * without one.
 */
const item = (n: number, receivedAtMs = 1_714_000_000_000 + n * 1000) =>
  new NotificationItem({
    id: `m${n}_${receivedAtMs * 1000}`,
    targetId: `m${n}`,
    label: `Monitor ${n}`,
    host: `host${n}.test`,
    kind: n % 2 ? NotificationKind.recovery : NotificationKind.down,
    receivedAt: momentFromMs(receivedAtMs),
    responseTimeMs: 250,
    durationSeconds: n % 2 ? 120 : null,
  });

test.each([
  ['save', (s: NotificationStorage) => s.save(item(1))],
  ['loadAll', (s: NotificationStorage) => s.loadAll()],
  ['clearAll', (s: NotificationStorage) => s.clearAll()],
])('%s before init fails with a state error', async (_name, op) => {
  const s = new NotificationStorage();
  // loadAll throws at once while save and clearAll reject; the async wrapper turns both into a
  // rejection.
  const run = async () => op(s);
  await expect(run()).rejects.toThrow(StateError);
  await expect(run()).rejects.toThrow('NotificationStorage not initialised. Call init() first.');
});

test('after the box was closed the storage reports it is not initialised', async () => {
  const s = await openStorage();
  await s.close();
  expect(() => s.loadAll()).toThrow('NotificationStorage not initialised. Call init() first.');
});

test('init twice, even overlapping, opens the box once', async () => {
  const s = new NotificationStorage();
  opened.push(s);
  // The second call finds the first one's pending opening and shares its promise; the third,
  // below, finds the box open and returns.
  await Promise.all([s.init(files, dir), s.init(files, dir)]);
  await s.init(files, dir);
  await s.save(item(1));
  expect(s.loadAll()).toHaveLength(1);
  expect(fs.existsSync(boxPaths(files, dir, NOTIFICATIONS_BOX).data)).toBe(true);
});

test('a second copy of the history box is refused with a clear message', async () => {
  await openStorage();
  const second = new NotificationStorage();
  await expect(second.init(files, dir)).rejects.toThrow(HistoryLockedError);
  // The failed attempt cleared the pending opening, so this is a new attempt, refused again
  // because the first storage still holds the box.
  await expect(second.init(files, dir)).rejects.toThrow('The alert history box is already open elsewhere');
});

test('alerts survive reopening, newest first, with every field', async () => {
  let s = await openStorage();
  const saved = [item(2), item(1), item(3)];
  for (const it of saved) await s.save(it);
  await s.close();
  s = await openStorage();
  expect(s.loadAll()).toEqual([item(3), item(2), item(1)]);
});

test('the 201st save leaves the 200 newest by receivedAt', async () => {
  let s = await openStorage();
  // Saved out of time order, so trimming must go by receivedAt rather than by write order.
  const order = Array.from({ length: 201 }, (_, i) => (i * 37) % 201);
  // 37 and 201 share no factor, so the order visits each number from 0 to 200 once: 0, 37, 74 and
  // so on. Only the last save exceeds the limit, by one, and drops item(0).
  for (const n of order) await s.save(item(n));
  expect(s._openBox().length).toBe(200);
  const ids = s.loadAll().map((a) => a.id);
  expect(ids).not.toContain(item(0).id);
  expect(ids[0]).toBe(item(200).id);
  await s.close();
  s = await openStorage();
  expect(s.loadAll()).toHaveLength(200);
});

test('a stored entry without receivedAt counts as the oldest when trimming', async () => {
  const s = await openStorage();
  // Put straight into the box, since save only takes whole alerts. A missing receivedAt is read as
  // 0, so this entry goes first when the 200th save brings the box to 201.
  await s._openBox().put('odd', { id: 'odd' });
  for (let n = 0; n < 200; n++) await s.save(item(n));
  expect(s._openBox().get('odd')).toBeUndefined();
  expect(s._openBox().length).toBe(200);
});

test('one unreadable stored alert is skipped and counted; the rest load', async () => {
  const warn = jest.spyOn(logger, 'warn');
  const s = await openStorage();
  await s.save(item(1));
  await s._openBox().put('bad-kind', { ...item(2).toMap(), kind: 7 });
  await s._openBox().put('bad-type', { ...item(3).toMap(), label: 5 });
  // Not a map, so loadAll passes over it without counting it: three bad entries, but a logged
  // count of 2.
  await s._openBox().put('not-a-map', 'text');
  await s.save(item(4));
  expect(s.loadAll().map((a) => a.targetId)).toEqual(['m4', 'm1']);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith(expect.any(String), { count: 2 });
});

test('clearAll empties the box and its file', async () => {
  const s = await openStorage();
  for (let n = 0; n < 3; n++) await s.save(item(n));
  await s.clearAll();
  expect(s.loadAll()).toEqual([]);
  // A size of 0 shows that clearing leaves no deletion frames behind either.
  expect(fs.statSync(boxPaths(files, dir, NOTIFICATIONS_BOX).data).size).toBe(0);
});

test('a long run of saves keeps the file near the size of the 200 live alerts', async () => {
  const s = await openStorage();
  // From the 201st save on, each one also trims an alert, so 800 are dropped along the way and
  // their frames must be cleared out of the file.
  for (let n = 0; n < 1000; n++) await s.save(item(n));
  const box = s._openBox() as BoxStore;
  // The bytes the live alerts take when encoded afresh. With 60 dead frames of similar size the
  // file is about 1.3 times that, which leaves the rest of the 1.5 for deletion frames.
  const live = box.entries().reduce((sum, [k, v]) => sum + encodeFrame(k, v).length, 0);
  expect(box.length).toBe(200);
  expect(box.deadFrames).toBeLessThanOrEqual(60);
  // 200 live frames plus at most 60 replaced ones and their small deletion frames.
  expect(fs.statSync(boxPaths(files, dir, NOTIFICATIONS_BOX).data).size).toBeLessThan(live * 1.5);
});

test('in memory, the history works for this run without any file', async () => {
  const s = NotificationStorage.inMemory();
  expect(s.isInMemory).toBe(true);
  for (let n = 0; n < 205; n++) await s.save(item(n));
  expect(s.loadAll()).toHaveLength(200);
  expect(s.loadAll()[0].id).toBe(item(204).id);
  await s.clearAll();
  expect(s.loadAll()).toEqual([]);
  expect(fs.readdirSync(root)).not.toContain('documents');
});

describe('an alert id too long for a box key', () => {
  // Keeps item(1)'s time, one second before item(2), which settles the order expected after
  // reopening.
  const long = (targetId: string) =>
    new NotificationItem({ ...item(1), id: `${targetId}_1714000001000000`, targetId } as ConstructorParameters<
      typeof NotificationItem
    >[0]);

  test.each([
    ['ASCII', 'm'.repeat(300)],
    ['multi-byte', 'ü🚀'.repeat(60)],
  ])('(%s) is stored under a stable short key and comes back whole', async (_label, targetId) => {
    let s = await openStorage();
    const alert = long(targetId);
    await s.save(alert);
    await s.save(item(2));
    const keys = s._openBox().keys() as string[];
    expect(keys).toHaveLength(2);
    expect(keys).toContain(item(2).id);
    // The hash takes 64 bytes and the mark 1, leaving 190 for the id's start. The ASCII key comes
    // to exactly 255; the multi-byte one stops at 188 + 65 = 253, because the next rocket needs 4
    // bytes and characters are not split.
    for (const k of keys) expect(Buffer.byteLength(k, 'utf8')).toBeLessThanOrEqual(255);
    expect(alertBoxKey(alert.id)).toBe(alertBoxKey(`${targetId}_1714000001000000`));
    // These ids differ only in their last digit, far beyond the part kept as prefix, so the hash
    // alone tells them apart.
    expect(alertBoxKey(alert.id)).not.toBe(alertBoxKey(`${targetId}_1714000001000001`));
    await s.close();
    s = await openStorage();
    expect(s.loadAll()).toEqual([item(2), alert]);
  });

  test('an id of exactly 255 bytes keeps its own key', () => {
    // 238 bytes plus the 17 of the suffix make 255: the limit itself still counts as fitting.
    const id = `${'x'.repeat(238)}_1714000001000000`;
    expect(alertBoxKey(id)).toBe(id);
  });
});

test('a box that opens after the start switched to the in-memory history is closed, not installed', async () => {
  const s = new NotificationStorage();
  opened.push(s);
  // Deliberately not awaited: the memory box has to be in place before the opening finishes.
  const late = s.init(files, dir);
  // The start gave up waiting before the opening finished.
  s.initInMemory();
  await s.save(item(1));
  await late;
  expect(s.isInMemory).toBe(true);
  expect(s.loadAll()).toEqual([item(1)]);
  // The late box let its lock go, and nothing was written to its file.
  const other = await BoxStore.open({ name: NOTIFICATIONS_BOX, dir, files });
  // That this opening succeeded at all shows the lock was released.
  expect(other.length).toBe(0);
  await other.close();
  // The memory box counts as open, so a later init returns without touching the file.
  await s.init(files, dir);
  expect(s.isInMemory).toBe(true);
});
