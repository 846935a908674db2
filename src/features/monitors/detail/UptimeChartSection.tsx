/*
 * Shows the checks of one monitor over a chosen period. UptimeChartSection owns the period, _Body
 * asks for that period's history and returns a pending state, an empty note or _Data. _Data finds
 * the incidents first and builds the chart data from them, so the shaded spans of the chart and
 * the rows of the list come from one array. The percentiles are taken from the same values that
 * the chart draws.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { MonitorHistory } from '@/core/models/monitorHistoryModel';
import { withOpacity } from '@/core/theme/palette';
import { ResponseTimeChart, uptimeColor } from '@/core/widgets/charts';

import { historyChartData } from './historyChartData';
import { findIncidents, type Incident, incidentRow } from './historyIncidents';
import { _historyProvider, useInsight } from './insightProviders';
import { PeriodChip } from './PeriodChip';
import { responseTimePercentiles } from './responseTimePercentiles';
import { SectionNote, sectionPending } from './SectionState';

/**
 * The order is the order of the chips. Each string is at once the chip's label, its React key and
 * the period asked of the provider.
 */
export const HISTORY_PERIODS = ['24h', '7d', '30d'] as const;
export type HistoryPeriod = (typeof HISTORY_PERIODS)[number];
/**
 * Being a Record over the union taken from HISTORY_PERIODS, this stops compiling when a period is
 * added without its spoken form.
 */
const PERIOD_SPOKEN: Record<HistoryPeriod, string> = {
  '24h': 'Last 24 hours',
  '7d': 'Last 7 days',
  '30d': 'Last 30 days',
};

/** The big uptime figure of a history period, coloured by the uptime scale. */
export function _UptimeBadge({ uptime }: { uptime: number }) {
  const color = uptimeColor(uptime);
  // Decides only the icon and its testID; the colour comes from uptimeColor and its own steps.
  // Exactly 99 counts as good, 98.5 gets the alert icon.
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
  // The period is part of the request, so a chip press makes this read another history, which may
  // pass through loading again.
  const value = useInsight(_historyProvider({ id, period }));
  // sectionPending takes no 'data' value, and this return is what narrows the type so that
  // value.value can be read below.
  if (value.kind !== 'data')
    return sectionPending(value, { testID: 'history_loading', height: 180, unavailable: 'History unavailable' });
  // Only a history without a single check ends here. One made up of down checks alone goes on to
  // _Data, where the chart values are empty but the incidents are still listed.
  if (value.value.results.length === 0) return <SectionNote text="No data for this period" />;
  return <_Data history={value.value} />;
};

const INCIDENTS_SHOWN = 20;

/** p50, p95 and p99 of the up checks' response times. */
const _Percentiles = function Percentiles({ values }: { values: readonly number[] }) {
  // The values array comes from a memo in _Data, so its identity holds between redraws and the
  // percentiles are worked out again only for a new history.
  const p = useMemo(() => responseTimePercentiles(values), [values]);
  // With no percentiles to show, nothing is rendered and the badge's flexible cell takes the whole
  // row.
  if (p === null) return null;
  const rows: Array<[string, number]> = [
    ['p50', p.p50],
    ['p95', p.p95],
    ['p99', p.p99],
  ];
  // Grouped as one accessible element, so a screen reader hears "p50 120 ms, p95 180 ms, p99 240
  // ms" in one go instead of stopping at each row.
  return (
    <View
      testID="response_percentiles"
      style={styles.percentiles}
      accessible
      accessibilityLabel={rows.map(([k, v]) => `${k} ${v} ms`).join(', ')}
    >
      {rows.map(([k, v]) => (
        <Text key={k} testID={`percentile_${k}`} style={styles.percentileText}>
          <Text style={styles.percentileKey}>{`${k} `}</Text>
          {`${v} ms`}
        </Text>
      ))}
    </View>
  );
};

