/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { Rect } from 'react-native-svg';

import { MonitorModel } from '@/core/models/monitorModel';
import { act, fireEvent, renderInRegistry, screen } from '@/test/render';
import { installScriptedApi, type ScriptedApi } from '@/test/scriptedApi';
import { createTestRegistry } from '@/test/testRegistry';

import { UptimeChartSection } from './UptimeChartSection';

// A fixed day of checks, one every 10 minutes, shown on a device at UTC+5:30 so that local whole
// hours are not UTC ones. 12:00 UTC is 17:30 in Kolkata.
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const START = NOW - 24 * 3_600_000;
const STEP = 10 * 60_000;
const at = (h: number, m = 0) => Date.UTC(2026, 2, 10, h, m);
// Down 03:00 to 03:40 UTC (back up at 03:40), and again from 11:40 UTC to the last check.
const isDown = (t: number) => (t >= at(3) && t < at(3, 40)) || t >= at(11, 40);

const results = Array.from({ length: 145 }, (_, i) => {
  const t = START + i * STEP;
  return isDown(t)
    ? { status: 'DOWN', responseTimeMs: null, checkedAt: new Date(t).toISOString() }
    : { status: 'UP', responseTimeMs: 100 + (i % 5) * 10, checkedAt: new Date(t).toISOString() };
});

const WIDTH = 360;
// The plot runs from the 40-unit label band to 8 units before the right edge.
const PLOT_LEFT = 40;
const PLOT_WIDTH = WIDTH - 40 - 8;
const xOfTime = (t: number) => PLOT_LEFT + ((t - START) / (NOW - START)) * PLOT_WIDTH;

let t: ReturnType<typeof createTestRegistry>;
let api: ScriptedApi;

beforeEach(async () => {
  jest.useFakeTimers().setSystemTime(NOW);
  t = createTestRegistry();
  api = await installScriptedApi(t.registry, [
    MonitorModel.fromJson({ id: 'm1', type: 'IP', label: 'Edge', host: '10.0.0.1', createdAt: '2026-01-01T00:00:00Z' }),
  ]);
});

/** The History tab with the day's answer, laid out WIDTH wide. */
async function showDay() {
  renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
  await act(async () => api.answer('history m1 24h', { results, stats: { uptimePercent: 95.17 } }));
  fireEvent(screen.getByTestId('response-time-chart-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 178 } },
  });
}
afterEach(() => {
  t.registry.dispose();
  jest.useRealTimers();
});

const svgTexts = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.type !== 'string' && n.props.textAnchor !== undefined).map((n) =>
    [n.props.children].flat().join(''),
  );

describe('the response-time chart of a fixed day', () => {
  test('a time axis in local time on whole hours, and round value ticks', async () => {
    await showDay();
    const texts = svgTexts();
    // Every fourth local hour fits 312 units: 20:00 IST is 14:30 UTC.
    expect(texts.filter((s) => s.includes(':'))).toEqual(['20:00', '00:00', '04:00', '08:00', '12:00', '16:00']);
    // 100 to 140 ms: 10 below and 20 above, widened to steps of 20.
    expect(texts.filter((s) => /^\d+$/.test(s))).toEqual(['80', '100', '120', '140', '160']);
  });

  test('touching a check shows its time and unit', async () => {
    await showDay();
    const area = screen.getByTestId('response-time-chart-area');
    // 06:00 UTC, 11:30 in Kolkata: check number 108, 100 + 3 × 10 ms.
    fireEvent(area, 'responderGrant', { nativeEvent: { locationX: xOfTime(at(6)) + 1 } });
    expect(screen.getByTestId('response-time-chart-tooltip')).toHaveTextContent('130 ms · 11:30');
    // Touching inside an outage finds the up check nearest in time, not one by count.
    fireEvent(area, 'responderMove', { nativeEvent: { locationX: xOfTime(at(3, 12)) } });
    expect(screen.getByTestId('response-time-chart-tooltip')).toHaveTextContent(/ms · 08:20$/);
  });

  test('each down period is a shaded span from its first down check to the recovery (or the last check)', async () => {
    await showDay();
    const spans = screen.UNSAFE_root.findAll((n) => n.type === Rect && n.props.testID === 'down_span');
    const geometry = spans.map((s) => [s.props.x, s.props.width]);
    expect(geometry).toHaveLength(2);
    // Newest first in the incident list; drawn in the same order.
    expect(geometry[0][0]).toBeCloseTo(xOfTime(at(11, 40)), 5);
    expect(geometry[0][1]).toBeCloseTo(xOfTime(NOW) - xOfTime(at(11, 40)), 5);
    expect(geometry[1][0]).toBeCloseTo(xOfTime(at(3)), 5);
    expect(geometry[1][1]).toBeCloseTo(xOfTime(at(3, 40)) - xOfTime(at(3)), 5);
    expect(screen.getByTestId('response-time-chart').props.accessibilityLabel).toBe(
      'Response time chart, 138 checks, 100 to 140 ms, 2 outages',
    );
  });
});
