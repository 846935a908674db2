import { format } from 'date-fns/format';
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Dimensions,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  View,
} from 'react-native';
import { Divider, Icon, Text, TextInput } from 'react-native-paper';

import { countOf } from '@/core/models/countOf';
import type { MonitorModel } from '@/core/models/monitorModel';
import { useRead, useWatch, useWatchSelect } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { centredContent } from '@/core/theme/layout';
import { palette, withOpacity } from '@/core/theme/palette';
import { StatusColors } from '@/core/theme/statusColors';
import { DECORATIVE_FIELD_ICON, MIN_TOUCH_TARGET, mutedTextColor, toggleButtonState } from '@/core/widgets/a11y';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { countStatuses, MonitorFilter, type StatusCounts, type StatusFilter } from '@/features/monitors/filterMonitors';
import { monitorsProvider, revealMonitorProvider } from '@/features/monitors/monitorsProviders';
import { MuteDialog, useMute } from '@/features/monitors/mutes/MuteDialog';
import { useAnimatedColor } from '@/features/monitors/useAnimatedColor';
import { push } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { cardShapeOf, MonitorCard } from './MonitorCard';
import { glanceHeadline } from './monitorGlance';
import { EmptyFilter, EmptyMonitors } from './MonitorListEmpty';

// The pills are one line of small text; their touch area reaches 48 points without moving them.

const StatChip = memo(function StatChip({
  label,
  count,
  color,
  grey,
}: {
  label: string;
  count: number;
  color: string;
  grey: string;
}) {
  return (
    <View style={styles.stat} testID={`stat_${label.toLowerCase()}`}>
      <View style={[styles.statDot, { backgroundColor: color }]} />
      <Text style={[styles.statCount, { color }]}>{count}</Text>
      <Text style={[styles.statLabel, { color: grey }]}>{label}</Text>
    </View>
  );
});

const FilterChip = memo(function FilterChip({
  label,
  value,
  selected,
  onSelect,
  color,
}: {
  label: string;
  value: StatusFilter;
  selected: boolean;
  onSelect: (filter: StatusFilter) => void;
  color: string;
}) {
  const theme = useAppTheme();
  const grey = mutedTextColor(theme.dark);
  const look = {
    background: selected ? withOpacity(color, 0.15) : withOpacity(color, 0),
    border: selected ? color : theme.app.chip.outlinedBorder,
    text: selected ? color : grey,
  };
  const onPress = useCallback(() => onSelect(value), [onSelect, value]);
  return (
    <Pressable
      onPress={onPress}
      testID={`filter_${value}`}
      accessibilityRole="button"
      {...toggleButtonState(selected)}
      style={styles.chipTarget}
    >
      <ChipPill label={label} look={look} selected={selected} />
    </Pressable>
  );
});

interface PillProps {
  label: string;
  look: { background: string; border: string; text: string };
  selected: boolean;
}

const CHIP_FADE_MS = 180;

/** The pill's colours move to the new look over 180 ms, run by the animation library. */
function AnimatedPill({ label, look, selected }: PillProps) {
  const background = useAnimatedColor(look.background, CHIP_FADE_MS);
  const border = useAnimatedColor(look.border, CHIP_FADE_MS);
  const text = useAnimatedColor(look.text, CHIP_FADE_MS);
  return (
    <Animated.View style={[styles.chip, { backgroundColor: background, borderColor: border }]}>
      <Animated.Text style={[styles.chipText, { color: text, fontWeight: selected ? '600' : 'normal' }]}>
        {label}
      </Animated.Text>
    </Animated.View>
  );
}

// In a browser the same fade is a CSS transition: the page does no work per frame, so a tap's
// fade does not hold up the next tap's redraw.
const _cssFade = {
  transitionProperty: 'background-color, border-color, color',
  transitionDuration: `${CHIP_FADE_MS}ms`,
} as object;

function CssFadePill({ label, look, selected }: PillProps) {
  return (
    <View style={[styles.chip, _cssFade, { backgroundColor: look.background, borderColor: look.border }]}>
      <NativeText style={[styles.chipText, _cssFade, { color: look.text, fontWeight: selected ? '600' : 'normal' }]}>
        {label}
      </NativeText>
    </View>
  );
}

const ChipPill = Platform.OS === 'web' ? CssFadePill : AnimatedPill;

