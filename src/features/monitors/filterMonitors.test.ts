/*
 * Pins down what the monitor list shows: which monitors a chip and a search keep, the counts, the
 * empty messages and the expiry badges. The first half runs table cases over three monitors, one
 * up, one down and one without a result. The second half types queries over five monitors and
 * compares each narrowed or remembered result with a fresh `filterMonitors` call. Where reuse
 * matters the check is `toBe`, since an equal but newly built array would pass `toEqual`.
 */
import { MonitorType } from '@/core/models/monitorModel';
import { expiryBadges } from '@/features/monitors/list/expiryBadges';
import { monitor } from '@/test/monitorFixture';

import {
  countStatuses,
  emptyFilterText,
  filterMonitors,
  type FilterRun,
  MonitorFilter,
  runFilter,
  type StatusFilter,
} from './filterMonitors';

/**
 * "api" stands in this label but not in this host, while the next monitor has it only in its host,
 * in capitals. A search for "api" must therefore look at both texts and ignore case.
 */
const up = monitor({ id: 'up', label: 'Public api gateway', host: 'https://gw.example.test', status: 'up' });
const down = monitor({ id: 'down', label: 'Billing', host: 'https://API.billing.test', status: 'down' });
const none = monitor({
  id: 'none',
  label: 'Cache',
  host: '10.0.0.9',
  type: MonitorType.ipPort,
  port: 6379,
  status: null,
});
/**
 * This order differs from the order of declaration, so the expected ids also show that filtering
 * keeps the list's own order.
 */
const list = [down, none, up];

// The port 6379 and the type of the third monitor are not searched, so those two queries find
// nothing. "gateway" matches a label, but that monitor is up, so the DOWN filter still drops it:
// filter and query must both hold.
test.each<[StatusFilter, string, string[]]>([
  ['all', '', ['down', 'none', 'up']],
  ['up', '', ['up']],
  ['down', '', ['down']],
  ['all', 'api', ['down', 'up']],
  ['all', '6379', []],
  ['all', 'ip_port', []],
  ['down', 'gateway', []],
])('filter %s with query %j', (filter, query, ids) => {
  expect(filterMonitors(list, filter, query).map((m) => m.id)).toEqual(ids);
});

// The monitor with a null status is in neither count, so up plus down gives 2 while the total is
// 3.
test('the counts ignore monitors without a result but the total does not', () => {
  expect(countStatuses(list)).toEqual({ up: 1, down: 1, total: 3 });
});

test.each<[string, StatusFilter, string]>([
  ['api', 'down', 'No monitors match "api"'],
  ['', 'down', 'No DOWN monitors'],
  ['', 'up', 'No UP monitors'],
])('empty text for %j under %s', (query, filter, text) => expect(emptyFilterText(query, filter)).toBe(text));

describe('expiry badges', () => {
  const AMBER = '#F59E0B';
  const RED = '#DC2626';
  // The days sit on both sides of each limit: 31 gives no badge, 30 and 8 are amber, 7 and 1 are
  // red, and 0 or less reads as expired. Unknown days give no badge, not an expired one.
  test.each<[number | null, string | null, string | null]>([
    [31, null, null],
    [30, 'SSL 30d', AMBER],
    [8, 'SSL 8d', AMBER],
    [7, 'SSL 7d', RED],
    [1, 'SSL 1d', RED],
    [0, 'SSL expired', RED],
    [-3, 'SSL expired', RED],
    [null, null, null],
  ])('certificate with %s days', (days, text, color) => {
    const badges = expiryBadges(monitor({ sslDays: days }));
    expect(badges.map((b) => [b.text, b.color])).toEqual(text ? [[text, color]] : []);
  });

  test.each<[number, string | null]>([
    [31, null],
    [30, 'Domain 30d'],
    [0, 'Domain expired'],
  ])('domain with %s days', (days, text) => {
    expect(expiryBadges(monitor({ domainDays: days })).map((b) => b.text)).toEqual(text ? [text] : []);
  });

  // Expired wins over invalid, so -3 days with a failed check reads "SSL expired". An invalid
  // certificate adds its days only when they are near: 12 is added, 200 is not. A null validity
  // means unknown and gives no badge by itself.
  test.each<[number | null, boolean | null, string | null]>([
    [200, false, 'SSL invalid'],
    [null, false, 'SSL invalid'],
    [-3, false, 'SSL expired'],
    [12, false, 'SSL invalid · 12d'],
    [200, true, null],
    [200, null, null],
  ])('certificate with %s days and valid %s on the card: %s, in red', (days, valid, text) => {
    const badges = expiryBadges(monitor({ sslDays: days, sslValid: valid }));
    expect(badges.map((b) => [b.text, b.color])).toEqual(text ? [[text, RED]] : []);
  });

  test('certificate comes before domain, and only websites carry badges', () => {
    expect(expiryBadges(monitor({ sslDays: 3, domainDays: 5 })).map((b) => b.kind)).toEqual(['ssl', 'domain']);
    expect(expiryBadges(monitor({ type: MonitorType.ip, sslDays: 3, domainDays: 5 }))).toEqual([]);
  });
});

