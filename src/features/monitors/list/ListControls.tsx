import { format } from 'date-fns/format';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  TextInput,
  View,
} from 'react-native';

import { countOf } from '@/core/models/countOf';
import type { MonitorModel } from '@/core/models/monitorModel';
import { useWatchSelect } from '@/core/services/registry';
import { type AppThemeType, useAppTheme } from '@/core/theme/appTheme';
import { palette, withOpacity } from '@/core/theme/palette';
import { perTheme, plainTextStyle } from '@/core/theme/plainText';
import { StatusColors } from '@/core/theme/statusColors';
import { DECORATIVE_FIELD_ICON, MIN_TOUCH_TARGET, mutedTextColor, toggleButtonState } from '@/core/widgets/a11y';
import { Glyph } from '@/core/widgets/Glyph';
import type { StatusCounts, StatusFilter } from '@/features/monitors/filterMonitors';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';
import { useAnimatedColor } from '@/features/monitors/useAnimatedColor';

import { glanceHeadline } from './monitorGlance';

// The pills are one line of small text; their touch area reaches 48 points without moving them.

const StatChip = memo(function StatChip({
  label,
  count,
  color,
  look,
}: {
  label: string;
  count: number;
  color: string;
  look: ControlsLook;
}) {
  return (
    <View style={styles.stat} testID={`stat_${label.toLowerCase()}`}>
      <View style={[styles.statDot, { backgroundColor: color }]} />
      <NativeText style={[look.text, styles.statCount, { color }]}>{count}</NativeText>
      <NativeText style={[look.text, styles.statLabel, look.grey]}>{label}</NativeText>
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
  const target = {
    testID: `filter_${value}`,
    accessibilityRole: 'button',
    ...toggleButtonState(selected),
    style: styles.chipTarget,
  } as const;
  const pill = <ChipPill label={label} look={look} selected={selected} />;
  // In a browser the chip is a plain button: a tap is one click and one redraw, with no hover,
  // focus and press states of a Pressable redrawn on the way. Enter and Space click it too.
  return Platform.OS === 'web' ? (
    <View {...target} {...({ onClick: onPress } as object)}>
      {pill}
    </View>
  ) : (
    <Pressable {...target} onPress={onPress}>
      {pill}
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

// Paper's outlined field animates its outline and label and redraws its adornments on every
// keystroke; this one is a plain field drawn the same way (the theme's outline, two points wide
// and in the primary colour while focused), so a keystroke redraws the text and nothing else.

const SearchIcon = memo(function SearchIcon({ color }: { color: string }) {
  return (
    <View pointerEvents="none" style={styles.searchIcon} {...DECORATIVE_FIELD_ICON}>
      <Glyph name="magnify" size={24} color={color} allowFontScaling />
    </View>
  );
});

const ClearButton = memo(function ClearButton({ onPress, color }: { onPress: () => void; color: string }) {
  return (
    <Pressable
      testID="monitor_search_clear"
      accessibilityRole="button"
      accessibilityLabel="Clear search"
      onPress={onPress}
      style={styles.searchClear}
    >
      <Glyph name="close" size={24} color={color} allowFontScaling />
    </Pressable>
  );
});

// A browser draws its own focus ring around an input; the field's outline is its ring here.
const _noBrowserRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/** A keystroke redraws the field's text and the cards, nothing else. */
export const SearchField = memo(function SearchField({
  text,
  onChangeText,
}: {
  text: string;
  onChangeText: (text: string) => void;
}) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const clear = useCallback(() => onChangeText(''), [onChangeText]);
  const { colors } = theme;
  const look = useMemo(
    () =>
      StyleSheet.create({
        field: { backgroundColor: theme.app.card.background },
        outline: { borderColor: colors.outline, borderWidth: 1 },
        focused: { borderColor: colors.primary, borderWidth: 2 },
        input: { ...theme.fonts.bodyLarge, lineHeight: undefined, color: colors.onSurface },
      }),
    [theme, colors],
  );
  const clearable = text.trim() !== '';
  return (
    <View style={[styles.search, look.field]}>
      <TextInput
        testID="monitor_search"
        value={text}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder="Search by name or host…"
        placeholderTextColor={colors.onSurfaceVariant}
        accessibilityLabel="Search by name or host…"
        autoCorrect={false}
        autoCapitalize="none"
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        underlineColorAndroid="transparent"
        style={[styles.searchInput, look.input, clearable ? styles.searchInputClearable : null, _noBrowserRing]}
      />
      {/* Over the text, as Paper's outline is: it only draws a border and lets touches through. */}
      <View pointerEvents="none" style={[styles.searchOutline, focused ? look.focused : look.outline]} />
      <SearchIcon color={colors.onSurfaceVariant} />
      {clearable ? <ClearButton onPress={clear} color={colors.onSurfaceVariant} /> : null}
    </View>
  );
});

// The headline and the summary are drawn in the same commit as the first cards: plain texts and
// the icon font's glyphs with styles made once per theme, not the kit's themed text and icon.

/** The theme's body text and the muted grey, made once per theme. */
const controlsLookOf = perTheme((theme: AppThemeType) => {
  const grey = mutedTextColor(theme.dark);
  return {
    ...StyleSheet.create({ text: plainTextStyle(theme), grey: { color: grey } }),
    greyColor: grey,
  };
});
type ControlsLook = ReturnType<typeof controlsLookOf>;

/** The counts of the whole list, whatever the filter and the search. */
export const Summary = memo(function Summary({ counts }: { counts: StatusCounts }) {
  const look = controlsLookOf(useAppTheme());
  return (
    <View style={styles.summary}>
      <StatChip label="UP" count={counts.up} color={StatusColors.up} look={look} />
      <StatChip label="DOWN" count={counts.down} color={StatusColors.down} look={look} />
      <View style={styles.flex} />
      <LastKnownMarker look={look} />
      <NativeText style={[look.text, styles.total, look.grey]} testID="monitor_total">
        {countOf(counts.total, 'monitor')}
      </NativeText>
    </View>
  );
});

/** "Updated 10:42" while the list shown is the copy kept from an earlier load. */
function LastKnownMarker({ look }: { look: ControlsLook }) {
  const savedAt = useWatchSelect(monitorsProvider, (n) => n.lastKnownAt);
  if (savedAt === null) return null;
  return (
    <View testID="last_known_marker" style={styles.stat}>
      <Glyph name="history" size={14} color={look.greyColor} allowFontScaling />
      <NativeText
        style={[look.text, styles.total, look.grey]}
      >{`Updated ${format(new Date(savedAt), 'HH:mm')}`}</NativeText>
    </View>
  );
}

/** The whole picture in words, first in the list and announced as it changes. */
export const Headline = memo(function Headline({ monitors }: { monitors: readonly MonitorModel[] }) {
  const theme = useAppTheme();
  const look = controlsLookOf(theme);
  const headline = useMemo(() => glanceHeadline(monitors), [monitors]);
  const color = headline.down ? (theme.dark ? palette.red300 : palette.red700) : theme.colors.onSurface;
  return (
    <View style={styles.headline}>
      <Glyph
        name={headline.down ? 'alert-octagon' : 'check-circle'}
        size={20}
        color={headline.down ? color : StatusColors.up}
        allowFontScaling
      />
      <NativeText
        testID="monitor_headline"
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        style={[look.text, styles.headlineText, { color }]}
      >
        {headline.text}
      </NativeText>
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
  // The size and the places of Paper's dense outlined field with an icon either side.
  search: { marginHorizontal: 16, marginTop: 12, height: 48, borderRadius: 4, justifyContent: 'center' },
  searchOutline: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 4 },
  searchInput: {
    height: 48,
    paddingLeft: 56,
    paddingRight: 16,
    paddingVertical: 0,
    fontSize: 16,
    letterSpacing: 0.15,
    textAlignVertical: 'center',
  },
  searchInputClearable: { paddingRight: 56 },
  searchIcon: { position: 'absolute', left: 16, top: 12 },
  // The clear button's own box is the 48-point target; its icon sits where Paper's did.
  searchClear: {
    position: 'absolute',
    right: 4,
    top: 0,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  // The 48-unit row takes the touch; the pill inside stays small.
  chipTarget: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center', cursor: 'pointer' },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { fontSize: 13 },
});
