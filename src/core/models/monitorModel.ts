import {
  jsonBooleanOrNull,
  jsonIntegerOrNull,
  jsonListOrNull,
  jsonRecord,
  jsonString,
  jsonStringOrNull,
  parseJson,
} from './json';
import { type Moment, nowMoment, parseIsoLenient } from './time';

/** Declaration order is the stored index: ip, website, ipPort. */
export const MonitorType = { ip: 'ip', website: 'website', ipPort: 'ipPort' } as const;
export type MonitorType = (typeof MonitorType)[keyof typeof MonitorType];
export const monitorTypes: readonly MonitorType[] = [MonitorType.ip, MonitorType.website, MonitorType.ipPort];

const _wireNames: Record<MonitorType, string> = { ip: 'IP', website: 'WEBSITE', ipPort: 'IP_PORT' };

export function monitorTypeWireName(type: MonitorType): string {
  return _wireNames[type];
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

export const MonitorStatus = { up: 'up', down: 'down', unknown: 'unknown' } as const;
export type MonitorStatus = (typeof MonitorStatus)[keyof typeof MonitorStatus];
export const monitorStatuses: readonly MonitorStatus[] = [MonitorStatus.up, MonitorStatus.down, MonitorStatus.unknown];

export function monitorStatusFromString(text: string | null | undefined): MonitorStatus {
  const upper = (text ?? '').toUpperCase();
  if (upper === 'UP') return MonitorStatus.up;
  if (upper === 'DOWN') return MonitorStatus.down;
  return MonitorStatus.unknown;
}

/** An ISO text, or now when absent or unparsable. */
function _momentOrNow(text: string | null | undefined): Moment {
  return parseIsoLenient(text ?? '') ?? nowMoment();
}

function _momentOrNull(text: string | null | undefined): Moment | null {
  return text == null ? null : parseIsoLenient(text);
}

const _resultSchema = jsonRecord({
  status: jsonStringOrNull(),
  responseTimeMs: jsonIntegerOrNull(),
  checkedAt: jsonStringOrNull(),
  errorMessage: jsonStringOrNull(),
  statusCode: jsonIntegerOrNull(),
});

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
    this.errorMessage = f.errorMessage ?? null;
    this.statusCode = f.statusCode ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'monitorResult'): MonitorResult {
    const j = parseJson(_resultSchema, json, where);
    return new MonitorResult({
      status: monitorStatusFromString(j.status),
      responseTimeMs: j.responseTimeMs,
      checkedAt: _momentOrNow(j.checkedAt),
      errorMessage: j.errorMessage,
      statusCode: j.statusCode,
    });
  }
}

const _sslSchema = jsonRecord({
  sslExpiresAt: jsonStringOrNull(),
  sslDaysRemaining: jsonIntegerOrNull(),
  sslIssuer: jsonStringOrNull(),
  sslValid: jsonBooleanOrNull(),
});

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
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'monitor'): SslInfo {
    const j = parseJson(_sslSchema, json, where);
    return new SslInfo({
      sslExpiresAt: _momentOrNull(j.sslExpiresAt),
      sslDaysRemaining: j.sslDaysRemaining,
      sslIssuer: j.sslIssuer,
      sslValid: j.sslValid,
    });
  }
}

const _domainSchema = jsonRecord({
  domainExpiresAt: jsonStringOrNull(),
  domainDaysRemaining: jsonIntegerOrNull(),
  domainRegistrar: jsonStringOrNull(),
});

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
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'monitor'): DomainInfo {
    const j = parseJson(_domainSchema, json, where);
    return new DomainInfo({
      domainExpiresAt: _momentOrNull(j.domainExpiresAt),
      domainDaysRemaining: j.domainDaysRemaining,
      domainRegistrar: j.domainRegistrar,
    });
  }
}

// Key order follows the order in which the fields are read, so the first error reported is the first one met.
const _monitorSchema = jsonRecord({
  results: jsonListOrNull(),
  id: jsonString(),
  type: jsonStringOrNull(),
  label: jsonString(),
  host: jsonString(),
  port: jsonIntegerOrNull(),
  isActive: jsonBooleanOrNull(),
  createdAt: jsonStringOrNull(),
});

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
    Object.freeze(this);
  }

  static fromJson(json: unknown): MonitorModel {
    const j = parseJson(_monitorSchema, json, 'monitor');
    const raw = json as Record<string, unknown>;
    const hasSsl = raw.sslDaysRemaining != null || raw.sslValid != null;
    const hasDomain = raw.domainDaysRemaining != null || raw.domainExpiresAt != null;
    const first = j.results != null && j.results.length > 0 ? j.results[0] : undefined;
    return new MonitorModel({
      id: j.id,
      type: monitorTypeFromWire(j.type),
      label: j.label,
      host: j.host,
      port: j.port,
      isActive: j.isActive ?? true,
      createdAt: _momentOrNow(j.createdAt),
      latestResult: first === undefined ? null : MonitorResult.fromJson(first, 'monitor.results[0]'),
      ssl: hasSsl ? SslInfo.fromJson(json) : null,
      domain: hasDomain ? DomainInfo.fromJson(json) : null,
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
    return new MonitorModel({
      id: this.id,
      type: this.type,
      label: this.label,
      host: this.host,
      port: this.port,
      isActive: this.isActive,
      createdAt: this.createdAt,
      latestResult: new MonitorResult({ status, responseTimeMs, errorMessage, statusCode, checkedAt }),
      ssl: this.ssl,
      domain: this.domain,
    });
  }
}

/** The status wherever a monitor's status is shown or counted. */
export function monitorStatusOf(m: MonitorModel): MonitorStatus {
  return m.latestResult?.status ?? MonitorStatus.unknown;
}
