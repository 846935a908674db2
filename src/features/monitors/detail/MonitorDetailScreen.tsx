/*
 * Shows one monitor with its top bar, menu, tabs and dialogs, either as a page of its own or as a
 * pane beside the list. The outer component takes the id from a prop or the route, asks for the
 * list to be loaded, and picks between the loading, error, not-found and content views. The
 * content holds the tab, dialog and snack bar state and sends changes to the shared providers. A
 * successful delete goes back up to the outer component, because the content disappears together
 * with its monitor.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Portal, Snackbar, Text } from 'react-native-paper';

import { errorText } from '@/core/errorText';
import type { MonitorModel } from '@/core/models/monitorModel';
import { bannerQueueProvider, mutesProvider } from '@/core/services/providers';
import { useRead, useWatch } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { centredContent } from '@/core/theme/layout';
import { palette } from '@/core/theme/palette';
import { StatusColors } from '@/core/theme/statusColors';
import { selectedState } from '@/core/widgets/a11y';
import { BackAction } from '@/core/widgets/BackAction';
import { Dialog } from '@/core/widgets/Dialog';
import { OverflowMenu } from '@/core/widgets/OverflowMenu';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { useWebFocusOnOpen, useWebKeys } from '@/core/widgets/useWebKeys';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';
import { MuteDialog, MuteMark, useMute } from '@/features/monitors/mutes/MuteDialog';
import { pop, push } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { AnalyticsSection } from './AnalyticsSection';
import { DetailOverview } from './DetailOverview';
import { UptimeChartSection } from './UptimeChartSection';

const RED = palette.red600;
const TABS = ['Overview', 'History', 'Analytics'] as const;
/**
 * Taken from the list of tabs, so the list stays the only place that names them.
 */
type Tab = (typeof TABS)[number];

/**
 * Both fields matter only when the id is given directly; the routed variant does not receive them.
 */
interface Embedding {
  /** Shown beside the dashboard's list: no Back, and a delete closes the pane, not a page. */
  embedded?: boolean;
  onClose?: () => void;
}

/** The route "/monitors/:id"; `id` can be given directly (tests, embedding). */
export function MonitorDetailScreen({ id, embedded = false, onClose }: { id?: string } & Embedding) {
  // The route is read in a component of its own because a hook cannot be called conditionally;
  // with a direct id no route parameters are needed. The test is for undefined, so an empty id
  // counts as given.
  return id === undefined ? <_RoutedDetail /> : <_Detail id={id} embedded={embedded} onClose={onClose} />;
}

const _RoutedDetail = function RoutedDetail() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated parameter arrives as an array, of which the first entry is used. A missing id
  // becomes an empty string, which leads to the "Monitor not found" view unless a monitor has that
  // id.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  return <_Detail id={id ?? ''} />;
};

/**
 * Watching gives the list's current state and redraws on change; reading gives the object whose
 * methods load and alter that list.
 */
const _Detail = function Detail({ id, embedded = false, onClose }: { id: string } & Embedding) {
  const theme = useAppTheme();
  const list = useWatch(monitorsProvider);
  const monitors = useRead(monitorsProvider);
  // Makes a deep link work, where no other screen has requested the list yet. The effect runs
  // again only if the provider's object is replaced.
  useEffect(() => {
    void monitors.ensureLoaded();
  }, [monitors]);
  // The content below unmounts as soon as a deleted monitor leaves the list, so leaving after a
  // delete is this (still mounted) screen's job.
  const mounted = useMountedRef();
  const onDeleted = useCallback(() => {
    // If the user has already left while the delete was running, going back again would close a
    // page that has nothing to do with it.
    if (!mounted.current) return;
    if (embedded) onClose?.();
    else pop();
  }, [mounted, embedded, onClose]);
  const back = embedded ? null : <BackAction onPress={pop} />;
  const bar = { backgroundColor: theme.app.topBar.background };
  const root = [styles.root, { backgroundColor: theme.app.screenBackground }];

  // All the views share one root testID; this one has no top bar, and so no Back either.
  if (list.kind === 'loading') {
    return (
      <View style={[root, styles.centre]} testID="monitor_detail_screen">
        <ActivityIndicator testID="detail_loading" accessibilityLabel="Loading" />
      </View>
    );
  }
  if (list.kind === 'error') {
    return (
      <View style={root} testID="monitor_detail_screen">
        <Appbar.Header style={bar}>{back}</Appbar.Header>
        <View style={styles.centre}>
          <Text>{`Error: ${errorText(list.error)}`}</Text>
        </View>
      </View>
    );
  }
  // Looked up afresh on each render, so a live update reaches the content as a new monitor prop,
  // and a deleted monitor falls through to the view below.
  const monitor = list.value.find((m) => m.id === id);
  if (!monitor) {
    return (
      <View style={root} testID="monitor_detail_screen">
        <Appbar.Header style={bar}>
          {back}
          <Appbar.Content title="Monitor" titleStyle={theme.app.topBar.title} />
        </Appbar.Header>
        <View style={styles.centre}>
          <Text>Monitor not found</Text>
        </View>
      </View>
    );
  }
  // Stays the same element while the list changes, so the selected tab survives live updates.
  return <_DetailContent monitor={monitor} onDeleted={onDeleted} embedded={embedded} />;
};