describe('typing narrows the run before', () => {
  const labels = ['Shop front', 'Shop API', 'Billing', 'Search', 'status page'];
  // Even positions are down and odd ones up: m0, m2 and m4 are down, m1 and m3 are up. The hosts
  // count in searches too: "s" and "st" match all five through "https" and "test", while "sh"
  // matches only m0 and m1 by label.
  const many = labels.map((label, i) =>
    monitor({ id: `m${i}`, label, host: `https://h${i}.test`, status: i % 2 ? 'up' : 'down' }),
  );
  const ids = (run: FilterRun) => run.shown.map((m) => m.id);

  test('each step gives what a fresh filtering gives, typing on or deleting back', () => {
    let run: FilterRun | null = null;
    // The steps extend the query, shorten it, clear it and branch off. Going from "sh" to "" must
    // bring all five back, which fails if a run narrows from a query the new one does not extend.
    for (const query of ['s', 'sh', 'sho', 'shop', 'shop ', 'sh', '', 'st', 'sta']) {
      run = runFilter(many, 'all', query, run);
      expect(ids(run)).toEqual(filterMonitors(many, 'all', query).map((m) => m.id));
    }
  });

  test('deleting back finds the result of the shorter query again, and it stays right', () => {
    const filterer = new MonitorFilter();
    const seen = new Map<string, readonly unknown[]>();
    const steps: [readonly (typeof many)[number][], StatusFilter, string][] = [
      [many, 'all', 's'],
      [many, 'all', 'sh'],
      [many, 'all', 'shop'],
      [many, 'all', 'sh'],
      [many, 'all', 'st'],
      [many, 'all', 's'],
      [many, 'down', 's'],
      [many, 'all', 's'],
    ];
    for (const [monitors, filter, query] of steps) {
      const shown = filterer.shown(monitors, filter, query);
      expect(shown.map((m) => m.id)).toEqual(filterMonitors(monitors, filter, query).map((m) => m.id));
      // The second "sh" comes after "shop" and must return the very array of the first, which
      // shows that the shorter run was kept and not worked out again.
      if (filter === 'all' && query === 'sh' && seen.has('sh')) expect(shown).toBe(seen.get('sh'));
      seen.set(query, shown);
    }
    // A new list is filtered anew, never answered from the old one's runs.
    const changed = [...many, monitor({ id: 'new', label: 'Shipping', status: 'up' })];
    expect(filterer.shown(changed, 'all', 's').map((m) => m.id)).toContain('new');
  });

  test('tapping back to a chip finds its result again until the list changes', () => {
    const filterer = new MonitorFilter();
    const down = filterer.shown(many, 'down', '');
    const up = filterer.shown(many, 'up', '');
    // The UP run in between ends the chain of DOWN runs, so this array can only come from the
    // results kept per filter.
    expect(filterer.shown(many, 'down', '')).toBe(down);
    // A search under the chip narrows its kept result, and clearing it finds that result again.
    expect(filterer.shown(many, 'up', 'sh').map((m) => m.id)).toEqual(['m1']);
    expect(filterer.shown(many, 'up', '')).toBe(up);
    const changed = [...many, monitor({ id: 'new', label: 'Shipping', status: 'down' })];
    const downNow = filterer.shown(changed, 'down', '');
    // The new array is another list even though it holds the same five records, so the kept DOWN
    // result must not answer for it.
    expect(downNow).not.toBe(down);
    expect(downNow.map((m) => m.id)).toEqual(filterMonitors(changed, 'down', '').map((m) => m.id));
    // The old list's results are gone with it.
    expect(filterer.shown(many, 'up', '')).not.toBe(up);
  });

  test('a new list or another filter starts again from the whole list', () => {
    // This run keeps m0, m2 and m4. Narrowing from it after the list or the filter changed would
    // lose monitors: m1 and "new" are both missing from it, yet the calls below must find them.
    const first = runFilter(many, 'down', 's');
    const changed = [...many, monitor({ id: 'new', label: 'Shipping', status: 'up' })];
    expect(ids(runFilter(changed, 'down', 'sh', first))).toEqual(['m0']);
    expect(ids(runFilter(changed, 'all', 'sh', first))).toEqual(['m0', 'm1', 'new']);
    expect(ids(runFilter(many, 'up', 'sh', first))).toEqual(['m1']);
  });
});
