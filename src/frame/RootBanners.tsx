import { usePathname } from 'expo-router';
import { useContext } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useRead, useWatch } from '@/core/services/registry';
import { BannerHost } from '@/core/widgets/BannerHost';
import { lockGateProvider } from '@/features/auth/accountProviders';

import { isShellPage, NAV_BAR_HEIGHT, NAV_RAIL_WIDTH, WIDE_LAYOUT_MIN_WIDTH } from './AdaptiveShell';

// Clear of a page's floating add button (16 + 56 below the banner's own margin).
const ABOVE_FAB = 72;

/**
 * The app's one banner host, above every page. It floats over the page, clear of the shell's
 * bottom bar or rail when the page has one, and shows nothing while the app is locked: no
 * monitor's name over the PIN lock.
 */
export function RootBanners() {
  const gate = useRead(lockGateProvider);
  useWatch(lockGateProvider);
  const location = usePathname();
  const { width } = useWindowDimensions();
  const inset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  if (!gate.state.unlocked) return null;
  const shell = isShellPage(location);
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  const bottom = ABOVE_FAB + (shell && !wide ? NAV_BAR_HEIGHT : 0) + inset;
  return <BannerHost insets={{ bottom, left: shell && wide ? NAV_RAIL_WIDTH : 0 }} />;
}
