import { format } from 'date-fns/format';
import { memo, useCallback, useMemo } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text as NativeText, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { countOf } from '@/core/models/countOf';
import type { MonitorModel } from '@/core/models/monitorModel';
import { useWatchSelect } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { palette, withOpacity } from '@/core/theme/palette';
import { StatusColors } from '@/core/theme/statusColors';
import { DECORATIVE_FIELD_ICON, MIN_TOUCH_TARGET, mutedTextColor, toggleButtonState } from '@/core/widgets/a11y';
import type { StatusCounts, StatusFilter } from '@/features/monitors/filterMonitors';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';
import { useAnimatedColor } from '@/features/monitors/useAnimatedColor';

import { glanceHeadline } from './monitorGlance';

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
export const FilterChips = memo(function FilterChips({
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
export const SearchField = memo(function SearchField({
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
export const Summary = memo(function Summary({ counts }: { counts: StatusCounts }) {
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
export const Headline = memo(function Headline({ monitors }: { monitors: readonly MonitorModel[] }) {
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

const styles = StyleSheet.create({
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
});
