/*
 * Shows the launch image and meanwhile settles the first page: the account check with its PIN
 * lookup, the update check and the configuration request run side by side. The current image is
 * looked up before they start, so the 2-second minimum and the 5-second cap both count from the
 * end of that lookup. When the wait ends, the account state as it then stands gives the route, an
 * update found in time is put in front of it, and a missing PIN turns the lock into the PIN
 * set-up. The lock gate is told of the route before `go` is called, and an unmounted screen does
 * neither.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';

import type { UpdateInfo } from '@/core/models/updateInfo';
import { AuthState } from '@/core/models/userModel';
import {
  apiServiceProvider,
  platformProvider,
  splashServiceProvider,
  updateServiceProvider,
} from '@/core/services/providers';
import { type Registry, useRegistry } from '@/core/services/registry';
import { SPLASH_BUNDLED, type SplashResult } from '@/core/services/splashService';
import { palette } from '@/core/theme/palette';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { authProvider, lockGateProvider, type PinPresence } from '@/features/auth/accountProviders';
import { go } from '@/navigation/navigation';
import { routes, type UpdateRouteArgs } from '@/navigation/routes';

import { launchRouteOf } from './launchRoute';

/**
 * A floor, not an addition: checks done after 300 ms are held until 2000, checks done after 3200
 * ms route at 3200.
 */
export const MIN_LAUNCH_MS = 2_000;
/**
 * Ends the wait for the checks, whatever is still running; an update found by then is not offered.
 */
export const MAX_LAUNCH_MS = 5_000;
const FADE_MS = 400;
const BLUE = palette.blue600;
const WHITE = palette.white;

const LOGO = require('../../../assets/images/logo_full.png');

/**
 * Records the handle in `timers` so that others can clear it. A cleared timer leaves its promise
 * pending for good, so code waiting on it simply never continues.
 */
function delay(ms: number, timers: Array<ReturnType<typeof setTimeout>>): Promise<void> {
  return new Promise((resolve) => {
    timers.push(setTimeout(resolve, ms));
  });
}

/** Asks for the configured launch image and fetches it for the next start; every failure is ignored. */
async function _fetchConfigAndUpdate(registry: Registry): Promise<void> {
  try {
    const appConfig = await registry.read(apiServiceProvider).getAppConfig();
    // A missing address, or one that is not text, is passed on as null.
    const url = typeof appConfig.splashScreenUrl === 'string' ? appConfig.splashScreenUrl : null;
    // Not awaited: the launch waits for the configuration request but not for the image, which is
    // meant for the next start.
    void registry.read(splashServiceProvider).checkAndUpdate(url);
  } catch {
    // the launch image simply stays as it is
  }
}

