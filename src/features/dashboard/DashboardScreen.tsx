import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Icon, IconButton, Text } from 'react-native-paper';

import type { MonitorModel } from '@/core/models/monitorModel';
import { TooManyMonitorsError } from '@/core/models/textCap';
import { isApiError } from '@/core/services/apiError';
import { type AsyncValue, useRead, useRegistry, useWatch, useWatchSelect } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';
import { ICON_BUTTON_TARGET, mutedTextColor } from '@/core/widgets/a11y';
import { currentUserProvider, pingIntervalProvider } from '@/features/auth/accountProviders';
import { MonitorList } from '@/features/monitors/list/MonitorList';
import { liveSessionProvider, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { go, push, useQueryParam } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { type DashboardFlags, DashboardSession } from './dashboardSession';
import { MaintenanceView } from './MaintenanceView';

const BRAND = palette.blue600;
// Amber that keeps its contrast on the light and the dark top bar.
const PAUSED_AMBER = palette.amber700;
const PAUSED_AMBER_DARK = palette.amber400;

/** Failures of reaching the service, as opposed to answers it gave. */
export function isConnectionFailure(error: unknown): boolean {
  return (
    isApiError(error) &&
    (error.kind === 'connection' ||
      error.kind === 'redirect' ||
      error.kind === 'connectTimeout' ||
      error.kind === 'receiveTimeout')
  );
}

/** Small, beside the title: live updates are not arriving, so the list may be behind. */
function LivePaused() {
  const live = useRead(liveSessionProvider);
  useWatch(liveSessionProvider);
  const theme = useAppTheme();
  if (!live.paused) return null;
  const amber = theme.dark ? PAUSED_AMBER_DARK : PAUSED_AMBER;
  return (
    <View testID="live_paused" style={styles.paused} accessibilityLiveRegion="polite">
      <Icon source="pause-circle-outline" size={14} color={amber} />
      <Text style={[styles.pausedText, { color: amber }]}>Live updates paused</Text>
    </View>
  );
}

const DashboardHeader = memo(function DashboardHeader() {
  const theme = useAppTheme();
  // Both follow the account: another sign-in in the same run names the new user.
  const user = useWatch(currentUserProvider);
  const ping = useWatch(pingIntervalProvider);
  const name = user ? (user.name ?? user.email) : null;
  const seconds = ping.kind === 'data' ? ping.value : null;
  const grey = mutedTextColor(theme.dark);
  return (
    <Appbar.Header style={{ backgroundColor: theme.app.topBar.background }}>
      <View style={styles.titles}>
        <Text style={[styles.title, { color: theme.app.topBar.foreground }]} accessibilityRole="header">
          Dashboard
        </Text>
        {name != null ? <Text style={[styles.greeting, { color: grey }]}>{`Welcome, ${name}`}</Text> : null}
      </View>
      <LivePaused />
      {seconds != null ? (
        <View
          testID="ping_interval_chip"
          accessible
          accessibilityLabel={`Checked every ${seconds} seconds`}
          style={[styles.ping, { borderColor: theme.app.divider }]}
        >
          <Icon source="timer-outline" size={14} color={grey} />
          <Text style={[styles.pingText, { color: grey }]}>{`${seconds}s`}</Text>
        </View>
      ) : null}
      <IconButton
        icon="account-outline"
        accessibilityLabel="Profile"
        style={ICON_BUTTON_TARGET}
        testID="profile_button"
        onPress={() => go(routes.profile)}
      />
    </Appbar.Header>
  );
});

const DashboardBody = memo(function DashboardBody({
  flags,
  list,
  onRetry,
  onReload,
}: {
  flags: DashboardFlags;
  list: AsyncValue<MonitorModel[]>;
  onRetry: () => void;
  onReload: () => void;
}) {
  // Unreachable, the kept copy of the list is more use than the notice; it stays marked as old.
  const keptCopy = useWatchSelect(monitorsProvider, (n) => n.lastKnownAt !== null);
  // The launcher's "Monitors down" opens the dashboard with this filter.
  const requestedFilter = useQueryParam('filter') === 'down' ? 'down' : null;
  if (flags.maintenance || (flags.unreachable && !flags.offline && !(keptCopy && list.kind === 'data')))
    return <MaintenanceView onRetry={onRetry} />;
  if (list.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="dashboard_loading" size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  if (list.kind === 'error') {
    if (isConnectionFailure(list.error)) {
      // The phone's own network, not the service: said plainly, under the connectivity banner.
      if (flags.offline) return <OfflineView />;
      return <MaintenanceView onRetry={onRetry} />;
    }
    return (
      <View style={styles.center} testID="dashboard_error">
        <Icon source="alert-circle-outline" size={56} color={palette.red500} />
        <Text variant="titleMedium">Failed to load monitors</Text>
        {list.error instanceof TooManyMonitorsError ? (
          <Text style={styles.errorDetail}>{list.error.message}</Text>
        ) : null}
        <Button mode="contained" onPress={onReload} testID="dashboard_reload">
          Retry
        </Button>
      </View>
    );
  }
  return <MonitorList monitors={list.value} requestedFilter={requestedFilter} />;
});

function OfflineView() {
  return (
    <View style={styles.center} testID="dashboard_offline">
      <Icon source="wifi-off" size={56} color={palette.gray500} />
      <Text variant="titleMedium">{"You're offline"}</Text>
      <Text style={styles.errorDetail}>Your monitors will load as soon as the connection is back.</Text>
    </View>
  );
}

const openAddForm = () => push(routes.addMonitor);

const AddMonitorButton = memo(function AddMonitorButton() {
  return (
    <FAB
      testID="add_monitor_fab"
      icon="plus"
      label="Add Monitor"
      color={palette.white}
      style={[styles.fab, { backgroundColor: BRAND }]}
      onPress={openAddForm}
    />
  );
});

/** The signed-in home: the monitor list kept live by the refresh and the realtime channel. */
export function DashboardScreen() {
  const registry = useRegistry();
  const theme = useAppTheme();
  const monitors = useRead(monitorsProvider);
  const list = useWatch(monitorsProvider);
  // A live batch re-renders the list at transition priority, in slices between frames, so a
  // batch of thousands of results never holds the main thread for one long task. The first list
  // (after the loading state) is drawn at once: deferred, it came in dozens of slices.
  const lagging = useDeferredValue(list);
  const deferred = list.kind === 'data' && lagging.kind !== 'data' ? list : lagging;
  const [flags, setFlags] = useState<DashboardFlags>({ unreachable: false, maintenance: false, offline: false });
  const session = useRef<DashboardSession | null>(null);
  // Offline, the last list stays on screen even when a reload could not reach the service.
  const [lastList, setLastList] = useState<AsyncValue<MonitorModel[]> | null>(null);
  if (deferred.kind === 'data' && deferred !== lastList) setLastList(deferred);
  const shown = flags.offline && deferred.kind !== 'data' && lastList ? lastList : deferred;

  useEffect(() => {
    const s = new DashboardSession(registry, setFlags);
    session.current = s;
    void s.start();
    return () => s.dispose();
  }, [registry]);

  const retry = useCallback(() => void session.current?.retry(), []);
  const reload = useCallback(() => void monitors.load(), [monitors]);

  return (
    <View testID="dashboard_screen" style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
      <DashboardHeader />
      <View style={styles.root}>
        <DashboardBody flags={flags} list={shown} onRetry={retry} onReload={reload} />
      </View>
      {/* An empty list offers its own add button; one add action on the screen is enough. */}
      {shown.kind === 'data' && shown.value.length === 0 && !flags.unreachable && !flags.maintenance ? null : (
        <AddMonitorButton />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  titles: { flex: 1, paddingLeft: 16 },
  title: { fontWeight: 'bold', fontSize: 20 },
  greeting: { fontSize: 12 },
  ping: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pingText: { fontSize: 12 },
  paused: { flexDirection: 'row', alignItems: 'center', gap: 4, marginRight: 8 },
  pausedText: { fontSize: 12, fontWeight: '500' },
  errorDetail: { textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
