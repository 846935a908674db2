/*
 * Pins the wording of the list's headline and of the outage duration. Status lists are turned into
 * monitors by `of`, so each table row reads as a list of states beside the sentence expected for
 * it.
 */
import { MonitorModel, type MonitorStatus } from '@/core/models/monitorModel';
import { fieldsOf, monitor } from '@/test/monitorFixture';

import { downForText, glanceHeadline } from './monitorGlance';

/**
 * Copies the fields into a new model with only `isActive` changed; the last result stays down.
 */
const paused = (m: MonitorModel) => new MonitorModel({ ...fieldsOf(m), isActive: false });
// A paused monitor's last result was down: paused counts as paused, never as down.
const of = (statuses: (MonitorStatus | null | 'paused')[]) =>
  statuses.map((s) => (s === 'paused' ? paused(monitor({ status: 'down' })) : monitor({ status: s })));

// One paused monitor among three makes `up` 2 against a total of 3, so the headline says "2 of 3"
// and not "All".
test.each<[string, (MonitorStatus | null | 'paused')[], string, boolean]>([
  ['all up', ['up', 'up', 'up', 'up', 'up', 'up'], 'All 6 monitors up', false],
  ['one of one', ['up'], '1 monitor up', false],
  ['two down', ['down', 'up', 'down', 'up', 'up', 'up'], '2 of 6 monitors down', true],
  ['the only one down', ['down'], '1 of 1 monitor down', true],
  ['one paused', ['up', 'up', 'paused'], '2 of 3 monitors up · Paused: 1', false],
  [
    'down, paused and not checked yet',
    ['down', 'paused', null, 'up'],
    '1 of 4 monitors down · Paused: 1 · Not checked yet: 1',
    true,
  ],
])('%s: %j reads "%s"', (_name, statuses, text, down) => {
  expect(glanceHeadline(of(statuses))).toEqual({ text, down });
});

// Part minutes are dropped: 12 min 59 s reads as 12 min.
test.each([
  [30_000, 'for < 1 min'],
  [12 * 60_000 + 59_000, 'for 12 min'],
  [(2 * 60 + 5) * 60_000, 'for 2 h 5 min'],
])('down for %i ms reads "%s"', (ms, text) => {
  const m = monitor({ status: 'down' });
  expect(downForText(m, m.downSince!.ms + ms)).toBe(text);
});
