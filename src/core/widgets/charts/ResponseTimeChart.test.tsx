/*
 * Drives the response time chart through the touch and pointer events of its area and checks what
 * appears on screen. Each touch position comes from geometry built with the same values and size
 * as the rendered chart, so the tests hold no pixel positions of their own. They also cover the
 * summary, the empty state and a change of data.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/appTheme';
import { fireEvent, screen } from '@/test/render';

import { ResponseTimeChart } from './ResponseTimeChart';
import { buildResponseTimeGeometry } from './responseTimeGeometry';

// The charts take their colours and font from the app's theme.
const Themed = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={AppTheme.light}>{children}</PaperProvider>
);
const renderThemed = (ui: ReactElement) => render(ui, { wrapper: Themed });

const values = [120, 132, 128, 140];

test("touching and dragging shows the touched point's value; lifting hides it", () => {
  renderThemed(<ResponseTimeChart values={values} width={360} />);
  const area = screen.getByTestId('response-time-chart-area');
  // Width 360 is passed to the chart and 160 is its default height without `timing`; with another
  // size, `xOf` would no longer match the points on screen.
  const g = buildResponseTimeGeometry(values, { width: 360, height: 160 });

  // Three units off the second point still reads its value, so a touch need not hit a point
  // exactly.
  fireEvent(area, 'responderGrant', { nativeEvent: { locationX: g.xOf(1) + 3 } });
  expect(screen.getByTestId('response-time-chart-tooltip')).toHaveTextContent('132 ms');

  fireEvent(area, 'responderMove', { nativeEvent: { locationX: g.xOf(3) } });
  expect(screen.getByTestId('response-time-chart-tooltip')).toHaveTextContent('140 ms');

  fireEvent(area, 'responderRelease', { nativeEvent: {} });
  expect(screen.queryByTestId('response-time-chart-tooltip')).toBeNull();
});

test('a mouse hovering shows the tooltip, a finger hovering does not', () => {
  renderThemed(<ResponseTimeChart values={values} width={360} />);
  const area = screen.getByTestId('response-time-chart-area');
  const g = buildResponseTimeGeometry(values, { width: 360, height: 160 });

  // The touch event comes first, while no tooltip is up, so its absence shows that the event
  // opened none.
  fireEvent(area, 'pointerMove', { nativeEvent: { pointerType: 'touch', offsetX: g.xOf(0) } });
  expect(screen.queryByTestId('response-time-chart-tooltip')).toBeNull();
  fireEvent(area, 'pointerMove', { nativeEvent: { pointerType: 'mouse', offsetX: g.xOf(0) } });
  expect(screen.getByTestId('response-time-chart-tooltip')).toHaveTextContent('120 ms');
  fireEvent(area, 'pointerLeave', { nativeEvent: { pointerType: 'mouse' } });
  expect(screen.queryByTestId('response-time-chart-tooltip')).toBeNull();
});

test('title and summary label; no values show the empty text alone', () => {
  const { rerender } = renderThemed(<ResponseTimeChart values={values} width={360} />);
  expect(screen.getByText('Response Time (ms)')).toBeOnTheScreen();
  // The label holds the count and the lowest and highest value, not the first and last.
  expect(screen.getByLabelText('Response time chart, 4 checks, 120 to 140 ms')).toBeOnTheScreen();

  rerender(<ResponseTimeChart values={[]} width={360} />);
  expect(screen.getByText('No response time data')).toBeOnTheScreen();
  expect(screen.queryByText('Response Time (ms)')).toBeNull();
});

test("draws the geometry's line and follows a change of data", () => {
  const { rerender } = renderThemed(<ResponseTimeChart values={values} width={360} />);
  // The search covers component and host nodes alike, so one path can match more than once; hence
  // a test for more than zero.
  const hasPath = (d: string) => screen.UNSAFE_root.findAll((n) => n.props.d === d).length > 0;
  expect(hasPath(buildResponseTimeGeometry(values, { width: 360, height: 160 }).linePath)).toBe(true);

  // Fewer and larger values: index 1 was 132 and is now the last point, so reading 310 shows that
  // touch lookup uses the new data as well as the line.
  const next = [300, 310];
  rerender(<ResponseTimeChart values={next} width={360} />);
  const g = buildResponseTimeGeometry(next, { width: 360, height: 160 });
  expect(hasPath(g.linePath)).toBe(true);
  fireEvent(screen.getByTestId('response-time-chart-area'), 'responderGrant', { nativeEvent: { locationX: g.xOf(1) } });
  expect(screen.getByTestId('response-time-chart-tooltip')).toHaveTextContent('310 ms');
});
