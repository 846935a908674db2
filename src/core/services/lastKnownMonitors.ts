import { format } from 'date-fns';

import { utf8Length, utf8Read, utf8Write } from '@/core/box/utf8';
import { describeError, logger } from '@/core/log';
import { MonitorModel, type MonitorResult, monitorTypeWireName } from '@/core/models/monitorModel';
import type { Moment } from '@/core/models/time';
import type { ByteFilesPort } from '@/core/platform/ports';

// The monitor list as last loaded, so the dashboard has something to show the moment it opens.
// It holds the monitors' own fields only (the service's monitor JSON), never a token.

export const LAST_KNOWN_FILE = 'last-known-monitors.json';
const _TMP_FILE = 'last-known-monitors.json.tmp';
const _VERSION = 1;

export interface LastKnownList {
  savedAtMs: number;
  monitors: MonitorModel[];
}

/** A moment as the text it was read from: UTC with its "Z", local time without a zone. */
function _iso(m: Moment): string {
  return m.utc ? new Date(m.ms).toISOString() : format(new Date(m.ms), "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

function _isoOrNull(m: Moment | null): string | null {
  return m === null ? null : _iso(m);
}

function _resultJson(r: MonitorResult): Record<string, unknown> {
  return {
    status: r.status.toUpperCase(),
    responseTimeMs: r.responseTimeMs,
    checkedAt: _iso(r.checkedAt),
    errorMessage: r.errorMessage,
    statusCode: r.statusCode,
  };
}

/** The service's JSON of one monitor, read back by `MonitorModel.fromJson` into an equal record. */
export function monitorToJson(m: MonitorModel): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: m.id,
    type: monitorTypeWireName(m.type),
    label: m.label,
    host: m.host,
    port: m.port,
    isActive: m.isActive,
    createdAt: _iso(m.createdAt),
    results: m.latestResult === null ? [] : [_resultJson(m.latestResult)],
  };
  if (m.ssl !== null) {
    Object.assign(json, {
      sslExpiresAt: _isoOrNull(m.ssl.sslExpiresAt),
      sslDaysRemaining: m.ssl.sslDaysRemaining,
      sslIssuer: m.ssl.sslIssuer,
      sslValid: m.ssl.sslValid,
    });
  }
  if (m.domain !== null) {
    Object.assign(json, {
      domainExpiresAt: _isoOrNull(m.domain.domainExpiresAt),
      domainDaysRemaining: m.domain.domainDaysRemaining,
      domainRegistrar: m.domain.domainRegistrar,
    });
  }
  return json;
}

export function encodeLastKnown(list: readonly MonitorModel[], savedAtMs: number): Uint8Array {
  const text = JSON.stringify({ version: _VERSION, savedAt: savedAtMs, monitors: list.map(monitorToJson) });
  const bytes = new Uint8Array(utf8Length(text));
  utf8Write(text, bytes, 0);
  return bytes;
}

/** Null for anything but a whole file of this version: a damaged copy is simply not shown. */
export function decodeLastKnown(bytes: Uint8Array): LastKnownList | null {
  try {
    const o = JSON.parse(utf8Read(bytes, 0, bytes.length)) as Record<string, unknown>;
    if (o === null || typeof o !== 'object' || o.version !== _VERSION) return null;
    if (typeof o.savedAt !== 'number' || !Number.isFinite(o.savedAt) || !Array.isArray(o.monitors)) return null;
    return { savedAtMs: o.savedAt, monitors: o.monitors.map((m) => MonitorModel.fromJson(m)) };
  } catch {
    return null;
  }
}

/** The file in the documents directory; every step fails quietly, the network list stays the truth. */
export class LastKnownMonitors {
  private _epoch = 0;

  constructor(
    private readonly files: ByteFilesPort,
    private readonly now: () => number = Date.now,
  ) {}

  private get _path(): string {
    return this.files.join(this.files.documentsDir, LAST_KNOWN_FILE);
  }

  /** Moves on at every clear; a list loaded before a clear is not saved after it. */
  get epoch(): number {
    return this._epoch;
  }

  async read(): Promise<LastKnownList | null> {
    try {
      if (!(await this.files.exists(this._path))) return null;
      return decodeLastKnown(await this.files.readAll(this._path));
    } catch (e) {
      logger.info('Last-known monitors not read', { reason: describeError(e) });
      return null;
    }
  }

  /** Written beside and renamed over, so a torn write never replaces a good copy. */
  async save(list: readonly MonitorModel[], epoch = this._epoch): Promise<void> {
    if (epoch !== this._epoch) return;
    const tmp = this.files.join(this.files.documentsDir, _TMP_FILE);
    try {
      await this.files.writeAll(tmp, encodeLastKnown(list, this.now()));
      if (epoch !== this._epoch) return void (await this.files.delete(tmp));
      await this.files.rename(tmp, this._path);
    } catch (e) {
      logger.info('Last-known monitors not saved', { reason: describeError(e) });
    }
  }

  async clear(): Promise<void> {
    this._epoch++;
    for (const path of [this._path, this.files.join(this.files.documentsDir, _TMP_FILE)]) {
      try {
        if (await this.files.exists(path)) await this.files.delete(path);
      } catch (e) {
        logger.warn('Last-known monitors not cleared', { reason: describeError(e) });
      }
    }
  }
}
