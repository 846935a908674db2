/*
 * Pins how a monitor record is made from the service's JSON, how its values are read, and how it
 * is copied when a live result arrives. Parsing checks the JSON up front, while times, the latest
 * result, certificate and domain facts and the outage start are built on first read and kept in a
 * details object that copies share. The tests therefore look at the values and also at when the
 * JSON is still read. Values a test expects without setting them, such as 'm1' or 'Shop', come
 * from the monitorJson fixture.
 */
import { fieldsOf } from '@/test/monitorFixture';
import { monitorJsonFixture as monitorJson } from '@/test/monitorJsonFixture';

import {
  completeMonitors,
  MonitorModel,
  MonitorResult,
  MonitorStatus,
  monitorStatusFromString,
  monitorStatusOf,
  MonitorType,
  monitorTypeFromWire,
  monitorTypes,
  monitorTypeWireName,
} from './monitorModel';
import { momentFromMs } from './time';

describe('MonitorType', () => {
  test('declaration order and wire names', () => {
    // Both assertions compare whole arrays, so they fix the order as well as the members: a type's
    // position is its stored index, and reordering would give stored numbers another meaning.
    expect(monitorTypes.map(monitorTypeWireName)).toEqual(['IP', 'WEBSITE', 'IP_PORT']);
    expect(monitorTypes).toEqual([MonitorType.ip, MonitorType.website, MonitorType.ipPort]);
  });

  // Type names are matched without case folding, unlike statuses, so 'website' and 'Ip_Port' land
  // in the default branch together with unknown text.
  test.each([
    ['IP', MonitorType.ip],
    ['WEBSITE', MonitorType.website],
    ['IP_PORT', MonitorType.ipPort],
    ['website', MonitorType.ip],
    ['Ip_Port', MonitorType.ip],
    ['HTTP', MonitorType.ip],
    ['', MonitorType.ip],
  ])('wire %j → %s', (text, type) => {
    expect(monitorTypeFromWire(text)).toBe(type);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['lower case', 'website'],
    ['unknown text', 'DNS'],
  ])('"type" %s in a monitor gives ip', (_, type) => {
    expect(MonitorModel.fromJson(monitorJson({ type })).type).toBe(MonitorType.ip);
  });
});

// Exact 'UP' and 'DOWN' return early; other spellings are upper-cased first, and null is treated
// as an empty string, which matches neither and ends as unknown.
test.each([
  ['up', MonitorStatus.up],
  ['Up', MonitorStatus.up],
  ['UP', MonitorStatus.up],
  ['DOWN', MonitorStatus.down],
  ['down', MonitorStatus.down],
  ['PENDING', MonitorStatus.unknown],
  ['', MonitorStatus.unknown],
  [null, MonitorStatus.unknown],
])('status %j → %s', (text, status) => {
  expect(monitorStatusFromString(text)).toBe(status);
  expect(MonitorResult.fromJson({ status: text }).status).toBe(status);
});

