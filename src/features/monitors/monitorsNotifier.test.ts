/*
 * Checks the pure steps behind the monitor list: ordering it, indexing a live batch by target, and
 * type-checking one entry. Each test feeds small literals straight in, so no query client or
 * registry is needed.
 */
import { MonitorModel } from '@/core/models/monitorModel';

import { checkedResult, indexResults, sortMonitors } from './monitorsNotifier';

/**
 * Without a status the results list is empty, which gives a monitor that was never checked.
 */
function monitor(id: string, status?: string): MonitorModel {
  return MonitorModel.fromJson({
    id,
    label: id,
    host: `${id}.test`,
    results: status === undefined ? [] : [{ status }],
  });
}

describe('sortMonitors', () => {
  test('down first, then no known status, then up; stable within a rank', () => {
    const list = [
      monitor('up1', 'UP'),
      monitor('none'),
      monitor('down1', 'DOWN'),
      monitor('odd', 'PAUSED'),
      monitor('up2', 'up'),
      monitor('down2', 'down'),
    ];
    const ids = sortMonitors(list).map((m) => m.id);
    // "PAUSED" shares the middle rank with no result, so "none" and "odd" keep their input order;
    // case is ignored.
    expect(ids).toEqual(['down1', 'down2', 'none', 'odd', 'up1', 'up2']);
  });

  test('returns a fresh list', () => {
    const list = [monitor('a', 'UP')];
    expect(sortMonitors(list)).not.toBe(list);
  });
});

describe('indexResults', () => {
  test('the first entry of a target wins; entries without a text targetId are skipped', () => {
    const batch = [
      { targetId: 'a', status: 'DOWN', errorMessage: 'refused' },
      { targetId: 'a', status: 'UP', responseTimeMs: 5 },
      { targetId: 'b', status: null, responseTimeMs: 12, statusCode: 200 },
      { targetId: 7, status: 'UP' },
      'UP',
      null,
    ];
    const index = indexResults(batch);
    expect([...index.keys()]).toEqual(['a', 'b']);
    // Identity shows that the DOWN entry won over the later UP one and was not copied.
    expect(index.get('a')).toBe(batch[0]);
    expect(index.get('b')).toBe(batch[2]);
  });

  // Each row breaks one field only, so a null result points to that field's check.
  test.each([
    ['a numeric status', { targetId: 'x', status: 1 }],
    ['a text response time', { targetId: 'x', status: 'UP', responseTimeMs: '12' }],
    ['a fractional status code', { targetId: 'x', status: 'UP', statusCode: 200.5 }],
    ['an object error message', { targetId: 'x', status: 'UP', errorMessage: {} }],
  ])('an entry with %s does not pass the check', (_name, bad) => {
    expect(checkedResult(bad)).toBeNull();
  });

  test('a well-typed entry passes as it came', () => {
    // Null is accepted for the status and the error message.
    const ok = { targetId: 'x', status: null, responseTimeMs: 12, errorMessage: null, statusCode: 200 };
    expect(checkedResult(ok)).toBe(ok);
  });
});
