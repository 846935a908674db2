/*
 * Pins how alert payloads turn into history records and how those records come through their
 * stored form. Payload cases go through fromAlert, which checks types, fills gaps and stamps an
 * id; storage cases go through toMap and fromMap, which checks types again. The clock is mocked
 * for each test, but the id counter lives in the module and carries over between tests, so
 * generated ids are checked by pattern, lower bound and order instead of exact value.
 */
import { JsonShapeError } from './json';
import { type NotificationFields, NotificationItem, NotificationKind } from './notificationModel';
import { momentFromMs } from './time';

/**
 * The 123 ms would expose any rounding to whole seconds in receivedAt.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0, 123);

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('fromAlert', () => {
  // Anything that does not read as down falls to recovery, including PAUSED and a missing status.
  test.each([
    ['DOWN', NotificationKind.down],
    ['down', NotificationKind.down],
    ['Down', NotificationKind.down],
    ['UP', NotificationKind.recovery],
    ['PAUSED', NotificationKind.recovery],
    ['', NotificationKind.recovery],
    [null, NotificationKind.recovery],
    [undefined, NotificationKind.recovery],
  ])('status %p gives kind %p', (status, kind) => {
    expect(NotificationItem.fromAlert({ status, targetId: 'm1' }).kind).toBe(kind);
  });

  // The label falls back to the host and then to 'Unknown', but only on null or a missing key,
  // because the chain uses ??.
  test.each([
    [{ label: 'Shop', host: 'https://shop.test' }, 'Shop', 'https://shop.test'],
    [{ host: '10.0.0.1' }, '10.0.0.1', '10.0.0.1'],
    [{ label: null, host: null }, 'Unknown', ''],
    [{}, 'Unknown', ''],
  ])('label and host from %p', (payload, label, host) => {
    const item = NotificationItem.fromAlert(payload);
    expect([item.label, item.host]).toEqual([label, host]);
  });

  test('reads every key and stamps the receiving time', () => {
    const item = NotificationItem.fromAlert({
      status: 'UP',
      targetId: 'm1',
      label: 'API',
      host: 'api.test',
      responseTimeMs: 250,
      downSince: '2024-05-01T11:58:30Z',
      upAt: '2024-05-01T12:00:00.5+02:00',
      durationSeconds: 90,
    });
    // An offset is resolved to an instant: 12:00:00.5+02:00 is 10:00:00.500 UTC. The moment is
    // then rebuilt from its milliseconds alone, so utc is false even for the text ending in Z.
    expect(item).toMatchObject({
      targetId: 'm1',
      kind: NotificationKind.recovery,
      receivedAt: { ms: NOW, utc: false },
      responseTimeMs: 250,
      downSince: { ms: Date.UTC(2024, 4, 1, 11, 58, 30), utc: false },
      upAt: { ms: Date.UTC(2024, 4, 1, 10, 0, 0, 500), utc: false },
      durationSeconds: 90,
    });
    expect(item.id).toMatch(/^m1_\d+$/);
    // A lower bound, not equality: slice(3) drops "m1_", and the shared counter may already be
    // past NOW * 1000 from ids built by earlier tests.
    expect(Number(item.id.slice(3))).toBeGreaterThanOrEqual(NOW * 1000);
    expect(Object.isFrozen(item)).toBe(true);
  });

  // The two fallbacks differ: the id takes the word null as its prefix, while targetId itself
  // becomes the empty string.
  test('without targetId the target is empty and the id begins with null_', () => {
    const item = NotificationItem.fromAlert({ status: 'DOWN', targetId: null });
    expect(item.targetId).toBe('');
    expect(item.id).toMatch(/^null_\d+$/);
    expect(NotificationItem.fromAlert({}).id).toMatch(/^null_\d+$/);
  });

  // Unreadable date text costs only that field; a date of the wrong type, as in the next table,
  // rejects the whole alert.
  test.each(['not a date', '', 'yesterday 10:00'])('downSince %p that is not ISO-8601 gives none, no error', (text) => {
    const item = NotificationItem.fromAlert({ downSince: text, upAt: null });
    expect(item.downSince).toBeNull();
    expect(item.upAt).toBeNull();
  });

  test.each([
    [{ targetId: 5 }, 'alert.targetId'],
    [{ label: 1 }, 'alert.label'],
    [{ host: true }, 'alert.host'],
    [{ status: 3 }, 'alert.status'],
    [{ responseTimeMs: 1.5 }, 'alert.responseTimeMs'],
    [{ responseTimeMs: '250' }, 'alert.responseTimeMs'],
    [{ durationSeconds: 'long' }, 'alert.durationSeconds'],
    [{ downSince: 1714560000000 }, 'alert.downSince'],
    [{ upAt: {} }, 'alert.upAt'],
    [null, 'alert'],
    ['DOWN', 'alert'],
  ])('a wrong type in %p fails naming %s', (payload, key) => {
    expect(() => NotificationItem.fromAlert(payload)).toThrow(JsonShapeError);
    // The anchor and the colon make the error name this exact key. Replacing one dot is enough,
    // since no key here has more.
    expect(() => NotificationItem.fromAlert(payload)).toThrow(new RegExp(`^${key.replace('.', '\\.')}:`));
  });

  // With the clock frozen, each id is the previous one plus 1. A run of 2500 goes past the 1000
  // microseconds of one millisecond, so order must come from the counter and not from the clock.
  test('ids built within one millisecond are distinct and strictly increasing', () => {
    const ids = Array.from({ length: 2500 }, () => Number(NotificationItem.fromAlert({ targetId: 'x' }).id.slice(2)));
    for (let i = 1; i < ids.length; i++) expect(ids[i]).toBeGreaterThan(ids[i - 1]);
  });
});

describe('stored form', () => {
  // downSince is deliberately a UTC moment, so the round trip below can show that the flag is not
  // stored.
  const fields: NotificationFields = {
    id: 'm1_1714564800123456',
    targetId: 'm1',
    label: 'API',
    host: 'api.test',
    kind: NotificationKind.down,
    receivedAt: momentFromMs(NOW),
    responseTimeMs: 250,
    downSince: momentFromMs(Date.UTC(2024, 4, 1, 11, 0, 0, 7), true),
    upAt: null,
    durationSeconds: null,
  };

  test('toMap has exactly the stored keys with integer milliseconds', () => {
    expect(new NotificationItem(fields).toMap()).toEqual({
      id: 'm1_1714564800123456',
      targetId: 'm1',
      label: 'API',
      host: 'api.test',
      kind: 0,
      receivedAt: NOW,
      responseTimeMs: 250,
      downSince: Date.UTC(2024, 4, 1, 11, 0, 0, 7),
      upAt: null,
      durationSeconds: null,
    });
  });

  test('fromMap(toMap) gives the same fields, times as local moments at millisecond precision', () => {
    const back = NotificationItem.fromMap(
      new NotificationItem({ ...fields, kind: NotificationKind.recovery, durationSeconds: 60 }).toMap(),
    );
    // Only downSince differs from what was stored: the map holds bare milliseconds, so the same
    // instant comes back with utc false.
    expect(back).toEqual(
      new NotificationItem({
        ...fields,
        kind: NotificationKind.recovery,
        durationSeconds: 60,
        downSince: momentFromMs(Date.UTC(2024, 4, 1, 11, 0, 0, 7), false),
      }),
    );
  });

  // Kinds 2 and -1 are integers and pass the schema, then fail the lookup in _kinds; '0' is
  // already stopped by the schema, hence its different message.
  test.each([
    ['kind 2', { kind: 2 }, /storedAlert\.kind/],
    ['kind -1', { kind: -1 }, /storedAlert\.kind/],
    ['kind as text', { kind: '0' }, /storedAlert\.kind: expected an integer/],
    ['id not a text', { id: 5 }, /storedAlert\.id/],
    ['receivedAt null', { receivedAt: null }, /storedAlert\.receivedAt/],
    ['receivedAt real', { receivedAt: 1.5 }, /storedAlert\.receivedAt/],
    ['downSince text', { downSince: '2024-05-01' }, /storedAlert\.downSince/],
    ['durationSeconds real', { durationSeconds: 2.5 }, /storedAlert\.durationSeconds/],
  ])('fromMap refuses %s', (_label, change, message) => {
    // Starting from a valid map leaves the changed key as the only possible cause of the error.
    const map = { ...new NotificationItem(fields).toMap(), ...change };
    expect(() => NotificationItem.fromMap(map)).toThrow(message);
  });
});

// The texts themselves are formatDuration's (time.test.ts); the record adds only "no duration".
test.each([
  [null, null],
  [5400, '1h 30m'],
])('durationText of %p is %p', (seconds, text) => {
  const item = NotificationItem.fromAlert({ durationSeconds: seconds });
  expect(item.durationText).toBe(text);
});