describe('MonitorModel.fromJson', () => {
  test('reads every field of a full monitor', () => {
    const m = MonitorModel.fromJson(
      monitorJson({ type: 'IP_PORT', host: '10.0.0.1', port: 443, isActive: false, createdAt: '2024-03-05T10:20:30Z' }),
    );
    // Type, label, host and the rest are getters on the prototype, so this match is itself the
    // first read that builds createdAt, ssl and domain. Date.UTC counts months from 0, so 2 is
    // March.
    expect(m).toMatchObject({
      id: 'm1',
      type: MonitorType.ipPort,
      label: 'Shop',
      host: '10.0.0.1',
      port: 443,
      isActive: false,
      createdAt: { ms: Date.UTC(2024, 2, 5, 10, 20, 30), utc: true },
      ssl: null,
      domain: null,
    });
    expect(m.latestResult).toMatchObject({
      status: MonitorStatus.up,
      responseTimeMs: 120,
      checkedAt: { ms: Date.UTC(2024, 2, 5, 10, 21), utc: true },
      errorMessage: null,
      statusCode: 200,
    });
    // With no live result yet, the status comes from the one stored in the details at parse time,
    // not from the result object built above.
    expect(monitorStatusOf(m)).toBe(MonitorStatus.up);
  });

  // The first entry is the latest result. fromJson checks that entry alone, which is why 'junk' in
  // second place does not throw; older entries are looked at only when the outage start of a down
  // monitor is worked out.
  test.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', [], null],
    ['two results', [{ status: 'DOWN' }, { status: 'UP' }], MonitorStatus.down],
    ['later results are not read', [{ status: 'UP' }, 'junk'], MonitorStatus.up],
  ])('results %s', (_, results, status) => {
    const m = MonitorModel.fromJson(monitorJson({ results }));
    expect(m.latestResult?.status ?? null).toBe(status);
    expect(monitorStatusOf(m)).toBe(status ?? MonitorStatus.unknown);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['not ISO', 'last Tuesday'],
  ])('createdAt %s is the time of parsing, local', (_, createdAt) => {
    // The fallback is the parse time that fromJson records when called, so it must lie between
    // this reading and one taken afterwards. A fallback moment is local, hence utc is false.
    const before = Date.now();
    const m = MonitorModel.fromJson(monitorJson({ createdAt }));
    expect(m.createdAt.utc).toBe(false);
    expect(m.createdAt.ms).toBeGreaterThanOrEqual(before);
    expect(m.createdAt.ms).toBeLessThanOrEqual(Date.now());
  });

  test('an unparsable checkedAt is the time of parsing', () => {
    const before = Date.now();
    const r = MonitorResult.fromJson({ status: 'UP', checkedAt: 'soon' });
    expect(r.checkedAt.ms).toBeGreaterThanOrEqual(before);
  });

  test.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['false', false, false],
  ])('isActive %s → %s', (_, isActive, expected) => {
    // The default is applied with ??, so null counts as absent and becomes true while an explicit
    // false survives; || would turn false into true.
    expect(MonitorModel.fromJson(monitorJson({ isActive })).isActive).toBe(expected);
  });

  test.each([
    ['443', 443],
    ['absent', undefined],
  ])('port %s', (_, port) => {
    expect(MonitorModel.fromJson(monitorJson({ port })).port).toBe(port ?? null);
  });

  // Certificate facts exist only when sslDaysRemaining or sslValid is non-null. A false sslValid
  // is enough, because the test is against null and not for truth; issuer and expiry alone are
  // not. An unreadable expiry becomes null here, whereas createdAt falls back to the parse time.
  test.each([
    ['issuer and expiry only', { sslIssuer: 'CA', sslExpiresAt: '2025-01-01T00:00:00Z' }, null],
    [
      'sslValid false only',
      { sslValid: false },
      { sslValid: false, sslDaysRemaining: null, sslIssuer: null, sslExpiresAt: null },
    ],
    ['days null, valid null', { sslDaysRemaining: null, sslValid: null, sslIssuer: 'CA' }, null],
    [
      'all facts',
      { sslDaysRemaining: -2, sslValid: true, sslIssuer: 'CA', sslExpiresAt: '2025-01-01T00:00:00Z' },
      { sslDaysRemaining: -2, sslValid: true, sslIssuer: 'CA', sslExpiresAt: { ms: Date.UTC(2025, 0, 1), utc: true } },
    ],
    [
      'unparsable expiry',
      { sslDaysRemaining: 30, sslExpiresAt: 'never' },
      { sslDaysRemaining: 30, sslExpiresAt: null },
    ],
  ])('ssl: %s', (_, keys, ssl) => {
    const m = MonitorModel.fromJson(monitorJson(keys));
    if (ssl === null) expect(m.ssl).toBeNull();
    else expect(m.ssl).toMatchObject(ssl);
  });

  // For domains the deciding keys are the days and the expiry, so here an expiry alone is enough.
  // '2026-05-01' has no zone and is read as local time; its milliseconds depend on the machine's
  // zone, so the row checks only the utc flag.
  test.each([
    ['registrar alone', { domainRegistrar: 'Reg' }, null],
    [
      'expiry alone',
      { domainExpiresAt: '2026-05-01' },
      { domainExpiresAt: expect.objectContaining({ utc: false }), domainDaysRemaining: null },
    ],
    [
      'days alone',
      { domainDaysRemaining: 12, domainRegistrar: 'Reg' },
      { domainDaysRemaining: 12, domainRegistrar: 'Reg', domainExpiresAt: null },
    ],
  ])('domain: %s', (_, keys, domain) => {
    const m = MonitorModel.fromJson(monitorJson(keys));
    if (domain === null) expect(m.domain).toBeNull();
    else expect(m.domain).toMatchObject(domain);
  });

  // Messages carry the full key path and the JSON type met. The certificate keys are checked only
  // if days or validity is present, so the row with a numeric expiry also sets sslValid. In the
  // last two rows the reading order decides: label comes before port, and the monitor's own keys
  // before those inside its first result.
  test.each([
    ['not an object', [], 'monitor: expected an object, got list'],
    ['id missing', { id: undefined }, 'monitor.id: expected a string, got nothing'],
    ['id a number', { id: 7 }, 'monitor.id: expected a string, got integer'],
    ['label null', { label: null }, 'monitor.label: expected a string, got null'],
    ['host missing', { host: undefined }, 'monitor.host: expected a string, got nothing'],
    ['port a string', { port: '443' }, 'monitor.port: expected an integer or null, got string'],
    ['port a real', { port: 44.3 }, 'monitor.port: expected an integer or null, got real number'],
    ['type a number', { type: 1 }, 'monitor.type: expected a string or null, got integer'],
    ['isActive a string', { isActive: 'yes' }, 'monitor.isActive: expected a boolean or null, got string'],
    ['createdAt a number', { createdAt: 0 }, 'monitor.createdAt: expected a string or null, got integer'],
    ['results an object', { results: {} }, 'monitor.results: expected a list or null, got object'],
    ['first result not an object', { results: ['UP'] }, 'monitor.results[0]: expected an object, got string'],
    [
      'result time a real',
      { results: [{ responseTimeMs: 12.5 }] },
      'monitor.results[0].responseTimeMs: expected an integer or null, got real number',
    ],
    [
      'ssl days a string',
      { sslDaysRemaining: '30' },
      'monitor.sslDaysRemaining: expected an integer or null, got string',
    ],
    [
      'ssl expiry a number',
      { sslValid: true, sslExpiresAt: 1 },
      'monitor.sslExpiresAt: expected a string or null, got integer',
    ],
    [
      'domain expiry a boolean',
      { domainExpiresAt: true },
      'monitor.domainExpiresAt: expected a string or null, got boolean',
    ],
    [
      'two wrong keys: the first read is named',
      { port: '443', label: null },
      'monitor.label: expected a string, got null',
    ],
    [
      'a wrong key of the monitor before one of its result',
      { results: [{ status: 1 }], isActive: 1 },
      'monitor.isActive: expected a boolean or null, got integer',
    ],
  ])('%s fails naming the key', (_, overrides, message) => {
    // A list cannot be expressed as overrides of an object, so the array row is handed to fromJson
    // as it is.
    const json = Array.isArray(overrides) ? overrides : monitorJson(overrides);
    // The throw has to come from fromJson itself, before any getter is read: parts built later
    // cast the JSON values without checking them again.
    expect(() => MonitorModel.fromJson(json)).toThrow(message);
  });
});

