// Past checks for a monitor, from the same simulation that answers its live checks, so the
// charts and analytics of a fresh start already have data.
import { simulatedIsDown, simulatedResponseTime } from './simulate';
import type { MonitorRecord } from './store';

export function seedHistory(m: MonitorRecord, points: number, intervalMs = 60_000, end = Date.now()): void {
  const key = `${m.type}|${m.host}|${m.port ?? ''}`;
  const first = end - points * intervalMs;
  for (let i = 0; i < points; i++) {
    const at = first + i * intervalMs;
    const down = simulatedIsDown(key, at);
    m.log.append({ at, status: down ? 'DOWN' : 'UP', responseTimeMs: down ? null : simulatedResponseTime(key, at) });
  }
}
