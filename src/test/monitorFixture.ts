// Test support: small monitor records.
import {
  DomainInfo,
  type MonitorFields,
  MonitorModel,
  MonitorResult,
  type MonitorStatus,
  MonitorType,
  SslInfo,
} from '@/core/models/monitorModel';
import { nowMoment } from '@/core/models/time';

/**
 * Counts up only when `id` is left out and is not reset here, so a default id depends on how many
 * records were built before; a test that checks an id should pass its own.
 */
let seq = 0;

/** A small monitor fixture; `status` null means no result yet. */
export function monitor(f: {
  id?: string;
  type?: MonitorType;
  label?: string;
  host?: string;
  port?: number | null;
  status?: MonitorStatus | null;
  ms?: number | null;
  /**
   * Leaving out both `sslDays` and `sslValid` gives `ssl: null`; passing either one, even as null,
   * builds an SslInfo.
   */
  sslDays?: number | null;
  sslValid?: boolean | null;
  domainDays?: number | null;
  isActive?: boolean;
}): MonitorModel {
  // Tests for undefined because `??` would also turn an explicit null into 'up' and lose the "no
  // result yet" case.
  const status = f.status === undefined ? 'up' : f.status;
  return new MonitorModel({
    id: f.id ?? `m${++seq}`,
    type: f.type ?? MonitorType.website,
    label: f.label ?? 'Site',
    host: f.host ?? 'https://example.test',
    port: f.port ?? null,
    isActive: f.isActive,
    createdAt: nowMoment(),
    latestResult:
      status === null ? null : new MonitorResult({ status, responseTimeMs: f.ms ?? null, checkedAt: nowMoment() }),
    ssl:
      f.sslDays === undefined && f.sslValid === undefined
        ? null
        : new SslInfo({ sslDaysRemaining: f.sslDays ?? null, sslValid: f.sslValid ?? null }),
    domain: f.domainDays === undefined ? null : new DomainInfo({ domainDaysRemaining: f.domainDays }),
  });
}

/** A record's fields as its constructor takes them, to build a changed copy in a test. */
export function fieldsOf(m: MonitorModel): MonitorFields {
  // Nested values such as `latestResult` are handed over as they are, not cloned.
  return {
    id: m.id,
    type: m.type,
    label: m.label,
    host: m.host,
    port: m.port,
    isActive: m.isActive,
    createdAt: m.createdAt,
    latestResult: m.latestResult,
    ssl: m.ssl,
    domain: m.domain,
    downSince: m.downSince,
  };
}
