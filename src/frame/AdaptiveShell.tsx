/*
 * Draws the navigation around a main page and picks its layout from the window width. The current
 * path becomes an index through `_indexForLocation`, that index marks one entry of `DESTINATIONS`
 * as selected, and a press sends the entry's own index back through `_navigate`, so the path is
 * the one source of the selection. The unread count takes a separate way: only the item with a
 * badge subscribes to it. The exported sizes and `isShellPage` let `RootBanners` keep its banners
 * clear of the bar or rail.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { usePathname } from 'expo-router';
import { type ComponentProps, type ReactNode, useContext } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Badge, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/appTheme';
import { WIDE_LAYOUT_MIN_WIDTH } from '@/core/theme/layout';
import { palette } from '@/core/theme/palette';
import { selectedState } from '@/core/widgets/a11y';
import { ConnectivityBanner } from '@/core/widgets/ConnectivityBanner';
import { useUnreadCount } from '@/features/notifications/useUnreadCount';
import { go } from '@/navigation/navigation';
import { type Route, routes } from '@/navigation/routes';

import { ScreenErrorBoundary } from './ScreenErrorBoundary';

// The frame of the three main pages: a bottom bar on narrow displays, a side rail from 720
// logical pixels. Both layouts keep the page at the same place in the tree, so rotating or
// resizing never remounts it.

export { WIDE_LAYOUT_MIN_WIDTH };

/**
 * Used both above and below the items, hence the doubling in `NAV_BAR_HEIGHT`: 2 * 12 + 56 = 80.
 * The system's bottom inset is added separately where the bar is drawn.
 */
const BAR_PADDING = 12;
const ITEM_MIN_HEIGHT = 56;
/** The bottom bar's height above the system's inset, for what floats over the page. */
export const NAV_BAR_HEIGHT = 2 * BAR_PADDING + ITEM_MIN_HEIGHT;
/**
 * The divider beside the rail is 1 wide, so floating content has to start at 80 + 1 = 81.
 */
const RAIL_WIDTH = 80;
/** The side rail and its divider, for what floats over the page. */
export const NAV_RAIL_WIDTH = RAIL_WIDTH + 1;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Destination {
  label: string;
  path: Route;
  icon: IconName;
  selectedIcon: IconName;
  testID: string;
  badge: boolean;
}

/**
 * The order is part of the contract: `_indexForLocation` returns fixed positions in this list and
 * `_navigate` reads the list by position. Moving or inserting an entry means changing those
 * numbers too. The paths also serve as React keys, so they must stay distinct.
 */
const DESTINATIONS: readonly Destination[] = [
  {
    label: 'Monitors',
    path: routes.dashboard,
    icon: 'pulse',
    selectedIcon: 'heart-pulse',
    testID: 'nav_monitors',
    badge: false,
  },
  {
    label: 'Alerts',
    path: routes.notifications,
    icon: 'bell-outline',
    selectedIcon: 'bell',
    testID: 'nav_alerts',
    badge: true,
  },
  {
    label: 'Profile',
    path: routes.profile,
    icon: 'account-outline',
    selectedIcon: 'account',
    testID: 'nav_profile',
    badge: false,
  },
];

/** The pages drawn inside the shell (a page pushed over it, like the change-PIN page, is not). */
export function isShellPage(location: string): boolean {
  // An exact match, unlike the prefix match in `_indexForLocation`: "/profile/change-pin" is not a
  // shell page, although its prefix would select Profile.
  return DESTINATIONS.some((d) => d.path === location);
}

/**
 * Matches by prefix, so an address below "/notifications" or "/profile" keeps its tab selected.
 * Every other path falls back to 0, the Monitors entry, which means some item is selected whatever
 * the path is.
 */
export function _indexForLocation(location: string): number {
  if (location.startsWith('/notifications')) return 1;
  if (location.startsWith('/profile')) return 2;
  return 0;
}

/** Goes to a destination, even the one already shown (it starts afresh). */
export function _navigate(index: number): void {
  // The index must be a position in `DESTINATIONS`, here 0 to 2; the lookup has no fallback for
  // other values.
  go(DESTINATIONS[index].path);
}

/**
 * Null means that no badge is drawn. Counts of 0 or less give null, 7 gives "7", 99 gives "99" and
 * 100 gives "99+", so the text never grows past three characters. The drawn badge and the spoken
 * label both use this, which keeps them in agreement.
 */
export function _badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/**
 * The badge is positioned absolutely over a fixed 24 by 24 box, so a count that appears or goes
 * away does not shift the glyph or the label below it.
 */
export function _BadgeIcon({ icon, count, color }: { icon: IconName; count: number; color: string }) {
  const text = _badgeText(count);
  return (
    // The destination's own label already tells the count, so the glyph is left unread.
    <View style={styles.iconBox}>
      <MaterialCommunityIcons name={icon} size={24} color={color} aria-hidden />
      {text !== null && (
        <Badge size={16} style={styles.badge} testID="nav_badge">
          {text}
        </Badge>
      )}
    </View>
  );
}

interface DestinationProps {
  destination: Destination;
  selected: boolean;
  /**
   * The colour behind the selected icon. It is handed down because the bar and the rail take
   * theirs from different parts of the theme.
   */
  indicator: string;
  onPress: () => void;
}

