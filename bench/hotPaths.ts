// The app's pure hot paths, timed the same way on any engine: Node runs this module directly, the
// Hermes benchmark bundles it for the `hermes` command line (no `performance` there, only a
// millisecond clock, so every figure is the mean of enough calls to fill at least `minMs`).
import { encodeFrame, scanFrames } from '../src/core/box/frames';
import { type BoxValue } from '../src/core/models/boxValue';
import { MonitorModel, monitorStatusFromString } from '../src/core/models/monitorModel';
import { NotificationItem, NotificationKind } from '../src/core/models/notificationModel';
import { momentFromMs, nowMoment } from '../src/core/models/time';
import { buildResponseTimeGeometry } from '../src/core/widgets/charts/responseTimeGeometry';
import { ResultsFold, sortMonitors } from '../src/features/monitors/monitorFold';

export interface HotPathInput {
  /** The service's answer to the monitor list request, as text. */
  monitorsAnswer: string;
  /** A batch of live results for those monitors, as the channel delivers it (text). */
  batch: string;
}

export interface Figure {
  name: string;
  ms: number;
  /** What the figure is held against, timed in the same run on the same engine. */
  baseline?: { name: string; ms: number };
  floor?: { name: string; ms: number };
  target?: number;
}

const STATUS_RANK: Record<string, number> = { down: 0, unknown: 1, up: 2 };

/** Mean ms per call over at least `minMs` and 5 calls, after two warm-up calls. */
function timeIt(clock: () => number, minMs: number, fn: () => unknown): number {
  fn();
  fn();
  let calls = 0;
  const t0 = clock();
  let t = t0;
  while (calls < 5 || t - t0 < minMs) {
    fn();
    calls++;
    t = clock();
  }
  return (t - t0) / calls;
}

/** What the monitor list request does with the answer: the records, down first. */
export function parseMonitorsAnswer(text: string): MonitorModel[] {
  const answer = JSON.parse(text) as { monitors: unknown[] };
  return sortMonitors(answer.monitors.map((m) => MonitorModel.fromJson(m)));
}

/** What a competent first version of the fold looks like: a Map by id, then Array.prototype.sort. */
export function foldWithMapAndSort(list: readonly MonitorModel[], results: readonly unknown[]): MonitorModel[] {
  const byId = new Map<string, Record<string, unknown>>();
  for (const r of results as Record<string, unknown>[])
    if (!byId.has(r.targetId as string)) byId.set(r.targetId as string, r);
  const now = nowMoment();
  const next = list.map((m) => {
    const r = byId.get(m.id);
    if (!r) return m;
    return m.copyWithStatus(
      monitorStatusFromString((r.status as string | null) ?? ''),
      (r.responseTimeMs as number | null) ?? null,
      (r.errorMessage as string | null) ?? null,
      (r.statusCode as number | null) ?? null,
      now,
    );
  });
  return next.sort(
    (a, b) => STATUS_RANK[a.latestResult?.status ?? 'unknown'] - STATUS_RANK[b.latestResult?.status ?? 'unknown'],
  );
}

/**
 * The fold `applySocketResults` runs (`ResultsFold`), every part at once, so a figure is the
 * whole fold's work (the page spreads it over tasks of at most 8 ms). The fold itself, not the
 * list holder around it: the holder's query cache is not part of the hot path.
 */
export function fold(list: readonly MonitorModel[], results: readonly unknown[]): MonitorModel[] {
  const out = new ResultsFold(list, results, nowMoment()).run();
  if (!Array.isArray(out)) throw new Error(`The fold gave ${out}`);
  return out;
}

/** A month of minute checks: a slow wave, noise and a spike now and then. */
export function monthOfResponseTimes(points = 43_200): number[] {
  let seed = 42;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const out: number[] = [];
  for (let i = 0; i < points; i++)
    out.push(Math.round(180 + 60 * Math.sin(i / 900) + random() * 40 + (random() < 0.01 ? 600 : 0)));
  return out;
}

