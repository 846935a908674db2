/*
 * Property tests that drive the box store with generated input on real temporary files. The first
 * runs a list of operations against both a box and a plain Map that serves as the model, with
 * injected write failures, and compares the two after each step. The second builds a file from
 * encoded frames, damages the bytes directly and works out by itself which frames should survive
 * before the box opens the file. In both, order matters as much as content, since entries are
 * compared as arrays in insertion order.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { buf as crc32 } from 'crc-32';
import * as fc from 'fast-check';

import { type BoxKey, type BoxValue } from '@/core/models/boxValue';
import { nodeByteFiles } from '@/test/nodeByteFiles';
import { recordingFiles } from '@/test/recordingFiles';

import { boxPaths, BoxStore } from './boxStore';
import { encodeFrame } from './frames';

// Random runs of puts, deletions, reopenings and torn writes: after every step the box holds
// exactly what was acknowledged, in file order. A torn deletion batch is the one exception the
// format allows: each deletion frame that reached the disk whole takes effect on its own.

type Op =
  | { kind: 'put'; key: BoxKey; value: BoxValue }
  | { kind: 'delete'; keys: BoxKey[] }
  | { kind: 'reopen' }
  | { kind: 'failedPut'; key: BoxKey; value: BoxValue; keep: number }
  | { kind: 'crashPut'; key: BoxKey; value: BoxValue; keep: number }
  | { kind: 'crashDelete'; keys: BoxKey[]; keep: number }
  | { kind: 'junkTail'; bytes: Uint8Array }
  | { kind: 'churn'; key: BoxKey; times: number };

/**
 * A pool of just 24 possible keys makes overwrites and deletions of live keys frequent. It also
 * keeps the live count so low that 61 dead frames are always past the compaction ratio (61 / 24 is
 * far above 0.15).
 */
const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'ünï', '🚀'),
  fc.integer({ min: 0, max: 12 }),
  fc.constant(0xffffffff),
);
const scalarArb: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double(),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
);
const valueArb: fc.Arbitrary<BoxValue> = fc.oneof(
  scalarArb,
  fc.dictionary(fc.string({ maxLength: 6 }), scalarArb, { maxKeys: 5 }),
);
const keep = fc.nat({ max: 400 });

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('put' as const), key: keyArb, value: valueArb }), weight: 8 },
  {
    arbitrary: fc.record({ kind: fc.constant('delete' as const), keys: fc.array(keyArb, { maxLength: 6 }) }),
    weight: 3,
  },
  { arbitrary: fc.constant({ kind: 'reopen' as const }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('failedPut' as const), key: keyArb, value: valueArb, keep }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('crashPut' as const), key: keyArb, value: valueArb, keep }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('crashDelete' as const),
      keys: fc.array(keyArb, { minLength: 1, maxLength: 6 }),
      keep,
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('junkTail' as const),
      bytes: fc.uint8Array({ minLength: 1, maxLength: 40 }),
    }),
    weight: 1,
  },
  // Many rewrites of one key pile up dead frames, so runs cross the compaction threshold.
  {
    arbitrary: fc.record({ kind: fc.constant('churn' as const), key: keyArb, times: fc.integer({ min: 5, max: 100 }) }),
    weight: 1,
  },
);

