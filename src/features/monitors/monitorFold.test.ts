/*
 * Checks how a batch of live results is folded into a sorted monitor list. A batch may come as
 * columns or as objects, and may be folded in one run or in many; the outcome must be the same. A
 * run returns the new list, 'more' when it was interrupted, or 'mistyped' when the batch is
 * refused. The tests also compare the counts kept with a list to a fresh count.
 */
import { MonitorModel, MonitorStatus } from '@/core/models/monitorModel';
import { tallyOf } from '@/core/models/monitorTally';
import { ColumnsReader } from '@/core/models/resultColumns';
import { momentFromMs } from '@/core/models/time';

import { ResultsFold, sortMonitors } from './monitorFold';

const NOW = momentFromMs(1_700_000_000_000);
/**
 * Four different cases: a is down, b is up, c has no result yet, and d is paused although its last
 * result is UP.
 */
const list = sortMonitors(
  ['a', 'b', 'c', 'd'].map((id, i) =>
    MonitorModel.fromJson({
      id,
      label: id,
      host: `${id}.test`,
      isActive: id !== 'd',
      results: i === 2 ? [] : [{ status: i ? 'UP' : 'DOWN', checkedAt: '2024-01-01T00:00:00Z' }],
    }),
  ),
);
const view = (l: readonly MonitorModel[]) =>
  l.map((m) => [
    m.id,
    m.latestResult?.status ?? null,
    m.latestResult?.responseTimeMs ?? null,
    m.latestResult?.errorMessage ?? null,
  ]);

describe('a batch as columns', () => {
  // Each entry of rows is an index into ids, so [1, 2, 1, 0] means a, b, a, x, and the other
  // columns are read at the same position. An error names its row first: [1, 'refused'] belongs to
  // b. No row points at c.
  const columns = new ColumnsReader().read({
    v: 1,
    table: 0,
    ids: ['x', 'a', 'b', 'c'],
    rows: [1, 2, 1, 0],
    status: 'UD?U',
    responseTimeMs: [30, null, 99, 1],
    statusCode: [200, null, 200, 200],
    errors: [[1, 'refused']],
  });

  test('folds as the same results as objects do: first row per monitor, unknown ids ignored', () => {
    const objects = [
      { targetId: 'a', status: 'UP', responseTimeMs: 30, statusCode: 200, errorMessage: null },
      { targetId: 'b', status: 'DOWN', responseTimeMs: null, statusCode: null, errorMessage: 'refused' },
      { targetId: 'a', status: 'PAUSED', responseTimeMs: 99, statusCode: 200, errorMessage: null },
      { targetId: 'x', status: 'UP', responseTimeMs: 1, statusCode: 200, errorMessage: null },
    ];
    const fromColumns = new ResultsFold(list, columns, NOW).run();
    const fromObjects = new ResultsFold(list, objects, NOW).run();
    // A run can also return a string, which the casts below would hide.
    expect(Array.isArray(fromColumns)).toBe(true);
    expect(view(fromColumns as MonitorModel[])).toEqual(view(fromObjects as MonitorModel[]));
    // The first row for a wins, so it shows 30 and not 99, and x is in no list. The fold also
    // sorts again: b is now down and leads, a is up and falls behind c, and paused d stays last.
    expect(view(fromColumns as MonitorModel[])).toEqual([
      ['b', MonitorStatus.down, null, 'refused'],
      ['c', null, null, null],
      ['a', MonitorStatus.up, 30, null],
      ['d', MonitorStatus.up, null, null],
    ]);
  });

  test.each([
    ['a row outside the table', { rows: [1, 9, 1, 0] }],
    ['a text response time', { responseTimeMs: ['30', null, 99, 1] }],
    ['a fractional status code', { statusCode: [200.5, null, 200, 200] }],
  ])('%s drops the batch', (_, over) => {
    // The bad column is put in after the reader has done its work, so it is the fold's own check
    // that refuses it. One bad cell costs the whole batch, its good rows included.
    expect(new ResultsFold(list, { ...columns, ...over }, NOW).run()).toBe('mistyped');
  });
});

