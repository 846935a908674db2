/*
 * Exercises the box store on real files in a fresh temporary folder per test, often comparing the
 * raw bytes on disk with frames encoded here. Many tests write through one box, close it and open
 * another on the same folder, because only a reopening proves what the file holds. Failures come
 * in through the file port: a recording wrapper tears writes and makes truncation or renaming
 * fail. Boxes opened through the helpers are closed after each test, before the folder is removed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { logger } from '@/core/log';
import { type BoxValue } from '@/core/models/boxValue';
import type { ByteFilesPort } from '@/core/platform/ports';
import { nodeByteFiles } from '@/test/nodeByteFiles';
import { recordingFiles } from '@/test/recordingFiles';

import { BoxLockedError, boxPaths, BoxStore } from './boxStore';
import { BoxFormatError, encodeFrame, FrameWriter, TYPE_INT, TYPE_REAL } from './frames';

const NAME = 'Wardix_Notifications';

let root: string;
let files: ByteFilesPort;
let dir: string;
let open: BoxStore[];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-box-'));
  files = nodeByteFiles(root);
  dir = files.documentsDir;
  open = [];
});

afterEach(async () => {
  for (const b of open) await b.close().catch(() => undefined);
  fs.rmSync(root, { recursive: true, force: true });
});

async function openBox(port: ByteFilesPort = files): Promise<BoxStore> {
  const box = await BoxStore.open({ name: NAME, dir, files: port });
  open.push(box);
  return box;
}

/**
 * Closing waits for queued writes and releases the lock, without which the new opening would be
 * refused. The port is not carried over from the old box: without an argument the plain files are
 * used.
 */
async function reopen(box: BoxStore, port: ByteFilesPort = files): Promise<BoxStore> {
  await box.close();
  return openBox(port);
}

const dataPath = () => boxPaths(files, dir, NAME).data;
const alert = (i: number): BoxValue => ({
  id: `t${i}`,
  receivedAt: 1_700_000_000_000 + i,
  responseTimeMs: 250,
  upAt: null,
});

test('files are named after the lower-cased box name, in the given folder (created when missing)', async () => {
  await openBox();
  expect(fs.readdirSync(dir).sort()).toEqual(['wardix_notifications.box', 'wardix_notifications.lock']);
});

test('typed values and both key kinds come back exact after reopening', async () => {
  const values: Array<[string | number, BoxValue]> = [
    ['ms', 1_722_345_678_901],
    ['small', 250],
    ['max', Number.MAX_SAFE_INTEGER],
    ['neg', -42],
    ['real', 1.5],
    ['flag', true],
    ['off', false],
    ['none', null],
    ['text', 'Ünïcödé ✓ 🚀'],
    ['empty', ''],
    [7, { nested: { a: 1, b: 'x' }, list: null }],
    [0xffffffff, 'top key'],
  ];
  let box = await openBox();
  for (const [k, v] of values) await box.put(k, v);
  box = await reopen(box);
  expect(box.entries()).toEqual(values);
  expect(box.get(7)).toEqual({ nested: { a: 1, b: 'x' }, list: null });
  expect(box.get('7')).toBeUndefined();
});

test('250 is written as the double 250.0 with the integer type, 1.5 with the real type', () => {
  const frame = (v: number) => {
    const bytes = encodeFrame('k', v);
    const view = new DataView(bytes.buffer);
    // length(4) keyType(1) n(1) 'k'(1) then the typed value
    return { type: bytes[7], value: view.getFloat64(8, true), length: view.getUint32(0, true), size: bytes.length };
  };
  // The 20 bytes are 4 for the length, 1 key type, 1 key size, 1 for 'k', 1 value type, 8 for the
  // double and 4 for the checksum; the length field counts itself and the checksum.
  expect(frame(250)).toEqual({ type: TYPE_INT, value: 250, length: 20, size: 20 });
  expect(frame(1.5)).toMatchObject({ type: TYPE_REAL, value: 1.5 });
});

// The letter é takes two bytes in UTF-8, so 128 of them make 256 bytes, one over a limit that
// counts bytes and not characters.
test.each([
  ['a text key over 255 bytes', 'é'.repeat(128), 1],
  ['a negative integer key', -1, 1],
  ['a fractional integer key', 1.5, 1],
  ['an array value', 'k', [1, 2] as unknown as BoxValue],
  ['an undefined map entry', 'k', { a: undefined } as unknown as BoxValue],
])('put refuses %s', async (_label, key, value) => {
  const box = await openBox();
  // The throw is synchronous, not a rejected promise, because put encodes the frame before it
  // queues the write. That is also why the file stays empty.
  expect(() => box.put(key, value)).toThrow(BoxFormatError);
  expect(fs.statSync(dataPath()).size).toBe(0);
});