test('the box always recovers exactly the acknowledged entries', async () => {
  let compactionsSeen = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 80 }), async (ops) => {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-boxprop-'));
      const rec = recordingFiles(nodeByteFiles(root));
      const dir = rec.files.documentsDir;
      const openBox = () => BoxStore.open({ name: 'prop', dir, files: rec.files });
      const model = new Map<BoxKey, BoxValue>();
      // Deleting first moves a rewritten key to the end of the Map, as the box does in its own
      // slots. A plain set would leave the key at its old place and the ordered comparison would
      // fail.
      const set = (k: BoxKey, v: BoxValue) => {
        model.delete(k);
        model.set(k, v);
      };
      let box = await openBox();
      // A crash: the process dies mid-write, so nothing cuts the partial bytes off.
      const crashAndReopen = async (write: () => Promise<void>, keepBytes: number) => {
        // With truncation failing too, the box cannot cut the partial frame off and the bytes stay
        // on disk. Truncation has to work again before the reopening, which cuts the torn tail
        // itself.
        rec.failTruncate = true;
        rec.tearNextWrite(keepBytes);
        await expect(write()).rejects.toThrow('Simulated write failure');
        await box.close();
        rec.failTruncate = false;
        box = await openBox();
      };
      try {
        for (const op of ops) {
          const deadBefore = box.deadFrames;
          switch (op.kind) {
            case 'put':
              await box.put(op.key, op.value);
              set(op.key, op.value);
              break;
            case 'delete':
              await box.deleteAll(op.keys);
              for (const k of op.keys) model.delete(k);
              break;
            case 'reopen':
              await box.close();
              box = await openBox();
              break;
            case 'failedPut':
              // The same box stays open here and cuts the file back by itself, so the model does
              // not change and the next operation writes at the old end.
              rec.tearNextWrite(op.keep);
              await expect(box.put(op.key, op.value)).rejects.toThrow('Simulated write failure');
              break;
            case 'crashPut': {
              // The remainder keeps at most len - 1 bytes, so the frame is torn for certain: with
              // a 20-byte frame, keep 45 leaves 5 bytes. A frame that landed whole would be read
              // back on reopening, and the model does not hold it.
              const len = encodeFrame(op.key, op.value).length;
              await crashAndReopen(() => box.put(op.key, op.value), op.keep % len);
              break;
            }
            case 'crashDelete': {
              // Mirrors deleteAll, which drops duplicates and absent keys and writes the rest in
              // this order. With nothing present no write happens, so the expected rejection would
              // not come.
              const present = [...new Set(op.keys)].filter((k) => model.has(k));
              if (present.length === 0) break;
              const frames = present.map((k) => encodeFrame(k).length);
              const total = frames.reduce((a, b) => a + b, 0);
              const keepBytes = op.keep % total;
              await crashAndReopen(() => box.deleteAll(op.keys), keepBytes);
              let at = 0;
              // Only deletion frames that lie wholly inside the kept bytes count. With two frames
              // of 11 bytes and keep 37, 37 % 22 leaves 15 bytes: the first key is gone, the
              // second is still there.
              for (let i = 0; i < present.length && at + frames[i] <= keepBytes; i++) {
                at += frames[i];
                model.delete(present[i]);
              }
              break;
            }
            case 'churn': {
              const writes: Promise<void>[] = [];
              for (let i = 0; i < op.times; i++) writes.push(box.put(op.key, i));
              await Promise.all(writes);
              set(op.key, op.times - 1);
              break;
            }
            case 'junkTail':
              await box.close();
              fs.appendFileSync(boxPaths(rec.files, dir, 'prop').data, op.bytes);
              box = await openBox();
              break;
          }
          expect(box.entries()).toEqual([...model.entries()]);
          // These operations never reopen the box, so a fall in the dead count can only come from
          // compaction. Some go uncounted: from 5 dead frames, 100 rewrites of a live key compact
          // at the 56th and end with 44 dead, which is more than 5. The check at the end needs
          // just one.
          if ((op.kind === 'put' || op.kind === 'delete' || op.kind === 'churn') && box.deadFrames < deadBefore)
            compactionsSeen++;
        }
        // Closing and opening once more compares the model with what is on disk, not with what the
        // box held in memory.
        await box.close();
        box = await openBox();
        expect(box.entries()).toEqual([...model.entries()]);
      } finally {
        await box.close().catch(() => undefined);
        fs.rmSync(root, { recursive: true, force: true });
      }
    }),
    // A fixed seed keeps CI repeatable; the seed is chosen so that the runs include compactions.
    { numRuns: 150, seed: Number(process.env.BOX_PROPERTY_SEED ?? 20261219) },
  );
  // The runs must have gone through compaction, or they prove little about it.
  expect(compactionsSeen).toBeGreaterThan(0);
}, 120_000);

// Random damage to a written file: bit flips anywhere, an optional cut, and frames whose
// checksum matches but whose content this reader refuses. Whatever the damage, every frame that
// came through untouched is read back: the box holds exactly what replaying those frames gives.

type Written = { key: BoxKey; value: BoxValue | undefined; alien: boolean };

