import {
  asJsonObject,
  readBooleanOrNull,
  readIntegerOrNull,
  readListOrNull,
  readString,
  readStringOrNull,
} from './json';
import { capTextOrNull } from './textCap';
import { type Moment, nowMoment, parseIsoLenient } from './time';

/** Declaration order is the stored index: ip, website, ipPort. */
export const MonitorType = { ip: 'ip', website: 'website', ipPort: 'ipPort' } as const;
export type MonitorType = (typeof MonitorType)[keyof typeof MonitorType];
export const monitorTypes: readonly MonitorType[] = [MonitorType.ip, MonitorType.website, MonitorType.ipPort];

const _wireNames: Record<MonitorType, string> = { ip: 'IP', website: 'WEBSITE', ipPort: 'IP_PORT' };

export function monitorTypeWireName(type: MonitorType): string {
  return _wireNames[type];
}

const _typeNames: Record<MonitorType, string> = {
  [MonitorType.ip]: 'IP Ping',
  [MonitorType.website]: 'Website',
  [MonitorType.ipPort]: 'IP:Port',
};

/** The type as the add form names it ("IP Ping", "Website", "IP:Port"); wire names stay on the wire. */
export function monitorTypeName(type: MonitorType): string {
  return _typeNames[type];
}

/** Exact, case-sensitive match of a wire name; anything else is `ip`. */
export function monitorTypeFromWire(text: string | null | undefined): MonitorType {
  switch (text) {
    case 'WEBSITE':
      return MonitorType.website;
    case 'IP_PORT':
      return MonitorType.ipPort;
    default:
      return MonitorType.ip;
  }
}

// Records are frozen in development builds and tests, where a write to one is a bug to catch, as
// React does with its elements; a release build skips it: a live batch makes thousands of
// records a second, and freezing each costs about a microsecond on a phone's Hermes.
const _freeze: (o: object) => void = typeof __DEV__ !== 'undefined' && __DEV__ ? Object.freeze : () => {};

export const MonitorStatus = { up: 'up', down: 'down', unknown: 'unknown' } as const;
export type MonitorStatus = (typeof MonitorStatus)[keyof typeof MonitorStatus];
export const monitorStatuses: readonly MonitorStatus[] = [MonitorStatus.up, MonitorStatus.down, MonitorStatus.unknown];

export function monitorStatusFromString(text: string | null | undefined): MonitorStatus {
  // The service's own spelling first: no upper-cased copy for each of thousands of results.
  if (text === 'UP') return MonitorStatus.up;
  if (text === 'DOWN') return MonitorStatus.down;
  const upper = (text ?? '').toUpperCase();
  if (upper === 'UP') return MonitorStatus.up;
  if (upper === 'DOWN') return MonitorStatus.down;
  return MonitorStatus.unknown;
}

// A list answer repeats the same few times (one check round stamps many results, expiry dates
// fall on whole days): each distinct text is parsed once. Moments are never changed in place.
const _parsedTimes = new Map<string, Moment | null>();

function _parseIso(text: string): Moment | null {
  let m = _parsedTimes.get(text);
  if (m === undefined) {
    m = parseIsoLenient(text);
    // A time without a zone is local: its moment follows the device's zone, so it is not kept.
    if (m !== null && !m.utc) return m;
    if (_parsedTimes.size >= 512) _parsedTimes.clear();
    _parsedTimes.set(text, m);
  }
  return m;
}

/** An ISO text, or now when absent or unparsable. */
function _momentOrNow(text: string | null | undefined): Moment {
  return _parseIso(text ?? '') ?? nowMoment();
}

function _momentOrNull(text: string | null | undefined): Moment | null {
  return text == null ? null : _parseIso(text);
}

export class MonitorResult {
  readonly status: MonitorStatus;
  readonly responseTimeMs: number | null;
  readonly checkedAt: Moment;
  readonly errorMessage: string | null;
  readonly statusCode: number | null;

  constructor(f: {
    status: MonitorStatus;
    responseTimeMs?: number | null;
    checkedAt: Moment;
    errorMessage?: string | null;
    statusCode?: number | null;
  }) {
    this.status = f.status;
    this.responseTimeMs = f.responseTimeMs ?? null;
    this.checkedAt = f.checkedAt;
    this.errorMessage = capTextOrNull(f.errorMessage);
    this.statusCode = f.statusCode ?? null;
    _freeze(this);
  }

