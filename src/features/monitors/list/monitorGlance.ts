import { type MonitorModel, MonitorStatus } from '@/core/models/monitorModel';
import { tallyOf } from '@/core/models/monitorTally';
import { formatIncidentDuration } from '@/features/monitors/detail/historyIncidents';

// The words that tell a monitor's state without its colour, on its card and in the headline.

export type GlanceState = 'down' | 'up' | 'paused' | 'waiting' | 'unknown';

export function glanceStateOf(m: MonitorModel): GlanceState {
  if (!m.isActive) return 'paused';
  if (m.latestResult === null) return 'waiting';
  if (m.latestResult.status === MonitorStatus.down) return 'down';
  if (m.latestResult.status === MonitorStatus.up) return 'up';
  return 'unknown';
}

/** "for 12 min", from the start of the outage the client knows. */
export function downForText(m: MonitorModel, nowMs: number): string | null {
  if (m.downSince === null) return null;
  return `for ${formatIncidentDuration(nowMs - m.downSince.ms)}`;
}

/** The card's line where the status is not in the colour alone; null for a plain up card. */
export function glanceStatusText(state: GlanceState): string | null {
  switch (state) {
    case 'down':
      return 'DOWN';
    case 'paused':
      return 'Paused';
    case 'waiting':
      return 'Waiting for first check';
    case 'unknown':
      return 'Status unknown';
    default:
      return null;
  }
}

export interface Headline {
  /** The whole picture in one sentence. */
  text: string;
  down: boolean;
}

const monitorsWord = (n: number) => (n === 1 ? 'monitor' : 'monitors');

/** "All 6 monitors up", "2 of 6 monitors down", with "Paused: 1" and those still waiting after it. */
export function glanceHeadline(monitors: readonly MonitorModel[]): Headline {
  const tally = tallyOf(monitors);
  const { down, up, paused, total } = tally;
  const waiting = tally.waiting + tally.unknown;
  let main: string;
  if (down > 0) main = `${down} of ${total} ${monitorsWord(total)} down`;
  else if (up === total) main = total === 1 ? '1 monitor up' : `All ${total} monitors up`;
  else main = `${up} of ${total} ${monitorsWord(total)} up`;
  const parts = [main];
  if (paused > 0) parts.push(`Paused: ${paused}`);
  if (waiting > 0) parts.push(`Not checked yet: ${waiting}`);
  return { text: parts.join(' · '), down: down > 0 };
}