const alertArb: fc.Arbitrary<BoxValue> = fc.record({
  id: fc.string({ maxLength: 20 }),
  label: fc.string({ unit: 'grapheme', maxLength: 16 }),
  kind: fc.constantFrom(0, 1),
  receivedAt: fc.integer({ min: 1_700_000_000_000, max: 1_800_000_000_000 }),
  responseTimeMs: fc.oneof(fc.constant(null), fc.nat({ max: 30_000 })),
});
const writtenArb: fc.Arbitrary<Written> = fc.oneof(
  { arbitrary: fc.record({ key: keyArb, value: alertArb, alien: fc.constant(false) }), weight: 12 },
  { arbitrary: fc.record({ key: keyArb, value: fc.constant(undefined), alien: fc.constant(false) }), weight: 2 },
  { arbitrary: fc.record({ key: keyArb, value: scalarArb, alien: fc.constant(true) }), weight: 1 },
);

/** One frame whose checksum is right but whose key type no reader knows. */
function alienFrame(key: BoxKey, value: BoxValue): Uint8Array {
  const f = encodeFrame(key, value);
  // Byte 4 is the key type, right after the four length bytes. Changing it spoils the checksum, so
  // the last four bytes are computed again over everything before them. The view is indexed from
  // the start of the buffer, which requires that the frame begins at offset 0 of it.
  f[4] = 9;
  const view = new DataView(f.buffer);
  view.setUint32(f.length - 4, crc32(f.subarray(0, f.length - 4)) >>> 0, true);
  return f;
}

test('random bit flips and cuts never cost a frame that came through intact', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-boxdamage-'));
  const files = nodeByteFiles(root);
  const dir = files.documentsDir;
  const data = boxPaths(files, dir, 'damage').data;
  let run = 0;
  try {
    await fc.assert(
      fc.asyncProperty(
        fc.array(writtenArb, { minLength: 1, maxLength: 120 }),
        fc.array(fc.nat(), { maxLength: 30 }),
        fc.option(fc.nat(), { nil: undefined }),
        async (written, flips, cut) => {
          const runDir = files.join(dir, `run${run++}`);
          const runData = data.replace(dir, runDir);
          const frames = written.map((w) =>
            w.alien ? alienFrame(w.key, w.value ?? null) : encodeFrame(w.key, w.value),
          );
          const whole = Buffer.concat(frames);
          const damaged = Buffer.from(whole);
          const bits = flips.map((n) => n % (whole.length * 8));
          // The bit number splits into a byte and a bit within it: 21 flips bit 5 of byte 2.
          for (const b of bits) damaged[b >> 3] ^= 1 << (b & 7);
          // The remainder can be anything from 0 to the full length, so an empty file and an uncut
          // one are both possible.
          const size = cut === undefined ? whole.length : cut % (whole.length + 1);
          const file = damaged.subarray(0, size);
          fs.mkdirSync(runDir, { recursive: true });
          fs.writeFileSync(runData, file);

          // What the intact frames say, replayed in file order.
          const expected = new Map<BoxKey, BoxValue>();
          const touched = new Set(bits.map((b) => b >> 3));
          let at = 0;
          for (let i = 0; i < frames.length; i++) {
            const start = at;
            at += frames[i].length;
            const intact = at <= size && ![...Array(frames[i].length).keys()].some((j) => touched.has(start + j));
            if (!intact || written[i].alien) continue;
            expected.delete(written[i].key);
            if (written[i].value !== undefined) expected.set(written[i].key, written[i].value!);
          }

          let box = await BoxStore.open({ name: 'damage', dir: runDir, files });
          try {
            expect(box.entries()).toEqual([...expected.entries()]);
            // No copy is made when the damage is only a torn tail, which is cut off in place;
            // damage with readable frames after it, or an undecodable frame, gives one copy.
            const copies = fs.readdirSync(runDir).filter((f) => f.includes('.damaged-'));
            expect(copies.length).toBeLessThanOrEqual(1);
            for (const c of copies) expect(fs.readFileSync(path.join(runDir, c))).toEqual(file);
            await box.close();
            // The next opening meets a clean file with the same entries.
            box = await BoxStore.open({ name: 'damage', dir: runDir, files });
            expect(box.entries()).toEqual([...expected.entries()]);
            expect(fs.readdirSync(runDir).filter((f) => f.includes('.damaged-'))).toEqual(copies);
          } finally {
            await box.close();
            fs.rmSync(runDir, { recursive: true, force: true });
          }
        },
      ),
      { numRuns: 200, seed: Number(process.env.BOX_PROPERTY_SEED ?? 20261220) },
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}, 120_000);
