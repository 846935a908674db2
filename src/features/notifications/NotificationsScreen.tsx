import { memo, useCallback, useEffect, useState } from 'react';
import { type CellRendererProps, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Icon, Snackbar, Text as KitText } from 'react-native-paper';

import { type NotificationItem, NotificationKind } from '@/core/models/notificationModel';
import { formatMoment, type Moment, PATTERN_HOUR_MINUTE, PATTERN_MONTH_DAY, PATTERN_TIME } from '@/core/models/time';
import { mutesProvider } from '@/core/services/providers';
import { useRead, useWatch, useWatchSelect } from '@/core/services/registry';
import { type AppThemeType, useAppTheme } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/palette';
import { perTheme, plainTextStyle } from '@/core/theme/plainText';
import { alertKindColor } from '@/core/theme/statusColors';
import { mutedTextColor } from '@/core/widgets/a11y';
import { useConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { Glyph } from '@/core/widgets/Glyph';
import { useClock } from '@/core/widgets/useClock';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { go } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { CLEAR_UNDO_MS } from './notificationsNotifier';
import { notificationsProvider } from './notificationsProviders';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "just now", "5m ago", "3h ago", then the month and day; a future time is "just now". */
export function _formatTime(time: Moment, nowMs = Date.now()): string {
  const d = nowMs - time.ms;
  if (d < MINUTE) return 'just now';
  if (d < HOUR) return `${Math.trunc(d / MINUTE)}m ago`;
  if (d < DAY) return `${Math.trunc(d / HOUR)}h ago`;
  return formatMoment(time, PATTERN_MONTH_DAY);
}

function _recoveryLine(item: NotificationItem): string | null {
  if (item.upAt === null) return null;
  const up = formatMoment(item.upAt, PATTERN_HOUR_MINUTE);
  if (item.downSince === null) return `Recovered at ${up}`;
  const duration = item.durationText;
  return `Down ${formatMoment(item.downSince, PATTERN_HOUR_MINUTE)} → up ${up}${duration !== null ? ` (${duration})` : ''}`;
}

/** Everything on a card that follows the theme, made once per theme. */
const lookOf = perTheme((theme: AppThemeType) =>
  StyleSheet.create({
    text: plainTextStyle(theme),
    grey: { color: mutedTextColor(theme.dark) },
    card: { backgroundColor: theme.app.card.background },
  }),
);

/** One alert of the history; tappable only when it names a monitor. */
// Alerts are immutable records: a new alert at the head redraws only its own card. It is built
// from plain views and texts, as the monitor cards are: one mounts with every alert.
export const _AlertCard = memo(function AlertCard({ item }: { item: NotificationItem }) {
  const theme = useAppTheme();
  const look = lookOf(theme);
  const color = alertKindColor(item.kind);
  const down = item.kind === NotificationKind.down;
  // "5m ago" keeps counting while the screen stays open.
  const now = useClock();
  const recent = Math.abs(now - item.receivedAt.ms) < DAY;
  const detail = down
    ? item.downSince !== null
      ? `Went down at ${formatMoment(item.downSince, PATTERN_HOUR_MINUTE)}`
      : null
    : _recoveryLine(item);
  const tappable = item.targetId !== '';
  // Kept in the history, but it came while its monitor was muted: no banner was raised for it.
  const muted = useWatchSelect(mutesProvider, (n) => tappable && n.wasMutedAt(item.targetId, item.receivedAt.ms));
  const grey = look.grey.color;
  const small = [look.text, styles.small, look.grey];
  const body = (
    <View testID={`alert_card_${item.id}`} style={[styles.card, look.card, { borderColor: withOpacity(color, 0.3) }]}>
      <View style={[styles.iconCircle, { backgroundColor: withOpacity(color, 0.1) }]}>
        <Glyph name={down ? 'alert-circle-outline' : 'check-circle-outline'} size={22} color={color} allowFontScaling />
      </View>
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text style={[look.text, styles.label]}>{item.label}</Text>
          <Text style={small}>{_formatTime(item.receivedAt, now)}</Text>
        </View>
        <Text testID="alert_status_line" style={[look.text, { color }]}>
          {`${item.host}${down ? ' went DOWN' : ' recovered'}`}
        </Text>
        {recent ? <Text style={small}>{formatMoment(item.receivedAt, PATTERN_TIME)}</Text> : null}
        {detail !== null ? <Text style={small}>{detail}</Text> : null}
        {muted ? (
          <View testID="alert_muted" style={styles.muted}>
            <Glyph name="bell-off-outline" size={12} color={grey} allowFontScaling />
            <Text style={small}>Muted</Text>
          </View>
        ) : null}
      </View>
      {tappable ? (
        <View testID="alert_chevron">
          <Glyph name="chevron-right" size={20} color={grey} allowFontScaling />
        </View>
      ) : null}
    </View>
  );
  if (!tappable) return body;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens the monitor"
      onPress={() => go(routes.monitor(item.targetId))}
    >
      {body}
    </Pressable>
  );
});