/** The first screen of every start: shows the launch image while deciding where the user goes. */
export function SplashScreen() {
  const registry = useRegistry();
  // Starts with the bundled layout, so there is something to draw until the lookup answers, or if
  // it fails.
  const [splash, setSplash] = useState<SplashResult>(SPLASH_BUNDLED);
  const [version, setVersion] = useState('');
  // The initialiser function creates the value once; later renders keep it, so the fade does not
  // start over when the image or the version arrives.
  const [opacity] = useState(() => new Animated.Value(0));
  const mounted = useMountedRef();

  useEffect(() => {
    // Belongs to this run of the effect and is shared by the race below and the clean-up.
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.in(Easing.ease),
      // Opacity only: off the JS thread on a device (the web has no native driver).
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();

    const _loadVersion = async () => {
      try {
        const v = await registry.read(platformProvider).appInfo.getVersion();
        if (mounted.current) setVersion(`v${v}`);
      } catch {
        // no version text then
      }
    };

    const _init = async () => {
      const auth = registry.read(authProvider);
      const updates = registry.read(updateServiceProvider);
      try {
        // Awaited before any timer starts, so time spent on reading the disk does not use up the
        // minimum display time.
        const result = await registry.read(splashServiceProvider).getCurrentSplash();
        if (mounted.current) setSplash(result);
      } catch {
        // the built-in layout stays
      }

      // Filled in by the callback below; it stays null when there is no update or the check fails.
      let update: UpdateInfo | null = null;
      // Looked up only for an approved account. The cast keeps the full type: with a plain
      // annotation TypeScript would narrow the variable to 'unknown', miss the assignment inside
      // the callback and refuse the later comparison with 'none'.
      let pin = 'unknown' as PinPresence;
      const all = Promise.all([
        delay(MIN_LAUNCH_MS, timers),
        _fetchConfigAndUpdate(registry),
        // A failed check (an unreadable secure store) counts as finished; the state then routes
        // as after a time-out, so the launch screen never stays.
        auth.checkAuthState().then(
          async () => {
            // An admitted account without a PIN anywhere sets one instead of facing a lock
            // that nothing opens.
            if (auth.state.kind === 'data' && auth.state.value === AuthState.approved) pin = await auth.pinPresence();
          },
          () => undefined,
        ),
        updates.checkForUpdate().then(
          (info) => {
            update = info;
          },
          () => undefined,
        ),
      ]).then(() => true);
      // True when everything finished, false when the cap came first: an account check of 8
      // seconds gives false at 5. The loser is not cancelled, its result just no longer matters
      // here.
      const finished = await Promise.race([all, delay(MAX_LAUNCH_MS, timers).then(() => false)]);
      // Stops the timer that lost, usually the 5-second one after an early finish.
      for (const t of timers) clearTimeout(t);
      if (!mounted.current) return;

      const gate = registry.read(lockGateProvider);
      gate.markDecided();
      // Depends on all the checks together: an update found after 1 second is still dropped when
      // the account check overruns the cap.
      const offered: UpdateInfo | null = finished ? update : null;
      // Reads the holder's current state and not a result of the check, so a failed or unfinished
      // check still yields a route.
      const next = launchRouteOf(auth.state);
      // 'unknown' does not count: without a definite answer the user meets the lock, not the
      // set-up.
      const noPinAnywhere = next === routes.pinLogin && pin === 'none';
      if (offered) {
        const mandatory = await updates.isMandatory(offered);
        // Asking whether the update is mandatory takes another turn, in which the screen may have
        // gone.
        if (!mounted.current) return;
        // Skipping the update leads where the decision would have; the set-up stays a start flow.
        const afterSkip = noPinAnywhere ? routes.pinSetup : next;
        // The gate learns the follow-up route here, because this screen is no longer in charge
        // when the user skips the update.
        if (noPinAnywhere) gate.openPinSetup();
        else gate.openStart(afterSkip);
        gate.openStart(routes.update);
        const args: UpdateRouteArgs = { info: offered, mandatory, afterSkip };
        go(routes.update, args);
        return;
      }
      if (!mounted.current) return;
      if (noPinAnywhere) {
        gate.openPinSetup();
        go(routes.pinSetup);
        return;
      }
      gate.openStart(next);
      go(next);
    };

    // Runs apart from `_init`, so a slow or failing version read cannot delay the route.
    void _loadVersion();
    void _init();
    // Requests already under way cannot be stopped here; the `mounted` checks after each wait deal
    // with their late answers.
    return () => {
      fade.stop();
      for (const t of timers) clearTimeout(t);
    };
  }, [registry, opacity, mounted]);

  const custom = splash.kind === 'custom' ? splash : null;
  return (
    <View style={styles.root} testID="splash_screen">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
        {custom ? <CustomLayout uri={custom.uri} version={version} /> : <BuiltInLayout version={version} />}
      </Animated.View>
    </View>
  );
}

function CustomLayout({ uri, version }: { uri: string; version: string }) {
  // Goes one way only: a picture that cannot be shown is replaced by the logo and not tried again
  // while this layout is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <View style={StyleSheet.absoluteFill} testID="splash_custom">
      {failed ? (
        <View style={StyleSheet.absoluteFill}>
          <LogoArea />
        </View>
      ) : (
        <Image
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          testID="splash_custom_image"
        />
      )}
      <View style={styles.overlayLoader}>
        <BottomLoader colour={WHITE} version={version} />
      </View>
    </View>
  );
}

function BuiltInLayout({ version }: { version: string }) {
  return (
    <View style={styles.column} testID="splash_builtin">
      <LogoArea />
      <BottomLoader colour={BLUE} version={version} />
    </View>
  );
}

function LogoArea() {
  // Second fallback, used in both layouts: if even the bundled logo cannot be drawn, an icon takes
  // its place under the same accessibility label.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logoArea}>
      {failed ? (
        <MaterialCommunityIcons
          name="broadcast"
          size={80}
          color={BLUE}
          testID="splash_logo_fallback"
          accessibilityRole="image"
          accessibilityLabel="Wardix"
        />
      ) : (
        <Image
          source={LOGO}
          resizeMode="contain"
          style={styles.logo}
          onError={() => setFailed(true)}
          accessibilityLabel="Wardix"
          testID="splash_logo"
        />
      )}
    </View>
  );
}

/**
 * The colour comes from the caller because the background differs: white over a photo, blue on the
 * plain page. An empty version leaves the text out, so no gap remains under the spinner.
 */
function BottomLoader({ colour, version }: { colour: string; version: string }) {
  return (
    <View style={styles.loader}>
      <ActivityIndicator size={22} color={colour} accessibilityLabel="Loading" />
      {version !== '' ? (
        <Text style={[styles.version, { color: colour }]} testID="splash_version">
          {version}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The loader reaches the bottom in two ways: `overlayLoader` pins it over the full-screen image,
 * while in the built-in column `logoArea` takes the free height and pushes it down.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.offWhite },
  column: { flex: 1 },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48 },
  logo: { width: '100%', height: '100%' },
  overlayLoader: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  loader: { alignItems: 'center', paddingBottom: 48 },
  version: { marginTop: 14, fontSize: 12, fontWeight: '500', letterSpacing: 0.4, opacity: 0.5 },
});