test('a text key of exactly 255 bytes is fine', async () => {
  let box = await openBox();
  await box.put('x'.repeat(255), 1);
  box = await reopen(box);
  expect(box.keys()).toEqual(['x'.repeat(255)]);
});

test('a file cut at every byte inside its last frame keeps the earlier entries and is cut to them', async () => {
  let box = await openBox();
  await box.put('a', alert(1));
  await box.put('b', alert(2));
  const lastStart = box.fileSize;
  await box.put('c', alert(3));
  const whole = fs.readFileSync(dataPath());
  await box.close();
  expect(whole.length).toBeGreaterThan(lastStart + 8);

  // The first cut falls exactly at the end of the second frame, so the file is clean there; every
  // later one leaves a partial frame that opening has to truncate.
  for (let cut = lastStart; cut < whole.length; cut++) {
    fs.writeFileSync(dataPath(), whole.subarray(0, cut));
    box = await openBox();
    expect(box.keys()).toEqual(['a', 'b']);
    await box.close();
    expect(fs.statSync(dataPath()).size).toBe(lastStart);
  }
  fs.writeFileSync(dataPath(), whole);
  box = await openBox();
  expect(box.keys()).toEqual(['a', 'b', 'c']);
});

test('new writes after a cut tail continue at the end of the last whole frame', async () => {
  let box = await openBox();
  await box.put('a', 1);
  const good = box.fileSize;
  await box.close();
  // A frame that announces 9 bytes but has only 6. Were it left in place, the next frame would be
  // written behind it and the file would no longer be a plain run of frames.
  fs.appendFileSync(dataPath(), Buffer.from([9, 0, 0, 0, 1, 1]));
  box = await openBox();
  await box.put('b', 2);
  box = await reopen(box);
  expect(box.entries()).toEqual([
    ['a', 1],
    ['b', 2],
  ]);
  expect(good).toBeLessThan(box.fileSize);
});

const damagedCopies = () => fs.readdirSync(dir).filter((f) => f.startsWith('wardix_notifications.box.damaged-'));

test('damage in the middle costs only the damaged frame: the file is copied aside and the rest written afresh', async () => {
  let box = await openBox();
  await box.put('a', alert(1));
  const secondStart = box.fileSize;
  await box.put('b', alert(2));
  await box.put('c', alert(3));
  await box.put('a', alert(4));
  await box.close();
  const bytes = fs.readFileSync(dataPath());
  // Inverting one byte of the frame for 'b' breaks its checksum while good frames follow, so this
  // is not a torn tail. The result is 'c' before 'a', because the second put of 'a' replaced the
  // first and moved the key to the end.
  bytes[secondStart + 10] ^= 0xff;
  fs.writeFileSync(dataPath(), bytes);
  const warn = jest.spyOn(logger, 'warn');

  box = await openBox();
  expect(box.entries()).toEqual([
    ['c', alert(3)],
    ['a', alert(4)],
  ]);
  // The damaged file is kept byte for byte under a name that says what it is.
  expect(damagedCopies()).toHaveLength(1);
  expect(fs.readFileSync(path.join(dir, damagedCopies()[0]))).toEqual(bytes);
  // The fresh data file holds exactly the live frames, in the usual format.
  expect(fs.readFileSync(dataPath())).toEqual(Buffer.concat([encodeFrame('c', alert(3)), encodeFrame('a', alert(4))]));
  expect(warn).toHaveBeenCalledTimes(1);

  await box.put('d', 5);
  box = await reopen(box);
  expect(box.keys()).toEqual(['c', 'a', 'd']);
  expect(damagedCopies()).toHaveLength(1);
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});

test.each([
  ['a length below 8', (v: DataView) => v.setUint32(0, 7, true)],
  ['a length past the end', (v: DataView) => v.setUint32(0, 10_000, true)],
])('a frame with %s ends the read', async (_label, damage) => {
  let box = await openBox();
  await box.put('a', 1);
  const start = box.fileSize;
  await box.put('b', 2);
  await box.close();
  const bytes = fs.readFileSync(dataPath());
  // A Buffer may be a window into a larger ArrayBuffer, so its own offset is added to the start of
  // the second frame. That frame is the last one, with nothing readable after it, so both bad
  // lengths end as a tail that is dropped.
  damage(new DataView(bytes.buffer, bytes.byteOffset + start));
  fs.writeFileSync(dataPath(), bytes);
  box = await openBox();
  expect(box.keys()).toEqual(['a']);
});

