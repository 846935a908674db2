/*
 * Lets the user pick a reporting period and shows one monitor's uptime for it as three summary
 * tiles and a bar chart. The chosen period is state of the section; it goes down with the
 * monitor's id to the body, which watches the matching insight and draws either a pending note, an
 * empty note or the data. The chart's bars are worked out from the same answer as the tiles, so
 * both describe one period.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MonitorAnalytics } from '@/core/models/monitorAnalyticsModel';
import { formatDuration } from '@/core/models/time';
import { useAppTheme } from '@/core/theme/appTheme';
import { palette, withOpacity } from '@/core/theme/palette';
import { UptimeBarChart, uptimeColor } from '@/core/widgets/charts';

import { analyticsSlots } from './analyticsSlots';
import { _analyticsProvider, useInsight } from './insightProviders';
import { PeriodChip } from './PeriodChip';
import { SectionNote, sectionPending } from './SectionState';

/** The reporting periods: the value sent to the service and the chip's label. */
export const ANALYTICS_PERIODS = [
  { value: 'week', label: 'Weekly' },
  { value: 'month', label: 'Monthly' },
  { value: 'quarter', label: 'Quarterly' },
  { value: 'half-year', label: 'Half-Yearly' },
  { value: 'year', label: 'Yearly' },
] as const;
/**
 * Derived from the list above, so adding an entry there widens the type and adds a chip without
 * further edits here.
 */
export type AnalyticsPeriod = (typeof ANALYTICS_PERIODS)[number]['value'];

const DOWN_RED = palette.red500;
const INCIDENT_GREY = palette.gray500;

/**
 * One colour gives the whole tile: full strength for the value, 75% for the label, 25% for the
 * border and 8% for the fill. The value arrives already formatted.
 */
function _StatTile({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View
      testID={`stat_${label}`}
      style={[styles.tile, { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.25) }]}
    >
      <Text style={[styles.tileValue, { color }]}>{value}</Text>
      <Text style={[styles.tileLabel, { color: withOpacity(color, 0.75) }]}>{label}</Text>
    </View>
  );
}

/** Uptime, downtime and incidents over the whole period. */
export const _SummaryRow = function SummaryRow({ analytics }: { analytics: MonitorAnalytics }) {
  // The incidents grey was picked for a light card; the dark theme has a lighter one.
  const incidentGrey = useAppTheme().dark ? palette.slate400 : INCIDENT_GREY;
  // The percentage is rounded for display only, while its colour comes from the raw number: 99.996
  // reads "100.00%" but is coloured as 99.996.
  return (
    <View style={styles.summary}>
      <_StatTile
        label="Uptime"
        value={`${analytics.overallUptimePercent.toFixed(2)}%`}
        color={uptimeColor(analytics.overallUptimePercent)}
      />
      <_StatTile label="Downtime" value={formatDuration(analytics.totalDowntimeSeconds)} color={DOWN_RED} />
      <_StatTile label="Incidents" value={String(analytics.totalIncidents)} color={incidentGrey} />
    </View>
  );
};

/**
 * The memo compares the analytics object by identity, so a new object with equal contents still
 * builds a new array.
 */
const _Bars = function Bars({ analytics, period }: { analytics: MonitorAnalytics; period: AnalyticsPeriod }) {
  // One array per answer, so a redraw of the screen does not replay the chart's change fade.
  const slots = useMemo(() => analyticsSlots(analytics, period), [analytics, period]);
  return <UptimeBarChart buckets={slots} />;
};

/**
 * Id and period together select the insight, so pressing another chip makes this body watch a
 * different one.
 */
const _Body = function Body({ id, period }: { id: string; period: AnalyticsPeriod }) {
  const value = useInsight(_analyticsProvider({ id, period }));
  // Everything that is not data ends here, which is what makes reading the buckets below valid.
  if (value.kind !== 'data')
    return sectionPending(value, { testID: 'analytics_loading', height: 220, unavailable: 'Analytics unavailable' });
  const analytics = value.value;
  // An answer without buckets replaces the tiles too, so no summary is shown for a period without
  // data.
  if (analytics.buckets.length === 0) return <SectionNote text="No data for this period" />;
  return (
    <View>
      <_SummaryRow analytics={analytics} />
      <View style={styles.gap} />
      <_Bars analytics={analytics} period={period} />
    </View>
  );
};

/** The Analytics tab: a period summary and the uptime of each bucket of one monitor. */
export function AnalyticsSection({ id }: { id: string }) {
  // Starts at "month" each time the section is created anew.
  const [period, setPeriod] = useState<AnalyticsPeriod>('month');
  // The chips stay outside the body, so the period can still be changed while an answer is loading
  // or unavailable.
  return (
    <View testID="analytics_section">
      <Text variant="titleMedium" style={styles.title}>
        Analytics
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {ANALYTICS_PERIODS.map((p) => (
          <View key={p.value} style={styles.chipGap}>
            <PeriodChip label={p.label} selected={p.value === period} onPress={() => setPeriod(p.value)} />
          </View>
        ))}
      </ScrollView>
      <_Body id={id} period={period} />
    </View>
  );
}

/**
 * Equal flex gives the three tiles the same width, whatever the length of their values.
 */
const styles = StyleSheet.create({
  title: { fontWeight: '700', marginBottom: 12 },
  chips: { paddingBottom: 16 },
  chipGap: { marginRight: 8 },
  summary: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center' },
  tileValue: { fontSize: 16, fontWeight: '700' },
  tileLabel: { fontSize: 11, marginTop: 2 },
  gap: { height: 20 },
});