/** The down periods of the loaded history, newest first, the first 20 until "Show all". */
const _Incidents = function Incidents({ incidents }: { incidents: readonly Incident[] }) {
  // Goes one way, as nothing sets it back to false. It lasts while this component stays mounted: a
  // period change that passes through loading unmounts it, and the list is short again.
  const [all, setAll] = useState(false);
  // Read once per render, so all rows measure against the same moment. No timer runs here, so the
  // duration of an ongoing incident moves on only with a redraw.
  const now = Date.now();
  // The slice keeps the newest because the list is sorted newest first. With 25 incidents the
  // title says 25, 20 rows are drawn and the button appears; with exactly 20 there is no button.
  const shown = all ? incidents : incidents.slice(0, INCIDENTS_SHOWN);
  return (
    <View testID="incident_list" style={styles.incidents}>
      <Text variant="titleSmall" style={styles.incidentsTitle}>
        {`Incidents (${incidents.length})`}
      </Text>
      {incidents.length === 0 ? <Text style={styles.incidentNote}>No incidents in this period</Text> : null}
      {shown.map((incident, i) => {
        const row = incidentRow(incident, now);
        // The index keeps the keys distinct even if two incidents share a start time. An incident
        // without an end shows row.end as it is, since "to ongoing" would not read well.
        return (
          <View key={`${incident.startMs}-${i}`} testID="incident_row" style={styles.incidentRow}>
            <View style={styles.incidentTimes}>
              <Text>{row.start}</Text>
              <Text style={styles.incidentNote}>{incident.endMs === null ? row.end : `to ${row.end}`}</Text>
            </View>
            <Text style={styles.incidentDuration}>{row.duration}</Text>
          </View>
        );
      })}
      {!all && incidents.length > INCIDENTS_SHOWN ? (
        <Button testID="incidents_show_all" onPress={() => setAll(true)}>
          Show all
        </Button>
      ) : null}
    </View>
  );
};

const _Data = function Data({ history }: { history: MonitorHistory }) {
  // One array per history, so a redraw of the screen does not replay the chart's change fade.
  const incidents = useMemo(() => findIncidents(history.results), [history]);
  // Needs the incidents for its down spans, so it runs after them. They change only with the
  // history, which keeps this result stable too.
  const chart = useMemo(() => historyChartData(history.results, incidents), [history, incidents]);
  const values = chart.values;
  // A null timing means no up check could be placed in time; the chart then gets no timing at all
  // and spaces its values evenly.
  return (
    <View>
      <View style={styles.badgeRow}>
        <View style={styles.badgeCell}>
          <_UptimeBadge uptime={history.uptimePercent} />
        </View>
        <_Percentiles values={values} />
      </View>
      <View style={styles.gap} />
      <ResponseTimeChart values={values} timing={chart.timing ?? undefined} />
      <_Incidents incidents={incidents} />
    </View>
  );
};

/** The History tab: uptime and response times of one monitor over a chosen period. */
export function UptimeChartSection({ id }: { id: string }) {
  // Starts at "24h" each time the section is created anew.
  const [period, setPeriod] = useState<HistoryPeriod>('24h');
  // The header stays mounted whatever _Body shows, so another period can be picked during loading
  // or after an error. One state value drives all chips, which keeps exactly one selected.
  return (
    <View testID="uptime_chart_section">
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title}>
          History
        </Text>
        <View style={styles.chips}>
          {HISTORY_PERIODS.map((p) => (
            <PeriodChip
              key={p}
              label={p}
              spoken={PERIOD_SPOKEN[p]}
              selected={p === period}
              onPress={() => setPeriod(p)}
            />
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
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badgeCell: { flex: 1 },
  percentiles: { gap: 2 },
  percentileText: { fontSize: 13 },
  percentileKey: { fontWeight: '700' },
  incidents: { marginTop: 16 },
  incidentsTitle: { fontWeight: '700', marginBottom: 8 },
  incidentRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  incidentTimes: { flex: 1 },
  incidentNote: { opacity: 0.7, fontSize: 13 },
  incidentDuration: { fontWeight: '600' },
});
