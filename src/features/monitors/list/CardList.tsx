import {
  memo,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Dimensions,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import type { MonitorModel } from '@/core/models/monitorModel';
import { WIDE_LAYOUT_MIN_WIDTH } from '@/core/theme/layout';
import { useMute } from '@/features/monitors/mutes/MuteDialog';

import { cardShapeOf, MonitorCard } from './MonitorCard';

// Rows are keyed by monitor: a row that a re-sort moves keeps its card, so a press that began on
// a card ends on the same monitor even when a live batch moved it meanwhile.
const _keyOf = (m: MonitorModel) => m.id;
// The gap below each card is its row's own padding, not a separator of its own: a row less to
// draw per card.
const GAP = 8;
const FIRST_ESTIMATE = 68;
const INITIAL_CARDS = 10;
// Screens of cards kept mounted around the one shown.
const WINDOW_SCREENS = 2;
// Where the list starts on a phone: the top bar and the controls above it (headline, summary,
// search field, filter chips), and the shortest row: a card of one line of label and address, and
// its gap. Taller cards only mean fewer of them fit.
const LIST_TOP = 262;
const SHORTEST_ROW = 67;
// The shell's bottom bar below narrow windows (a side rail from the wide layout on).
const BOTTOM_BAR = 80;

/**
 * The cards the first draw mounts: those that fit the first screen, and no more than a batch. The
 * rest of the window follows after the paint.
 */
export function firstScreenCards(window: { width: number; height: number }): number {
  const listHeight = window.height - LIST_TOP - (window.width < WIDE_LAYOUT_MIN_WIDTH ? BOTTOM_BAR : 0);
  return Math.min(INITIAL_CARDS, Math.max(4, Math.ceil(listHeight / SHORTEST_ROW)));
}

// Labels this long may take two lines on a phone; their cards are always measured.
const LONG_LABEL = 18;

/**
 * Whether a card must report its height: its shape was never measured, or it may be taller than
 * its shape (a long label, the selection's border, a height of its own already). Measuring costs
 * a layout read in the browser, so the many cards as tall as their shape are not measured.
 */
export function needsMeasuring(m: MonitorModel, heights: RowHeights, selectedId: string | null): boolean {
  return (
    // Before any height is known every card measures; its shape is worked out when it reports.
    heights.byShape.size === 0 ||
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
  drawn,
}: {
  monitor: MonitorModel;
  measure: boolean;
  onHeight: (monitor: MonitorModel, height: number) => void;
  onPress: (id: string) => void;
  onLongPress: (id: string) => void;
  selected: boolean;
  hold: Hold;
  drawn: Set<string>;
}) {
  const mute = useMute(monitor.id);
  useLayoutEffect(() => {
    drawn.add(monitor.id);
    return () => void drawn.delete(monitor.id);
  }, [drawn, monitor.id]);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => onHeight(monitor, e.nativeEvent.layout.height - GAP),
    [monitor, onHeight],
  );
  return (
    // The mute mark adds a line.
    <View
      style={styles.row}
      onLayout={measure || mute !== null ? onLayout : undefined}
      onStartShouldSetResponderCapture={hold.down}
    >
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
  const out = new Float64Array(rows.length + 1);
  // Before any card reported its height every row is the first estimate, whatever its shape: the
  // first draw of a long list works out no shapes (each reads the monitor's latest result).
  if (heights.byShape.size === 0 && heights.byMonitor.size === 0) {
    for (let i = 1; i <= rows.length; i++) out[i] = i * (FIRST_ESTIMATE + GAP);
    return out;
  }
  let sum = 0;
  for (const h of heights.byShape.values()) sum += h;
  const estimate = heights.byShape.size ? sum / heights.byShape.size : FIRST_ESTIMATE;
  const own = heights.byMonitor;
  for (let i = 0; i < rows.length; i++) {
    const m = rows[i];
    const shape = cardShapeOf(m);
    const mine = own.size ? own.get(m.id) : undefined;
    const h = mine !== undefined && mine.shape === shape ? mine.height : (heights.byShape.get(shape) ?? estimate);
    out[i + 1] = out[i] + h + GAP;
  }
  return out;
}

// A result shown again (a chip tapped back, a query deleted back to a kept one) with the same
// heights is placed where it was, without another walk over thousands of rows.
const _offsets = new WeakMap<readonly MonitorModel[], { heights: RowHeights; offsets: Float64Array }>();
function offsetsOf(rows: readonly MonitorModel[], heights: RowHeights): Float64Array {
  const kept = _offsets.get(rows);
  if (kept?.heights === heights) return kept.offsets;
  const offsets = rowOffsets(rows, heights);
  _offsets.set(rows, { heights, offsets });
  return offsets;
}

export interface Hold {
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
export function useHeldOrder(monitors: readonly MonitorModel[]): { shown: readonly MonitorModel[]; hold: Hold } {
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

/**
 * Where each row sits, from card heights measured by monitor id. The list is not left to measure
 * rows itself: the web reports a view's layout only when its size changes, so after a re-sort
 * moved taller or shorter cards above a row, its measured place went stale, and the render window
 * computed from stale places ran away (hundreds of mounted cards during live batches).
 */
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
  // The monitors whose cards are mounted: a new result keeps those instead of unmounting them
  // for a place holder and mounting them again in the deferred pass.
  const [drawn] = useState(() => new Set<string>());
  // A card as tall as its shape says changes nothing: a new filter result of such cards is
  // placed without another pass over the list.
  const onHeight = useCallback((monitor: MonitorModel, height: number) => {
    if (height > 0) setHeights((known) => withHeight(known, monitor, height));
  }, []);
  const offsets = useMemo(() => offsetsOf(rows, heights), [rows, heights]);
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
      // A new result is first drawn with only the cards on screen and those already mounted;
      // the others in the window around it are places of their height until the next, deferred
      // pass draws them.
      if (!settled && !drawn.has(item.id)) {
        const { top, height } = viewport.current;
        // Below the screen nothing needs to keep its place until then.
        if (offsets[index] >= top + height) return null;
        if (offsets[index + 1] <= top) return <View style={{ height: offsets[index + 1] - offsets[index] }} />;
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
          drawn={drawn}
        />
      );
    },
    [heights, offsets, settled, viewport, drawn, onHeight, onPress, onLongPress, selectedId, hold],
  );
  return { getItemLayout, renderItem };
}

/** The cards of the filtered list; redrawn only when the rows or what the cards show change. */
export const CardList = memo(function CardList({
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
  const [firstCards] = useState(() => firstScreenCards(Dimensions.get('window')));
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
      contentContainerStyle={styles.listContent}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      // The first screen of cards at first, and half a screen either side of the one shown: every
      // search keystroke, filter tap and live batch that re-sorts redraws the whole window.
      initialNumToRender={firstCards}
      maxToRenderPerBatch={INITIAL_CARDS}
      windowSize={WINDOW_SCREENS}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      onScrollToIndexFailed={onScrollToIndexFailed}
    />
  );
});

const styles = StyleSheet.create({
  // With the last row's own gap, 96 below the last card.
  listContent: { paddingHorizontal: 16, paddingBottom: 96 - GAP },
  row: { paddingBottom: GAP },
});