/** All, UP and DOWN; a tap redraws the chips and the cards, nothing else. */
const FilterChips = memo(function FilterChips({
  filter,
  onSelect,
}: {
  filter: StatusFilter;
  onSelect: (filter: StatusFilter) => void;
}) {
  const theme = useAppTheme();
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <FilterChip
          label="All"
          value="all"
          selected={filter === 'all'}
          onSelect={onSelect}
          color={theme.colors.primary}
        />
        <FilterChip label="UP" value="up" selected={filter === 'up'} onSelect={onSelect} color={StatusColors.up} />
        <FilterChip
          label="DOWN"
          value="down"
          selected={filter === 'down'}
          onSelect={onSelect}
          color={StatusColors.down}
        />
      </ScrollView>
    </View>
  );
});

const _searchIcon = <TextInput.Icon icon="magnify" {...DECORATIVE_FIELD_ICON} />;

/** A keystroke redraws the field and the cards, nothing else. */
const SearchField = memo(function SearchField({
  text,
  onChangeText,
}: {
  text: string;
  onChangeText: (text: string) => void;
}) {
  const theme = useAppTheme();
  const clear = useCallback(() => onChangeText(''), [onChangeText]);
  return (
    <TextInput
      testID="monitor_search"
      mode="outlined"
      dense
      value={text}
      onChangeText={onChangeText}
      placeholder="Search by name or host…"
      accessibilityLabel="Search by name or host…"
      autoCorrect={false}
      autoCapitalize="none"
      left={_searchIcon}
      right={
        text.trim() !== '' ? (
          <TextInput.Icon
            icon="close"
            testID="monitor_search_clear"
            accessibilityLabel="Clear search"
            onPress={clear}
          />
        ) : undefined
      }
      style={[styles.search, { backgroundColor: theme.app.card.background }]}
    />
  );
});

/** The counts of the whole list, whatever the filter and the search. */
const Summary = memo(function Summary({ counts }: { counts: StatusCounts }) {
  const theme = useAppTheme();
  const grey = mutedTextColor(theme.dark);
  return (
    <View style={styles.summary}>
      <StatChip label="UP" count={counts.up} color={StatusColors.up} grey={grey} />
      <StatChip label="DOWN" count={counts.down} color={StatusColors.down} grey={grey} />
      <View style={styles.flex} />
      <LastKnownMarker grey={grey} />
      <Text style={[styles.total, { color: grey }]} testID="monitor_total">
        {countOf(counts.total, 'monitor')}
      </Text>
    </View>
  );
});

// Rows are keyed by monitor: a row that a re-sort moves keeps its card, so a press that began on
// a card ends on the same monitor even when a live batch moved it meanwhile.
const _keyOf = (m: MonitorModel) => m.id;
const _openMonitor = (id: string) => push(routes.monitor(id));
const _Gap = () => <View style={styles.gap} />;
const GAP = 8;
const FIRST_ESTIMATE = 68;
const INITIAL_CARDS = 10;

// Labels this long may take two lines on a phone; their cards are always measured.
const LONG_LABEL = 18;

/**
 * Whether a card must report its height: its shape was never measured, or it may be taller than
 * its shape (a long label, the selection's border, a height of its own already). Measuring costs
 * a layout read in the browser, so the many cards as tall as their shape are not measured.
 */
export function needsMeasuring(m: MonitorModel, heights: RowHeights, selectedId: string | null): boolean {
  return (
    !heights.byShape.has(cardShapeOf(m)) ||
    m.label.length >= LONG_LABEL ||
    m.id === selectedId ||
    heights.byMonitor.has(m.id)
  );
}

/** A card that reports its height (which depends on the monitor, not on its place). */
const MeasuredCard = memo(function MeasuredCard({
  monitor,
  measure,
  onHeight,
  onPress,
  onLongPress,
  selected,
  hold,
}: {
  monitor: MonitorModel;
  measure: boolean;
  onHeight: (monitor: MonitorModel, height: number) => void;
  onPress: (id: string) => void;
  onLongPress: (id: string) => void;
  selected: boolean;
  hold: Hold;
}) {
  const mute = useMute(monitor.id);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => onHeight(monitor, e.nativeEvent.layout.height),
    [monitor, onHeight],
  );
  return (
    // The mute mark adds a line.
    <View onLayout={measure || mute !== null ? onLayout : undefined} onStartShouldSetResponderCapture={hold.down}>
      <MonitorCard
        monitor={monitor}
        mute={mute}
        onPress={onPress}
        onLongPress={onLongPress}
        selected={selected}
        onPressIn={hold.pressIn}
        onPressOut={hold.end}
      />
    </View>
  );
});

/**
 * The heights the cards reported: by shape (see `cardShapeOf`) for the cards that are as tall as
 * others of their shape, and by monitor for those that are not (a label on two lines, a mute
 * mark, the selection). An entry by monitor holds only while the monitor keeps its shape.
 */