const BASE_MS = 1_714_000_000_000;
function alert(i: number): NotificationItem {
  return new NotificationItem({
    id: `mon-${i % 37}_${(BASE_MS + i) * 1000}`,
    targetId: `mon-${i % 37}`,
    label: `Customer portal ${i % 37} — Zürich`,
    host: `https://portal-${i % 37}.example.test/health`,
    kind: i % 2 ? NotificationKind.recovery : NotificationKind.down,
    receivedAt: momentFromMs(BASE_MS + i * 1000),
    responseTimeMs: i % 2 ? 180 + (i % 300) : null,
    downSince: momentFromMs(BASE_MS + i * 1000 - 90_000),
    upAt: i % 2 ? momentFromMs(BASE_MS + i * 1000) : null,
    durationSeconds: i % 2 ? 90 : null,
  });
}

/** The frames of a box holding 200 alerts, as a file would hold them. */
export function boxOf200(): Uint8Array {
  const frames = [];
  let size = 0;
  for (let i = 0; i < 200; i++) {
    const a = alert(i);
    const f = encodeFrame(a.id, a.toMap() as unknown as BoxValue);
    frames.push(f);
    size += f.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

/** Opening the alert box: every frame checked and decoded, then each alert rebuilt. */
export function openBox(bytes: Uint8Array): NotificationItem[] {
  const items: NotificationItem[] = [];
  scanFrames(bytes, (f) => {
    if (f.value !== undefined) items.push(NotificationItem.fromMap(f.value));
  });
  return items;
}

export function runHotPaths(input: HotPathInput, clock: () => number, minMs = 300): Figure[] {
  const figures: Figure[] = [];

  const records = parseMonitorsAnswer(input.monitorsAnswer);
  const n = records.length;
  figures.push({
    name: `monitor list answer (${n} monitors, ${(input.monitorsAnswer.length / 1024).toFixed(0)} KiB) parsed into records`,
    ms: timeIt(clock, minMs, () => parseMonitorsAnswer(input.monitorsAnswer)),
    floor: { name: 'JSON.parse of the answer', ms: timeIt(clock, minMs, () => JSON.parse(input.monitorsAnswer)) },
    target: 100,
  });

  const batch = JSON.parse(input.batch) as unknown[];
  let other = records;
  // Same answer as the baseline (order within a rank aside), checked once.
  const key = (l: MonitorModel[]) =>
    l
      .map((m) => `${m.id}:${m.latestResult?.status}`)
      .sort()
      .join(',');
  if (key(fold(records, batch)) !== key(foldWithMapAndSort(records, batch)))
    throw new Error('The fold and its baseline disagree');
  figures.push({
    name: `fold of ${batch.length} live results into ${n} monitors`,
    ms: timeIt(clock, minMs, () => fold(records, batch)),
    baseline: {
      name: 'Map by id + Array.prototype.sort',
      ms: timeIt(clock, minMs, () => (other = foldWithMapAndSort(other, batch))),
    },
    floor: { name: 'JSON.parse of the batch', ms: timeIt(clock, minMs, () => JSON.parse(input.batch)) },
    target: 16,
  });

  const values = monthOfResponseTimes();
  figures.push({
    name: `response-time chart geometry, ${values.length} points at width 360`,
    ms: timeIt(clock, minMs, () => buildResponseTimeGeometry(values, { width: 360, height: 160 })),
    target: 16,
  });

  const bytes = boxOf200();
  if (openBox(bytes).length !== 200) throw new Error('The box did not give back its 200 alerts');
  const one = alert(7);
  figures.push({
    name: `opening a 200-alert box (${(bytes.length / 1024).toFixed(1)} KiB: checksums, UTF-8, records)`,
    ms: timeIt(clock, minMs, () => openBox(bytes)),
    floor: { name: 'JSON.parse of the same alerts as JSON', ms: 0 },
    target: 20,
  });
  const asJson = JSON.stringify(openBox(bytes).map((a) => a.toMap()));
  figures[figures.length - 1].floor!.ms = timeIt(clock, minMs, () => JSON.parse(asJson));
  figures.push({
    name: 'encoding one alert frame',
    ms: timeIt(clock, minMs, () => encodeFrame(one.id, one.toMap() as unknown as BoxValue)),
    floor: { name: 'JSON.stringify of the alert', ms: timeIt(clock, minMs, () => JSON.stringify(one.toMap())) },
  });
  return figures;
}
