/*
 * Both detail sections are rendered in a registry with a scripted API, where a request stays open
 * until the test answers it by a key such as "history m1 24h". That lets a test look at loading,
 * data and failure one after the other, and compare the recorded calls with the exact requests
 * expected. The clock is fake and starts at NOW, so the age of a held answer changes only as a
 * test moves the time. Unmounting and rendering again in the same registry stands for leaving the
 * screen and coming back.
 */
import { MonitorModel } from '@/core/models/monitorModel';
import { act, fireEvent, renderInRegistry, screen } from '@/test/render';
import { installScriptedApi, type ScriptedApi } from '@/test/scriptedApi';
import { createTestRegistry } from '@/test/testRegistry';

import { AnalyticsSection } from './AnalyticsSection';
import { _UptimeBadge, UptimeChartSection } from './UptimeChartSection';

/**
 * Date.UTC counts months from zero, so this is noon on 10 March 2026.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const m1 = MonitorModel.fromJson({
  id: 'm1',
  type: 'IP',
  label: 'Edge',
  host: '10.0.0.1',
  createdAt: '2026-01-01T00:00:00Z',
});

let t: ReturnType<typeof createTestRegistry>;
let api: ScriptedApi;

beforeEach(async () => {
  // The fake clock is in place before the registry exists, so answers are dated by it from the
  // start.
  jest.useFakeTimers().setSystemTime(NOW);
  t = createTestRegistry();
  api = await installScriptedApi(t.registry, [m1]);
});
// The registry is disposed while the fake timers still apply; real time comes back after that.
afterEach(() => {
  t.registry.dispose();
  jest.useRealTimers();
});

/**
 * Answering inside act lets React apply the resulting updates before the next assertion. An Error
 * as the body makes the request fail.
 */
const answer = async (key: string, body: Record<string, unknown> | Error) => {
  await act(async () => api.answer(key, body));
};
/**
 * These points carry no checkedAt, so they cannot be placed in time and yield no incidents.
 */
const points = (...specs: Array<[string, number | null]>) =>
  specs.map(([status, ms]) => ({ status, responseTimeMs: ms }));
/**
 * Repeated requests stay in the list in order, so a second load of the same period shows up as a
 * second entry.
 */
const requests = (prefix: string) => api.calls.filter((c) => c.startsWith(prefix));

