/*
 * Builds the application root: the registry and query scopes outside, then the theme, then the
 * pages. The chosen mode and the system's scheme give one `dark` flag, which selects the theme
 * and, when it flips, starts a short fade from the old background. The stored mode is loaded after
 * the first draw, so a start can begin in one theme and fade to the other.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Platform as RNPlatform, StyleSheet, useColorScheme, View } from 'react-native';

import { themeModeProvider } from '@/core/services/providers';
import { QueryScope } from '@/core/services/queryClient';
import { type Registry, RegistryScope, useRead, useWatch } from '@/core/services/registry';
import type { ThemeMode } from '@/core/services/themeModeNotifier';
import { AppTheme } from '@/core/theme/appTheme';
import { PaperProvider } from '@/core/theme/paperCore';
import { PaperIcon } from '@/core/widgets/PaperIcon';

export const APP_TITLE = 'Wardix';
const THEME_FADE_MS = 200;
/**
 * Kept outside the component so that each render passes the same object and context readers see no
 * change.
 */
const PAPER_SETTINGS = { icon: PaperIcon };

/**
 * The system's scheme counts only in "system" mode, and an unknown scheme (null or undefined) is
 * treated as light.
 */
export function isDarkMode(mode: ThemeMode, system: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && system === 'dark');
}

/** The application root: the registry, the theme of the chosen mode, and the page tree. */
export function WardixApp({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <RegistryScope registry={registry}>
      <QueryScope registry={registry}>
        <WardixAppState>{children}</WardixAppState>
      </QueryScope>
    </RegistryScope>
  );
}

/**
 * Separate from `WardixApp` because its hooks read the registry from the scope that `WardixApp`
 * renders; they need to run below that scope.
 */
function WardixAppState({ children }: { children: ReactNode }) {
  const notifier = useRead(themeModeProvider);
  const mode = useWatch(themeModeProvider);
  const system = useColorScheme();
  const dark = isDarkMode(mode, system);

  useEffect(() => {
    void notifier.load();
  }, [notifier]);

  useEffect(() => {
    // The platform check alone is not enough: a web page rendered ahead on a server has no
    // `document`.
    if (RNPlatform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);

  const theme = dark ? AppTheme.dark : AppTheme.light;

  // A veil in the previous background fades out over the new theme: a cross-fade without
  // a second copy of the tree.
  const [veil, setVeil] = useState<string | null>(null);
  const [veilOpacity] = useState(() => new Animated.Value(0));
  // Starts at the current value, so the first effect run returns early and the app opens without a
  // fade.
  const previous = useRef(dark);
  useEffect(() => {
    if (previous.current === dark) return;
    previous.current = dark;
    // `dark` is already the new value, so the veil takes the opposite theme: switching to dark
    // covers the page with the light background at full opacity, then clears it over 200 ms.
    setVeil((dark ? AppTheme.light : AppTheme.dark).app.screenBackground);
    veilOpacity.setValue(1);
    // Opacity only: off the JS thread on a device (the web has no native driver).
    const fade = Animated.timing(veilOpacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      useNativeDriver: RNPlatform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      // A stopped fade also calls back, with `finished` false. Clearing the veil then could remove
      // the one a quick second switch has just set.
      if (finished) setVeil(null);
    });
    return () => fade.stop();
  }, [dark, veilOpacity]);

  // The veil comes after the pages, so it covers them, and it takes no touches, so the app stays
  // usable during the fade.
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <View style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
        {children}
        {veil !== null && (
          <Animated.View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity: veilOpacity }]}
          />
        )}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