  static fromJson(json: unknown, where = 'monitorResult'): MonitorResult {
    const j = asJsonObject(json, where);
    const status = readStringOrNull(j, 'status', where);
    const responseTimeMs = readIntegerOrNull(j, 'responseTimeMs', where);
    const checkedAt = readStringOrNull(j, 'checkedAt', where);
    const errorMessage = readStringOrNull(j, 'errorMessage', where);
    const statusCode = readIntegerOrNull(j, 'statusCode', where);
    return new MonitorResult({
      status: monitorStatusFromString(status),
      responseTimeMs,
      checkedAt: _momentOrNow(checkedAt),
      errorMessage,
      statusCode,
    });
  }
}

/** Certificate facts, read from the monitor's own (flat) object. */
export class SslInfo {
  readonly sslExpiresAt: Moment | null;
  readonly sslDaysRemaining: number | null;
  readonly sslIssuer: string | null;
  readonly sslValid: boolean | null;

  constructor(f: {
    sslExpiresAt?: Moment | null;
    sslDaysRemaining?: number | null;
    sslIssuer?: string | null;
    sslValid?: boolean | null;
  }) {
    this.sslExpiresAt = f.sslExpiresAt ?? null;
    this.sslDaysRemaining = f.sslDaysRemaining ?? null;
    this.sslIssuer = f.sslIssuer ?? null;
    this.sslValid = f.sslValid ?? null;
    _freeze(this);
  }

  static fromJson(json: unknown, where = 'monitor'): SslInfo {
    const j = asJsonObject(json, where);
    const sslExpiresAt = readStringOrNull(j, 'sslExpiresAt', where);
    const sslDaysRemaining = readIntegerOrNull(j, 'sslDaysRemaining', where);
    const sslIssuer = readStringOrNull(j, 'sslIssuer', where);
    const sslValid = readBooleanOrNull(j, 'sslValid', where);
    return new SslInfo({ sslExpiresAt: _momentOrNull(sslExpiresAt), sslDaysRemaining, sslIssuer, sslValid });
  }
}

/** Domain registration facts, read from the monitor's own (flat) object. */
export class DomainInfo {
  readonly domainExpiresAt: Moment | null;
  readonly domainDaysRemaining: number | null;
  readonly domainRegistrar: string | null;

  constructor(f: {
    domainExpiresAt?: Moment | null;
    domainDaysRemaining?: number | null;
    domainRegistrar?: string | null;
  }) {
    this.domainExpiresAt = f.domainExpiresAt ?? null;
    this.domainDaysRemaining = f.domainDaysRemaining ?? null;
    this.domainRegistrar = f.domainRegistrar ?? null;
    _freeze(this);
  }

  static fromJson(json: unknown, where = 'monitor'): DomainInfo {
    const j = asJsonObject(json, where);
    const domainExpiresAt = readStringOrNull(j, 'domainExpiresAt', where);
    const domainDaysRemaining = readIntegerOrNull(j, 'domainDaysRemaining', where);
    const domainRegistrar = readStringOrNull(j, 'domainRegistrar', where);
    return new DomainInfo({ domainExpiresAt: _momentOrNull(domainExpiresAt), domainDaysRemaining, domainRegistrar });
  }
}

export type MonitorFields = {
  id: string;
  type: MonitorType;
  label: string;
  host: string;
  port?: number | null;
  isActive?: boolean;
  createdAt: Moment;
  latestResult?: MonitorResult | null;
  ssl?: SslInfo | null;
  domain?: DomainInfo | null;
  /** Start of the present outage; defaults to the latest result's time when it is down. */
  downSince?: Moment | null;
};

export class MonitorModel {
  readonly id: string;
  readonly type: MonitorType;
  readonly label: string;
  /** For websites the full URL. */
  readonly host: string;
  readonly port: number | null;
  readonly isActive: boolean;
  readonly createdAt: Moment;
  readonly latestResult: MonitorResult | null;
  readonly ssl: SslInfo | null;
  readonly domain: DomainInfo | null;
  /**
   * The earliest check of the run of down results the latest one belongs to, as far as the
   * client has seen it; null unless the monitor is down.
   */
  readonly downSince: Moment | null;

  constructor(f: MonitorFields) {
    this.id = f.id;
    this.type = f.type;
    this.label = f.label;
    this.host = f.host;
    this.port = f.port ?? null;
    this.isActive = f.isActive ?? true;
    this.createdAt = f.createdAt;
    this.latestResult = f.latestResult ?? null;
    this.ssl = f.ssl ?? null;
    this.domain = f.domain ?? null;
    this.downSince =
      this.latestResult?.status === MonitorStatus.down ? (f.downSince ?? this.latestResult.checkedAt) : null;
    _freeze(this);
  }

