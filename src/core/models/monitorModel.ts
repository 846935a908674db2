import {
  asJsonObject,
  type JsonObject,
  readBooleanOrNull,
  readIntegerOrNull,
  readListOrNull,
  readString,
  readStringOrNull,
} from './json';
import { capText, capTextOrNull, MAX_TEXT_LENGTH } from './textCap';
import { type Moment, momentFromMs, nowMoment, parseIsoLenient } from './time';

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
const _frozen = typeof __DEV__ !== 'undefined' && __DEV__;
const _freeze: (o: object) => void = _frozen ? Object.freeze : () => {};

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

/** An ISO text, or the local time `fallbackMs` when absent or unparsable. */
function _momentOr(text: string | null | undefined, fallbackMs: number): Moment {
  return _parseIso(text ?? '') ?? momentFromMs(fallbackMs);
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
    _checkResult(j, where);
    return _resultOf(j, Date.now());
  }
}

/** Throws on the first key of a result with the wrong JSON type, in reading order. */
function _checkResult(j: JsonObject, where: string): void {
  readStringOrNull(j, 'status', where);
  readIntegerOrNull(j, 'responseTimeMs', where);
  readStringOrNull(j, 'checkedAt', where);
  readStringOrNull(j, 'errorMessage', where);
  readIntegerOrNull(j, 'statusCode', where);
}

/** A result from JSON `_checkResult` passed; a missing or unparsable time is `parsedAt`. */
function _resultOf(j: JsonObject, parsedAt: number): MonitorResult {
  return new MonitorResult({
    status: monitorStatusFromString(j.status as string | null | undefined),
    responseTimeMs: j.responseTimeMs as number | null | undefined,
    checkedAt: _momentOr(j.checkedAt as string | null | undefined, parsedAt),
    errorMessage: j.errorMessage as string | null | undefined,
    statusCode: j.statusCode as number | null | undefined,
  });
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
    _checkSsl(j, where);
    return _sslOf(j);
  }
}

function _checkSsl(j: JsonObject, where: string): void {
  readStringOrNull(j, 'sslExpiresAt', where);
  readIntegerOrNull(j, 'sslDaysRemaining', where);
  readStringOrNull(j, 'sslIssuer', where);
  readBooleanOrNull(j, 'sslValid', where);
}

function _sslOf(j: JsonObject): SslInfo {
  return new SslInfo({
    sslExpiresAt: _momentOrNull(j.sslExpiresAt as string | null | undefined),
    sslDaysRemaining: j.sslDaysRemaining as number | null | undefined,
    sslIssuer: j.sslIssuer as string | null | undefined,
    sslValid: j.sslValid as boolean | null | undefined,
  });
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
    _checkDomain(j, where);
    return _domainOf(j);
  }
}

function _checkDomain(j: JsonObject, where: string): void {
  readStringOrNull(j, 'domainExpiresAt', where);
  readIntegerOrNull(j, 'domainDaysRemaining', where);
  readStringOrNull(j, 'domainRegistrar', where);
}

