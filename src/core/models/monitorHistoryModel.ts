import { asJsonObject, JsonShapeError, jsonTypeName } from './json';
import { MonitorStatus, monitorStatusFromString } from './monitorModel';

// A history answer can hold tens of thousands of points, so points are checked with plain type
// tests in one loop rather than a schema per point; the error texts match the schema readers'.

function _isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// `index` < 0 names the object itself; the key text is only built when there is an error.
function _where(prefix: string, index: number): string {
  return index < 0 ? prefix : `${prefix}[${index}]`;
}

function _stringOrNull(o: Record<string, unknown>, key: string, prefix: string, index: number): string | null {
  const v = o[key];
  if (v == null) return null;
  if (typeof v === 'string') return v;
  throw new JsonShapeError(`${_where(prefix, index)}.${key}`, 'a string or null', jsonTypeName(v));
}

function _integerOrNull(o: Record<string, unknown>, key: string, prefix: string, index: number): number | null {
  const v = o[key];
  if (v == null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonShapeError(`${_where(prefix, index)}.${key}`, 'an integer or null', jsonTypeName(v));
}

function _pointFromJson(json: unknown, prefix: string, index: number): HistoryPoint {
  if (!_isObject(json)) throw new JsonShapeError(_where(prefix, index), 'an object', jsonTypeName(json));
  // "checkedAt" is kept as sent; only the incident list reads it, so it is parsed there.
  const checkedAt = _stringOrNull(json, 'checkedAt', prefix, index);
  const status = monitorStatusFromString(_stringOrNull(json, 'status', prefix, index));
  return new HistoryPoint(status, _integerOrNull(json, 'responseTimeMs', prefix, index), checkedAt);
}

export class HistoryPoint {
  readonly status: MonitorStatus;
  readonly responseTimeMs: number | null;
  /** The sent "checkedAt" text, unparsed. */
  readonly checkedAt: string | null;

  constructor(status: MonitorStatus, responseTimeMs: number | null = null, checkedAt: string | null = null) {
    this.status = status;
    this.responseTimeMs = responseTimeMs;
    this.checkedAt = checkedAt;
  }

  static fromJson(json: unknown, where = 'historyPoint'): HistoryPoint {
    return _pointFromJson(json, where, -1);
  }
}

/** Share of points that are up, in percent; 100 for no points. */
function _calcUptime(points: readonly HistoryPoint[]): number {
  if (points.length === 0) return 100.0;
  let up = 0;
  for (const p of points) if (p.status === MonitorStatus.up) up++;
  return (up / points.length) * 100;
}

const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A sent uptime as a number, or null when it is absent or not a decimal number. */
function _sentUptime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return _decimal.test(text) ? Number(text) : null;
}

export class MonitorHistory {
  readonly results: readonly HistoryPoint[];
  readonly uptimePercent: number;

  constructor(results: readonly HistoryPoint[], uptimePercent: number) {
    this.results = results;
    this.uptimePercent = uptimePercent;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MonitorHistory {
    const where = 'history';
    const o = asJsonObject(json, where);
    const rawResults = o.results;
    const results: HistoryPoint[] = [];
    if (rawResults != null) {
      if (!Array.isArray(rawResults)) {
        throw new JsonShapeError(`${where}.results`, 'a list or null', jsonTypeName(rawResults));
      }
      const prefix = `${where}.results`;
      for (let i = 0; i < rawResults.length; i++) results.push(_pointFromJson(rawResults[i], prefix, i));
    }
    Object.freeze(results);

    const stats = o.stats;
    if (stats != null && !_isObject(stats)) {
      throw new JsonShapeError(`${where}.stats`, 'an object or null', jsonTypeName(stats));
    }
    const source = stats != null && stats.uptimePercent != null ? stats.uptimePercent : o.uptimePercent;
    const sent = source == null ? null : _sentUptime(source);
    return new MonitorHistory(results, sent ?? _calcUptime(results));
  }
}
