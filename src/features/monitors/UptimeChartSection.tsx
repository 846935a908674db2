/*
 * Shows one monitor's history: period chips, and below them an uptime badge and a response time
 * chart. The section holds the chosen period, `_Body` requests the history for that `id` and
 * period, and only a loaded history with results goes on to `_Data`. The chips stay outside
 * `_Body`, so another period can be picked while one is loading or unavailable.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { MonitorHistory } from '../../core/models/monitorHistoryModel';
import { ResponseTimeChart, upResponseTimes, uptimeColor } from '../../core/widgets/charts';
import { withOpacity } from '../../core/theme/palette';
import { _historyProvider, useInsight } from './insightProviders';
import { PeriodChip } from './PeriodChip';
import { SectionNote, sectionPending } from './SectionState';

/**
 * The `HistoryPeriod` type and the row of chips both derive from this array, so a period added
 * here appears in both, in this order.
 */
export const HISTORY_PERIODS = ['24h', '7d', '30d'] as const;
export type HistoryPeriod = (typeof HISTORY_PERIODS)[number];


/** The big uptime figure of a history period, coloured by the uptime scale. */
export function _UptimeBadge({ uptime }: { uptime: number }) {
  const color = uptimeColor(uptime);
  // The icon has its own limit, 99 inclusive, separate from the colour scale. It uses the
  // unrounded number: 98.996 is shown as "99.00%" but still gets the warning icon.
  const good = uptime >= 99;
  return (
    <View
      testID="uptime_badge"
      style={[styles.badge, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) }]}
    >
      <View style={styles.badgeText}>
        <Text testID="uptime_badge_value" style={[styles.badgeValue, { color }]}>{`${uptime.toFixed(2)}%`}</Text>
        <Text style={[styles.badgeLabel, { color }]}>Uptime</Text>
      </View>
      <View testID={good ? 'uptime_badge_verified' : 'uptime_badge_warning'}>
        <Icon source={good ? 'check-decagram' : 'alert-outline'} size={32} color={color} />
      </View>
    </View>
  );
}

const _Body = function Body({ id, period }: { id: string; period: HistoryPeriod }) {
  // Id and period together select the history, so tapping another chip asks for a different one.
  const value = useInsight(_historyProvider({ id, period }));
  // Anything but loaded data ends here, which is what makes reading `value.value` below valid.
  if (value.kind !== 'data') return sectionPending(value, { testID: 'history_loading', height: 180, unavailable: 'History unavailable' });
  // With no results the badge is left out too, so no uptime figure appears for an empty period.
  if (value.value.results.length === 0) return <SectionNote text="No data for this period" />;
  return <_Data history={value.value} />;
};

/**
 * As a component of its own it can call `useMemo`; in `_Body` that hook would come after the early
 * returns and not run on every render, which React forbids.
 */
const _Data = function Data({ history }: { history: MonitorHistory }) {
  // One array per history, so a redraw of the screen does not replay the chart's change fade.
  const values = useMemo(() => upResponseTimes(history.results), [history]);
  return (
    <View>
      <_UptimeBadge uptime={history.uptimePercent} />
      <View style={styles.gap} />
      <ResponseTimeChart values={values} />
    </View>
  );
};

/** The History tab: uptime and response times of one monitor over a chosen period. */
export function UptimeChartSection({ id }: { id: string }) {
  // Starts at "24h" each time the section is created anew.
  const [period, setPeriod] = useState<HistoryPeriod>('24h');
  return (
    <View testID="uptime_chart_section">
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title}>
          History
        </Text>
        <View style={styles.chips}>
          {HISTORY_PERIODS.map((p) => (
            <PeriodChip key={p} label={p} selected={p === period} onPress={() => setPeriod(p)} />
          ))}
        </View>
      </View>
      <_Body id={id} period={period} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  title: { flex: 1, fontWeight: '700' },
  chips: { flexDirection: 'row', gap: 6 },
  badge: { flexDirection: 'row', alignItems: 'center', padding: 16, borderRadius: 12, borderWidth: 1 },
  badgeText: { flex: 1 },
  badgeValue: { fontSize: 32, fontWeight: '700' },
  badgeLabel: { fontSize: 13, opacity: 0.8 },
  gap: { height: 16 },
});
