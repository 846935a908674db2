import { memo, useCallback } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { type MonitorModel, MonitorStatus, MonitorType, monitorTypeName } from '@/core/models/monitorModel';
import { useAppTheme } from '@/core/theme/appTheme';
import { palette, withOpacity } from '@/core/theme/palette';
import { statusColor } from '@/core/theme/statusColors';
import { mutedTextColor } from '@/core/widgets/a11y';
import { useMinuteClock } from '@/core/widgets/useMinuteClock';
import { shownStatusOf } from '@/features/monitors/filterMonitors';
import { MuteMark, muteText, useMute } from '@/features/monitors/mutes/MuteDialog';
import { PausedTag } from '@/features/monitors/PausedTag';
import { useAnimatedColor } from '@/features/monitors/useAnimatedColor';

import { type ExpiryBadge, expiryBadges } from './expiryBadges';
import { downForText, glanceStateOf, glanceStatusText } from './monitorGlance';

const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** host, or host:port when a port is set. */
export function monitorAddress(monitor: MonitorModel): string {
  return monitor.port == null ? monitor.host : `${monitor.host}:${monitor.port}`;
}

function StatusDot({ color, monitorId }: { color: string; monitorId: string }) {
  // Rows are reused for other monitors after a re-sort or a filter change: fade only within one.
  const animated = useAnimatedColor(color, 300, monitorId);
  return <Animated.View testID="status_dot" style={[styles.dot, { backgroundColor: animated }]} />;
}

function Badge({ badge }: { badge: ExpiryBadge }) {
  return (
    <View
      testID={`expiry_badge_${badge.kind}`}
      style={[
        styles.badge,
        { backgroundColor: withOpacity(badge.color, 0.12), borderColor: withOpacity(badge.color, 0.35) },
      ]}
    >
      <Icon source={badge.kind === 'ssl' ? 'lock' : 'web'} size={11} color={badge.color} />
      <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
    </View>
  );
}

function ExpiryBadgeRow({ monitor }: { monitor: MonitorModel }) {
  const badges = expiryBadges(monitor);
  if (badges.length === 0) return null;
  return (
    <View style={styles.badgeRow}>
      {badges.map((b) => (
        <Badge key={b.kind} badge={b} />
      ))}
    </View>
  );
}

// A down card in each theme: a tint, a border of 3 : 1 or more against the page, and texts that
// keep 4.5 : 1 on the tint.
const DOWN_LOOK = {
  light: { background: palette.red50, border: palette.red600, text: palette.red700, grey: palette.gray600 },
  dark: { background: palette.red950, border: palette.red400, text: palette.red300, grey: palette.gray400 },
} as const;

function DownFor({ text, color }: { text: string | null; color: string }) {
  if (text === null) return null;
  return (
    <Text testID="down_for" style={[styles.downFor, { color }]}>
      {text}
    </Text>
  );
}

function DownFlag() {
  return (
    <View testID="down_flag" style={[styles.downFlag, { backgroundColor: palette.red600 }]}>
      <Icon source="alert-octagon" size={13} color={palette.white} />
      <Text style={styles.downFlagText}>DOWN</Text>
    </View>
  );
}

interface MonitorCardProps {
  monitor: MonitorModel;
  /** Given the id the card was drawn for, never the monitor now in its row. */
  onPress: (id: string) => void;
  /** The mute choices. */
  onLongPress?: (id: string) => void;
  /** The monitor shown beside the list, in the side-by-side layout. */
  selected?: boolean;
  /** A finger (or pointer) is down on the card, and no longer. */
  onPressIn?: () => void;
  onPressOut?: () => void;
}

