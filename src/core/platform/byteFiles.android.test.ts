/*
 * Runs the box store and the plain file operations against the Android adapter, with the results
 * checked on the real disk. Each test starts with a fresh sandbox and adapter; boxes are opened
 * through a helper that records them, so that teardown can close them before the sandbox is
 * removed. Adapter paths are URIs, so they are mapped to disk paths before node's fs reads them.
 * The box tests cover locking, recovery from a cut file, compaction and clearing, and the last
 * group covers the port's operations directly.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { BoxLockedError, boxPaths, BoxStore } from '@/core/box/boxStore';
import type { BoxValue } from '@/core/models/boxValue';
import { diskPath, openFiles, removeSandbox, resetSandbox } from '@/test/native/expoFileSystem';

import { byteFiles } from './byteFiles.native';
import type { ByteFilesPort } from './ports';

// The box store on the Android byte-files adapter, over expo-file-system's File and FileHandle
// (real files in a sandbox folder). FileHandle cannot truncate, so every cut goes through the
// adapter's copy-and-move.

const NAME = 'Wardix_Notifications';
let files: ByteFilesPort;
let open: BoxStore[];

beforeEach(() => {
  resetSandbox();
  files = byteFiles();
  open = [];
});

afterEach(async () => {
  // A test may have closed its box already, or failed halfway; a rejected close is swallowed so
  // that the remaining boxes are closed and the sandbox is still removed.
  for (const b of open) await b.close().catch(() => undefined);
  removeSandbox();
});

async function openBox(): Promise<BoxStore> {
  const box = await BoxStore.open({ name: NAME, dir: files.documentsDir, files });
  open.push(box);
  return box;
}

/**
 * The close must finish first: it gives up the lock, without which the second open would be
 * refused. The new store then has to read its entries from disk.
 */
async function reopen(box: BoxStore): Promise<BoxStore> {
  await box.close();
  return openBox();
}

const paths = () => boxPaths(files, files.documentsDir, NAME);
const onDisk = (uri: string) => diskPath(uri);
const docs = () => fs.readdirSync(onDisk(files.documentsDir)).sort();
const alert = (i: number): BoxValue => ({
  id: `t${i}`,
  receivedAt: 1_700_000_000_000 + i,
  responseTimeMs: 250,
  upAt: null,
});

test('the documents folder is a file:// URI and the box files lie in it', async () => {
  expect(files.documentsDir).toMatch(/^file:\/\/\/.+\/document$/);
  await openBox();
  expect(docs()).toEqual(['wardix_notifications.box', 'wardix_notifications.lock']);
});

test('the lock file is created and held open while the box is open, and a second opener is refused', async () => {
  const box = await openBox();
  // The adapter refuses a second opener by its in-process set, so this separately checks that the
  // lock file itself is held open.
  expect(openFiles()).toContain(onDisk(paths().lock));
  await expect(BoxStore.open({ name: NAME, dir: files.documentsDir, files })).rejects.toThrow(BoxLockedError);
  await box.close();
  expect(openFiles()).not.toContain(onDisk(paths().lock));
  expect(openFiles()).toEqual([]);
  await expect(openBox()).resolves.toBeInstanceOf(BoxStore);
});

// The adapter's lock counts paths held by the running process, not files on disk, so a leftover
// file is simply opened again.
test('a lock file left by an earlier run does not keep the box from opening', async () => {
  fs.mkdirSync(onDisk(files.documentsDir), { recursive: true });
  fs.writeFileSync(onDisk(paths().lock), 'left over');
  const box = await openBox();
  await box.put('a', 1);
  expect((await reopen(box)).entries()).toEqual([['a', 1]]);
});

