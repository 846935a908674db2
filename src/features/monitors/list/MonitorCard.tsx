import { memo, useCallback } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { type MonitorModel, MonitorStatus, MonitorType, monitorTypeName } from '@/core/models/monitorModel';
import { useAppTheme } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/palette';
import { statusColor, StatusColors } from '@/core/theme/statusColors';
import { mutedTextColor } from '@/core/widgets/a11y';
import { shownStatusOf } from '@/features/monitors/filterMonitors';
import { MuteMark, muteText, useMute } from '@/features/monitors/mutes/MuteDialog';
import { PausedTag } from '@/features/monitors/PausedTag';
import { useAnimatedColor } from '@/features/monitors/useAnimatedColor';

import { type ExpiryBadge, expiryBadges } from './expiryBadges';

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

interface MonitorCardProps {
  monitor: MonitorModel;
  onPress: (monitor: MonitorModel) => void;
  /** The mute choices. */
  onLongPress?: (monitor: MonitorModel) => void;
}

function MonitorCardRow({ monitor, onPress, onLongPress }: MonitorCardProps) {
  const theme = useAppTheme();
  const paused = !monitor.isActive;
  const status = shownStatusOf(monitor);
  const down = status === MonitorStatus.down;
  const ms = paused ? null : monitor.latestResult?.responseTimeMs;
  const press = useCallback(() => onPress(monitor), [onPress, monitor]);
  const longPress = useCallback(() => onLongPress?.(monitor), [onLongPress, monitor]);
  const mute = useMute(monitor.id);
  const grey = mutedTextColor(theme.dark);
  const badges = monitor.type === MonitorType.website ? expiryBadges(monitor) : [];
  // The dot tells the status only by colour, so the spoken summary names it.
  const summary = [
    monitor.label,
    paused ? 'Paused' : status.toUpperCase(),
    monitorAddress(monitor),
    monitorTypeName(monitor.type),
    ms != null ? `${ms}ms` : null,
    ...badges.map((b) => b.text),
    mute !== null ? muteText(mute) : null,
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
      onLongPress={onLongPress ? longPress : undefined}
      style={[
        styles.card,
        {
          backgroundColor: theme.app.card.background,
          borderColor: down ? withOpacity(StatusColors.down, 0.3) : theme.app.divider,
        },
      ]}
    >
      <StatusDot color={statusColor(status)} monitorId={monitor.id} />
      <View style={styles.body}>
        <Text numberOfLines={2} style={styles.label}>
          {monitor.label}
        </Text>
        <Text numberOfLines={1} style={[styles.address, { color: grey }]}>
          {monitorAddress(monitor)}
        </Text>
        {monitor.type === MonitorType.website ? <ExpiryBadgeRow monitor={monitor} /> : null}
        <MuteMark mute={mute} color={grey} testID={`mute_mark_${monitor.id}`} />
      </View>
      <View style={[styles.tag, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Text style={[styles.tagText, { color: theme.colors.onSurfaceVariant }]}>{monitorTypeName(monitor.type)}</Text>
      </View>
      {paused ? <PausedTag /> : null}
      {ms != null ? <Text style={[styles.ms, { color: down ? StatusColors.down : grey }]}>{`${ms}ms`}</Text> : null}
      <Icon source="chevron-right" size={20} color={grey} />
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
});