function MonitorCardRow({ monitor, onPress, onLongPress, selected = false, onPressIn, onPressOut }: MonitorCardProps) {
  const theme = useAppTheme();
  const paused = !monitor.isActive;
  const status = shownStatusOf(monitor);
  const down = status === MonitorStatus.down;
  const state = glanceStateOf(monitor);
  const look = down ? DOWN_LOOK[theme.dark ? 'dark' : 'light'] : null;
  const ms = paused ? null : monitor.latestResult?.responseTimeMs;
  const id = monitor.id;
  const press = useCallback(() => onPress(id), [onPress, id]);
  const longPress = useCallback(() => onLongPress?.(id), [onLongPress, id]);
  const mute = useMute(monitor.id);
  const grey = look ? look.grey : mutedTextColor(theme.dark);
  const badges = monitor.type === MonitorType.website ? expiryBadges(monitor) : [];
  const statusLine = state === 'down' || state === 'paused' ? null : glanceStatusText(state);
  const now = useMinuteClock();
  const downFor = down ? downForText(monitor, now) : null;
  // The dot tells the status only by colour, so the spoken summary names it.
  const summary = [
    monitor.label,
    glanceStatusText(state) ?? 'UP',
    downFor,
    monitorAddress(monitor),
    monitorTypeName(monitor.type),
    ms != null ? `${ms}ms` : null,
    ...badges.map((b) => b.text),
    mute !== null ? muteText(mute) : null,
    // A button cannot carry a selected state, so the words say which detail is shown beside.
    selected ? 'shown beside the list' : null,
  ]
    .filter((part) => part != null)
    .join(', ');

  return (
    <Pressable
      testID={`monitor_card_${monitor.id}`}
      accessibilityRole="button"
      accessibilityLabel={summary}
      accessibilityHint={onLongPress ? 'Long press to mute alerts' : undefined}
      onPress={press}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onLongPress={onLongPress ? longPress : undefined}
      style={[
        styles.card,
        look
          ? { backgroundColor: look.background, borderColor: look.border, borderWidth: selected ? 3 : 2 }
          : {
              backgroundColor: theme.app.card.background,
              borderColor: selected ? theme.colors.primary : theme.app.divider,
              borderWidth: selected ? 2 : 1,
            },
      ]}
    >
      <StatusDot color={statusColor(status)} monitorId={monitor.id} />
      <View style={styles.body}>
        {look ? (
          // The card's label already says it; read once, not twice.
          <View style={styles.downRow} importantForAccessibility="no-hide-descendants">
            <DownFlag />
            <DownFor text={downFor} color={look.text} />
          </View>
        ) : null}
        <Text numberOfLines={2} style={styles.label}>
          {monitor.label}
        </Text>
        <Text numberOfLines={1} style={[styles.address, { color: grey }]}>
          {monitorAddress(monitor)}
        </Text>
        {statusLine !== null ? (
          <Text testID="status_line" style={[styles.statusLine, { color: grey }]}>
            {statusLine}
          </Text>
        ) : null}
        {monitor.type === MonitorType.website ? <ExpiryBadgeRow monitor={monitor} /> : null}
        <MuteMark mute={mute} color={grey} testID={`mute_mark_${monitor.id}`} />
      </View>
      <View style={[styles.tag, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Text style={[styles.tagText, { color: theme.colors.onSurfaceVariant }]}>{monitorTypeName(monitor.type)}</Text>
      </View>
      {paused ? <PausedTag /> : null}
      {ms != null ? <Text style={[styles.ms, { color: look ? look.text : grey }]}>{`${ms}ms`}</Text> : null}
      {/* Beside the list, the card whose detail is shown says so by its end mark too. */}
      <Icon source={selected ? 'chevron-right-circle' : 'chevron-right'} size={20} color={grey} />
    </Pressable>
  );
}

/** Records are immutable, so a card redraws only when its monitor is a new object. */
export const MonitorCard = memo(MonitorCardRow);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 10,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  body: { flex: 1, minWidth: 0 },
  label: { fontWeight: '600', fontSize: 15 },
  address: { fontFamily: MONO, fontSize: 12, marginTop: 2 },
  badgeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 11, fontWeight: '600' },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 10, fontWeight: '600' },
  ms: { fontSize: 12, fontWeight: '500' },
  downRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginBottom: 4 },
  downFlag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  downFlagText: { color: palette.white, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  downFor: { fontSize: 13, fontWeight: '600' },
  statusLine: { fontSize: 12, marginTop: 2 },
});