/** The destination that shows the unread count: an alert redraws this item, not the shell. */
function CountedDestinationItem(props: DestinationProps) {
  const unreadCount = useUnreadCount();
  return <DestinationItem {...props} unreadCount={unreadCount} />;
}

function DestinationItem({
  destination,
  selected,
  unreadCount,
  indicator,
  onPress,
}: DestinationProps & { unreadCount: number }) {
  const theme = useAppTheme();
  // On a dark theme the selected icon is plain white; on a light one it takes the theme's
  // container colour. An unselected icon uses the muted surface colour in both.
  const iconColor = selected
    ? theme.dark
      ? palette.white
      : theme.colors.onSecondaryContainer
    : theme.colors.onSurfaceVariant;
  // A destination without a badge ignores whatever count it is given, so neither its glyph nor its
  // spoken label can mention unread items.
  const count = destination.badge ? unreadCount : 0;
  // Either null or a non-empty text, so a plain truth test is enough for the label: a count of 3
  // is read as "Alerts, 3 unread", and 0 as just "Alerts".
  const badge = _badgeText(count);
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.item}
      accessibilityRole="tab"
      {...selectedState(selected)}
      accessibilityLabel={badge ? `${destination.label}, ${badge} unread` : destination.label}
      testID={destination.testID}
    >
      <View style={styles.itemInner}>
        <View style={[styles.indicator, selected && { backgroundColor: indicator }]}>
          <_BadgeIcon icon={selected ? destination.selectedIcon : destination.icon} count={count} color={iconColor} />
        </View>
        <Text
          variant="labelMedium"
          style={{ color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant }}
          numberOfLines={1}
        >
          {destination.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Two item components are needed because a hook cannot be called conditionally: only the counted
 * one calls `useUnreadCount`. The `badge` flag is constant for a destination, so the component
 * behind a given key never changes type and its item is not remounted.
 */
function Destinations({ selectedIndex, indicator }: { selectedIndex: number; indicator: string }) {
  return (
    <>
      {DESTINATIONS.map((d, i) => {
        const props = { destination: d, selected: i === selectedIndex, indicator, onPress: () => _navigate(i) };
        return d.badge ? (
          <CountedDestinationItem key={d.path} {...props} />
        ) : (
          <DestinationItem key={d.path} {...props} unreadCount={0} />
        );
      })}
    </>
  );
}

/**
 * The frame's children hold fixed slots: rail, divider, page, bar. A layout that leaves one out
 * puts `false` in its slot, so the page is the third child either way and React keeps its state
 * when the width crosses the limit. Filtering the slots or returning two separate trees would
 * remount the page.
 */
export function AdaptiveShell({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const location = usePathname();
  const { width } = useWindowDimensions();
  // Read from the context directly because it may be null when no provider is above;
  // `useSafeAreaInsets` would throw then. The insets count as 0 in that case.
  const insets = useContext(SafeAreaInsetsContext);
  const selectedIndex = _indexForLocation(location);
  // The limit itself counts as wide. `RootBanners` makes the same comparison, and the two must
  // agree or its offsets would belong to the other layout.
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;

  return (
    <ConnectivityBanner>
      <View
        style={[styles.frame, { flexDirection: wide ? 'row' : 'column', backgroundColor: theme.app.screenBackground }]}
      >
        {wide && (
          <View
            style={[styles.rail, { backgroundColor: theme.app.rail.background, paddingTop: 12 + (insets?.top ?? 0) }]}
            accessibilityRole="tablist"
            testID="nav_rail"
          >
            <Destinations selectedIndex={selectedIndex} indicator={theme.app.rail.indicator} />
          </View>
        )}
        {wide && <View style={[styles.railDivider, { backgroundColor: theme.app.divider }]} />}
        <View style={styles.page}>
          {/* A tab that fails to draw keeps the navigation around it; another tab starts afresh. */}
          <ScreenErrorBoundary place="shell" resetKey={location}>
            {children}
          </ScreenErrorBoundary>
        </View>
        {!wide && (
          <View
            style={[
              styles.bar,
              { backgroundColor: theme.app.navBar.background, paddingBottom: BAR_PADDING + (insets?.bottom ?? 0) },
            ]}
            accessibilityRole="tablist"
            testID="nav_bar"
          >
            <Destinations selectedIndex={selectedIndex} indicator={theme.app.navBar.indicator} />
          </View>
        )}
      </View>
    </ConnectivityBanner>
  );
}

/**
 * The rail's width, the bar's padding and the items' minimum height come from the constants behind
 * the exported sizes. Writing a number here instead would let the banner offsets drift from what
 * is drawn. The indicator's radius is half its height, 16 of 32, which rounds it into a pill.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1 },
  rail: { minWidth: 72, width: RAIL_WIDTH, alignItems: 'center', gap: 12 },
  railDivider: { width: 1 },
  bar: { flexDirection: 'row', paddingTop: BAR_PADDING, justifyContent: 'space-around' },
  item: { minWidth: 64, minHeight: ITEM_MIN_HEIGHT, borderRadius: 16, flexGrow: 0 },
  itemInner: { alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: 24, height: 24 },
  badge: { position: 'absolute', top: -4, right: -10 },
});