function _domainOf(j: JsonObject): DomainInfo {
  return new DomainInfo({
    domainExpiresAt: _momentOrNull(j.domainExpiresAt as string | null | undefined),
    domainDaysRemaining: j.domainDaysRemaining as number | null | undefined,
    domainRegistrar: j.domainRegistrar as string | null | undefined,
  });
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

/**
 * What a record holds beyond its id and whether it is active: the names and address, known at
 * once, and the parts a list needs only for cards on screen. A record read
 * from the service's JSON keeps that JSON, already checked, and builds each part the first time
 * it is read (a card on screen) or when the list is completed in idle time: a phone then draws
 * the first cards of 5,000 without parsing 15,000 times first. Copies made by live results share
 * it, so each part is built once per monitor.
 */
class _Details {
  // The names and the address: the same in every copy, so kept here, not in each copy.
  readonly type: MonitorType;
  readonly label: string;
  readonly host: string;
  readonly port: number | null;
  /** The checked JSON, until every part has been built from it. */
  json: JsonObject | null;
  /** The time of parsing, which stands for a missing or unparsable time. */
  parsedAt: number;
  /** The answer's latest status, known without building the result; null when there is none. */
  status: MonitorStatus | null;
  createdAt: Moment | undefined;
  latest: MonitorResult | null | undefined;
  ssl: SslInfo | null | undefined;
  domain: DomainInfo | null | undefined;
  downSince: Moment | null | undefined;

  constructor(
    type: MonitorType,
    label: string,
    host: string,
    port: number | null,
    json: JsonObject | null,
    parsedAt: number,
    status: MonitorStatus | null,
  ) {
    this.type = type;
    this.label = label;
    this.host = host;
    this.port = port;
    this.json = json;
    this.parsedAt = parsedAt;
    this.status = status;
    this.createdAt = undefined;
    this.latest = undefined;
    this.ssl = undefined;
    this.domain = undefined;
    this.downSince = undefined;
  }

  static built(f: MonitorFields, latest: MonitorResult | null, downSince: Moment | null): _Details {
    const d = new _Details(f.type, f.label, f.host, f.port ?? null, null, 0, latest === null ? null : latest.status);
    d.createdAt = f.createdAt;
    d.latest = latest;
    d.ssl = f.ssl ?? null;
    d.domain = f.domain ?? null;
    d.downSince = downSince;
    return d;
  }

  getCreatedAt(): Moment {
    if (this.createdAt === undefined) {
      this.createdAt = _momentOr(this.json!.createdAt as string | null | undefined, this.parsedAt);
      this._release();
    }
    return this.createdAt;
  }

  getLatest(): MonitorResult | null {
    if (this.latest === undefined) {
      const results = this.json!.results as readonly unknown[] | null | undefined;
      this.latest = results == null || results.length === 0 ? null : _resultOf(results[0] as JsonObject, this.parsedAt);
      this._release();
    }
    return this.latest;
  }

  getSsl(): SslInfo | null {
    if (this.ssl === undefined) {
      const j = this.json!;
      this.ssl = j.sslDaysRemaining != null || j.sslValid != null ? _sslOf(j) : null;
      this._release();
    }
    return this.ssl;
  }

  getDomain(): DomainInfo | null {
    if (this.domain === undefined) {
      const j = this.json!;
      this.domain = j.domainDaysRemaining != null || j.domainExpiresAt != null ? _domainOf(j) : null;
      this._release();
    }
    return this.domain;
  }

  getDownSince(): Moment | null {
    if (this.downSince === undefined) {
      // Only a monitor that is down has an outage: the others' results are not built for it.
      this.downSince =
        this.status === MonitorStatus.down
          ? _downRunStart(this.json!.results as readonly unknown[], this.getLatest()!.checkedAt)
          : null;
      this._release();
    }
    return this.downSince;
  }

  /** Builds whatever is not built yet; the JSON is let go. */
  complete(): void {
    if (this.json === null) return;
    this.getLatest();
    this.getCreatedAt();
    this.getSsl();
    this.getDomain();
    this.getDownSince();
  }

  private _release(): void {
    if (
      this.createdAt !== undefined &&
      this.latest !== undefined &&
      this.ssl !== undefined &&
      this.domain !== undefined &&
      this.downSince !== undefined
    ) {
      // Built whole: the same as a record made from its fields.
      this.json = null;
      this.parsedAt = 0;
    }
  }
}

export class MonitorModel {
  readonly id: string;
  readonly isActive: boolean;
  /** Shared with the copies of this monitor; see `_Details`. */
  readonly _details: _Details;
  /** The latest result once it differs from the answer's (a live result); undefined until then. */
  readonly _latest: MonitorResult | null | undefined;
  /** The outage's start once it differs from the answer's; undefined until then. */
  readonly _downSince: Moment | null | undefined;

  constructor(f: MonitorFields) {
    this.id = f.id;
    this.isActive = f.isActive ?? true;
    const latest = f.latestResult ?? null;
    this._details = _Details.built(
      f,
      latest,
      latest?.status === MonitorStatus.down ? (f.downSince ?? latest.checkedAt) : null,
    );
    this._latest = undefined;
    this._downSince = undefined;
    _freeze(this);
  }

  // Read from the details: a copy then holds five fields, which Hermes makes in one piece.
  get type(): MonitorType {
    return this._details.type;
  }

  get label(): string {
    return this._details.label;
  }

  /** For websites the full URL. */
  get host(): string {
    return this._details.host;
  }

  get port(): number | null {
    return this._details.port;
  }

  get createdAt(): Moment {
    return this._details.getCreatedAt();
  }

  get latestResult(): MonitorResult | null {
    const r = this._latest;
    return r !== undefined ? r : this._details.getLatest();
  }

  get ssl(): SslInfo | null {
    return this._details.getSsl();
  }

  get domain(): DomainInfo | null {
    return this._details.getDomain();
  }

  /**
   * The earliest check of the run of down results the latest one belongs to, as far as the
   * client has seen it; null unless the monitor is down.
   */
  get downSince(): Moment | null {
    const d = this._downSince;
    return d !== undefined ? d : this._details.getDownSince();
  }

  /**
   * Checks every key a monitor may carry, in this order, so the first error reported is the
   * first one met; a malformed monitor fails here, never later when a part is built. The object
   * is read again when a part is first built, so it must not be changed afterwards (answers are
   * parsed for this and nobody else holds them).
   */
  static fromJson(json: unknown, parsedAt: number = Date.now()): MonitorModel {
    const j = asJsonObject(json, 'monitor');
    const results = readListOrNull(j, 'results', 'monitor');
    const id = readString(j, 'id', 'monitor');
    const type = readStringOrNull(j, 'type', 'monitor');
    const label = readString(j, 'label', 'monitor');
    const host = readString(j, 'host', 'monitor');
    const port = readIntegerOrNull(j, 'port', 'monitor');
    const isActive = readBooleanOrNull(j, 'isActive', 'monitor');
    readStringOrNull(j, 'createdAt', 'monitor');
    let status: MonitorStatus | null = null;
    if (results != null && results.length > 0) {
      const first = asJsonObject(results[0], 'monitor.results[0]');
      _checkResult(first, 'monitor.results[0]');
      status = monitorStatusFromString(first.status as string | null | undefined);
    }
    if (j.sslDaysRemaining != null || j.sslValid != null) _checkSsl(j, 'monitor');
    if (j.domainDaysRemaining != null || j.domainExpiresAt != null) _checkDomain(j, 'monitor');
    return _record(
      id,
      isActive ?? true,
      new _Details(monitorTypeFromWire(type), label, host, port, j, parsedAt, status),
      undefined,
      undefined,
    );
  }

  /** A new latest result checked now; the previous result is dropped, not merged. */
  copyWithStatus(
    status: MonitorStatus,
    responseTimeMs?: number | null,
    errorMessage?: string | null,
    statusCode?: number | null,
    /** The time of applying (now when left out); a batch passes one time for all its results. */
    checkedAt?: Moment,
  ): MonitorModel {
    // No default value: compiled for a phone's engine, that would read `arguments` at every call.
    const at = checkedAt === undefined ? nowMoment() : checkedAt;
    // A plain object of the result's shape and one copy of the record, with no call on the way
    // that can be left out: a live batch makes thousands, and a phone's engine runs this without
    // a compiler.
    const r: MonitorResult = {
      status,
      responseTimeMs: responseTimeMs ?? null,
      checkedAt: at,
      errorMessage:
        errorMessage == null ? null : errorMessage.length <= MAX_TEXT_LENGTH ? errorMessage : capText(errorMessage),
      statusCode: statusCode ?? null,
    };
    if (_frozen) Object.freeze(r);
    const wasDown =
      this._latest !== undefined
        ? this._latest !== null && this._latest.status === MonitorStatus.down
        : this._details.status === MonitorStatus.down;
    const downSince = status !== MonitorStatus.down ? null : wasDown ? (this.downSince ?? at) : at;
    if (_literalRecords && !_frozen) {
      // What `_record` makes on Hermes, written out: a call less for each of thousands.
      return {
        __proto__: _proto,
        id: this.id,
        isActive: this.isActive,
        _details: this._details,
        _latest: r,
        _downSince: downSince,
      } as unknown as MonitorModel;
    }
    return _record(this.id, this.isActive, this._details, r, downSince);
  }

  /** The same monitor with `result` as its latest. Built field by field: a live batch makes thousands. */
  withLatestResult(result: MonitorResult): MonitorModel {
    // An outage keeps its start across the down results that follow it.
    const downSince =
      result.status !== MonitorStatus.down
        ? null
        : monitorStatusOf(this) === MonitorStatus.down
          ? (this.downSince ?? result.checkedAt)
          : result.checkedAt;
    return this._copy(result, downSince);
  }

  /** The same monitor with an earlier known start of its present outage (no change when up). */
  withDownSince(since: Moment): MonitorModel {
    const current = this.downSince;
    if (current === null || since.ms >= current.ms) return this;
    return this._copy(this.latestResult, since);
  }

  private _copy(latest: MonitorResult | null, downSince: Moment | null): MonitorModel {
    return _record(this.id, this.isActive, this._details, latest, downSince);
  }
}

type _Writable = {
  -readonly [K in 'id' | 'isActive' | '_details' | '_latest' | '_downSince']: MonitorModel[K];
};

// Hermes runs without a compiler: an object literal is made with its final shape at once, a few
// times faster than fields added one by one to Object.create's (a live batch makes thousands).
// V8 is the other way round: there a literal naming its prototype is the slow form.
const _literalRecords = (globalThis as { HermesInternal?: unknown }).HermesInternal !== undefined;
const _proto = MonitorModel.prototype;

/** A record from its fields, in the shape every record has. */
function _record(
  id: string,
  isActive: boolean,
  details: _Details,
  latest: MonitorResult | null | undefined,
  downSince: Moment | null | undefined,
): MonitorModel {
  let m: _Writable;
  if (_literalRecords) {
    m = {
      __proto__: _proto,
      id,
      isActive,
      _details: details,
      _latest: latest,
      _downSince: downSince,
    } as _Writable;
  } else {
    m = Object.create(_proto) as _Writable;
    m.id = id;
    m.isActive = isActive;
    m._details = details;
    m._latest = latest;
    m._downSince = downSince;
  }
  if (_frozen) Object.freeze(m);
  return m as MonitorModel;
}

/**
 * Builds every part of each record from `from` on until `deadline()` says stop; returns where it
 * stopped (the list's length when done). Reading a part builds it anyway: this only moves the
 * work to idle time and lets the answer's JSON go.
 */
export function completeMonitors(list: readonly MonitorModel[], from: number, stop: () => boolean): number {
  let i = from;
  while (i < list.length) {
    const end = Math.min(list.length, i + 64);
    for (; i < end; i++) list[i]._details.complete();
    if (stop()) break;
  }
  return i;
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

/** The status wherever a monitor's status is shown or counted; never builds the result. */
export function monitorStatusOf(m: MonitorModel): MonitorStatus {
  const r = m._latest;
  if (r !== undefined) return r === null ? MonitorStatus.unknown : r.status;
  return m._details.status ?? MonitorStatus.unknown;
}

/** Whether the monitor has a result at all (false: waiting for its first check); never builds it. */
export function hasLatestResult(m: MonitorModel): boolean {
  const r = m._latest;
  return r !== undefined ? r !== null : m._details.status !== null;
}