export interface RowHeights {
  byShape: ReadonlyMap<string, number>;
  byMonitor: ReadonlyMap<string, { shape: string; height: number }>;
}

export const NO_HEIGHTS: RowHeights = { byShape: new Map(), byMonitor: new Map() };

/** The heights after a card of `monitor` measured `height`; the same object when nothing changed. */
export function withHeight(known: RowHeights, monitor: MonitorModel, height: number): RowHeights {
  const shape = cardShapeOf(monitor);
  const own = known.byMonitor.get(monitor.id);
  const ofShape = known.byShape.get(shape);
  if (ofShape === undefined) {
    return { ...known, byShape: new Map(known.byShape).set(shape, height) };
  }
  if (ofShape === height) {
    if (own === undefined) return known;
    const byMonitor = new Map(known.byMonitor);
    byMonitor.delete(monitor.id);
    return { ...known, byMonitor };
  }
  if (own !== undefined && own.shape === shape && own.height === height) return known;
  return { ...known, byMonitor: new Map(known.byMonitor).set(monitor.id, { shape, height }) };
}

/**
 * The top of each row and, last, the end of the list: each card's measured height (for a card
 * not measured, that of its shape; for a shape not measured, the mean of the measured shapes)
 * plus the gap below it.
 */
export function rowOffsets(rows: readonly MonitorModel[], heights: RowHeights): Float64Array {
  let sum = 0;
  for (const h of heights.byShape.values()) sum += h;
  const estimate = heights.byShape.size ? sum / heights.byShape.size : FIRST_ESTIMATE;
  const own = heights.byMonitor;
  const out = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i++) {
    const m = rows[i];
    const shape = cardShapeOf(m);
    const mine = own.size ? own.get(m.id) : undefined;
    const h = mine !== undefined && mine.shape === shape ? mine.height : (heights.byShape.get(shape) ?? estimate);
    out[i + 1] = out[i] + h + GAP;
  }
  return out;
}

/**
 * Where each row sits, from card heights measured by monitor id. The list is not left to measure
 * rows itself: the web reports a view's layout only when its size changes, so after a re-sort
 * moved taller or shorter cards above a row, its measured place went stale, and the render window
 * computed from stale places ran away (hundreds of mounted cards during live batches).
 */
interface Hold {
  /** The finger came down (before the card's own press, which starts a moment later). */
  down: () => boolean;
  pressIn: () => void;
  end: () => void;
}

// A touch that never becomes a press (a scroll took it) lets the order go after this long.
const _UNPRESSED_HOLD_MS = 1000;

/**
 * While a finger is down on a card the order on screen stays as it was: a live batch that
 * re-sorts the list waits until the press ends, so the card under the finger is the one pressed.
 * (A browser sends a click to whatever is under the pointer when it is released.)
 */
function useHeldOrder(monitors: readonly MonitorModel[]): { shown: readonly MonitorModel[]; hold: Hold } {
  const [held, setHeld] = useState<readonly MonitorModel[] | null>(null);
  const latest = useRef(monitors);
  useEffect(() => {
    latest.current = monitors;
  }, [monitors]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hold = useMemo<Hold>(() => {
    const clear = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    const release = () => {
      clear();
      setHeld(null);
    };
    return {
      down: () => {
        setHeld((h) => h ?? latest.current);
        clear();
        timer.current = setTimeout(release, _UNPRESSED_HOLD_MS);
        // Never take the touch: the card's own press handles it.
        return false;
      },
      pressIn: clear,
      // After the press itself: in a browser the click comes after the release, and a card
      // moved in between would lose it.
      end: () => {
        clear();
        timer.current = setTimeout(release, 0);
      },
    };
  }, []);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  return { shown: held ?? monitors, hold };
}

/** The list's visible band, followed without a redraw: the first draw of a new result reads it. */
interface Viewport {
  top: number;
  height: number;
}

function useRowLayout(
  rows: readonly MonitorModel[],
  onPress: (id: string) => void,
  onLongPress: (id: string) => void,
  selectedId: string | null,
  hold: Hold,
  settled: boolean,
  viewport: RefObject<Viewport>,
) {
  const [heights, setHeights] = useState<RowHeights>(NO_HEIGHTS);
  // A card as tall as its shape says changes nothing: a new filter result of such cards is
  // placed without another pass over the list.
  const onHeight = useCallback((monitor: MonitorModel, height: number) => {
    if (height > 0) setHeights((known) => withHeight(known, monitor, height));
  }, []);
  const offsets = useMemo(() => rowOffsets(rows, heights), [rows, heights]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<MonitorModel> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: MonitorModel; index: number }) => {
      // A new result is first drawn with only the cards on screen; those in the window around it
      // are places of their height until the next, deferred pass draws them.
      if (!settled) {
        const { top, height } = viewport.current;
        if (offsets[index] >= top + height || offsets[index + 1] <= top) {
          return <View style={{ height: offsets[index + 1] - offsets[index] - GAP }} />;
        }
      }
      return (
        <MeasuredCard
          monitor={item}
          measure={needsMeasuring(item, heights, selectedId)}
          onHeight={onHeight}
          onPress={onPress}
          onLongPress={onLongPress}
          selected={item.id === selectedId}
          hold={hold}
        />
      );
    },
    [heights, offsets, settled, viewport, onHeight, onPress, onLongPress, selectedId, hold],
  );
  return { getItemLayout, renderItem };
}

