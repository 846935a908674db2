import type { BoxMap } from './boxValue';
import {
  jsonInteger,
  jsonIntegerOrNull,
  jsonRecord,
  JsonShapeError,
  jsonString,
  jsonStringOrNull,
  parseJson,
} from './json';
import { MonitorStatus, monitorStatusFromString } from './monitorModel';
import { capText } from './textCap';
import { formatDuration, type Moment, momentFromMs, nowMoment, parseIsoLenient } from './time';

/** Declaration order is the stored index. */
export const NotificationKind = { down: 0, recovery: 1 } as const;
export type NotificationKind = (typeof NotificationKind)[keyof typeof NotificationKind];
const _kinds: readonly NotificationKind[] = [NotificationKind.down, NotificationKind.recovery];

export type NotificationFields = {
  id: string;
  targetId: string;
  label: string;
  host: string;
  kind: NotificationKind;
  receivedAt: Moment;
  responseTimeMs?: number | null;
  downSince?: Moment | null;
  upAt?: Moment | null;
  durationSeconds?: number | null;
};

// Ids end in microseconds since the epoch, but the clock gives milliseconds: two alerts built
// in the same millisecond would share an id and one would overwrite the other in the box.
let _lastMicros = 0;

/** The build time in microseconds, strictly increasing within the process. */
export function _nextMicros(nowMs: number): number {
  _lastMicros = Math.max(nowMs * 1000, _lastMicros + 1);
  return _lastMicros;
}

const _alertSchema = jsonRecord({
  status: jsonStringOrNull(),
  targetId: jsonStringOrNull(),
  label: jsonStringOrNull(),
  host: jsonStringOrNull(),
  responseTimeMs: jsonIntegerOrNull(),
  downSince: jsonStringOrNull(),
  upAt: jsonStringOrNull(),
  durationSeconds: jsonIntegerOrNull(),
});

const _storedSchema = jsonRecord({
  id: jsonString(),
  targetId: jsonString(),
  label: jsonString(),
  host: jsonString(),
  kind: jsonInteger(),
  receivedAt: jsonInteger(),
  responseTimeMs: jsonIntegerOrNull(),
  downSince: jsonIntegerOrNull(),
  upAt: jsonIntegerOrNull(),
  durationSeconds: jsonIntegerOrNull(),
});

// Held as local time, like receivedAt and like a restored alert, so "went down at" reads the same
// wall-clock time before and after a restart.
const _isoOrNull = (text: string | null | undefined): Moment | null => {
  const m = text == null ? null : parseIsoLenient(text);
  return m === null ? null : momentFromMs(m.ms);
};
/** The record's label when the alert named neither a label nor a host. */
export const UNKNOWN_ALERT_LABEL = 'Unknown';

const _msOrNull = (ms: number | null | undefined): Moment | null => (ms == null ? null : momentFromMs(ms));
const _storedMs = (m: Moment): number => Math.floor(m.ms);

/** One DOWN or recovery alert of the history. */
export class NotificationItem {
  readonly id: string;
  readonly targetId: string;
  readonly label: string;
  readonly host: string;
  readonly kind: NotificationKind;
  readonly receivedAt: Moment;
  readonly responseTimeMs: number | null;
  readonly downSince: Moment | null;
  readonly upAt: Moment | null;
  readonly durationSeconds: number | null;

  constructor(f: NotificationFields) {
    this.id = f.id;
    this.targetId = f.targetId;
    this.label = f.label;
    this.host = f.host;
    this.kind = f.kind;
    this.receivedAt = f.receivedAt;
    this.responseTimeMs = f.responseTimeMs ?? null;
    this.downSince = f.downSince ?? null;
    this.upAt = f.upAt ?? null;
    this.durationSeconds = f.durationSeconds ?? null;
    Object.freeze(this);
  }

  /** From one "monitor:alert" payload; a key of the wrong type raises a JsonShapeError. */
  static fromAlert(payload: unknown): NotificationItem {
    const p = parseJson(_alertSchema, payload, 'alert');
    const receivedAt = nowMoment();
    const micros = _nextMicros(receivedAt.ms);
    return new NotificationItem({
      id: `${capText(p.targetId ?? 'null')}_${micros}`,
      targetId: capText(p.targetId ?? ''),
      // The service's texts are cut to a sane length before they are kept or shown.
      label: capText(p.label ?? p.host ?? UNKNOWN_ALERT_LABEL),
      host: capText(p.host ?? ''),
      kind:
        monitorStatusFromString(p.status ?? '') === MonitorStatus.down
          ? NotificationKind.down
          : NotificationKind.recovery,
      receivedAt,
      responseTimeMs: p.responseTimeMs,
      downSince: _isoOrNull(p.downSince),
      upAt: _isoOrNull(p.upAt),
      durationSeconds: p.durationSeconds,
    });
  }

  /** The stored form: times as integer milliseconds since the epoch. */
  toMap(): BoxMap {
    return {
      id: this.id,
      targetId: this.targetId,
      label: this.label,
      host: this.host,
      kind: this.kind,
      receivedAt: _storedMs(this.receivedAt),
      responseTimeMs: this.responseTimeMs,
      downSince: this.downSince ? _storedMs(this.downSince) : null,
      upAt: this.upAt ? _storedMs(this.upAt) : null,
      durationSeconds: this.durationSeconds,
    };
  }

  /** From the stored form; times come back as local moments. */
  static fromMap(map: unknown): NotificationItem {
    const m = parseJson(_storedSchema, map, 'storedAlert');
    const kind = _kinds[m.kind];
    if (kind === undefined) throw new JsonShapeError('storedAlert.kind', 'a kind index (0 or 1)', String(m.kind));
    return new NotificationItem({
      id: m.id,
      targetId: m.targetId,
      label: capText(m.label),
      host: capText(m.host),
      kind,
      receivedAt: momentFromMs(m.receivedAt),
      responseTimeMs: m.responseTimeMs,
      downSince: _msOrNull(m.downSince),
      upAt: _msOrNull(m.upAt),
      durationSeconds: m.durationSeconds,
    });
  }

  /** "45s", "1h 30m", "1d 2h" for the outage length, or null without one. */
  get durationText(): string | null {
    return this.durationSeconds === null ? null : formatDuration(this.durationSeconds);
  }
}
