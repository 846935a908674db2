/*
 * Checks which checks historyChartData keeps for the chart and what time span it reports, with
 * incidents found by the real findIncidents.
 */
import { HistoryPoint } from '@/core/models/monitorHistoryModel';
import { MonitorStatus } from '@/core/models/monitorModel';

import { historyChartData } from './historyChartData';
import { findIncidents } from './historyIncidents';

const at = (min: number) => new Date(Date.UTC(2026, 2, 10, 12, min)).toISOString();
const up = (ms: number, time: string | null) => new HistoryPoint(MonitorStatus.up, ms, time);
const down = (time: string | null) => new HistoryPoint(MonitorStatus.down, null, time);

test('up checks at their times; the span covers every check, the down ones included', () => {
  // The 130 ms check has no time and is dropped, leaving 120 and 125. The down checks add no
  // value, yet the first and last of them set from and to.
  const points = [down(at(0)), up(120, at(1)), up(130, null), down(at(2)), up(125, at(3)), down(at(4))];
  const d = historyChartData(points, findIncidents(points));
  expect(d.values).toEqual([120, 125]);
  expect(d.timing).toMatchObject({
    times: [Date.parse(at(1)), Date.parse(at(3))],
    from: Date.parse(at(0)),
    to: Date.parse(at(4)),
  });
  // Newest first, as findIncidents returns them. The last down check has no up check after it, so
  // its span stays open with a null end.
  expect(d.timing!.downSpans).toEqual([
    { startMs: Date.parse(at(4)), endMs: null },
    { startMs: Date.parse(at(2)), endMs: Date.parse(at(3)) },
    { startMs: Date.parse(at(0)), endMs: Date.parse(at(1)) },
  ]);
});

test('a history without readable times is drawn evenly spaced, as before', () => {
  // Neither null nor 'yesterday' gives a time, so both up values are kept in order.
  const points = [up(120, null), down('yesterday'), up(130, null)];
  expect(historyChartData(points, [])).toEqual({ values: [120, 130], timing: null });
});
