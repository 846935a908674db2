/*
 * Holds an account that awaits approval and moves it on when the decision comes. One effect runs
 * two sources side by side, the socket's status messages and a timer that refreshes the status,
 * and both lead to the same two exits, `onApproved` and `toRejected`. The effect's cleanup stops
 * the timer and disconnects the socket. The three steps drawn on the card are fixed: they do not
 * follow the status, because a decision leaves the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthState } from '@/core/models/userModel';
import { socketServiceProvider, storageServiceProvider } from '@/core/services/providers';
import { useRegistry } from '@/core/services/registry';
import { type AppThemeType, useAppTheme } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';
import { mutedTextColor } from '@/core/widgets/a11y';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { go } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { authProvider, lockGateProvider } from './accountProviders';

/**
 * The first poll comes one full interval after the screen opens, since setInterval does not fire
 * at once.
 */
export const STATUS_POLL_MS = 60_000;

const GREEN = palette.green500;
const BLUE = palette.blue600;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The screen's text, card and quiet greys follow the theme: its white card and greys were
// picked for the light screen, and the dark one has its own of the same role.
function _look(theme: AppThemeType) {
  return {
    text: theme.app.topBar.foreground,
    grey: mutedTextColor(theme.dark),
    lightGrey: theme.dark ? palette.slate600 : palette.gray300,
    card: theme.app.card,
  };
}
type Look = ReturnType<typeof _look>;

/**
 * `done` wins over `active`: it gives the green colour and puts the check icon in place of `icon`.
 * A step that is neither, such as "Account activated", gets the light grey icon and the muted
 * label. `active` adds the heavier label and the spinner.
 */
function _step(look: Look, icon: IconName, label: string, active: boolean, done: boolean) {
  const colour = done ? GREEN : active ? BLUE : look.lightGrey;
  return (
    <View style={styles.step}>
      <MaterialCommunityIcons name={done ? 'check-circle' : icon} size={22} color={colour} aria-hidden />
      <Text style={[styles.stepLabel, { color: done || active ? look.text : look.grey }, active && styles.activeLabel]}>
        {label}
      </Text>
      {active ? (
        <ActivityIndicator size={12} color={BLUE} style={styles.stepSpinner} accessibilityLabel="In review" />
      ) : null}
    </View>
  );
}

/**
 * The connecting line sits under the middle of the step icons: a left margin of 10 plus half its
 * width of 2 is 11, half of the 22 wide icon.
 */
function _divider(look: Look) {
  return <View style={[styles.divider, { backgroundColor: look.card.borderColor }]} />;
}

