// The check scheduler: one round checks every active monitor, keeps the latest result and the
// recorded checks, sends each user one results batch and an alert on every DOWN / recovery change.
import type { CheckResult } from './checkTypes';
import { isLoopbackHost, runCheck } from './realChecks';
import type { MonitorRecord, Store } from './store';

export interface Emitter {
  toUser(userId: string, event: string, payload: unknown): void;
  toAll(event: string, payload: unknown): void;
  /** Realtime connections the user has open now. */
  connectedCount(userId: string): number;
}

export type Alert = Record<string, unknown>;

export function resultEntry(m: MonitorRecord, r: CheckResult): Record<string, unknown> {
  return {
    targetId: m.id,
    status: r.status,
    responseTimeMs: r.responseTimeMs,
    errorMessage: r.errorMessage,
    statusCode: r.statusCode,
  };
}

export class Monitoring {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly emitter: Emitter,
    private readonly intervalMs: number,
    private readonly simulatedOutages = true,
  ) {}

  start(): void {
    if (this.intervalMs <= 0) return;
    this.timer = setInterval(() => void this.runRound(), this.intervalMs);
    // First round at once, so a fresh start already shows results.
    setImmediate(() => void this.runRound());
  }

  async stop(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /** Runs one round now (or joins the one under way); resolves with the number of checks. */
  runRound(): Promise<number> {
    if (this.closed) return Promise.resolve(0);
    if (!this.running) {
      this.running = this.round().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async round(): Promise<number> {
    const byUser = new Map<string, MonitorRecord[]>();
    for (const m of this.store.monitors.values()) {
      if (!m.isActive) continue;
      const list = byUser.get(m.userId) ?? [];
      list.push(m);
      byUser.set(m.userId, list);
    }
    let count = 0;
    await Promise.all(
      [...byUser].map(async ([userId, monitors]) => {
        const now = Date.now();
        const checked = await Promise.all(
          monitors.map(async (m) => {
            const r = m.forcedDown
              ? forcedDownResult(now)
              : await runCheck(m.type, m.host, m.port, now, this.simulatedOutages);
            return [m, r] as const;
          }),
        );
        if (this.closed) return;
        const results: Record<string, unknown>[] = [];
        const alerts: Alert[] = [];
        for (const [m, r] of checked) {
          // Skip monitors deleted, paused or edited while their check ran.
          const current = this.store.monitors.get(m.id);
          if (current !== m || !m.isActive) continue;
          const alert = this.record(m, r);
          results.push(resultEntry(m, r));
          if (alert) alerts.push(alert);
          count++;
        }
        if (results.length) this.emitter.toUser(userId, 'monitor:results', { results });
        for (const a of alerts) this.emitAlert(userId, a);
      }),
    );
    return count;
  }

  /** Keeps `r` as the monitor's latest result; returns the alert when the status changed. */
  record(m: MonitorRecord, r: CheckResult): Alert | null {
    const prev = m.latest?.status;
    m.latest = r;
    if (r.ssl) m.ssl = r.ssl;
    if (r.domain) m.domain = r.domain;
    m.log.append({ at: r.checkedAt, status: r.status, responseTimeMs: r.responseTimeMs });
    const base = { targetId: m.id, label: m.label, host: m.host, responseTimeMs: r.responseTimeMs };
    if (r.status === 'DOWN' && prev !== 'DOWN') {
      m.downSince = r.checkedAt;
      return { ...base, status: 'DOWN', downSince: iso(r.checkedAt), upAt: null, durationSeconds: null };
    }
    if (r.status === 'UP' && prev === 'DOWN') {
      const since = m.downSince ?? r.checkedAt;
      m.downSince = null;
      return {
        ...base,
        status: 'UP',
        downSince: iso(since),
        upAt: iso(r.checkedAt),
        durationSeconds: Math.max(0, Math.floor((r.checkedAt - since) / 1000)),
      };
    }
    return null;
  }

  /** Forces a monitor down (kept down by later rounds) or up; sends the result and alert at once. */
  force(m: MonitorRecord, status: 'DOWN' | 'UP'): Alert | null {
    const now = Date.now();
    m.forcedDown = status === 'DOWN';
    const r: CheckResult =
      status === 'DOWN'
        ? forcedDownResult(now)
        : {
            status: 'UP',
            responseTimeMs: m.latest?.responseTimeMs ?? 42,
            errorMessage: null,
            statusCode: m.type === 'WEBSITE' ? 200 : null,
            checkedAt: now,
          };
    const alert = this.record(m, r);
    this.emitter.toUser(m.userId, 'monitor:results', { results: [resultEntry(m, r)] });
    if (alert) this.emitAlert(m.userId, alert);
    return alert;
  }

  private emitAlert(userId: string, alert: Alert): void {
    this.emitter.toUser(userId, 'monitor:alert', alert);
    const m = this.store.monitors.get(String(alert.targetId));
    if (m?.webhookUrl) postWebhook(m.webhookUrl, alert);
  }
}

function forcedDownResult(now: number): CheckResult {
  return { status: 'DOWN', responseTimeMs: null, errorMessage: 'Forced down', statusCode: null, checkedAt: now };
}

function iso(t: number): string {
  return new Date(t).toISOString();
}

// Webhooks are delivered only to this machine; any other address is skipped.
function postWebhook(url: string, alert: Alert): void {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return;
  }
  if (!isLoopbackHost(host) || host.toLowerCase() === 'localhost') return;
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(alert),
    signal: AbortSignal.timeout(5000),
  }).catch(() => undefined);
}
