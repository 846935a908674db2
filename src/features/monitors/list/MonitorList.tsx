import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type FlatList, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { MonitorModel } from '@/core/models/monitorModel';
import { useRead, useWatch } from '@/core/services/registry';
import { centredContent } from '@/core/theme/layout';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { countStatuses, MonitorFilter, type StatusFilter } from '@/features/monitors/filterMonitors';
import { monitorsProvider, revealMonitorProvider } from '@/features/monitors/monitorsProviders';
import { MuteDialog } from '@/features/monitors/mutes/MuteDialog';
import { push } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { CardList, useHeldOrder } from './CardList';
import { FilterChips, Headline, SearchField, Summary } from './ListControls';
import { EmptyFilter, EmptyMonitors } from './MonitorListEmpty';

export { warmListModules } from './warmList';

const _openMonitor = (id: string) => push(routes.monitor(id));

const MutePicker = memo(MuteDialog);
// The same element on every draw: a keystroke does not redraw it.
const _divider = <Divider />;

/** The dashboard's body when the list holds data: summary, search, status filter and cards. */
export function MonitorList({
  monitors,
  requestedFilter = null,
  onOpen = _openMonitor,
  selectedId = null,
  notice,
}: {
  monitors: readonly MonitorModel[];
  /** A filter the link that opened the dashboard asked for; the chips change it as usual. */
  requestedFilter?: StatusFilter | null;
  /** Opens a monitor by id; by default its detail page over the dashboard. */
  onOpen?: (id: string) => void;
  selectedId?: string | null;
  /** Shown under the headline: what the dashboard knows about how current the list is. */
  notice?: ReactNode;
}) {
  const notifier = useRead(monitorsProvider);
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<StatusFilter>(requestedFilter ?? 'all');
  // A new link asking for a filter (the shortcut again while the dashboard is open) sets it again.
  const [asked, setAsked] = useState(requestedFilter);
  if (asked !== requestedFilter) {
    setAsked(requestedFilter);
    if (requestedFilter !== null) setFilter(requestedFilter);
  }
  const [refreshing, setRefreshing] = useState(false);
  const [mutingId, setMutingId] = useState<string | null>(null);
  const muting = mutingId === null ? null : (monitors.find((m) => m.id === mutingId) ?? null);
  const mountedRef = useMountedRef();
  const closeMute = useCallback(() => setMutingId(null), []);

  const query = text.trim();
  const counts = useMemo(() => countStatuses(monitors), [monitors]);
  const { shown, hold } = useHeldOrder(monitors);
  // The run before is kept so that typing on narrows what it kept instead of the whole list.
  const [filterer] = useState(() => new MonitorFilter());
  const filtered = useMemo(() => filterer.shown(shown, filter, query), [filterer, shown, filter, query]);

  // A monitor just added: show its card, even when the filter or the search would hide it.
  const listRef = useRef<FlatList<MonitorModel>>(null);
  const reveal = useRead(revealMonitorProvider);
  const revealId = useWatch(revealMonitorProvider);
  const revealIndex = revealId === null ? -1 : filtered.findIndex((m) => m.id === revealId);
  if (
    revealId !== null &&
    revealIndex < 0 &&
    (filter !== 'all' || text !== '') &&
    monitors.some((m) => m.id === revealId)
  ) {
    setFilter('all');
    setText('');
  }
  // A card far down is not laid out yet: go to where it should be from the average row height.
  const scrollNear = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) =>
      listRef.current?.scrollToOffset({ offset: index * averageItemLength }),
    [],
  );
  useEffect(() => {
    if (revealIndex < 0) return;
    listRef.current?.scrollToIndex({ index: revealIndex, viewPosition: 0.5 });
    reveal.clear();
  }, [revealIndex, reveal]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await notifier.load();
    if (mountedRef.current) setRefreshing(false);
  }, [notifier, mountedRef]);

  if (monitors.length === 0) return <EmptyMonitors />;

  return (
    <View style={styles.root} testID="monitor_list">
      <Headline monitors={monitors} />
      {notice}
      <Summary counts={counts} />
      {_divider}
      <SearchField text={text} onChangeText={setText} />
      <FilterChips filter={filter} onSelect={setFilter} />
      {filtered.length === 0 ? (
        <EmptyFilter query={query} filter={filter} />
      ) : (
        <CardList
          rows={filtered}
          resultKey={`${filter}|${query}`}
          listRef={listRef}
          onOpen={onOpen}
          onLongPress={setMutingId}
          selectedId={selectedId}
          hold={hold}
          refreshing={refreshing}
          onRefresh={onRefresh}
          onScrollToIndexFailed={scrollNear}
        />
      )}
      <MutePicker monitor={muting} onClose={closeMute} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, ...centredContent },
});
