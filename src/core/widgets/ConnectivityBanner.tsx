/*
 * Connection reports, from one initial check and a subscription, feed a single handler that acts
 * only when the state flips between offline and online. A flip sets which content the strip shows
 * and starts two animations, one for height and one for colour; going online also starts a timer
 * that later slides the strip away. The content is dropped only after that slide completes, so the
 * strip does not empty while still visible.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useContext, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { isOffline } from '@/core/platform/connectionKinds';
import type { ConnectionKinds } from '@/core/platform/ports';
import { platformProvider } from '@/core/services/providers';
import { useRead } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';
import { StatusColors } from '@/core/theme/statusColors';

// A strip above the shell's content that says the phone lost its connection and, for a few
// seconds, that it is back. It pushes the content down instead of covering it.

const BACK_ONLINE_MS = 3000;
const SLIDE_MS = 300;
const COLOUR_MS = 250;
const STRIP_HEIGHT = 32;

/**
 * Passed on so that users of the banner, such as its test, can import the check from here.
 */
export { isOffline };

type Shown = 'hidden' | 'offline' | 'backOnline';

export function ConnectivityBanner({ children }: { children: ReactNode }) {
  const { connectivity } = useRead(platformProvider);
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;

  const [shown, setShown] = useState<Shown>('hidden');
  const [slide] = useState(() => new Animated.Value(0));
  const [colour] = useState(() => new Animated.Value(0));

  // The flags and the timer live in this closure rather than in React state, so the handler reads
  // their current values without the effect having to subscribe again.
  useEffect(() => {
    let mounted = true;
    // Starting as online makes a first connected report no change, while a first offline report
    // shows the red strip.
    let offline = false;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;

    const cancelTimer = () => {
      if (hideTimer !== undefined) clearTimeout(hideTimer);
      hideTimer = undefined;
    };
    const animateTo = (value: Animated.Value, to: number, duration: number, done?: () => void) => {
      // The native driver cannot animate height, which is a layout property, so these run in
      // JavaScript.
      Animated.timing(value, {
        toValue: to,
        duration,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An animation that is stopped or replaced by another on the same value ends with finished
        // false, so its follow-up is skipped.
        if (finished && mounted) done?.();
      });
    };

    const _handleResults = (kinds: ConnectionKinds) => {
      if (!mounted) return;
      const none = isOffline(kinds);
      if (none && !offline) {
        offline = true;
        // Without this, a loss during the green window would still be slid away by the earlier
        // timer.
        cancelTimer();
        setShown('offline');
        animateTo(colour, 0, COLOUR_MS);
        // Timing starts from the current value, so a strip caught halfway through sliding out
        // grows back from there.
        animateTo(slide, 1, SLIDE_MS);
      } else if (!none && offline) {
        offline = false;
        setShown('backOnline');
        animateTo(colour, 1, COLOUR_MS);
        cancelTimer();
        hideTimer = setTimeout(() => {
          hideTimer = undefined;
          if (!mounted) return;
          // Keep the green strip while it slides away; only then drop its content.
          animateTo(slide, 0, SLIDE_MS, () => {
            // Checked again because the connection may have dropped during the slide; hiding then
            // would blank the red strip.
            if (!offline) setShown('hidden');
          });
        }, BACK_ONLINE_MS);
      }
    };

    // A failed check is ignored and leaves the strip as it is; the subscription still brings later
    // changes.
    connectivity.current().then(_handleResults, () => undefined);
    const unsubscribe = connectivity.subscribe(_handleResults);
    return () => {
      mounted = false;
      unsubscribe();
      cancelTimer();
      slide.stopAnimation();
      colour.stopAnimation();
    };
  }, [connectivity, slide, colour]);

  const backOnline = shown === 'backOnline';
  // The strip also covers the top inset: with an inset of 24 it grows from 0 to 56, and the row's
  // top margin of 24 leaves its 32 below the inset.
  const height = slide.interpolate({ inputRange: [0, 1], outputRange: [0, STRIP_HEIGHT + top] });
  const backgroundColor = colour.interpolate({
    inputRange: [0, 1],
    outputRange: [StatusColors.errorBanner, StatusColors.successBanner],
  });

  return (
    <View style={styles.root}>
      <Animated.View style={[styles.strip, { height, backgroundColor }]}>
        {shown !== 'hidden' && (
          <View
            style={[styles.row, { marginTop: top }]}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID="connectivity_banner"
          >
            <MaterialCommunityIcons name={backOnline ? 'wifi' : 'wifi-off'} size={16} color={palette.white} />
            <Text style={styles.text}>{backOnline ? 'Back online' : 'No internet connection'}</Text>
          </View>
        )}
      </Animated.View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  strip: { overflow: 'hidden', justifyContent: 'flex-start' },
  row: { height: STRIP_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { color: palette.white, fontSize: 13, fontWeight: '500' },
  content: { flex: 1 },
});