test('a fold stopped after every chunk ends with the list the fold in one go gives', () => {
  const many = sortMonitors(
    Array.from({ length: 2000 }, (_, i) =>
      MonitorModel.fromJson({ id: `m${i}`, label: `m${i}`, host: 'h', results: [{ status: i % 3 ? 'UP' : 'DOWN' }] }),
    ),
  );
  const batch = many.map((m, i) => ({ targetId: m.id, status: i % 7 ? 'UP' : 'DOWN', responseTimeMs: i }));
  const fold = new ResultsFold(many, batch, NOW);
  let parts = 1;
  // The callback asks for a stop at every chance, so each run does one chunk and the next carries
  // on from there.
  while (fold.run(() => true) === 'more') parts++;
  // The loop threw away the finished list; running a finished fold again returns it.
  const sliced = fold.run() as MonitorModel[];
  const whole = new ResultsFold(many, batch, NOW).run() as MonitorModel[];
  // Guards the test itself: a fold that ignored the callback would end in one part, and the
  // comparison would prove nothing.
  expect(parts).toBeGreaterThan(10);
  expect(view(sliced)).toEqual(view(whole));
  // The counts come with the list, and agree with a count made afresh.
  expect(tallyOf(sliced)).toEqual(tallyOf([...sliced]));
  // Every monitor has an entry in the batch, so the entries with DOWN, where the index divides by
  // 7, are exactly the monitors down afterwards: 286 of 2000.
  expect(tallyOf(sliced)).toMatchObject({ total: 2000, down: batch.filter((e) => e.status === 'DOWN').length });
});

test('the counts kept with a sorted list: paused apart, waiting and unknown told apart', () => {
  const odd = MonitorModel.fromJson({ id: 'e', label: 'e', host: 'h', results: [{ status: 'PENDING' }] });
  // Paused d is not counted as up despite its UP result, which leaves b as the only one up and a
  // as the only one down. Resultless c and pending e fill waiting and unknown, one each.
  expect(tallyOf(sortMonitors([...list, odd]))).toEqual({
    total: 5,
    up: 1,
    down: 1,
    unknown: 1,
    waiting: 1,
    paused: 1,
  });
});

test('ids that name what every object has are ids like any other', () => {
  // Most of these are names a plain object already answers to through its prototype, so a lookup
  // by id without care would find something that is no monitor.
  const ids = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '0', 'length'];
  const named = sortMonitors(
    ids.map((id) => MonitorModel.fromJson({ id, label: id, host: 'h', results: [{ status: 'UP' }] })),
  );
  // Every other one gets a result; an entry for an id the list lacks changes nothing.
  const batch = [
    ...ids.filter((_, i) => i % 2 === 0).map((targetId) => ({ targetId, status: 'DOWN', errorMessage: targetId })),
    { targetId: 'isPrototypeOf', status: 'DOWN' },
  ];
  const folded = new ResultsFold(named, batch, NOW).run() as MonitorModel[];
  // The ids at 0, 2, 4 and 6 go down and move to the front; the three others stay up. Within each
  // group the order is unchanged.
  expect(view(folded)).toEqual([
    ...ids.filter((_, i) => i % 2 === 0).map((id) => [id, MonitorStatus.down, null, id]),
    ...ids.filter((_, i) => i % 2 === 1).map((id) => [id, MonitorStatus.up, null, null]),
  ]);
  expect(tallyOf(folded)).toMatchObject({ total: ids.length, down: 4, up: 3 });
});

test('the counts a fold keeps agree with a fresh count: paused, waiting and unknown, with and without a result', () => {
  const statuses = ['UP', 'DOWN', 'PENDING', null];
  // The pause repeats every 3 and the status every 4, so 12 monitors cover each pairing and 48
  // cover it four times.
  const mixed = sortMonitors(
    Array.from({ length: 48 }, (_, i) =>
      MonitorModel.fromJson({
        id: `m${i}`,
        label: `m${i}`,
        host: 'h',
        isActive: i % 3 !== 0,
        results: statuses[i % 4] === null ? [] : [{ status: statuses[i % 4] }],
      }),
    ),
  );
  // Every other monitor gets a result, of every kind.
  const batch = mixed
    .filter((_, i) => i % 2 === 0)
    .map((m, i) => ({ targetId: m.id, status: ['DOWN', 'UP', 'PAUSED', 'UP', 'DOWN'][i % 5] }));
  const folded = new ResultsFold(mixed, batch, NOW).run() as MonitorModel[];
  // The spread makes a new array that carries no kept counts, so the right side is counted from
  // the monitors themselves.
  expect(tallyOf(folded)).toEqual(tallyOf([...folded]));
  // Compared without regard to order: the fold may move monitors but must not lose or double one.
  expect(folded.map((m) => m.id).sort()).toEqual(mixed.map((m) => m.id).sort());
});