test.each([
  ['an unknown key type', (f: Uint8Array) => (f[4] = 7)],
  ['an unknown value type', (f: Uint8Array) => (f[7] = 9)],
])('a checksummed frame with %s is set aside with its file, and the box opens with the rest', async (_label, spoil) => {
  const w = new FrameWriter();
  w.frame('a', 1);
  const bad = encodeFrame('k', 1);
  spoil(bad);
  const view = new DataView(bad.buffer);
  const { buf } = jest.requireActual<typeof import('crc-32')>('crc-32');
  // The checksum is made to match the spoiled frame again; otherwise the frame would be refused as
  // plain damage, whatever its types. Byte 4 is the key type and byte 7 the value type, as the
  // one-letter key takes byte 6.
  view.setUint32(bad.length - 4, buf(bad.subarray(0, bad.length - 4)) >>> 0, true);
  w.raw(bad);
  w.frame('b', 2);
  fs.mkdirSync(dir, { recursive: true });
  const original = w.bytes().slice();
  fs.writeFileSync(dataPath(), original);
  const warn = jest.spyOn(logger, 'warn');

  let box = await openBox();
  expect(box.entries()).toEqual([
    ['a', 1],
    ['b', 2],
  ]);
  expect(fs.readFileSync(path.join(dir, damagedCopies()[0]))).toEqual(Buffer.from(original));
  expect(warn).toHaveBeenCalledTimes(1);
  // Later openings meet a clean file: nothing more is set aside or logged.
  box = await reopen(box);
  expect(box.keys()).toEqual(['a', 'b']);
  expect(damagedCopies()).toHaveLength(1);
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});

test('when the damaged file cannot be copied aside it is left whole and used as it is', async () => {
  let box = await openBox();
  await box.put('a', 1);
  const second = box.fileSize;
  await box.put('b', 2);
  await box.put('c', 3);
  await box.close();
  const bytes = fs.readFileSync(dataPath());
  // Byte 6 is the key itself, so the flip turns 'b' into 'c'. Only the checksum tells that this is
  // no put of 'c', and the real one follows with the value 3.
  bytes[second + 6] ^= 0x01;
  fs.writeFileSync(dataPath(), bytes);
  const port: ByteFilesPort = { ...files, writeAll: () => Promise.reject(new Error('disk full')) };
  box = await openBox(port);
  expect(box.keys()).toEqual(['a', 'c']);
  expect(fs.readFileSync(dataPath())).toEqual(bytes);
  await box.put('d', 4);
  box = await reopen(box);
  expect(box.keys()).toEqual(['a', 'c', 'd']);
});

describe('compaction file on opening', () => {
  // Puts a ready compaction file in place by hand, as a run that ended before the swap was
  // complete would leave it. The folder has to be made first, as no box may have been opened yet.
  const compactWith = (...frames: Array<[string, BoxValue]>) => {
    const w = new FrameWriter();
    for (const [k, v] of frames) w.frame(k, v);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(boxPaths(files, dir, NAME).compact, w.bytes());
  };

  test('with a data file, the unfinished compaction file is deleted and the data file loads', async () => {
    let box = await openBox();
    await box.put('kept', 1);
    await box.close();
    // The data file counts as long as it exists: compaction deletes it only after the compaction
    // file is written and flushed, so a compaction file beside it can be dropped without losing
    // entries.
    compactWith(['stale', 2]);
    box = await openBox();
    expect(box.entries()).toEqual([['kept', 1]]);
    expect(fs.existsSync(boxPaths(files, dir, NAME).compact)).toBe(false);
  });

  test('without a data file, the compaction file becomes the data file', async () => {
    compactWith(['x', 1], ['y', 'two']);
    const box = await openBox();
    expect(box.entries()).toEqual([
      ['x', 1],
      ['y', 'two'],
    ]);
    expect(fs.existsSync(boxPaths(files, dir, NAME).compact)).toBe(false);
    expect(fs.existsSync(dataPath())).toBe(true);
  });
});

test('deleting 40 keys is one append of exactly 40 deletion frames', async () => {
  const rec = recordingFiles(files);
  let box = await openBox(rec.files);
  for (let i = 0; i < 50; i++) await box.put(`alert_${i}`, alert(i));
  const before = fs.statSync(dataPath()).size;
  const keys = Array.from({ length: 40 }, (_, i) => `alert_${i}`);
  const expected = keys.reduce((n, k) => n + encodeFrame(k).length, 0);
  rec.writes.length = 0;

  await box.deleteAll(keys);

  // Forty dead frames stay below the compaction threshold, so the file only grows and the one
  // write starts at its old end.
  expect(rec.writes).toEqual([{ path: dataPath(), offset: before, length: expected }]);
  expect(fs.statSync(dataPath()).size).toBe(before + expected);
  expect(box.length).toBe(10);
  box = await reopen(box);
  expect(box.keys()).toEqual(Array.from({ length: 10 }, (_, i) => `alert_${40 + i}`));
});

