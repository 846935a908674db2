// 10,000 alerts saved one by one through NotificationStorage (trimmed to 200) on real files,
// against a straightforward store that rewrites one JSON file of all entries on every save.
// Run: npx tsx bench/boxStore.bench.ts
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { boxPaths, BoxStore } from '../src/core/box/boxStore';
import { NotificationItem, NotificationKind } from '../src/core/models/notificationModel';
import { momentFromMs } from '../src/core/models/time';
import type { ByteFilesPort } from '../src/core/platform/ports';
import { MAX_STORED_ALERTS, NOTIFICATIONS_BOX, NotificationStorage } from '../src/core/services/notificationStorage';
import { nodeByteFiles } from '../src/test/nodeByteFiles';
import { recordingFiles } from '../src/test/recordingFiles';

/**
 * Saves per measured round. The count must reach at least MAX_STORED_ALERTS, because both
 * benchmarks reopen their store afterwards and throw unless exactly that many alerts come back.
 */
const N = 10_000;
const OPEN_ROUNDS = 30;
const ROUNDS = 3;
/**
 * A fixed start time instead of the clock, so both stores are given identical alerts in every
 * round.
 */
const BASE_MS = 1_714_000_000_000;

/**
 * Builds alert i from its index alone. Even numbers are down alerts and odd ones recoveries: alert
 * 1 belongs to mon-1, answers in 181 ms and closes an outage of 90 seconds, while alert 0 has null
 * for response time, upAt and duration. Ids do not repeat, since the part after the underscore
 * grows by 1000 per alert; a repeated id would overwrite an entry in JsonFileStore instead of
 * adding one.
 */
const alert = (i: number) =>
  new NotificationItem({
    id: `mon-${i % 37}_${(BASE_MS + i) * 1000}`,
    targetId: `mon-${i % 37}`,
    label: `Customer portal ${i % 37}`,
    host: `https://portal-${i % 37}.example.test/health`,
    kind: i % 2 ? NotificationKind.recovery : NotificationKind.down,
    receivedAt: momentFromMs(BASE_MS + i * 1000),
    responseTimeMs: i % 2 ? 180 + (i % 300) : null,
    downSince: momentFromMs(BASE_MS + i * 1000 - 90_000),
    upAt: i % 2 ? momentFromMs(BASE_MS + i * 1000) : null,
    durationSeconds: i % 2 ? 90 : null,
  });

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 30 times that is index 15, the sixteenth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * The obvious alternative: keep everything in memory in arrival order, rewrite the whole file on
 * each save. Alerts arrive oldest first, so trimming drops the first entries and no sort is needed.
 */
class JsonFileStore {
  /**
   * A Map iterates in insertion order, and both the trimming in save and the reversal in loadAll
   * depend on that. Saving an id that is already present replaces the value but keeps its old
   * position.
   */
  private items = new Map<string, Record<string, unknown>>();
  constructor(
    private readonly files: ByteFilesPort,
    readonly file: string,
  ) {}
  /**
   * A missing file leaves the store empty, which is how a first run starts. Otherwise the map is
   * rebuilt in file order, so the oldest entry stays first.
   */
  async open(): Promise<void> {
    if (!(await this.files.exists(this.file))) return;
    const text = Buffer.from(await this.files.readAll(this.file)).toString('utf8');
    const list = JSON.parse(text) as Array<Record<string, unknown>>;
    this.items = new Map(list.map((m) => [m.id as string, m]));
  }
  /**
   * Returns the bytes written for this save, which is the size of the whole file and not of the
   * one alert; benchJson adds these up.
   */
  async save(item: NotificationItem): Promise<number> {
    this.items.set(item.id, item.toMap() as Record<string, unknown>);
    // Deleting the current key while iterating a Map is well defined. With 201 entries and a limit
    // of 200, the first pass removes the oldest and the second finds the size within the limit and
    // stops.
    for (const id of this.items.keys()) {
      if (this.items.size <= MAX_STORED_ALERTS) break;
      this.items.delete(id);
    }
    // Encoded before writing so that the returned length counts UTF-8 bytes, not string
    // characters.
    const bytes = Buffer.from(JSON.stringify([...this.items.values()]), 'utf8');
    await this.files.writeAll(this.file, bytes);
    return bytes.length;
  }
  loadAll(): NotificationItem[] {
    // Newest first, as the history shows them.
    return [...this.items.values()].reverse().map((m) => NotificationItem.fromMap(m));
  }
}

/**
 * Saves n alerts through NotificationStorage on recorded files, then times reopening the result.
 * The recorder supplies the byte counts, and the box's own file size reveals the compactions.
 */
async function benchBox(root: string, n = N) {
  const rec = recordingFiles(nodeByteFiles(root));
  const dir = rec.files.documentsDir;
  const data = boxPaths(rec.files, dir, NOTIFICATIONS_BOX).data;
  const storage = new NotificationStorage();
  await storage.init(rec.files, dir);
  const box = storage._openBox() as BoxStore;

  let compactions = 0;
  let sizeBefore = 0;
  let sizeAfter = 0;
  let last = 0;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    await storage.save(alert(i));
    // Appending can only make the file grow, so a size below the one after the previous save means
    // this save compacted the box. The two sizes are overwritten each time and therefore describe
    // the last compaction.
    if (box.fileSize < last) {
      compactions++;
      sizeBefore = last;
      sizeAfter = box.fileSize;
    }
    last = box.fileSize;
  }
  const saveMs = performance.now() - t0;
  // Writes are told apart by path: those to the data file count as appended, those to any other
  // path as compaction output. Both sums include whatever init wrote, whereas saveMs covers the
  // loop alone.
  const appended = rec.writes.filter((w) => w.path === data).reduce((n, w) => n + w.length, 0);
  const compactBytes = rec.writes.filter((w) => w.path !== data).reduce((n, w) => n + w.length, 0);
  const finalSize = fs.statSync(data).size;
  await storage.close();

  const openTimes: number[] = [];
  for (let r = 0; r < OPEN_ROUNDS; r++) {
    const s = new NotificationStorage();
    const t = performance.now();
    // A new storage object per round has to load from the files. The time covers init and building
    // the list; the count check and the close fall outside it.
    await s.init(rec.files, dir);
    const n = s.loadAll().length;
    openTimes.push(performance.now() - t);
    if (n !== MAX_STORED_ALERTS) throw new Error(`box reopened with ${n} alerts`);
    await s.close();
  }
  return { saveMs, appended, compactBytes, compactions, sizeBefore, sizeAfter, finalSize, openMs: median(openTimes) };
}

