/*
 * Draws the overview of one monitor as a column of cards: current status, details, latest check
 * and, for websites, certificate and domain expiry. Plain functions turn the monitor into label
 * and value pairs, leaving out what is null, and one shared card draws them. Nothing is fetched
 * here: the monitor comes in as a prop, and the only other live input is the session that tells
 * whether updates are arriving. Facts that are absent get a pending box, or no box where the host
 * shows that they cannot come.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import {
  type DomainInfo,
  type MonitorModel,
  monitorStatusOf,
  MonitorType,
  monitorTypeName,
  type SslInfo,
} from '@/core/models/monitorModel';
import { formatMoment, type Moment, PATTERN_DATE, PATTERN_DATE_TIME } from '@/core/models/time';
import { useRead, useWatch } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/palette';
import { statusColor } from '@/core/theme/statusColors';
import { mutedTextColor } from '@/core/widgets/a11y';
import { shownStatusOf } from '@/features/monitors/filterMonitors';
import { liveSessionProvider } from '@/features/monitors/monitorsProviders';
import { PausedTag } from '@/features/monitors/PausedTag';

import { expiryStatus } from './expiryStatus';
import { hasNoRegisteredDomain, isPlainHttp } from './siteChecks';

/**
 * The label also serves as React key and as part of the row's testID, so labels must be unique
 * within one card.
 */
type Pair = readonly [label: string, value: string];

/** Shown in local time, whatever zone the service gave. */
const local = (m: Moment, pattern: string) => formatMoment({ ms: m.ms, utc: false }, pattern);

/**
 * The same label can occur in two cards: "Expires" is in both the certificate and the domain card,
 * so a lookup of row_Expires has to be limited to one of them.
 */
const _Row = function Row({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={`row_${label}`}>
      <Text style={[styles.rowLabel, { color: mutedTextColor(theme.dark) }]}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
};

/**
 * Background, border and corner radius come from the theme; the stylesheet adds only the border
 * width and the padding.
 */
const _Card = function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  const c = theme.app.card;
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: c.background, borderColor: c.borderColor, borderRadius: c.borderRadius }]}
    >
      {children}
    </View>
  );
};

/**
 * Rows appear in the order of the array, so the functions that build the pairs decide the layout.
 */
function _InfoCard({ title, rows }: { title: string; rows: readonly Pair[] }) {
  return (
    <_Card testID={`info_${title}`}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      <Divider style={styles.divider} />
      {rows.map(([label, value]) => (
        <_Row key={label} label={label} value={value} />
      ))}
    </_Card>
  );
}

/**
 * The colour is handed in by the parent, which takes it from shownStatusOf, while the status word
 * comes from monitorStatusOf. For a paused monitor the tag replaces that word, so an old "UP" is
 * not shown as current.
 */
const _StatusCard = function StatusCard({ monitor, color }: { monitor: MonitorModel; color: string }) {
  const theme = useAppTheme();
  const paused = !monitor.isActive;
  // Null means "draw no response line", for a paused monitor as well as for a missing time. The
  // test below is against null, not truthiness, so a time of 0 still reads "0ms response".
  const ms = paused ? null : (monitor.latestResult?.responseTimeMs ?? null);
  return (
    <View
      testID="status_card"
      style={[styles.statusCard, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) }]}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View>
        {paused ? (
          <PausedTag />
        ) : (
          <Text style={[styles.statusName, { color }]}>{monitorStatusOf(monitor).toUpperCase()}</Text>
        )}
        {ms !== null ? (
          <Text style={[styles.statusMs, { color: mutedTextColor(theme.dark) }]}>{`${ms}ms response`}</Text>
        ) : null}
        <NotLive />
      </View>
    </View>
  );
};

/** The status shown is the last one heard: live updates are not arriving. */
function NotLive() {
  const live = useRead(liveSessionProvider);
  // The result is dropped on purpose: watching redraws this line when the session changes, while
  // the paused flag is read from the object above. Without the watch the note could stay on screen
  // after updates resume.
  useWatch(liveSessionProvider);
  const theme = useAppTheme();
  if (!live.paused) return null;
  return (
    <Text testID="status_not_live" style={[styles.statusMs, { color: mutedTextColor(theme.dark) }]}>
      Not live · last known status
    </Text>
  );
}

/**
 * Stands in for a whole card, with the theme's notice colours instead of a status colour, since
 * there is no result to rate yet.
 */
const _Pending = function Pending({ icon, text, testID }: { icon: string; text: string; testID: string }) {
  const { notice } = useAppTheme().app;
  return (
    <View testID={testID} style={[styles.pending, { backgroundColor: notice.background }]}>
      <Icon source={icon} size={20} color={notice.text} />
      <Text style={{ color: notice.text }}>{text}</Text>
    </View>
  );
};

function _ExpiryHeader({
  title,
  icon,
  status,
}: {
  title: string;
  icon: string;
  /**
   * Takes the type from expiryStatus itself, so the header follows when that function's result
   * changes.
   */
  status: ReturnType<typeof expiryStatus>;
}) {
  return (
    <View style={styles.expiryHeader}>
      <Text style={[styles.cardTitle, styles.grow]} accessibilityRole="header">
        {title}
      </Text>
      <Icon source={icon} size={18} color={status.color} />
      <Text testID={`${title}_status`} style={[styles.expiryText, { color: status.color }]}>
        {status.text}
      </Text>
    </View>
  );
}