describe('UptimeChartSection', () => {
  test('starts at 24h: loading, then the badge and the chart of the up checks', async () => {
    renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    expect(screen.getByTestId('history_loading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '24h' })).toHaveProp('accessibilityState', { selected: true });
    await answer('history m1 24h', {
      results: points(['UP', 120], ['DOWN', null], ['UP', 130]),
      stats: { uptimePercent: 99.5 },
    });
    // The figure sent in stats wins over the points, of which two in three are up (66.67%).
    expect(screen.getByTestId('uptime_badge_value')).toHaveTextContent('99.50%');
    expect(screen.getByTestId('uptime_badge_verified')).toBeOnTheScreen();
    // The down point leaves no gap: two points from 120 to 130.
    expect(screen.getByTestId('response-time-chart').props.accessibilityLabel).toBe(
      'Response time chart, 2 checks, 120 to 130 ms',
    );
    expect(screen.queryByTestId('history_loading')).toBeNull();
  });

  test('percentiles beside the badge and the incidents under the chart, newest first, 20 until "Show all"', async () => {
    renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    // 25 one-check outages, then an ongoing one; one check a minute up to NOW.
    const results: Array<Record<string, unknown>> = [];
    // Each pass adds an up check and a down check, so the next pass's up check ends the outage one
    // minute later.
    for (let i = 0; i < 25; i++)
      results.push({ status: 'UP', responseTimeMs: 100 + i }, { status: 'DOWN', responseTimeMs: null });
    // The 26th outage has no up check after it, which makes it the ongoing one.
    results.push({ status: 'UP', responseTimeMs: 1000 }, { status: 'DOWN', responseTimeMs: null });
    // Times are set once the list is complete: of 52 checks the last falls exactly on NOW and the
    // first 51 minutes earlier.
    results.forEach((r, i) => (r.checkedAt = new Date(NOW - (results.length - 1 - i) * 60_000).toISOString()));
    await answer('history m1 24h', { results });
    // Up checks 100..124 and 1000: nearest rank 13, 25 and 26 of 26.
    expect(screen.getByTestId('percentile_p50')).toHaveTextContent('p50 112 ms');
    expect(screen.getByTestId('percentile_p95')).toHaveTextContent('p95 124 ms');
    expect(screen.getByTestId('percentile_p99')).toHaveTextContent('p99 1000 ms');
    expect(screen.getByTestId('incident_list')).toHaveTextContent(/Incidents \(26\)/);
    const rows = screen.getAllByTestId('incident_row');
    expect(rows).toHaveLength(20);
    expect(rows[0]).toHaveTextContent(/ongoing/);
    // The ongoing outage began at the last check, which is NOW, so it has lasted zero minutes.
    expect(rows[0]).toHaveTextContent(/< 1 min$/);
    expect(rows[1]).toHaveTextContent(/1 min$/);
    fireEvent.press(screen.getByRole('button', { name: 'Show all' }));
    expect(screen.getAllByTestId('incident_row')).toHaveLength(26);
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();
    // Percentiles, incidents and "Show all" work from the one answer already loaded.
    expect(requests('history')).toEqual(['history m1 24h']);
  });

  test('switching 7d then back to 24h shows the held value at once, without a new request', async () => {
    renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    await answer('history m1 24h', { results: points(['UP', 100]), uptimePercent: 100 });
    fireEvent.press(screen.getByRole('button', { name: '7d' }));
    expect(screen.getByTestId('history_loading')).toBeOnTheScreen();
    // No uptime figure is sent here, so the badge shows the share of up points: one of two,
    // 50.00%.
    await answer('history m1 7d', { results: points(['UP', 100], ['DOWN', null]) });
    expect(screen.getByTestId('uptime_badge_value')).toHaveTextContent('50.00%');
    fireEvent.press(screen.getByRole('button', { name: '24h' }));
    // The clock has not moved past the minute, so the 24h answer is still fresh and is shown
    // without a loading state.
    expect(screen.queryByTestId('history_loading')).toBeNull();
    expect(screen.getByTestId('uptime_badge_value')).toHaveTextContent('100.00%');
    expect(requests('history')).toEqual(['history m1 24h', 'history m1 7d']);
  });

  test('a failure shows "History unavailable", keeps the chips usable, and is not held: the next visit loads again', async () => {
    const { unmount: leave } = renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    await answer('history m1 24h', new Error('503'));
    expect(screen.getByText('History unavailable')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '30d' }));
    await answer('history m1 30d', { results: points(['UP', 80]) });
    expect(screen.getByTestId('uptime_badge_value')).toHaveTextContent('100.00%');
    // Unmounting leaves the registry alive, so what the next render shows depends on what the
    // entries still hold.
    leave();

    // The detail screen opened again: its section starts at 24h and asks once more.
    renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    expect(screen.getByTestId('history_loading')).toBeOnTheScreen();
    await answer('history m1 24h', { results: points(['UP', 90], ['DOWN', null]) });
    expect(screen.getByTestId('uptime_badge_value')).toHaveTextContent('50.00%');
    // The failed 24h load is asked for twice, once per visit, and the 30d answer once.
    expect(requests('history')).toEqual(['history m1 24h', 'history m1 30d', 'history m1 24h']);
  });

  test('an answer older than 60 s is renewed when shown again, the held one showing meanwhile', async () => {
    const { unmount: leave } = renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    await answer('history m1 24h', { results: points(['UP', 90]) });
    leave();
    // Back within the minute: the held answer, no request.
    jest.setSystemTime(NOW + 60_000);
    const { unmount: leaveAgain } = renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    expect(requests('history')).toEqual(['history m1 24h']);
    leaveAgain();

    // One second later the same answer is stale, so showing it again starts a renewal.
    jest.setSystemTime(NOW + 61_000);
    renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    // Checked before the renewal is answered: the old 100.00% stays visible while the second
    // request is already out.
    expect(screen.getByTestId('uptime_badge_value')).toHaveTextContent('100.00%');
    expect(requests('history')).toEqual(['history m1 24h', 'history m1 24h']);
    await answer('history m1 24h', { results: points(['UP', 90], ['DOWN', null]) });
    expect(screen.getByTestId('uptime_badge_value')).toHaveTextContent('50.00%');
  });

  test('a renewal that fails keeps the answer on screen', async () => {
    const { unmount: leave } = renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    await answer('history m1 24h', { results: points(['UP', 90]) });
    leave();
    jest.setSystemTime(NOW + 120_000);
    renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    // The renewal fails while data is held, so the section keeps 100.00% instead of turning to the
    // failure text.
    await answer('history m1 24h', new Error('offline'));
    expect(screen.getByTestId('uptime_badge_value')).toHaveTextContent('100.00%');
    expect(screen.queryByText('History unavailable')).toBeNull();
  });

  test('a malformed answer is a failure too', async () => {
    renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    // A fractional response time is rejected when the answer is parsed. Parsing happens inside the
    // query function, so the error takes the same path as a failed request.
    await answer('history m1 24h', { results: [{ status: 'UP', responseTimeMs: 12.5 }] });
    expect(screen.getByText('History unavailable')).toBeOnTheScreen();
  });

  // Two different empty cases: a period with no checks at all, and one whose checks have no
  // response time to draw.
  test.each([
    ['no points', { results: [] }, 'No data for this period'],
    ['only down points', { results: points(['DOWN', null], ['DOWN', null]) }, 'No response time data'],
  ])('%s', async (_name, body, text) => {
    renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    await answer('history m1 24h', body);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('all down still shows the badge, 0.00% in red', async () => {
    renderInRegistry(t.registry, <UptimeChartSection id="m1" />);
    await answer('history m1 24h', { results: points(['DOWN', null]) });
    expect(screen.getByTestId('uptime_badge_value')).toHaveTextContent('0.00%');
    expect(screen.getByTestId('uptime_badge_value')).toHaveStyle({ color: '#EF4444' });
  });

  // The rows sit on the colour limits: 99 is still green, 98.99 is amber and 94.99 is red. Only
  // the green row has the verified icon.
  test.each([
    [99.0, '99.00%', '#22C55E', 'uptime_badge_verified'],
    [98.99, '98.99%', '#F59E0B', 'uptime_badge_warning'],
    [94.99, '94.99%', '#EF4444', 'uptime_badge_warning'],
  ])('badge of %p: %s in %s', (uptime, text, color, icon) => {
    renderInRegistry(t.registry, <_UptimeBadge uptime={uptime} />);
    expect(screen.getByTestId('uptime_badge_value')).toHaveTextContent(text);
    expect(screen.getByTestId('uptime_badge_value')).toHaveStyle({ color });
    expect(screen.getByTestId(icon)).toBeOnTheScreen();
  });
});

describe('AnalyticsSection', () => {
  const bucket = (start: string, uptimePercent: number, incidentCount = 0) => ({ start, uptimePercent, incidentCount });

  test('starts at Monthly and shows the summary and the bar chart', async () => {
    renderInRegistry(t.registry, <AnalyticsSection id="m1" />);
    expect(screen.getByTestId('analytics_loading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Monthly' })).toHaveProp('accessibilityState', { selected: true });
    await answer('analytics m1 month', {
      buckets: [bucket('2026-03-09T00:00:00Z', 100), bucket('2026-03-10T00:00:00Z', 90, 3)],
      summary: { overallUptimePercent: 94.999, totalDowntimeSeconds: 3660, totalIncidents: 3 },
    });
    // 94.999 is rounded to 95.00% for the text, but the colour follows the unrounded value, which
    // is below 95 and therefore red.
    expect(screen.getByText('95.00%')).toHaveStyle({ color: '#EF4444' });
    // 3660 seconds are one hour and one minute.
    expect(screen.getByText('1h 1m')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByTestId('uptime-bar-chart')).toBeOnTheScreen();
    expect(screen.getByText('Uptime % by period')).toBeOnTheScreen();
  });

  test('a monitor added two days ago: its bars at the end of the month, the other slots empty, and a legend', async () => {
    renderInRegistry(t.registry, <AnalyticsSection id="m1" />);
    await answer('analytics m1 month', {
      since: '2026-02-09T00:00:00Z',
      buckets: [bucket('2026-03-09T00:00:00Z', 97, 2), bucket('2026-03-10T00:00:00Z', 100)],
      summary: { overallUptimePercent: 98.5 },
    });
    const area = screen.getByTestId('uptime-bar-chart-area');
    // The test renderer does no layout, so the size is passed in by hand; 336 is the 36-unit label
    // band plus 30 slots of 10.
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 336, height: 200 } } });
    const chart = screen.getByTestId('uptime-bar-chart');
    expect(chart.props.accessibilityLabel).toBe(
      'Uptime chart, 2 periods, 97.00% to 100.00%, 28 periods without checks',
    );
    // 30 slots of 10 units between the 36-unit label band and the right edge: slot 28 is Mar 9.
    const slot = (i: number) => 36 + (i + 0.5) * 10;
    // The touch lands in the middle of a slot: for slot 28 that is 36 + 28.5 × 10 = 321.
    fireEvent(area, 'responderGrant', { nativeEvent: { locationX: slot(28) } });
    // Text matching joins the tooltip's lines without a space, hence "97.0%2 incidents".
    expect(screen.getByTestId('uptime-bar-chart-tooltip')).toHaveTextContent('97.0%2 incidents');
    // Slot 3 is 12 February, before the first bucket, so the tooltip names the gap instead of a
    // percentage.
    fireEvent(area, 'responderMove', { nativeEvent: { locationX: slot(3) } });
    expect(screen.getByTestId('uptime-bar-chart-tooltip')).toHaveTextContent('No checksin this period');
    expect(screen.getByLabelText('Bar colours: green 99% or more, amber 95–99%, red Below 95%')).toBeOnTheScreen();
  });

  // Exactly 95 belongs to amber, the lower limit included.
  test.each([
    [95.0, '95.00%', '#F59E0B'],
    [99.9, '99.90%', '#22C55E'],
  ])('overall uptime %p shows %s in %s', async (overall, text, color) => {
    renderInRegistry(t.registry, <AnalyticsSection id="m1" />);
    await answer('analytics m1 month', {
      buckets: [bucket('2026-03-09T00:00:00Z', 100)],
      summary: { overallUptimePercent: overall },
    });
    expect(screen.getByText(text)).toHaveStyle({ color });
    // The summary leaves out the downtime, which is then shown as zero seconds.
    expect(screen.getByText('0s')).toBeOnTheScreen();
  });

  test('no buckets shows "No data for this period" and no summary, even with summary values', async () => {
    renderInRegistry(t.registry, <AnalyticsSection id="m1" />);
    await answer('analytics m1 month', { buckets: [], summary: { overallUptimePercent: 50, totalIncidents: 4 } });
    expect(screen.getByText('No data for this period')).toBeOnTheScreen();
    expect(screen.queryByTestId('stat_Uptime')).toBeNull();
  });

  test('a failure shows "Analytics unavailable"; another period still loads; going back shows held answers and asks again for the failed one', async () => {
    renderInRegistry(t.registry, <AnalyticsSection id="m1" />);
    // The percentage is text instead of a number, so the answer fails to parse and counts as a
    // failure.
    await answer('analytics m1 month', { summary: { overallUptimePercent: '99' } });
    expect(screen.getByText('Analytics unavailable')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Weekly' }));
    expect(screen.getByTestId('analytics_loading')).toBeOnTheScreen();
    await answer('analytics m1 week', { buckets: [bucket('2026-03-09T00:00:00Z', 100)] });
    expect(screen.getByText('100.00%')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Monthly' }));
    // The failed month is loaded again when its chip is chosen, so loading shows here and not the
    // earlier failure text.
    expect(screen.getByTestId('analytics_loading')).toBeOnTheScreen();
    await answer('analytics m1 month', {
      buckets: [bucket('2026-03-09T00:00:00Z', 97)],
      summary: { overallUptimePercent: 97 },
    });
    expect(screen.getByText('97.00%')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Weekly' }));
    expect(screen.queryByTestId('analytics_loading')).toBeNull();
    // Weekly appears once although it was shown twice; Monthly appears twice because its first
    // answer failed.
    expect(requests('analytics')).toEqual(['analytics m1 month', 'analytics m1 week', 'analytics m1 month']);
  });

  test.each([
    ['Quarterly', 'quarter'],
    ['Half-Yearly', 'half-year'],
    ['Yearly', 'year'],
  ])('the %s chip asks for "%s"', (label, value) => {
    renderInRegistry(t.registry, <AnalyticsSection id="m1" />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The section asks for the default month on rendering, so the chip's request comes second,
    // even with the first still unanswered.
    expect(requests('analytics')).toEqual(['analytics m1 month', `analytics m1 ${value}`]);
  });
});
