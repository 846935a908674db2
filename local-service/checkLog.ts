// Recorded checks of one monitor, kept in growable typed arrays with running sums so that a
// history or analytics answer over 43,200 points is a few binary searches, not a scan.

export type CheckStatus = 'UP' | 'DOWN';

export interface CheckPoint {
  at: number;
  status: CheckStatus;
  responseTimeMs: number | null;
}

export interface RangeStats {
  count: number;
  upCount: number;
  downtimeSeconds: number;
  incidentCount: number;
}

// A gap longer than this between two checks is not counted as downtime (the service was off).
const MAX_DOWN_GAP_MS = 60 * 60 * 1000;

export class CheckLog {
  private times = new Float64Array(64);
  private statuses = new Uint8Array(64); // 1 up, 0 down
  private rts = new Int32Array(64); // -1 for none
  // Running sums: index i holds the total over points [0, i).
  private upSum = new Int32Array(65);
  private incidentSum = new Int32Array(65);
  // downSum[i]: downtime (ms) of the closed intervals that start at points [0, i).
  private downSum = new Float64Array(65);
  private json: string[] = [];
  private n = 0;

  get length(): number {
    return this.n;
  }

  get lastTime(): number | undefined {
    return this.n ? this.times[this.n - 1] : undefined;
  }

  append(p: CheckPoint): void {
    if (this.n && p.at < this.times[this.n - 1]) return; // keep time order
    this.grow(this.n + 1);
    const i = this.n;
    const up = p.status === 'UP' ? 1 : 0;
    this.times[i] = p.at;
    this.statuses[i] = up;
    this.rts[i] = p.responseTimeMs == null ? -1 : Math.round(p.responseTimeMs);
    this.upSum[i + 1] = this.upSum[i] + up;
    const prevDown = i > 0 && this.statuses[i - 1] === 0;
    this.incidentSum[i + 1] = this.incidentSum[i] + (up === 0 && !prevDown ? 1 : 0);
    if (i > 0) {
      const gap = p.at - this.times[i - 1];
      this.downSum[i] = this.downSum[i - 1] + (prevDown && gap <= MAX_DOWN_GAP_MS ? gap : 0);
    }
    this.downSum[i + 1] = this.downSum[i];
    this.json.push(
      `{"status":"${p.status}","responseTimeMs":${p.responseTimeMs == null ? 'null' : this.rts[i]},"checkedAt":"${new Date(p.at).toISOString()}"}`,
    );
    this.n = i + 1;
  }

  /** Index of the first point at or after `t`. */
  private lowerBound(t: number): number {
    let lo = 0;
    let hi = this.n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.times[mid] < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** JSON array text of the points in [from, to), in time order. */
  pointsJson(from: number, to: number): string {
    const lo = this.lowerBound(from);
    const hi = this.lowerBound(to);
    return `[${this.json.slice(lo, hi).join(',')}]`;
  }

  stats(from: number, to: number, now: number): RangeStats {
    const lo = this.lowerBound(from);
    const hi = this.lowerBound(to);
    let downMs = this.downSum[hi] - this.downSum[lo];
    // The interval after the newest point is still open; count it up to now when that point is down.
    if (hi === this.n && hi > lo && this.statuses[hi - 1] === 0) {
      downMs += Math.min(MAX_DOWN_GAP_MS, Math.max(0, Math.min(now, to) - this.times[hi - 1]));
    }
    return {
      count: hi - lo,
      upCount: this.upSum[hi] - this.upSum[lo],
      downtimeSeconds: Math.floor(downMs / 1000),
      incidentCount: this.incidentSum[hi] - this.incidentSum[lo],
    };
  }

  private grow(size: number): void {
    if (size <= this.times.length) return;
    const cap = Math.max(size, this.times.length * 2);
    this.times = extend(this.times, cap, Float64Array);
    this.statuses = extend(this.statuses, cap, Uint8Array);
    this.rts = extend(this.rts, cap, Int32Array);
    this.upSum = extend(this.upSum, cap + 1, Int32Array);
    this.incidentSum = extend(this.incidentSum, cap + 1, Int32Array);
    this.downSum = extend(this.downSum, cap + 1, Float64Array);
  }
}

type TypedArray = Float64Array | Uint8Array | Int32Array;

function extend<T extends TypedArray>(a: T, size: number, Ctor: new (n: number) => T): T {
  const b = new Ctor(size);
  b.set(a);
  return b;
}
