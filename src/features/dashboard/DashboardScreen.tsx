import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, FAB, Icon, IconButton, Text } from 'react-native-paper';

import type { MonitorModel } from '@/core/models/monitorModel';
import { TooManyMonitorsError } from '@/core/models/textCap';
import { isApiError } from '@/core/services/apiError';
import { type AsyncValue, useRead, useRegistry, useWatch, useWatchSelect } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { WIDE_LAYOUT_MIN_WIDTH } from '@/core/theme/layout';
import { palette } from '@/core/theme/palette';
import { ICON_BUTTON_TARGET, mutedTextColor } from '@/core/widgets/a11y';
import { currentUserProvider, pingIntervalProvider } from '@/features/auth/accountProviders';
import { MonitorDetailScreen } from '@/features/monitors/detail/MonitorDetailScreen';
import { MonitorList, warmListModules } from '@/features/monitors/list/MonitorList';
import { liveSessionProvider, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { go, push, setSearchParam, useQueryParam } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { type DashboardFlags, DashboardSession, unreachableSince } from './dashboardSession';
import { MaintenanceView } from './MaintenanceView';
import { UnreachableMarker, UnreachableView } from './UnreachableMarker';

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
function LivePaused({ hidden }: { hidden: boolean }) {
  const live = useRead(liveSessionProvider);
  useWatch(liveSessionProvider);
  const theme = useAppTheme();
  if (!live.paused || hidden) return null;
  const amber = theme.dark ? PAUSED_AMBER_DARK : PAUSED_AMBER;
  return (
    <View testID="live_paused" style={styles.paused} accessibilityLiveRegion="polite">
      <Icon source="pause-circle-outline" size={14} color={amber} />
      <Text numberOfLines={1} style={[styles.pausedText, { color: amber }]}>
        Live updates paused
      </Text>
    </View>
  );
}

// One line each, whatever the name and the marks beside it: on a narrow phone the texts shorten
// with an ellipsis instead of wrapping the bar.
const DashboardHeader = memo(function DashboardHeader({ trouble }: { trouble: boolean }) {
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
        <Text
          numberOfLines={1}
          style={[styles.title, { color: theme.app.topBar.foreground }]}
          accessibilityRole="header"
        >
          Dashboard
        </Text>
        {name != null ? (
          <Text numberOfLines={1} style={[styles.greeting, { color: grey }]}>{`Welcome, ${name}`}</Text>
        ) : null}
      </View>
      {/* The marker above the list already says that nothing is arriving. */}
      <LivePaused hidden={trouble} />
      {seconds != null ? (
        <View
          testID="ping_interval_chip"
          accessible
          accessibilityLabel={`Checked every ${seconds} seconds`}
          style={[styles.ping, { borderColor: theme.app.divider }]}
        >
          <Icon source="timer-outline" size={14} color={grey} />
          <Text numberOfLines={1} style={[styles.pingText, { color: grey }]}>{`${seconds}s`}</Text>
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
  onOpen,
  selectedId,
}: {
  flags: DashboardFlags;
  list: AsyncValue<MonitorModel[]>;
  onRetry: () => Promise<void>;
  onReload: () => void;
  onOpen?: (id: string) => void;
  selectedId?: string | null;
}) {
  const currentAt = useWatchSelect(monitorsProvider, (n) => n.currentAt);
  // The launcher's "Monitors down" opens the dashboard with this filter.
  const requestedFilter = useQueryParam('filter') === 'down' ? 'down' : null;
  // Only the service's own word (the health answer or its maintenance event) means maintenance.
  if (flags.maintenance) return <MaintenanceView onRetry={() => void onRetry()} />;
  const trouble = !flags.offline && flags.unreachable;
  if (list.kind === 'data') {
    const since = trouble ? unreachableSince(flags, currentAt) : null;
    return (
      <MonitorList
        monitors={list.value}
        requestedFilter={requestedFilter}
        onOpen={onOpen}
        selectedId={selectedId}
        notice={trouble ? <UnreachableMarker since={since} onRetry={onRetry} /> : null}
      />
    );
  }
  if (list.kind === 'error' && isConnectionFailure(list.error) && flags.offline) {
    // The phone's own network, not the service: said plainly, under the connectivity banner.
    return <OfflineView />;
  }
  if (trouble || (list.kind === 'error' && isConnectionFailure(list.error))) {
    return <UnreachableView onRetry={onRetry} />;
  }
  if (list.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="dashboard_loading" size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={styles.center} testID="dashboard_error">
      <Icon source="alert-circle-outline" size={56} color={palette.red500} />
      <Text variant="titleMedium">Failed to load monitors</Text>
      {list.error instanceof TooManyMonitorsError ? <Text style={styles.errorDetail}>{list.error.message}</Text> : null}
      <Button mode="contained" onPress={onReload} testID="dashboard_reload">
        Retry
      </Button>
    </View>
  );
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
const SELECTED_PARAM = 'monitor';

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

/** The right-hand pane of the side-by-side layout: the chosen monitor, or how to choose one. */
function DetailPane({ id, onClose }: { id: string | null; onClose: () => void }) {
  const theme = useAppTheme();
  if (id === null) {
    return (
      <View testID="detail_placeholder" style={styles.center}>
        <Icon source="gesture-tap" size={48} color={mutedTextColor(theme.dark)} />
        <Text style={{ color: mutedTextColor(theme.dark) }}>Select a monitor to see its details</Text>
      </View>
    );
  }
  // Keyed by monitor: another choice starts on its Overview, as a newly opened page would.
  return <MonitorDetailScreen key={id} id={id} embedded onClose={onClose} />;
}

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
  // Offline or with the service out of reach, the last list stays on screen (marked) even when a
  // reload could not reach the service.
  const [lastList, setLastList] = useState<AsyncValue<MonitorModel[]> | null>(null);
  if (deferred.kind === 'data' && deferred !== lastList) setLastList(deferred);
  const cannotReach =
    flags.offline || flags.unreachable || (deferred.kind === 'error' && isConnectionFailure(deferred.error));
  const shown = cannotReach && deferred.kind !== 'data' && lastList ? lastList : deferred;

  // From the wide layout up the chosen monitor shows beside the list; its id is in the address,
  // and choosing adds no step to Back.
  const { width } = useWindowDimensions();
  const sideBySide = width >= WIDE_LAYOUT_MIN_WIDTH;
  const routed = useQueryParam(SELECTED_PARAM);
  const [chosen, setChosen] = useState<string | null>(routed);
  const choose = useCallback((id: string | null) => {
    setChosen(id);
    setSearchParam(SELECTED_PARAM, id);
  }, []);
  const open = useCallback((id: string) => (sideBySide ? choose(id) : push(routes.monitor(id))), [sideBySide, choose]);
  const closeDetail = useCallback(() => choose(null), [choose]);
  // A monitor deleted elsewhere is no longer chosen; while the list reloads the choice stays.
  const selected =
    sideBySide && chosen !== null && (shown.kind !== 'data' || shown.value.some((m) => m.id === chosen))
      ? chosen
      : null;
  const empty = shown.kind === 'data' && shown.value.length === 0;

  // The list's modules and styles are made while it loads (after the loading state is drawn),
  // not in the first draw after the answer.
  const loading = list.kind === 'loading';
  useEffect(() => {
    if (!loading) return;
    const t = setTimeout(() => warmListModules(theme), 0);
    return () => clearTimeout(t);
  }, [loading, theme]);

  useEffect(() => {
    const s = new DashboardSession(registry, setFlags);
    session.current = s;
    void s.start();
    return () => s.dispose();
  }, [registry]);

  const retry = useCallback(async () => {
    await session.current?.retry();
  }, []);
  const reload = useCallback(() => void monitors.load(), [monitors]);
  const trouble = !flags.offline && flags.unreachable;
  const addButton = empty && !flags.maintenance ? null : <AddMonitorButton />;
  const body = (
    <DashboardBody flags={flags} list={shown} onRetry={retry} onReload={reload} onOpen={open} selectedId={selected} />
  );

  return (
    <View testID="dashboard_screen" style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
      <DashboardHeader trouble={trouble} />
      {/* The panes stay while the list reloads, so the detail beside it is not rebuilt. */}
      {sideBySide && !empty && !flags.maintenance ? (
        <View style={styles.panes} testID="dashboard_panes">
          <View style={styles.listPane}>
            {body}
            {/* An empty list offers its own add button; one add action on the screen is enough. */}
            {addButton}
          </View>
          <View style={[styles.paneDivider, { backgroundColor: theme.app.divider }]} />
          <View style={styles.detailPane} testID="detail_pane">
            <DetailPane id={selected} onClose={closeDetail} />
          </View>
        </View>
      ) : (
        <>
          <View style={styles.root}>{body}</View>
          {addButton}
        </>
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
  panes: { flex: 1, flexDirection: 'row' },
  // Wide enough for a card's label, address and tags; the detail takes the rest.
  listPane: { width: '42%', minWidth: 320, maxWidth: 460 },
  paneDivider: { width: 1 },
  detailPane: { flex: 1 },
});