/**
 * Three outcomes, tested in this order: no certificate on a plain HTTP site, no certificate yet,
 * and a certificate with its facts. A certificate that is present wins even if the host is plain
 * HTTP.
 */
function _SslCard({ ssl, plainHttp }: { ssl: SslInfo | null; plainHttp: boolean }) {
  // A plain http:// site is never given a certificate: "pending" would wait forever.
  if (!ssl && plainHttp)
    return <_Pending testID="ssl_none" icon="lock-open-variant-outline" text="No certificate (plain HTTP)" />;
  if (!ssl) return <_Pending testID="ssl_pending" icon="lock-outline" text="SSL check pending…" />;
  // The days left decide text, colour and lock icon together; 12 days gives "12 days left".
  // Validity is a separate row, where only true reads "Yes", so null and false both read "No".
  const status = expiryStatus(ssl.sslDaysRemaining);
  return (
    <_Card testID="ssl_card">
      <_ExpiryHeader title="SSL Certificate" icon={status.lockIcon} status={status} />
      <Divider style={styles.divider} />
      {ssl.sslExpiresAt ? <_Row label="Expires" value={local(ssl.sslExpiresAt, PATTERN_DATE)} /> : null}
      {ssl.sslIssuer !== null ? <_Row label="Issued by" value={ssl.sslIssuer} /> : null}
      <_Row label="Valid" value={ssl.sslValid === true ? 'Yes' : 'No'} />
    </_Card>
  );
}

/**
 * Knows nothing of the host: the parent must leave this card out where no domain facts can come,
 * or the pending box would stay for good.
 */
function _DomainCard({ domain }: { domain: DomainInfo | null }) {
  if (!domain) return <_Pending testID="domain_pending" icon="web" text="Domain check pending…" />;
  const status = expiryStatus(domain.domainDaysRemaining);
  return (
    <_Card testID="domain_card">
      <_ExpiryHeader title="Domain" icon="web" status={status} />
      <Divider style={styles.divider} />
      {domain.domainExpiresAt ? <_Row label="Expires" value={local(domain.domainExpiresAt, PATTERN_DATE)} /> : null}
      {domain.domainRegistrar !== null ? <_Row label="Registrar" value={domain.domainRegistrar} /> : null}
    </_Card>
  );
}

/**
 * Type, host, monitoring and date are always present; the port row is added only when there is
 * one, and sits directly after the host.
 */
function _detailRows(m: MonitorModel): Pair[] {
  const rows: Pair[] = [
    ['Type', monitorTypeName(m.type)],
    ['Host', m.host],
  ];
  if (m.port !== null) rows.push(['Port', String(m.port)]);
  rows.push(['Monitoring', m.isActive ? 'Active' : 'Paused']);
  // The service's own zone, as it gave it.
  rows.push(['Added', formatMoment(m.createdAt, PATTERN_DATE)]);
  return rows;
}

/**
 * Gives null without a result, which makes the caller leave out the whole card. Otherwise the null
 * fields are skipped one by one: a DOWN result with only an error message gives Status, Issue and
 * Checked at.
 */
function _latestRows(m: MonitorModel): Pair[] | null {
  const r = m.latestResult;
  if (!r) return null;
  const rows: Pair[] = [['Status', r.status.toUpperCase()]];
  if (r.statusCode !== null) rows.push(['Status code', String(r.statusCode)]);
  if (r.responseTimeMs !== null) rows.push(['Response time', `${r.responseTimeMs}ms`]);
  if (r.errorMessage !== null) rows.push(['Issue', r.errorMessage]);
  // Unlike the "Added" date above, the moment of the check is turned into the device's own zone.
  rows.push(['Checked at', local(r.checkedAt, PATTERN_DATE_TIME)]);
  return rows;
}

/** The Overview tab, built afresh from the monitor on every change of the list. */
export function DetailOverview({ monitor }: { monitor: MonitorModel }) {
  const latest = _latestRows(monitor);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="overview_tab">
      <_StatusCard monitor={monitor} color={statusColor(shownStatusOf(monitor))} />
      <_InfoCard title="Details" rows={_detailRows(monitor)} />
      {latest ? <_InfoCard title="Latest Check" rows={latest} /> : null}
      {monitor.type === MonitorType.website ? (
        <>
          <_SslCard ssl={monitor.ssl} plainHttp={isPlainHttp(monitor.host)} />
          {monitor.domain || !hasNoRegisteredDomain(monitor.host) ? <_DomainCard domain={monitor.domain} /> : null}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The label never shrinks and the value does, so a long host or error message wraps on the right
 * instead of squeezing its label.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  card: { borderWidth: 1, padding: 16 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  grow: { flex: 1 },
  divider: { marginVertical: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5, gap: 12 },
  rowLabel: { flexShrink: 0 },
  rowValue: { flexShrink: 1, textAlign: 'right', fontWeight: '500' },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 12, borderWidth: 1 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  statusName: { fontSize: 20, fontWeight: '700' },
  statusMs: { marginTop: 2 },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16, borderRadius: 12 },
  expiryHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  expiryText: { fontWeight: '600', fontSize: 13 },
});
