import { format } from 'date-fns/format';

import { utf8Length, utf8Read, utf8Write } from '@/core/box/utf8';
import { describeError, logger } from '@/core/log';
import { MonitorModel, type MonitorResult, monitorTypeWireName } from '@/core/models/monitorModel';
import type { Moment } from '@/core/models/time';
import type { ByteFilesPort } from '@/core/platform/ports';

import { answerTextOf } from './answerText';

// The monitor list as last loaded, so the dashboard has something to show the moment it opens.
// It holds the service's answer to the monitor list request as it came (the monitors' JSON;
// tokens travel in headers, never in the answer). Turning 5,000 records back into JSON cost
// 140 ms on a phone's JavaScript thread, so the answer's own text is kept instead; a list with no
// answer text (a test's fake client) is written from its records.

export const LAST_KNOWN_FILE = 'last-known-monitors.json';
const _TMP_FILE = 'last-known-monitors.json.tmp';
/** 1: the records as JSON ("monitors"); 2: the service's answer as it came ("answer"). */
const _VERSION = 1;
const _ANSWER_VERSION = 2;

const _encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
const _decoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;

/** The platform's encoder where there is one (the web, Node, recent Hermes), else ours. */
function _utf8(text: string): Uint8Array {
  if (_encoder) return _encoder.encode(text);
  const bytes = new Uint8Array(utf8Length(text));
  utf8Write(text, bytes, 0);
  return bytes;
}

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
  // The outage's first check, so a copy read back knows how long the monitor has been down.
  if (m.downSince !== null && m.latestResult !== null && m.downSince.ms < m.latestResult.checkedAt.ms) {
    (json.results as unknown[]).push({ status: 'DOWN', checkedAt: _iso(m.downSince) });
  }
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
  return _utf8(JSON.stringify({ version: _VERSION, savedAt: savedAtMs, monitors: list.map(monitorToJson) }));
}

/** The file's text around the service's answer, which must be the JSON the records came from. */
export function encodeLastKnownAnswer(answerText: string, savedAtMs: number): Uint8Array {
  return _utf8(`{"version":${_ANSWER_VERSION},"savedAt":${savedAtMs},"answer":${answerText}}`);
}

/** Null for anything but a whole file of a known version: a damaged copy is simply not shown. */
export function decodeLastKnown(bytes: Uint8Array): LastKnownList | null {
  try {
    const text = _decoder ? _decoder.decode(bytes) : utf8Read(bytes, 0, bytes.length);
    const o = JSON.parse(text) as Record<string, unknown>;
    if (o === null || typeof o !== 'object' || typeof o.savedAt !== 'number' || !Number.isFinite(o.savedAt))
      return null;
    const answer = o.answer as Record<string, unknown> | null | undefined;
    const monitors =
      o.version === _VERSION
        ? o.monitors
        : o.version === _ANSWER_VERSION && answer !== null && typeof answer === 'object'
          ? answer.monitors
          : null;
    if (!Array.isArray(monitors)) return null;
    return { savedAtMs: o.savedAt, monitors: monitors.map((m) => MonitorModel.fromJson(m)) };
  } catch {
    return null;
  }
}

/** The file in the documents directory; every step fails quietly, the network list stays the truth. */
export class LastKnownMonitors {
  private _epoch = 0;
  /** The answer last written, so that a refresh which changed nothing writes nothing. */
  private _written: string | null = null;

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

  /**
   * The kept list, else the whole copy written beside it. Android's move over an existing file
   * deletes the old file before renaming the new one in, so an app closed between the two (just
   * after first paint, when the list is written) finds only the copy beside it, which was
   * complete before the move began.
   */
  async read(): Promise<LastKnownList | null> {
    return (await this._readFile(this._path)) ?? (await this._readFile(this._tmpPath));
  }

  private get _tmpPath(): string {
    return this.files.join(this.files.documentsDir, _TMP_FILE);
  }

  private async _readFile(path: string): Promise<LastKnownList | null> {
    try {
      if (!(await this.files.exists(path))) return null;
      return decodeLastKnown(await this.files.readAll(path));
    } catch (e) {
      logger.info('Last-known monitors not read', { reason: describeError(e) });
      return null;
    }
  }

  /**
   * Written beside and renamed over, so a torn write never replaces a good copy, and a copy is
   * whole on disk before the old one goes (see `read`). A list that
   * came with the service's answer text keeps that text; the same text as last time is not
   * written again.
   */
  async save(list: readonly MonitorModel[], epoch = this._epoch): Promise<void> {
    if (epoch !== this._epoch) return;
    const answer = answerTextOf(list);
    if (answer !== undefined && answer === this._written) return;
    const tmp = this._tmpPath;
    try {
      const now = this.now();
      await this.files.writeAll(
        tmp,
        answer !== undefined ? encodeLastKnownAnswer(answer, now) : encodeLastKnown(list, now),
      );
      if (epoch !== this._epoch) return void (await this.files.delete(tmp));
      await this.files.rename(tmp, this._path);
      this._written = answer ?? null;
    } catch (e) {
      logger.info('Last-known monitors not saved', { reason: describeError(e) });
    }
  }

  async clear(): Promise<void> {
    this._epoch++;
    this._written = null;
    for (const path of [this._path, this._tmpPath]) {
      try {
        if (await this.files.exists(path)) await this.files.delete(path);
      } catch (e) {
        logger.warn('Last-known monitors not cleared', { reason: describeError(e) });
      }
    }
  }
}