/**
 * Its state lasts as long as the list stays loaded and contains the monitor. If the list goes back
 * to loading or error, this is unmounted, and the next one starts at Overview with dialogs closed.
 */
const _DetailContent = function DetailContent({
  monitor,
  onDeleted,
  embedded,
}: {
  monitor: MonitorModel;
  onDeleted: () => void;
  embedded: boolean;
}) {
  const theme = useAppTheme();
  const monitors = useRead(monitorsProvider);
  const banners = useRead(bannerQueueProvider);
  const [tab, setTab] = useState<Tab>('Overview');
  // Holds the monitor itself and not a flag, so the dialog's text and the delete refer to the one
  // that was chosen, whatever the list does meanwhile. The muting state below works the same way.
  const [confirming, setConfirming] = useState<MonitorModel | null>(null);
  const [snack, setSnack] = useState<string | null>(null);
  const [muting, setMuting] = useState<MonitorModel | null>(null);
  // Null means that alerts are not muted. This one value decides the menu's title, what the entry
  // does, and whether the mark under the bar is drawn.
  const mute = useMute(monitor.id);
  const mutes = useRead(mutesProvider);
  const attached = useMountedRef();

  // The failure can arrive after the user has left, so the message is set only while this content
  // is still mounted.
  const fail = (e: unknown) => {
    if (attached.current) setSnack(errorText(e));
  };

  // The monitor as shown when the entry was chosen.
  const _handleMenu = async (value: string) => {
    const m = monitor;
    switch (value) {
      case 'edit':
        push(routes.editMonitor(m.id), m);
        return;
      case 'toggle':
        try {
          // The wanted state is the opposite of the shown one. The banner comes after the await,
          // so it appears only on success, and its text uses the state before the change: a
          // monitor that was active reads "Monitor paused".
          await monitors.toggleMonitor(m.id, !m.isActive);
          banners.show({
            text: m.isActive ? 'Monitor paused' : 'Monitor resumed',
            background: StatusColors.successBanner,
            durationMs: 4000,
            answer: true,
          });
        } catch (e) {
          fail(e);
        }
        return;
      case 'delete':
        // Nothing is deleted yet: this opens the dialog, and the answer function does the rest.
        setConfirming(m);
        return;
      case 'mute':
        // Unmuting needs no further choice and happens at once, while muting first opens the
        // dialog for its duration.
        if (mute !== null) await mutes.unmute(m.id);
        else setMuting(m);
        return;
      default:
    }
  };

  // Cancel, a dismissed dialog and the Escape key come here with false, the Delete button with
  // true.
  const answer = async (yes: boolean) => {
    const m = confirming;
    // The monitor is copied to a local first, since clearing the state closes the dialog. Closing
    // before the request also means that a second press finds nothing left to delete.
    setConfirming(null);
    if (!yes || !m || !attached.current) return;
    try {
      await monitors.deleteMonitor(m.id);
      banners.show({ text: 'Monitor deleted', background: StatusColors.successBanner, durationMs: 4000, answer: true });
      // Runs only once the delete has succeeded; after a failure the screen stays and the snack
      // bar tells why.
      onDeleted();
    } catch (e) {
      fail(e);
    }
  };
  // Active only while the dialog is open. Escape counts as Cancel, and other keys are reported as
  // not handled.
  useWebKeys(confirming !== null, (key) => {
    if (key !== 'Escape') return false;
    void answer(false);
    return true;
  });
  // Names the testID of the Cancel button, so the harmless choice has the focus when the dialog
  // opens; renaming that button has to be matched here.
  useWebFocusOnOpen(confirming !== null, 'delete_cancel');

  return (
    <View testID="monitor_detail_screen" style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.app.topBar.background }}>
        {embedded ? null : <BackAction onPress={pop} />}
        <Appbar.Content title={monitor.label} titleStyle={theme.app.topBar.title} />
        <OverflowMenu
          testID="detail_menu"
          items={[
            { key: 'edit', testID: 'menu_edit', title: 'Edit', onPress: () => void _handleMenu('edit') },
            {
              key: 'toggle',
              testID: 'menu_toggle',
              title: monitor.isActive ? 'Pause monitoring' : 'Resume monitoring',
              // The handler is async and the menu has no use for its promise, hence the void; the
              // toggle catches its own errors inside.
              onPress: () => void _handleMenu('toggle'),
            },
            {
              key: 'mute',
              testID: 'menu_mute',
              title: mute !== null ? 'Unmute alerts' : 'Mute alerts',
              onPress: () => void _handleMenu('mute'),
            },
            {
              key: 'delete',
              testID: 'menu_delete',
              title: 'Delete',
              color: RED,
              onPress: () => void _handleMenu('delete'),
            },
          ]}
        />
      </Appbar.Header>
      {mute !== null ? (
        <View style={[styles.muteBar, { backgroundColor: theme.app.topBar.background }]}>
          <MuteMark mute={mute} color={theme.colors.onSurfaceVariant} testID="detail_mute_mark" />
        </View>
      ) : null}
      <View
        style={[styles.tabs, { backgroundColor: theme.app.topBar.background, borderColor: theme.app.divider }]}
        accessibilityRole="tablist"
      >
        {TABS.map((t) => {
          // The same comparison drives the accessibility state, the underline and the text colour,
          // so what is seen and what is announced cannot differ.
          const selected = t === tab;
          return (
            <Pressable
              key={t}
              testID={`tab_${t}`}
              accessibilityRole="tab"
              {...selectedState(selected)}
              style={[styles.tab, selected && { borderBottomColor: theme.colors.primary }]}
              onPress={() => setTab(t)}
            >
              <Text
                style={[styles.tabText, { color: selected ? theme.colors.primary : theme.colors.onSurfaceVariant }]}
              >
                {t}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {/* Only the shown tab is built: a section made anew starts at its first period. */}
      {tab === 'Overview' ? <DetailOverview monitor={monitor} /> : null}
      {tab === 'History' ? (
        <ScrollView contentContainerStyle={styles.page}>
          <UptimeChartSection id={monitor.id} />
        </ScrollView>
      ) : null}
      {tab === 'Analytics' ? (
        <ScrollView contentContainerStyle={styles.page}>
          <AnalyticsSection id={monitor.id} />
        </ScrollView>
      ) : null}
      <Portal>
        <Dialog visible={confirming !== null} onDismiss={() => void answer(false)} testID="delete_dialog">
          <Dialog.Title>Delete monitor?</Dialog.Title>
          <Dialog.Content>
            <Text>{`Remove "${confirming?.label ?? monitor.label}" permanently?`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="delete_cancel" onPress={() => void answer(false)}>
              Cancel
            </Button>
            <Button testID="delete_confirm" textColor={RED} onPress={() => void answer(true)}>
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <MuteDialog monitor={muting} onClose={() => setMuting(null)} />
      <Snackbar
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        style={{ backgroundColor: RED }}
        testID="detail_snackbar"
      >
        <Text style={styles.snackText}>{snack ?? ''}</Text>
      </Snackbar>
    </View>
  );
};

/**
 * Each tab has a transparent bottom border of the same width as the selected one, so the text does
 * not move when the underline changes tabs. The 48 minimum height keeps the tabs easy to hit.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  muteBar: { paddingHorizontal: 16, paddingBottom: 6 },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabText: { fontWeight: '600' },
  page: { padding: 16, ...centredContent },
  snackText: { color: palette.white },
});