const _Empty = function Empty() {
  const theme = useAppTheme();
  const grey = mutedTextColor(theme.dark);
  return (
    <View style={styles.empty} testID="alerts_empty">
      <Icon source="bell-outline" size={72} color={withOpacity(theme.colors.primary.slice(0, 7), 0.25)} />
      <KitText style={styles.emptyTitle} accessibilityRole="header">
        All clear
      </KitText>
      <KitText style={[styles.emptyText, { color: grey }]}>
        Downtime and recovery events will appear here in real time.
      </KitText>
    </View>
  );
};

/** The alert history, newest first; everything is marked read while it is shown. */
export function NotificationsScreen() {
  const theme = useAppTheme();
  const notifier = useRead(notificationsProvider);
  const items = useWatch(notificationsProvider);
  // After every drawing, so an alert that arrives while the screen is open is read at once.
  useEffect(() => {
    notifier.markAllRead();
  });
  const { dialog, confirm } = useConfirmDialog();
  const mountedRef = useMountedRef();
  // The undo of the last "Clear all", offered while its snack bar shows.
  const [undo, setUndo] = useState<{ run: () => void } | null>(null);
  const clearAll = useCallback(async () => {
    const yes = await confirm({
      title: 'Clear all alerts?',
      text: 'Every alert in this history is removed from this device.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Clear all',
    });
    if (!yes || !mountedRef.current) return;
    setUndo({ run: notifier.clearWithUndo() });
  }, [confirm, mountedRef, notifier]);
  const dismissUndo = useCallback(() => setUndo(null), []);
  return (
    <View testID="notifications_screen" style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
      <_Header canClear={items.length > 0} onClear={clearAll} />
      {items.length === 0 ? (
        <_Empty />
      ) : (
        <FlatList
          data={items}
          keyExtractor={alertKey}
          renderItem={renderAlert}
          contentContainerStyle={styles.list}
          CellRendererComponent={_AlertCell}
        />
      )}
      {dialog}
      <_UndoBar undo={undo} onDismiss={dismissUndo} />
    </View>
  );
}

// The bar and the snack bar are drawn again only when their own inputs change, not with every
// alert that arrives while the screen is open.
const _Header = memo(function Header({ canClear, onClear }: { canClear: boolean; onClear: () => Promise<void> }) {
  const theme = useAppTheme();
  return (
    <Appbar.Header style={{ backgroundColor: theme.app.topBar.background }}>
      <Appbar.Content title="Alerts" titleStyle={theme.app.topBar.title} />
      {canClear ? (
        <Button testID="alerts_clear_all" onPress={() => void onClear()} style={styles.barButton}>
          Clear all
        </Button>
      ) : null}
    </Appbar.Header>
  );
});

const _UndoBar = memo(function UndoBar({
  undo,
  onDismiss,
}: {
  undo: { run: () => void } | null;
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      testID="alerts_cleared_snackbar"
      visible={undo !== null}
      duration={CLEAR_UNDO_MS}
      onDismiss={onDismiss}
      action={{
        label: 'Undo',
        accessibilityLabel: 'Undo clear all',
        onPress: () => undo?.run(),
      }}
    >
      Alerts cleared
    </Snackbar>
  );
});

const alertKey = (i: NotificationItem) => i.id;
const renderAlert = ({ item }: { item: NotificationItem }) => <_AlertCard item={item} />;

// An alert added at the head moves every other cell's index, and the list draws each cell again
// for it; a cell still holding the same alert keeps what it drew. Its handlers act by the cell's
// key, which does not change. The gap below each card is the cell's own padding.
const _AlertCell = memo(
  function AlertCell({
    style,
    children,
    cellKey: _key,
    index: _index,
    item: _item,
    ...handlers
  }: CellRendererProps<NotificationItem>) {
    // The list's layout and focus handlers, as its own cell view would take them.
    return (
      <View style={style ? [style, styles.cell] : styles.cell} {...handlers}>
        {children}
      </View>
    );
  },
  (a, b) => a.item === b.item && a.cellKey === b.cellKey && a.style === b.style && !a.onLayout === !b.onLayout,
);

const styles = StyleSheet.create({
  root: { flex: 1 },
  barButton: { marginRight: 4, minHeight: 48, justifyContent: 'center' },
  // The last cell's gap makes up the rest of the bottom padding.
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  muted: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cell: { paddingBottom: 8 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12, borderWidth: 1 },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 1, fontWeight: '700' },
  small: { fontSize: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 18, fontWeight: '700', marginTop: 8 },
  emptyText: { textAlign: 'center' },
});