test('a file cut at every byte inside its last frame keeps the earlier entries and is cut to them by copy and move', async () => {
  let box = await openBox();
  await box.put('a', alert(1));
  await box.put('b', alert(2));
  // With two entries written, the file size is the offset at which the third frame will start.
  const lastStart = box.fileSize;
  await box.put('c', alert(3));
  await box.close();
  const data = onDisk(paths().data);
  const whole = fs.readFileSync(data);

  // The first cut removes the third frame entirely and the last leaves it one byte short. Each
  // pass rewrites the file from the saved bytes, so passes do not build on each other.
  for (let cut = lastStart; cut < whole.length; cut++) {
    fs.writeFileSync(data, whole.subarray(0, cut));
    box = await openBox();
    expect(box.keys()).toEqual(['a', 'b']);
    // The handle that replaced the cut file keeps appending where the good frames end.
    await box.put('d', cut);
    await box.close();
    // Everything before the third frame must be byte for byte what it was, which shows that
    // recovery and the later append left the good frames alone.
    expect(fs.readFileSync(data).subarray(0, lastStart)).toEqual(whole.subarray(0, lastStart));
    box = await openBox();
    expect(box.entries().map(([k]) => k)).toEqual(['a', 'b', 'd']);
    expect(box.get('d')).toBe(cut);
    await box.close();
    // No temporary copy is left beside the box.
    expect(docs()).toEqual(['wardix_notifications.box', 'wardix_notifications.lock']);
  }
  expect(openFiles()).toEqual([]);
});

test('compaction replaces the data file with the live frames, and the box reopens to the same entries', async () => {
  let box = await openBox();
  for (let i = 0; i < 120; i++) await box.put(`k${i}`, alert(i));
  const before = fs.statSync(onDisk(paths().data)).size;
  // Deletes k0 to k69 of the 120 entries, leaving 50 live ones from k70 on. No dead frames
  // afterwards means that compaction ran within this call.
  await box.deleteAll(Array.from({ length: 70 }, (_, i) => `k${i}`));
  expect(box.deadFrames).toBe(0);
  expect(fs.statSync(onDisk(paths().data)).size).toBeLessThan(before);
  expect(fs.existsSync(onDisk(paths().compact))).toBe(false);
  // Written after the data file was replaced, so finding it again after the reopen shows that
  // appends go to the new file and not the old one.
  await box.put('after', 1);
  const live = box.entries();
  box = await reopen(box);
  expect(box.entries()).toEqual(live);
  expect(box.keys()[0]).toBe('k70');
});

test('clear empties the data file in place', async () => {
  let box = await openBox();
  for (let i = 0; i < 5; i++) await box.put(i, i);
  await box.clear();
  expect(fs.statSync(onDisk(paths().data)).size).toBe(0);
  box = await reopen(box);
  expect(box.length).toBe(0);
});

describe('plain file operations', () => {
  test('writeAll replaces a file whole through a sibling that is moved over it', async () => {
    const target = files.join(files.documentsDir, 'wardix', 'splash.png');
    await files.writeAll(target, new Uint8Array([1, 2, 3]));
    // The second content is shorter on purpose: a leftover tail would read back as 4, 5, 3. The
    // folder listing then shows that the temporary sibling has gone.
    await files.writeAll(target, new Uint8Array([4, 5]));
    expect([...(await files.readAll(target))]).toEqual([4, 5]);
    expect(fs.readdirSync(path.dirname(onDisk(target)))).toEqual(['splash.png']);
  });

  test('size is -1 for a missing file, rename replaces its target, delete of a missing file is quiet', async () => {
    const a = files.join(files.temporaryDir, 'a.bin');
    const b = files.join(files.temporaryDir, 'b.bin');
    expect(await files.size(a)).toBe(-1);
    expect(await files.exists(a)).toBe(false);
    await files.writeAll(a, new Uint8Array(10));
    await files.writeAll(b, new Uint8Array(3));
    // The sizes differ, 10 bytes over 3, so the size afterwards tells which file survived.
    await files.rename(a, b);
    expect(await files.size(b)).toBe(10);
    expect(await files.exists(a)).toBe(false);
    await expect(files.delete(a)).resolves.toBeUndefined();
  });

  test('a handle writes past the end by filling the gap, and truncate grows or shrinks the file', async () => {
    const p = files.join(files.documentsDir, 'h.bin');
    const h = await files.open(p);
    // On the empty file, offset 4 puts four zeros before the two bytes, 6 bytes in all. Asking for
    // 10 returns just those 6.
    await h.write(4, new Uint8Array([9, 9]));
    expect([...(await h.read(0, 10))]).toEqual([0, 0, 0, 0, 9, 9]);
    await h.truncate(8);
    expect(await h.size()).toBe(8);
    // Growing to 8 appended two zeros; cutting to 5 goes through the copy and move, and the read
    // after it uses the reopened handle.
    await h.truncate(5);
    expect([...(await h.read(0, 10))]).toEqual([0, 0, 0, 0, 9]);
    await h.close();
    expect(openFiles()).toEqual([]);
  });
});