/** Waits for an administrator: live status over the realtime channel, and a poll every minute. */
export function PendingScreen() {
  const registry = useRegistry();
  const listening = useRef(false);
  const mounted = useMountedRef();
  const theme = useAppTheme();
  const look = _look(theme);

  useEffect(() => {
    const auth = registry.read(authProvider);
    const socket = registry.read(socketServiceProvider);
    let timer: ReturnType<typeof setInterval> | undefined;

    const gate = registry.read(lockGateProvider);
    // Reads the auth state afresh at each call, so it sees what a refresh or a status message has
    // changed since the effect ran. A state of any kind other than 'data' counts as not approved.
    const isApproved = () => auth.state.kind === 'data' && auth.state.value === AuthState.approved;
    // An account already admitted when the screen opens (a stale page, a typed address) has no
    // business here: the launch decision sends it on, through the PIN lock.
    if (isApproved()) {
      // Leaves before the timer or the socket is started, so this path needs no cleanup.
      go(routes.launch);
      return;
    }
    let approvedSeen = false;

    // The admission this screen saw: the PIN set-up, unless the account has a PIN somewhere
    // already (then the lock, through the launch decision).
    const onApproved = async () => {
      // The socket and the poll can report the same approval. The flag is set before the first
      // await, so the second caller returns at once and the sync and the navigation do not run
      // twice.
      if (approvedSeen || !isApproved()) return;
      approvedSeen = true;
      await auth.syncPin();
      const presence = await auth.pinPresence();
      if (!mounted.current) return;
      // Only 'none' opens the PIN set-up; any other answer goes to the launch decision, so an
      // account is not asked for a new PIN unless it plainly has none.
      if (presence === 'none') {
        gate.openPinSetup();
        go(routes.pinSetup);
      } else {
        go(routes.launch);
      }
    };
    const toRejected = () => {
      gate.openStart(routes.rejected);
      go(routes.rejected);
    };

    const onStatus = (status: string) => {
      if (!mounted.current) return;
      if (status === 'APPROVED') {
        // The auth service must hear of the approval first: `onApproved` reads its state and
        // returns without navigating unless that already says approved.
        auth.onAccountApproved();
        void onApproved();
      } else if (status === 'REJECTED') {
        toRejected();
      }
    };

    const _startListening = () => {
      if (listening.current) return;
      listening.current = true;
      registry
        .read(storageServiceProvider)
        .getAccessToken()
        .then(
          (token) => {
            // The token arrives later, when the screen may have gone; connecting then would open a
            // socket after the cleanup had disconnected it. Without a token, or when reading it
            // fails, the poll alone watches the status.
            if (token && mounted.current) socket.connect(token, { onAccountStatus: onStatus });
          },
          () => undefined,
        );
      // Started without waiting for the token, so `timer` is already set whenever the cleanup
      // runs.
      timer = setInterval(async () => {
        if (!mounted.current) return;
        await auth.refreshStatus();
        // Read after the refresh. A state that is not data becomes null and matches neither
        // branch, so the next tick simply tries again.
        const value = auth.state;
        const state = value.kind === 'data' ? value.value : null;
        if (state === AuthState.approved) {
          if (mounted.current) await onApproved();
        } else if (state === AuthState.rejected) {
          if (mounted.current) toRejected();
        }
      }, STATUS_POLL_MS);
    };

    _startListening();
    return () => {
      if (timer !== undefined) clearInterval(timer);
      socket.disconnect();
    };
  }, [registry, mounted]);

  const signOut = async () => {
    // The gate and the route change only once the sign-out has finished, so the login screen does
    // not open while the session is still being ended.
    await registry.read(authProvider).signOut();
    if (!mounted.current) return;
    registry.read(lockGateProvider).openStart(routes.login);
    go(routes.login);
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.app.screenBackground }]} testID="pending_screen">
      <View style={styles.badge}>
        <MaterialCommunityIcons name="timer-sand" size={44} color={palette.amber500} aria-hidden />
      </View>
      <Text style={[styles.title, { color: look.text }]} accessibilityRole="header">
        Awaiting Approval
      </Text>
      <Text style={[styles.body, { color: look.grey }]}>
        {"Your account is under review.\nYou'll be notified instantly when approved."}
      </Text>
      <View style={[styles.card, { backgroundColor: look.card.background, borderColor: look.card.borderColor }]}>
        {_step(look, 'account-outline', 'Profile submitted', false, true)}
        {_divider(look)}
        {_step(look, 'shield-account', 'Admin review', true, false)}
        {_divider(look)}
        {_step(look, 'check-circle-outline', 'Account activated', false, false)}
      </View>
      <Button mode="text" textColor={look.grey} onPress={signOut} testID="pending_sign_out">
        Sign out
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: palette.amber100,
    borderColor: palette.amber500,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { fontSize: 26, fontWeight: 'bold', marginBottom: 12 },
  body: { fontSize: 15, lineHeight: 24, textAlign: 'center', marginBottom: 32 },
  card: {
    alignSelf: 'stretch',
    borderRadius: 12,
    borderWidth: 1,
    padding: 16,
    marginBottom: 24,
  },
  step: { flexDirection: 'row', alignItems: 'center' },
  stepLabel: { marginLeft: 12, fontSize: 15, flexShrink: 1 },
  activeLabel: { fontWeight: '600' },
  stepSpinner: { marginLeft: 8 },
  divider: { width: 2, height: 16, marginLeft: 10, marginVertical: 4 },
});