test('deleting keys that are not there writes nothing', async () => {
  const rec = recordingFiles(files);
  const box = await openBox(rec.files);
  await box.put('a', 1);
  rec.writes.length = 0;
  await box.deleteAll(['nope', 'gone']);
  expect(rec.writes).toEqual([]);
});

describe('compaction', () => {
  test('runs past 60 dead frames at a ratio above 0.15 and keeps the live entries in file order', async () => {
    let box = await openBox();
    for (let i = 0; i < 200; i++) await box.put(`k${i}`, alert(i));
    // Rewrite a few so that file order differs from first-insertion order.
    await box.put('k5', alert(5000));
    await box.put('k3', alert(3000));
    // Two rewrites and 58 deletions make 60 dead frames, and compaction needs more than 60. A
    // deletion counts once, for the entry it removes; its own frame is not counted.
    for (let i = 10; i < 68; i++) await box.deleteAll([`k${i}`]);
    expect(box.deadFrames).toBe(60);
    expect(fs.existsSync(dataPath())).toBe(true);

    const sizeBefore = fs.statSync(dataPath()).size;
    await box.deleteAll(['k68']); // 61 dead frames, ratio 61/139
    const live = box.entries();
    expect(box.deadFrames).toBe(0);
    const expectedSize = live.reduce((n, [k, v]) => n + encodeFrame(k, v).length, 0);
    expect(fs.statSync(dataPath()).size).toBe(expectedSize);
    expect(expectedSize).toBeLessThan(sizeBefore);
    expect(fs.existsSync(boxPaths(files, dir, NAME).compact)).toBe(false);

    const order = live.map(([k]) => k);
    expect(order.slice(0, 3)).toEqual(['k0', 'k1', 'k2']);
    expect(order.slice(-2)).toEqual(['k5', 'k3']);

    await box.put('after', 1); // the reopened handle appends at the new end
    box = await reopen(box);
    expect(box.entries()).toEqual([...live, ['after', 1]]);
  });

  test.each([
    ['61 dead of 1000 live (ratio too low)', 1000, 61, false],
    ['60 dead of 10 live (too few dead)', 10, 60, false],
    ['61 dead of 10 live', 10, 61, true],
    ['61 dead of 0 live', 0, 61, true],
  ])('%s', async (_label, liveCount, deadCount, compacts) => {
    const box = await openBox();
    for (let i = 0; i < liveCount; i++) await box.put(i, i);
    for (let i = 0; i < deadCount; i++) await box.put(`d${i}`, i);
    // All but one are deleted first, which leaves at most 60 dead frames and so cannot compact;
    // the last deletion decides. With 1000 live entries 61 / 1000 is 0.061, not above 0.15; with
    // 10 it is 6.1; with none the ratio is not computed.
    await box.deleteAll(Array.from({ length: deadCount - 1 }, (_, i) => `d${i}`));
    expect(box.deadFrames).toBe(deadCount - 1);
    await box.deleteAll([`d${deadCount - 1}`]);
    expect(box.deadFrames).toBe(compacts ? 0 : deadCount);
    expect(box.length).toBe(liveCount);
  });

  test('a swap that cannot finish refuses further writes, and the next opening completes it', async () => {
    const rec = recordingFiles(files);
    let box = await openBox(rec.files);
    for (let i = 0; i < 80; i++) await box.put(`k${i}`, i);
    rec.failRename = true;
    // Seventy dead against ten live starts a compaction. The deletion itself still resolves, since
    // its frames were written before the swap and a compaction failure is only logged.
    await box.deleteAll(Array.from({ length: 70 }, (_, i) => `k${i}`));
    // The data file was deleted but the compacted copy could not be moved into place.
    rec.failRename = false;
    await expect(box.put('next', 1)).rejects.toThrow(/could not finish a compaction/);
    // Closing works without a file handle and releases the lock. The compacted copy is by now the
    // only file with the entries, and opening renames it to the data file.
    await box.close();
    box = await openBox(rec.files);
    expect(box.keys()).toEqual(Array.from({ length: 10 }, (_, i) => `k${70 + i}`));
  });
});

