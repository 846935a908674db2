// Past checks for a monitor, from the same simulation that answers its live checks, so the
// charts and analytics of a fresh start already have data.
import { simulatedIsDown, simulatedResponseTime } from './simulate';
import type { MonitorRecord } from './store';

export interface SeedPattern {
  isDown(at: number): boolean;
  responseTimeMs(at: number): number;
}

export function seedHistory(
  m: MonitorRecord,
  points: number,
  intervalMs = 60_000,
  end = Date.now(),
  pattern?: SeedPattern,
): void {
  const key = `${m.type}|${m.host}|${m.port ?? ''}`;
  const isDown = pattern?.isDown ?? ((at: number) => simulatedIsDown(key, at));
  const responseTime = pattern?.responseTimeMs ?? ((at: number) => simulatedResponseTime(key, at));
  const first = end - points * intervalMs;
  // Checks before the monitor existed would be history it never had.
  if (points > 0) m.createdAt = Math.min(m.createdAt, first);
  for (let i = 0; i < points; i++) {
    const at = first + i * intervalMs;
    const down = isDown(at);
    m.log.append({ at, status: down ? 'DOWN' : 'UP', responseTimeMs: down ? null : responseTime(at) });
  }
}