/**
 * The same saves and reopen rounds as benchBox, against the single JSON file.
 */
async function benchJson(root: string, n = N) {
  const files = nodeByteFiles(root);
  const file = path.join(files.documentsDir, 'alerts.json');
  const store = new JsonFileStore(files, file);
  await store.open();
  let written = 0;
  const t0 = performance.now();
  // Saves are awaited one at a time, so the file is never rewritten by two saves at once and the
  // total adds up in order.
  for (let i = 0; i < n; i++) written += await store.save(alert(i));
  const saveMs = performance.now() - t0;
  const finalSize = fs.statSync(file).size;
  const openTimes: number[] = [];
  for (let r = 0; r < OPEN_ROUNDS; r++) {
    const s = new JsonFileStore(files, file);
    const t = performance.now();
    await s.open();
    const n = s.loadAll().length;
    openTimes.push(performance.now() - t);
    if (n !== MAX_STORED_ALERTS) throw new Error(`JSON store reopened with ${n} alerts`);
  }
  return { saveMs, written, finalSize, openMs: median(openTimes) };
}

async function main() {
  // Scratch files stay inside the clone that runs the benchmark.
  const scratch = path.join(__dirname, 'out');
  fs.mkdirSync(scratch, { recursive: true });
  // A fresh folder per run, with a subfolder per round below it, so no store starts with alerts
  // left by an earlier one.
  const root = fs.mkdtempSync(path.join(scratch, 'box-'));
  try {
    // Warm the JIT on a small run of each first, then measure side by side.
    await benchJson(path.join(root, 'warm-json'), 1000);
    await benchBox(path.join(root, 'warm-box'), 1000);
    // Rounds interleaved, so both see the same machine; the middle round of each is reported.
    const jsons: Awaited<ReturnType<typeof benchJson>>[] = [];
    const boxes: Awaited<ReturnType<typeof benchBox>>[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      jsons.push(await benchJson(path.join(root, `json-${r}`)));
      boxes.push(await benchBox(path.join(root, `box-${r}`)));
    }
    // Picks a whole round by its save time, so the sizes, byte counts and times printed together
    // come from the same run. With three rounds the index is 3 >> 1 = 1.
    const mid = <T extends { saveMs: number }>(xs: T[]) => [...xs].sort((a, b) => a.saveMs - b.saveMs)[xs.length >> 1];
    const json = mid(jsons);
    const box = mid(boxes);
    // The label fits because there are three rounds: the sorted values are then exactly minimum,
    // median and maximum. Changing ROUNDS means changing this text and the ratio line below.
    const range = (xs: { saveMs: number }[]) => {
      const per = xs.map((x) => x.saveMs / N).sort((a, b) => a - b);
      return `min/median/max ${per.map((x) => x.toFixed(3)).join('/')} ms over ${xs.length} rounds`;
    };
    // Divides round r of one store by round r of the other, since those two ran back to back.
    const ratios = jsons.map((j, r) => j.saveMs / boxes[r].saveMs).sort((a, b) => a - b);

    // Appended bytes only; the rewritten ones are printed beside it and enter the ratio further
    // down.
    const boxPerSave = box.appended / N;
    const jsonPerSave = json.written / N;
    console.log(`${N} saves, history trimmed to ${MAX_STORED_ALERTS}`);
    console.log(
      `box : ${boxPerSave.toFixed(0)} B appended per save (+ ${kb(box.compactBytes)} rewritten in ${box.compactions} compactions)`,
    );
    console.log(
      `      file ${kb(box.sizeBefore)} before a compaction, ${kb(box.sizeAfter)} after; ${kb(box.finalSize)} at the end`,
    );
    console.log(
      `      ${(box.saveMs / N).toFixed(3)} ms per save (${range(boxes)}), opening ${box.openMs.toFixed(2)} ms (median of ${OPEN_ROUNDS})`,
    );
    console.log(`json: ${jsonPerSave.toFixed(0)} B written per save, file ${kb(json.finalSize)}`);
    console.log(
      `      ${(json.saveMs / N).toFixed(3)} ms per save (${range(jsons)}), opening ${json.openMs.toFixed(2)} ms (median of ${OPEN_ROUNDS})`,
    );
    console.log('ratios (json / box, above 1 means the box does better):');
    console.log(
      `  bytes written per save (compactions included): ${(json.written / (box.appended + box.compactBytes)).toFixed(1)}x`,
    );
    console.log(
      `  time per save: ${(json.saveMs / box.saveMs).toFixed(2)}x (per round min/median/max ${ratios.map((x) => x.toFixed(2)).join('/')})`,
    );
    console.log(`  opening time: ${(json.openMs / box.openMs).toFixed(2)}x`);
    console.log(`  file size at the end: ${(json.finalSize / box.finalSize).toFixed(2)}x`);
  } finally {
    // Runs after a failed round too, so the scratch files do not pile up.
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