describe('parts built on first read', () => {
  // A function, so that each test gets its own object; one of them changes it after parsing. The
  // two leading down results, at 10:21 and 10:01, form the outage, and the UP at 09:59 ends it, so
  // downSince is 10:01. The 600-character message is there to exceed the 500-character cap.
  const json = () =>
    monitorJson({
      sslValid: true,
      sslExpiresAt: '2025-01-01T00:00:00Z',
      domainExpiresAt: '2026-05-01T00:00:00Z',
      results: [
        { status: 'DOWN', checkedAt: '2024-03-05T10:21:00Z', errorMessage: 'x'.repeat(600) },
        { status: 'DOWN', checkedAt: '2024-03-05T10:01:00Z' },
        { status: 'UP', checkedAt: '2024-03-05T09:59:00Z' },
      ],
    });
  const expected = {
    createdAt: { ms: Date.UTC(2024, 2, 5, 10, 20, 30), utc: true },
    downSince: { ms: Date.UTC(2024, 2, 5, 10, 1), utc: true },
    ssl: { sslValid: true, sslExpiresAt: { ms: Date.UTC(2025, 0, 1), utc: true }, sslDaysRemaining: null },
    domain: { domainExpiresAt: { ms: Date.UTC(2026, 4, 1), utc: true } },
  };

  // completeMonitors works in batches of 64 and asks stop() only after a batch, so even a stop
  // that is true at once lets the single record be completed, and the returned index is 1, the
  // list's length.
  test.each([
    ['read one by one', (_: MonitorModel) => {}],
    ['completed in idle time first', (m: MonitorModel) => expect(completeMonitors([m], 0, () => true)).toBe(1)],
  ])('%s: the values the JSON says, and once built the JSON is not read again', (_, before) => {
    const source = json();
    const m = MonitorModel.fromJson(source);
    expect(monitorStatusOf(m)).toBe(MonitorStatus.down);
    before(m);
    expect(m).toMatchObject(expected);
    expect(m.latestResult!.errorMessage).toHaveLength(500);
    const built = fieldsOf(m);
    // source is the very object the record was parsed from. By now all five parts have been read,
    // so the details have dropped their reference to it; a part still read from the JSON would
    // show up here as a changed value.
    Object.assign(source, { createdAt: null, sslValid: false, results: [{ status: 'UP' }] });
    expect(fieldsOf(m)).toEqual(built);
  });

  test('copies share what was built: a live result keeps the facts and the outage start', () => {
    const m = MonitorModel.fromJson(json());
    // The parsed status is down and so is the new one, so the copy takes over the start at 10:01
    // instead of its own time. Both records point to the same details, which is why ssl and
    // createdAt are identical objects whichever record reads them first.
    const next = m.copyWithStatus(MonitorStatus.down, null, 'again', null);
    expect(next.ssl).toBe(m.ssl);
    expect(next.createdAt).toBe(m.createdAt);
    expect(next.downSince).toEqual(expected.downSince);
    expect(m.latestResult!.errorMessage).toHaveLength(500);
  });
});