/** "Updated 10:42" while the list shown is the copy kept from an earlier load. */
function LastKnownMarker({ grey }: { grey: string }) {
  const savedAt = useWatchSelect(monitorsProvider, (n) => n.lastKnownAt);
  if (savedAt === null) return null;
  return (
    <View testID="last_known_marker" style={styles.stat}>
      <Icon source="history" size={14} color={grey} />
      <Text style={[styles.total, { color: grey }]}>{`Updated ${format(new Date(savedAt), 'HH:mm')}`}</Text>
    </View>
  );
}

/** The whole picture in words, first in the list and announced as it changes. */
const Headline = memo(function Headline({ monitors }: { monitors: readonly MonitorModel[] }) {
  const theme = useAppTheme();
  const headline = useMemo(() => glanceHeadline(monitors), [monitors]);
  const color = headline.down ? (theme.dark ? palette.red300 : palette.red700) : theme.colors.onSurface;
  return (
    <View style={styles.headline}>
      <Icon
        source={headline.down ? 'alert-octagon' : 'check-circle'}
        size={20}
        color={headline.down ? color : StatusColors.up}
      />
      <Text
        testID="monitor_headline"
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        style={[styles.headlineText, { color }]}
      >
        {headline.text}
      </Text>
    </View>
  );
});

/** The cards of the filtered list; redrawn only when the rows or what the cards show change. */
const CardList = memo(function CardList({
  rows,
  resultKey,
  listRef,
  onOpen,
  onLongPress,
  selectedId,
  hold,
  refreshing,
  onRefresh,
  onScrollToIndexFailed,
}: {
  rows: readonly MonitorModel[];
  /** The filter and the query the rows are for. */
  resultKey: string;
  listRef: RefObject<FlatList<MonitorModel> | null>;
  onOpen: (id: string) => void;
  onLongPress: (id: string) => void;
  selectedId: string | null;
  hold: Hold;
  refreshing: boolean;
  onRefresh: () => void;
  onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void;
}) {
  // A keystroke or a tap draws the cards on screen at once and the rest of the window in a
  // deferred pass, which the next keystroke replaces before it is done. New live data for the
  // same result is drawn whole: its cards are already there.
  const settledKey = useDeferredValue(resultKey);
  const viewport = useRef<Viewport>({ top: 0, height: Dimensions.get('window').height });
  const layout = useRowLayout(rows, onOpen, onLongPress, selectedId, hold, settledKey === resultKey, viewport);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    viewport.current.top = e.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    viewport.current.height = e.nativeEvent.layout.height;
  }, []);
  return (
    <FlatList
      ref={listRef}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onLayout={onLayout}
      testID="monitor_cards"
      data={rows}
      keyExtractor={_keyOf}
      renderItem={layout.renderItem}
      getItemLayout={layout.getItemLayout}
      ItemSeparatorComponent={_Gap}
      contentContainerStyle={styles.listContent}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      // About a phone screen of cards at first, and a screen either side of the one shown:
      // every search keystroke and filter tap redraws the whole window.
      initialNumToRender={INITIAL_CARDS}
      maxToRenderPerBatch={INITIAL_CARDS}
      windowSize={3}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      onScrollToIndexFailed={onScrollToIndexFailed}
    />
  );
});

const MutePicker = memo(MuteDialog);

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
      <Divider />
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
  headline: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  headlineText: { flex: 1, fontSize: 17, fontWeight: '700' },
  flex: { flex: 1 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 10 },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statDot: { width: 8, height: 8, borderRadius: 4 },
  statCount: { fontWeight: 'bold', fontSize: 15 },
  statLabel: { fontSize: 13 },
  total: { fontSize: 13 },
  search: { marginHorizontal: 16, marginTop: 12 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  // The 48-unit row takes the touch; the pill inside stays small.
  chipTarget: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { fontSize: 13 },
  listContent: { paddingHorizontal: 16, paddingBottom: 96 },
  gap: { height: GAP },
});
