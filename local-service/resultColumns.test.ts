import { ColumnsEncoder } from './resultColumns';

const entry = (
  targetId: string,
  status: string,
  responseTimeMs: number | null,
  errorMessage: string | null = null,
) => ({
  targetId,
  status,
  responseTimeMs,
  errorMessage,
  statusCode: responseTimeMs === null ? null : 200,
});

test('a connection gets every monitor and the table first, then only what changed; the table again when it grows', () => {
  const enc = new ColumnsEncoder();
  const first = enc.encode([entry('a', 'UP', 10), entry('b', 'DOWN', null, 'refused'), entry('c', 'PENDING', 5)]);
  expect(first).toEqual({
    v: 1,
    table: 0,
    ids: ['a', 'b', 'c'],
    rows: [0, 1, 2],
    status: 'UD?',
    responseTimeMs: [10, null, 5],
    statusCode: [200, null, 200],
    errors: [[1, 'refused']],
  });
  // The same results again, one changed: one row, the table not sent again.
  expect(enc.encode([entry('a', 'UP', 10), entry('b', 'DOWN', null, 'refused'), entry('c', 'UP', 7)])).toEqual({
    v: 1,
    table: 0,
    rows: [2],
    status: 'U',
    responseTimeMs: [7],
    statusCode: [200],
    errors: [],
  });
  // A new monitor: a new table, sent whole, in which the old places stay.
  const grown = enc.encode([entry('d', 'UP', 1), entry('a', 'DOWN', null)]);
  expect(grown).toMatchObject({ table: 1, ids: ['a', 'b', 'c', 'd'], rows: [3, 0], status: 'UD' });
  // Entries without a text id are left out.
  expect(enc.encode([{ targetId: 7, status: 'UP' }, entry('d', 'UP', 1)])).toMatchObject({ rows: [], status: '' });
});