describe('copyWithStatus', () => {
  const withFacts = MonitorModel.fromJson(
    monitorJson({ isActive: false, sslValid: true, sslDaysRemaining: 40, domainDaysRemaining: 90 }),
  );

  test('keeps the monitor and its facts, replaces the result whole', () => {
    const before = Date.now();
    // The previous result had 120 ms and code 200; passing null must clear them, not keep them.
    const next = withFacts.copyWithStatus(MonitorStatus.down, null, 'timeout', null);
    expect(next).not.toBe(withFacts);
    expect(next.ssl).toBe(withFacts.ssl);
    expect(next.domain).toBe(withFacts.domain);
    expect(next).toMatchObject({
      id: 'm1',
      type: MonitorType.website,
      label: 'Shop',
      isActive: false,
      createdAt: withFacts.createdAt,
    });
    expect(next.latestResult).toMatchObject({
      status: MonitorStatus.down,
      responseTimeMs: null,
      statusCode: null,
      errorMessage: 'timeout',
      checkedAt: { utc: false },
    });
    expect(next.latestResult!.checkedAt.ms).toBeGreaterThanOrEqual(before);
    // The copy stores its result in its own field and leaves the shared details alone, so the
    // source record still reports its old one.
    expect(withFacts.latestResult).toMatchObject({ status: MonitorStatus.up, responseTimeMs: 120, statusCode: 200 });
  });

  test('records are frozen', () => {
    // Freezing is shallow and happens only where __DEV__ is true. The details object stays
    // writable, otherwise parts could not be stored on first read.
    expect(Object.isFrozen(withFacts)).toBe(true);
    expect(Object.isFrozen(withFacts.latestResult)).toBe(true);
  });
});

test('records come out the same on Hermes, where they are made as literals', () => {
  // The module checks for Hermes when it loads: a second copy is loaded as if on Hermes.
  let onHermes!: typeof import('./monitorModel');
  // The module tests for this global once, into a constant, so it must be set before the load; any
  // value other than undefined will do.
  (globalThis as { HermesInternal?: unknown }).HermesInternal = {};
  try {
    jest.isolateModules(() => {
      onHermes = jest.requireActual('./monitorModel');
    });
  } finally {
    // Done in finally so that a failed load does not leave the global behind for later tests. The
    // copy already loaded keeps its constant.
    delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
  }
  const json = monitorJson({ sslValid: true, sslDaysRemaining: 40 });
  // Lists own keys in order with their values, so a field added, missing or in another position
  // fails. The details are blanked because each module copy has its own class for them.
  const shapeOf = (m: MonitorModel) =>
    Object.keys(m).map((k) => [k, k === '_details' ? null : (m as unknown as Record<string, unknown>)[k]]);
  const at = momentFromMs(1_700_000_000_000);
  const pairs: [MonitorModel, MonitorModel][] = [];
  // The same explicit parse time goes to both, so a time that had to fall back would not differ
  // between the two calls.
  const [plain, literal] = [MonitorModel.fromJson(json, 0), onHermes.MonitorModel.fromJson(json, 0)];
  pairs.push([plain, literal]);
  // Where records are frozen, copyWithStatus goes through the shared record builder; its own
  // inline literal is used only on Hermes without freezing, and must list the same fields.
  pairs.push([
    plain.copyWithStatus(MonitorStatus.down, null, 'refused', 503, at),
    literal.copyWithStatus(MonitorStatus.down, null, 'refused', 503, at),
  ]);
  // A start 1 ms after the epoch is earlier than the outage start set by the copy above, so
  // withDownSince really makes a new record instead of returning the same one.
  pairs.push([pairs[1][0].withDownSince(momentFromMs(1)), pairs[1][1].withDownSince(momentFromMs(1))]);
  for (const [a, b] of pairs) {
    expect(b).toBeInstanceOf(onHermes.MonitorModel);
    expect(Object.isFrozen(b)).toBe(true);
    expect(shapeOf(b)).toEqual(shapeOf(a));
    expect([b.latestResult, b.downSince, b.ssl, b.createdAt]).toEqual([
      a.latestResult,
      a.downSince,
      a.ssl,
      a.createdAt,
    ]);
  }
});