  static fromJson(json: unknown): MonitorModel {
    // Read by hand (thousands per answer), in this order, so the first error reported is the first one met.
    const j = asJsonObject(json, 'monitor');
    const results = readListOrNull(j, 'results', 'monitor');
    const id = readString(j, 'id', 'monitor');
    const type = readStringOrNull(j, 'type', 'monitor');
    const label = readString(j, 'label', 'monitor');
    const host = readString(j, 'host', 'monitor');
    const port = readIntegerOrNull(j, 'port', 'monitor');
    const isActive = readBooleanOrNull(j, 'isActive', 'monitor');
    const createdAt = readStringOrNull(j, 'createdAt', 'monitor');
    const hasSsl = j.sslDaysRemaining != null || j.sslValid != null;
    const hasDomain = j.domainDaysRemaining != null || j.domainExpiresAt != null;
    const first = results != null && results.length > 0 ? results[0] : undefined;
    const latestResult = first === undefined ? null : MonitorResult.fromJson(first, 'monitor.results[0]');
    return new MonitorModel({
      id,
      type: monitorTypeFromWire(type),
      label,
      host,
      port,
      isActive: isActive ?? true,
      createdAt: _momentOrNow(createdAt),
      latestResult,
      ssl: hasSsl ? SslInfo.fromJson(json) : null,
      domain: hasDomain ? DomainInfo.fromJson(json) : null,
      downSince: latestResult?.status === MonitorStatus.down ? _downRunStart(results!, latestResult.checkedAt) : null,
    });
  }

  /** A new latest result checked now; the previous result is dropped, not merged. */
  copyWithStatus(
    status: MonitorStatus,
    responseTimeMs?: number | null,
    errorMessage?: string | null,
    statusCode?: number | null,
    /** The time of applying; a batch passes one time for all its results. */
    checkedAt: Moment = nowMoment(),
  ): MonitorModel {
    const r = Object.create(MonitorResult.prototype) as { -readonly [K in keyof MonitorResult]: MonitorResult[K] };
    r.status = status;
    r.responseTimeMs = responseTimeMs ?? null;
    r.checkedAt = checkedAt;
    r.errorMessage = capTextOrNull(errorMessage ?? null);
    r.statusCode = statusCode ?? null;
    _freeze(r);
    return this.withLatestResult(r as MonitorResult);
  }

  /** The same monitor with `result` as its latest. Built field by field: a live batch makes thousands. */
  withLatestResult(result: MonitorResult): MonitorModel {
    const m = Object.create(MonitorModel.prototype) as { -readonly [K in keyof MonitorModel]: MonitorModel[K] };
    m.id = this.id;
    m.type = this.type;
    m.label = this.label;
    m.host = this.host;
    m.port = this.port;
    m.isActive = this.isActive;
    m.createdAt = this.createdAt;
    m.latestResult = result;
    m.ssl = this.ssl;
    m.domain = this.domain;
    // An outage keeps its start across the down results that follow it.
    m.downSince =
      result.status !== MonitorStatus.down
        ? null
        : this.latestResult?.status === MonitorStatus.down
          ? (this.downSince ?? result.checkedAt)
          : result.checkedAt;
    _freeze(m);
    return m as MonitorModel;
  }

  /** The same monitor with an earlier known start of its present outage (no change when up). */
  withDownSince(since: Moment): MonitorModel {
    if (this.downSince === null || since.ms >= this.downSince.ms) return this;
    const m = Object.assign(Object.create(MonitorModel.prototype) as object, this, { downSince: since });
    _freeze(m);
    return m as MonitorModel;
  }
}

/**
 * The oldest time in the leading run of down results (newest first). Older results are only
 * looked at, never required: one that is not a down result with a readable time ends the run.
 */
function _downRunStart(results: readonly unknown[], latest: Moment): Moment {
  let since = latest;
  for (let i = 1; i < results.length; i++) {
    const r = results[i];
    if (r === null || typeof r !== 'object' || Array.isArray(r)) break;
    const { status, checkedAt } = r as Record<string, unknown>;
    if (typeof status !== 'string' || monitorStatusFromString(status) !== MonitorStatus.down) break;
    const at = typeof checkedAt === 'string' ? _parseIso(checkedAt) : null;
    if (at === null) break;
    if (at.ms < since.ms) since = at;
  }
  return since;
}

/** The status wherever a monitor's status is shown or counted. */
export function monitorStatusOf(m: MonitorModel): MonitorStatus {
  return m.latestResult?.status ?? MonitorStatus.unknown;
}
