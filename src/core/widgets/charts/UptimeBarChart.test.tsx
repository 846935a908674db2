/*
 * Touches the uptime chart at bar centres taken from geometry of the same size and checks the
 * tooltip, title, summary and empty text.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/appTheme';
import { fireEvent, screen } from '@/test/render';

import { buildBarChartGeometry } from './barChartGeometry';
import { UptimeBarChart } from './UptimeBarChart';

// The charts take their colours and font from the app's theme.
const Themed = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={AppTheme.light}>{children}</PaperProvider>
);
const renderThemed = (ui: ReactElement) => render(ui, { wrapper: Themed });

/**
 * Counts of 1 and 3 cover the singular and plural wording. Months count from 0, so these are days
 * in March.
 */
const buckets = [
  { start: new Date(2025, 2, 4), uptimePercent: 99.96, incidentCount: 1 },
  { start: new Date(2025, 2, 5), uptimePercent: 92.5, incidentCount: 3 },
  { start: new Date(2025, 2, 6), uptimePercent: 100, incidentCount: 0 },
];

test('touching a bar shows its two tooltip lines', () => {
  renderThemed(<UptimeBarChart buckets={buckets} width={360} />);
  const area = screen.getByTestId('uptime-bar-chart-area');
  // 200 is the chart's default height; geometry and chart must agree for the bar centres to match.
  const g = buildBarChartGeometry(buckets, { width: 360, height: 200 });

  // The tooltip rounds to one decimal, so 99.96 reads 100.0%.
  fireEvent(area, 'responderGrant', { nativeEvent: { locationX: g.bars[0].centre } });
  expect(screen.getByText('100.0%')).toBeOnTheScreen();
  expect(screen.getByText('1 incident')).toBeOnTheScreen();

  // Five units beside the centre still belongs to the second bar's slot.
  fireEvent(area, 'responderMove', { nativeEvent: { locationX: g.bars[1].centre + 5 } });
  expect(screen.getByText('92.5%')).toBeOnTheScreen();
  expect(screen.getByText('3 incidents')).toBeOnTheScreen();

  // Sent when another view takes over the touch, such as a scrolling parent; no release follows,
  // so this event has to hide the tooltip by itself.
  fireEvent(area, 'responderTerminate', { nativeEvent: {} });
  expect(screen.queryByTestId('uptime-bar-chart-tooltip')).toBeNull();
});

test('title and summary label; no buckets show the empty text', () => {
  const { rerender } = renderThemed(<UptimeBarChart buckets={buckets} width={360} />);
  expect(screen.getByText('Uptime % by period')).toBeOnTheScreen();
  // The summary uses two decimals, and its upper end is the third bucket's 100, not a rounded
  // 99.96.
  expect(screen.getByLabelText('Uptime chart, 3 periods, 92.50% to 100.00%')).toBeOnTheScreen();

  rerender(<UptimeBarChart buckets={[]} width={360} />);
  expect(screen.getByText('No data for this period')).toBeOnTheScreen();
});
