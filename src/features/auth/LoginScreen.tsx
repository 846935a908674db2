/*
 * Draws the sign-in screen and turns a Google sign-in into either a route or an error box. A tap
 * marks the screen busy, awaits the auth service and looks the returned account state up in a
 * table. A state found there is handed to the lock gate and then navigated to; any other leaves
 * the user here, with the service's error if it holds one. The error box can also be filled from
 * the start, by the notice the auth service holds when the screen opens.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/core/errorText';
import { AuthState } from '@/core/models/userModel';
import { useRead } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { go } from '@/navigation/navigation';
import { type Route, routes } from '@/navigation/routes';

import { authProvider, lockGateProvider } from './accountProviders';

const NAVY = palette.slate900;
const BLUE = palette.blue600;

/**
 * A state without an entry gives undefined, which keeps the user on this screen. An approved
 * account still goes to the PIN login first, not straight to the dashboard.
 */
const ROUTE_AFTER_SIGN_IN: Partial<Record<AuthState, Route>> = {
  [AuthState.approved]: routes.pinLogin,
  [AuthState.rejected]: routes.rejected,
  [AuthState.pending]: routes.pending,
  [AuthState.profileIncomplete]: routes.profileSetup,
};

/** Sign-in with Google; routes by the account state the service reports. */
export function LoginScreen() {
  const auth = useRead(authProvider);
  const gate = useRead(lockGateProvider);
  const [busy, setBusy] = useState(false);
  // A lost session arrives here with its reason.
  const [error, setError] = useState<string | null>(() => auth.notice);
  const mounted = useMountedRef();

  const _signInWithGoogle = async () => {
    if (busy) return;
    setBusy(true);
    // Clears the last failure or the opening notice, so an old message does not stand above the
    // spinner.
    setError(null);
    const state = await auth.signInWithGoogle();
    // The user may have left during the sign-in; a late outcome is then dropped whole, its route
    // included, so it cannot pull them away from where they are now.
    if (!mounted.current) return;
    setBusy(false);
    const route = ROUTE_AFTER_SIGN_IN[state];
    if (route) {
      // The gate gets the route before the navigation starts, so it already knows the destination
      // when the screen changes.
      gate.openStart(route);
      go(route);
      return;
    }
    // A dismissed chooser is no failure: the button simply comes back.
    const value = auth.state;
    // No route matched, so the service's own state decides: an error kind puts its text in the
    // box, any other kind leaves the box empty as cleared above.
    if (value.kind === 'error') setError(errorText(value.error, 'named'));
  };

  return (
    <View style={styles.root} testID="login_screen">
      <View style={styles.topGap} />
      <View style={styles.brand}>
        <View style={styles.tile}>
          <MaterialCommunityIcons name="heart-pulse" size={44} color={palette.white} aria-hidden />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Wardix
        </Text>
        <Text style={styles.subtitle}>Monitor your network, instantly</Text>
      </View>
      <View style={styles.bottomGap} />
      {error ? (
        <View style={styles.errorBox} testID="login_error" accessibilityLiveRegion="polite">
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator color={palette.white} testID="login_busy" accessibilityLabel="Signing in" />
        </View>
      ) : (
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={_signInWithGoogle}
          accessibilityRole="button"
          accessibilityLabel="Continue with Google"
          testID="login_google"
        >
          <Text style={styles.g} aria-hidden>
            G
          </Text>
          <Text style={styles.buttonText}>Continue with Google</Text>
        </Pressable>
      )}
      <Text style={styles.terms}>{"By continuing, you agree to Wardix's Terms of Service\nand Privacy Policy."}</Text>
      <View style={styles.end} />
    </View>
  );
}

/**
 * The busy box and the button share a minimum height of 52, so swapping them moves nothing unless
 * large text makes the button taller. The two gaps split the free height 2 to 3: with 500 to
 * spare, 200 goes above the brand and 300 below it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: NAVY, paddingHorizontal: 24 },
  topGap: { flex: 2 },
  bottomGap: { flex: 3 },
  brand: { alignItems: 'center' },
  tile: {
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { color: palette.white, fontSize: 36, fontWeight: 'bold' },
  subtitle: { color: 'rgba(255,255,255,0.6)', fontSize: 15, marginTop: 8 },
  errorBox: {
    width: '100%',
    backgroundColor: 'rgba(127,29,29,0.35)',
    borderColor: palette.red500,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  errorText: { color: 'rgba(255,255,255,0.7)', fontSize: 13 },
  busy: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  button: {
    minHeight: 52,
    width: '100%',
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  g: { color: BLUE, fontSize: 20, fontWeight: 'bold', marginRight: 12 },
  buttonText: { color: palette.gray900, fontSize: 16, fontWeight: '600' },
  terms: { color: 'rgba(255,255,255,0.5)', fontSize: 11, textAlign: 'center', marginTop: 16 },
  end: { height: 48 },
});