test('times repeated across a list and times that differ each come out as their own text says', () => {
  const texts = [
    '2024-03-05T10:20:30Z',
    '2024-03-05T10:20:30Z',
    '2024-03-06T00:00:00Z',
    '2024-03-05T10:20:30Z',
    'not a time',
  ];
  const before = Date.now();
  // Parsed texts with a zone are cached by their text across records. The third text checks that a
  // new one does not get the cached moment of its neighbours, the fourth that the first is still
  // found after it.
  const created = texts.map((createdAt) => MonitorModel.fromJson(monitorJson({ createdAt })).createdAt);
  expect(created.slice(0, 4).map((m) => m.ms)).toEqual(texts.slice(0, 4).map((t) => Date.parse(t)));
  // An unreadable text may be cached as null, but the fallback is worked out for each record from
  // its own parse time.
  expect(created[4].ms).toBeGreaterThanOrEqual(before);
});

describe('how long a monitor has been down', () => {
  const at = (iso: string) => Date.parse(iso);
  const result = (status: string, checkedAt: string) => ({ status, checkedAt });

  // Results run newest first, and the walk stops at the first entry that is not a readable down
  // result. In the second case it passes 10:30, 10:29 and 10:18, stops at the UP, and never
  // reaches the 09:00 failure of an earlier outage. The numeric checkedAt in the third does not
  // throw, since only the first result is type-checked.
  test.each([
    ['only the latest result', [result('DOWN', '2026-05-01T10:30:00Z')], '2026-05-01T10:30:00Z'],
    [
      'the oldest of the leading down run',
      [
        result('DOWN', '2026-05-01T10:30:00Z'),
        result('down', '2026-05-01T10:29:00Z'),
        result('DOWN', '2026-05-01T10:18:00Z'),
        result('UP', '2026-05-01T10:17:00Z'),
        result('DOWN', '2026-05-01T09:00:00Z'),
      ],
      '2026-05-01T10:18:00Z',
    ],
    [
      'a run ended by an older result it cannot read',
      [
        result('DOWN', '2026-05-01T10:30:00Z'),
        { status: 'DOWN', checkedAt: 5 },
        result('DOWN', '2026-05-01T09:00:00Z'),
      ],
      '2026-05-01T10:30:00Z',
    ],
  ])('%s', (_name, results, since) => {
    expect(MonitorModel.fromJson(monitorJson({ results })).downSince!.ms).toBe(at(since));
  });

  test('an up monitor has no outage start, also with older down results', () => {
    const up = MonitorModel.fromJson(
      monitorJson({ results: [result('UP', '2026-05-01T10:30:00Z'), result('DOWN', '2026-05-01T10:29:00Z')] }),
    );
    // A status other than down yields null at once, without walking the older results.
    expect(up.downSince).toBeNull();
  });

  test('live results keep the start while down, set it on the way down and drop it on the way up', () => {
    const t = (iso: string) => ({ ms: at(iso), utc: true });
    const up = MonitorModel.fromJson(monitorJson({ results: [result('UP', '2026-05-01T10:00:00Z')] }));
    // The monitor was up, so the outage starts at this result's own time, 10:01.
    const down = up.copyWithStatus(MonitorStatus.down, null, null, null, t('2026-05-01T10:01:00Z'));
    // Already down, so the start stays at 10:01 although this check is from 10:09.
    const stillDown = down.copyWithStatus(MonitorStatus.down, null, null, null, t('2026-05-01T10:09:00Z'));
    expect(stillDown.downSince).toEqual(t('2026-05-01T10:01:00Z'));
    expect(stillDown.copyWithStatus(MonitorStatus.up).downSince).toBeNull();
    // An earlier start known from elsewhere wins; a later one is ignored.
    expect(stillDown.withDownSince(t('2026-05-01T09:00:00Z')).downSince).toEqual(t('2026-05-01T09:00:00Z'));
    // A start that is not earlier returns the same record, so toBe checks identity: no copy is
    // made when nothing changes.
    expect(stillDown.withDownSince(t('2026-05-01T10:05:00Z'))).toBe(stillDown);
  });
});
