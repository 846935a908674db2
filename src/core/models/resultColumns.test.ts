/*
 * Feeds ColumnsReader good and malformed batches. A reader remembers the last table of ids it was
 * sent, so the tests about that memory reuse one reader, while each shape failure gets a fresh
 * one.
 */
import { ColumnsReader } from './resultColumns';

/**
 * Row 0 points at position 1, so its status D and its error belong to 'b'. Overriding ids with
 * undefined counts as leaving them out.
 */
const batch = (over: Record<string, unknown> = {}) => ({
  v: 1,
  table: 0,
  ids: ['a', 'b'],
  rows: [1, 0],
  status: 'DU',
  responseTimeMs: [null, 12],
  statusCode: [503, 200],
  errors: [[0, 'refused']],
  ...over,
});

test('a batch reads against the table sent with it; later batches use that table', () => {
  const reader = new ColumnsReader();
  const first = reader.read(batch());
  expect(first).toMatchObject({ ids: ['a', 'b'], rows: [1, 0], status: 'DU' });
  expect(first.errors).toEqual(new Map([[0, 'refused']]));
  const next = reader.read(
    batch({ ids: undefined, rows: [0], status: 'U', responseTimeMs: [5], statusCode: [null], errors: [] }),
  );
  expect(next.ids).toBe(first.ids);
  // The map is created at the first error, so an empty list gives null.
  expect(next.errors).toBeNull();
});

test.each([
  ['another version', { v: 2 }, 'unknown version'],
  ['no table number', { table: undefined }, 'no table'],
  ['ids that are not texts', { ids: ['a', 3] }, '"ids"'],
  ['rows not a list', { rows: 'x' }, '"rows"'],
  ['a status letter short', { status: 'D' }, '"status"'],
  ['a response time short', { responseTimeMs: [1] }, '"responseTimeMs"'],
  ['status codes not a list', { statusCode: null }, '"statusCode"'],
  ['an error without its row', { errors: [['0', 'refused']] }, '"errors"'],
])('%s is refused', (_, over, message) => {
  expect(() => new ColumnsReader().read(batch(over))).toThrow(`monitor:columns: ${message}`);
});

test('a batch naming a table this connection was never sent is refused', () => {
  const reader = new ColumnsReader();
  expect(() => reader.read(batch({ ids: undefined }))).toThrow('a table that was never sent');
  reader.read(batch());
  // The reader now holds table 0, so number 1 without ids cannot be resolved.
  expect(() => reader.read(batch({ ids: undefined, table: 1 }))).toThrow('a table that was never sent');
});