test('writes are serialised: puts issued together land in call order', async () => {
  let box = await openBox();
  await Promise.all(Array.from({ length: 30 }, (_, i) => box.put(`k${i % 7}`, i)));
  const expected = box.entries();
  box = await reopen(box);
  expect(box.entries()).toEqual(expected);
  // The seven keys are last written by the final seven puts, 23 to 29, and each rewrite moves its
  // key to the end, so the values come out in ascending order.
  expect(expected.map(([, v]) => v)).toEqual([23, 24, 25, 26, 27, 28, 29]);
});

test('a failed write cuts the file back, rejects, and the box keeps working', async () => {
  const rec = recordingFiles(files);
  let box = await openBox(rec.files);
  await box.put('a', 1);
  const size = fs.statSync(dataPath()).size;
  // Six bytes of the frame reach the file before the failure. Memory is updated only after a
  // successful append, so 'b' does not appear in the keys either.
  rec.tearNextWrite(6);
  await expect(box.put('b', 2)).rejects.toThrow('Simulated write failure');
  expect(fs.statSync(dataPath()).size).toBe(size);
  expect(box.keys()).toEqual(['a']);
  await box.put('c', 3);
  box = await reopen(box, rec.files);
  expect(box.entries()).toEqual([
    ['a', 1],
    ['c', 3],
  ]);
});

test('when cutting back fails too, the next write cuts first', async () => {
  const rec = recordingFiles(files);
  let box = await openBox(rec.files);
  await box.put('a', 1);
  rec.failTruncate = true;
  // The limit of 1000 is more than the deletion frame holds, so the whole frame for 'a' lands on
  // disk although the call fails. If the next put did not cut it off first, reopening would apply
  // it and 'a' would be lost.
  rec.tearNextWrite(1000);
  await box.deleteAll(['a']).catch(() => undefined);
  rec.failTruncate = false;
  await box.put('b', 2);
  box = await reopen(box, rec.files);
  expect(box.entries()).toEqual([
    ['a', 1],
    ['b', 2],
  ]);
});

test('clear empties the data file', async () => {
  let box = await openBox();
  for (let i = 0; i < 5; i++) await box.put(i, i);
  await box.clear();
  expect(box.length).toBe(0);
  expect(fs.statSync(dataPath()).size).toBe(0);
  box = await reopen(box);
  expect(box.length).toBe(0);
});

test('a second opener in this process is refused until the first closes', async () => {
  const first = await openBox();
  await expect(BoxStore.open({ name: NAME, dir, files })).rejects.toThrow(BoxLockedError);
  await expect(BoxStore.open({ name: NAME, dir, files })).rejects.toThrow(
    'The box "Wardix_Notifications" is already open elsewhere',
  );
  await first.close();
  await expect(openBox()).resolves.toBeInstanceOf(BoxStore);
});

test('a second opener in another process is refused', async () => {
  // The child runs the TypeScript sources by absolute path on the same root, reports once the open
  // has settled and then holds the box until something arrives on stdin.
  const script = `
    const { BoxStore } = require(${JSON.stringify(path.join(__dirname, 'boxStore.ts'))});
    const { nodeByteFiles } = require(${JSON.stringify(path.join(__dirname, '../../test/nodeByteFiles.ts'))});
    const files = nodeByteFiles(${JSON.stringify(root)});
    BoxStore.open({ name: ${JSON.stringify(NAME)}, dir: files.documentsDir, files }).then(
      () => process.stdout.write('ready\\n'),
      (e) => { process.stdout.write('failed ' + e.message + '\\n'); process.exit(1); });
    process.stdin.on('data', () => process.exit(0));
  `;
  const tsx = path.join(__dirname, '../../../node_modules/.bin/tsx');
  const child: ChildProcess = spawn(tsx, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    const line = await new Promise<string>((resolve) => child.stdout!.once('data', (d: Buffer) => resolve(String(d))));
    expect(line.trim()).toBe('ready');
    await expect(BoxStore.open({ name: NAME, dir, files })).rejects.toThrow(BoxLockedError);
  } finally {
    // The child exits without closing its box, so its lock is not released by the store; the exit
    // is awaited so that the process is really gone before the takeover.
    child.stdin!.write('x');
    await new Promise((r) => child.once('exit', r));
  }
  // A lock left by a process that is gone is taken over.
  await expect(openBox()).resolves.toBeInstanceOf(BoxStore);
}, 30_000);

test('operations on a closed box fail clearly', async () => {
  const box = await openBox();
  await box.close();
  // The calls throw at once rather than reject, because the check runs before anything is queued.
  expect(() => box.values()).toThrow('The box "Wardix_Notifications" is closed');
  expect(() => box.put('a', 1)).toThrow(/is closed/);
  expect(box.isOpen).toBe(false);
});
