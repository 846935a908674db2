import {
  jsonListOfOrNull,
  jsonNumberOrNull,
  type JsonOutput,
  jsonRecord,
  jsonRecordOrNull,
  jsonStringOrNull,
  parseJson,
} from './json';
import { type Moment, nowMoment, parseIsoLenient } from './time';

// "end" and "downtimeSeconds" are checked but not kept.
const _bucketSchema = jsonRecord({
  start: jsonStringOrNull(),
  end: jsonStringOrNull(),
  uptimePercent: jsonNumberOrNull(),
  downtimeSeconds: jsonNumberOrNull(),
  incidentCount: jsonNumberOrNull(),
});

// "period" and "until" are checked but not kept; "since", the period's start, places the buckets.
const _analyticsSchema = jsonRecord({
  buckets: jsonListOfOrNull(_bucketSchema),
  summary: jsonRecordOrNull({
    overallUptimePercent: jsonNumberOrNull(),
    totalDowntimeSeconds: jsonNumberOrNull(),
    totalIncidents: jsonNumberOrNull(),
  }),
  period: jsonStringOrNull(),
  since: jsonStringOrNull(),
  until: jsonStringOrNull(),
});

/** A whole count from a JSON number: reals truncate toward zero. */
function _whole(v: number | null | undefined): number {
  return v == null ? 0 : Math.trunc(v) + 0;
}

export class AnalyticsBucket {
  /** The bucket's axis label. */
  readonly start: Moment;
  readonly uptimePercent: number;
  readonly incidentCount: number;

  constructor(start: Moment, uptimePercent = 100.0, incidentCount = 0) {
    this.start = start;
    this.uptimePercent = uptimePercent;
    this.incidentCount = incidentCount;
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'analyticsBucket'): AnalyticsBucket {
    return AnalyticsBucket._fromValid(parseJson(_bucketSchema, json, where));
  }

  /** From an already validated bucket (MonitorAnalytics checks them in its own schema). */
  static _fromValid(j: JsonOutput<typeof _bucketSchema>): AnalyticsBucket {
    return new AnalyticsBucket(
      parseIsoLenient(j.start ?? '') ?? nowMoment(),
      j.uptimePercent ?? 100.0,
      _whole(j.incidentCount),
    );
  }
}

export class MonitorAnalytics {
  readonly buckets: readonly AnalyticsBucket[];
  readonly overallUptimePercent: number;
  readonly totalDowntimeSeconds: number;
  readonly totalIncidents: number;
  /** Start of the whole period; null when the service did not say or the text was unreadable. */
  readonly since: Moment | null;

  constructor(
    buckets: readonly AnalyticsBucket[],
    overallUptimePercent = 100.0,
    totalDowntimeSeconds = 0,
    totalIncidents = 0,
    since: Moment | null = null,
  ) {
    this.buckets = buckets;
    this.overallUptimePercent = overallUptimePercent;
    this.totalDowntimeSeconds = totalDowntimeSeconds;
    this.totalIncidents = totalIncidents;
    this.since = since;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MonitorAnalytics {
    const j = parseJson(_analyticsSchema, json, 'analytics');
    const summary = j.summary ?? {};
    return new MonitorAnalytics(
      Object.freeze((j.buckets ?? []).map(AnalyticsBucket._fromValid)),
      summary.overallUptimePercent ?? 100.0,
      _whole(summary.totalDowntimeSeconds),
      _whole(summary.totalIncidents),
      j.since == null ? null : parseIsoLenient(j.since),
    );
  }
}
