/*
 * Shows the lock and decides when it opens. Key presses build up an entry, and the press that
 * fills it has its hash compared with the one in storage; a match, or a passed biometric prompt,
 * first resets the throttle and then asks the lock gate for the route to open. Wrong guesses go to
 * the throttle, and while that is locked neither digits nor checks get through. "Forgot PIN?" goes
 * another way: it verifies the Google account again and hands over to the PIN set-up.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { describeError, logger } from '@/core/log';
import { pinHash } from '@/core/models/pinHash';
import { biometricServiceProvider, platformProvider, storageServiceProvider } from '@/core/services/providers';
import { useRegistry } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';
import { hitSlopFor } from '@/core/widgets/a11y';
import { useConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { PIN_LENGTH, PinDots } from '@/core/widgets/PinDots';
import { PinKeypad } from '@/core/widgets/PinKeypad';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { usePinThrottle } from '@/core/widgets/usePinThrottle';
import { go } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { authProvider, lockGateProvider } from './accountProviders';
import { OTHER_ACCOUNT_TEXT, reverifyFailureText, reverifyGoogleAccount } from './pinReset';
import { PIN_ERROR_RED, PIN_NAVY } from './PinSetupScreen';

export const INCORRECT_PIN_TEXT = 'Incorrect PIN';
/** The lock opened on a device that holds no PIN for the account (the service was not reached). */
export const NO_PIN_TEXT = 'No PIN is stored on this device. Use "Forgot PIN?" to set one.';

/** The lock of every start: the PIN, or the device's biometrics when the user turned them on. */
export function PinLoginScreen() {
  const registry = useRegistry();
  // The handlers read the digits from this ref, because state only changes with the next render.
  // With '12' entered, pressing 3 and 4 before a render gives '1234'; built from state, the second
  // press would give '124'. The state copy feeds the dots.
  const entryRef = useRef('');
  const [entry, setEntryView] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [biometricsOffered, setBiometricsOffered] = useState(false);
  const [resetting, setResetting] = useState(false);
  const throttle = usePinThrottle(registry.read(storageServiceProvider));
  // A ref, so that a second call in the same tick already sees it set; state would still show the
  // old value.
  const checking = useRef(false);
  const { dialog, confirm } = useConfirmDialog();
  const mountedRef = useMountedRef();

  // The gate is unlocked first and returns the route to open. Only the navigation depends on the
  // screen still being mounted.
  const _unlock = () => {
    const next = registry.read(lockGateProvider).unlock();
    if (mountedRef.current) go(next);
  };

  const setEntry = (next: string) => {
    entryRef.current = next;
    if (mountedRef.current) setEntryView(next);
  };
  // Fire and forget: a rejected vibration is swallowed, so it can neither delay nor break the PIN
  // check.
  const heavy = () =>
    void registry
      .read(platformProvider)
      .haptics.heavy()
      .catch(() => undefined);

  // A false answer changes nothing: no message appears and no wrong guess is counted, so the
  // keypad carries on as before.
  const _tryBiometric = async () => {
    const ok = await registry.read(biometricServiceProvider).authenticate();
    if (!ok) return;
    // Passing the lock by biometrics starts the count of wrong PINs again, like the right PIN.
    await throttle.passed();
    if (mountedRef.current) _unlock();
  };

  const _checkBiometric = async () => {
    const available = await registry.read(biometricServiceProvider).isAvailable();
    // Stays false when the flag cannot be read, which leaves the PIN as the way in.
    let enabled = false;
    try {
      enabled = await registry.read(storageServiceProvider).isBiometricEnabled();
    } catch (e) {
      logger.info('Biometric flag unreadable', { reason: describeError(e) });
    }
    if (!available || !enabled || !mountedRef.current) return;
    // The button stays after the automatic prompt, so a user who dismissed that can ask for it
    // again.
    setBiometricsOffered(true);
    void _tryBiometric();
  };

  useEffect(() => {
    void _checkBiometric();
    // Once, when the lock opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _validate = async () => {
    // One check per full entry: a key pressed meanwhile must not count the same guess twice.
    if (checking.current || throttle.isLocked()) return;
    checking.current = true;
    // The flag is released even when the check throws; otherwise no later entry would ever be
    // checked.
    try {
      await _check(entryRef.current);
    } finally {
      checking.current = false;
    }
  };

  // Ends in one of three ways: the hashes match and the lock opens, there is no PIN to compare
  // with, or the guess counts as wrong. The last two clear the entry for another try.
  const _check = async (typed: string) => {
    const storage = registry.read(storageServiceProvider);
    let stored: string | null = null;
    // Keeps "could not read" apart from "no PIN here", since both leave the stored hash null but
    // are handled differently below.
    let unreadable = false;
    try {
      stored = await storage.getPin();
      // Right after a sign-in the service's copy may still be on its way: wait for it.
      if (stored === null && (await registry.read(authProvider).pinPresence()) === 'stored')
        stored = await storage.getPin();
    } catch (e) {
      // An unreadable store never opens the lock.
      unreadable = true;
      logger.warn('Reading the PIN hash failed', { reason: describeError(e) });
    }
    if (stored !== null && pinHash(typed) === stored) {
      // Awaited before unlocking, so the count of wrong PINs is reset by the time the next screen
      // opens.
      await throttle.passed();
      _unlock();
      return;
    }
    heavy();
    if (stored === null && !unreadable) {
      // Nothing to compare with: no guess was made, so nothing is counted.
      if (!mountedRef.current) return;
      setError(NO_PIN_TEXT);
      setEntry('');
      return;
    }
    // Reached by a mismatch and also by an unreadable store, so both are counted.
    const locked = await throttle.wrong();
    if (!mountedRef.current) return;
    // When this guess starts a lock, the throttle's own text is rendered instead, so the error is
    // cleared rather than shown beside it.
    setError(locked ? null : INCORRECT_PIN_TEXT);
    setEntry('');
  };

  // Five digits plus one more fill the entry and start the check. A seventh press during that
  // check is not appended; it still calls the validation, which returns at once because a check is
  // running.
  const _onKey = (digit: string) => {
    if (throttle.isLocked()) return;
    setError(null);
    if (entryRef.current.length < PIN_LENGTH) setEntry(entryRef.current + digit);
    if (entryRef.current.length === PIN_LENGTH) void _validate();
  };

  const _onDelete = () => {
    setError(null);
    // Deleting from an empty entry is harmless, as slicing '' gives ''.
    setEntry(entryRef.current.slice(0, -1));
  };

  const _forgotPin = async () => {
    const yes = await confirm({
      title: 'Reset PIN',
      text: 'Sign in with Google to verify your identity, then set a new PIN.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Continue',
    });
    if (!yes || !mountedRef.current) return;
    // Swaps the link for the spinner, so a second reset cannot be started while this one runs.
    setResetting(true);
    setError(null);
    try {
      const outcome = await reverifyGoogleAccount(registry);
      if (outcome !== 'confirmed' || !mountedRef.current) {
        if (mountedRef.current) {
          setResetting(false);
          // Only a different account gets a message; other unconfirmed outcomes just bring the
          // link back.
          if (outcome === 'otherAccount') setError(OTHER_ACCOUNT_TEXT);
        }
        return;
      }
      // The old PIN stays until the set-up has stored the new one: leaving the set-up keeps it.
      registry.read(lockGateProvider).openPinSetup();
      // The gate has been told about the set-up before this navigation. The spinner is not reset,
      // because this screen is being left.
      go(routes.pinSetup);
    } catch (e) {
      logger.info('PIN reset failed', { reason: describeError(e) });
      if (mountedRef.current) {
        setResetting(false);
        setError(reverifyFailureText(e));
      }
    }
  };

  return (
    <View testID="pin_login_screen" style={styles.root}>
      <View style={{ height: 60 }} />
      <MaterialCommunityIcons name="lock-outline" size={48} color={palette.white} aria-hidden />
      <Text style={styles.heading} accessibilityRole="header">
        Enter PIN
      </Text>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="assertive">
          {error}
        </Text>
      ) : null}
      {throttle.lockText ? (
        <Text testID="pin_attempts_lock" style={styles.error} accessibilityLiveRegion="polite">
          {throttle.lockText}
        </Text>
      ) : null}
      <View style={{ height: 48 }} />
      <PinDots count={entry.length} />
      <View style={styles.gap} />
      {biometricsOffered ? (
        <Button
          testID="use_biometrics"
          icon="fingerprint"
          textColor={palette.white}
          onPress={() => void _tryBiometric()}
        >
          Use Biometrics
        </Button>
      ) : null}
      <PinKeypad onDigit={_onKey} onDelete={_onDelete} disabled={throttle.lockText !== null} />
      <View style={{ height: 12 }} />
      {resetting ? (
        <ActivityIndicator
          testID="pin_reset_progress"
          size={20}
          color={palette.white}
          accessibilityLabel="Resetting PIN"
        />
      ) : (
        <Pressable
          testID="forgot_pin"
          accessibilityRole="button"
          hitSlop={FORGOT_HIT_SLOP}
          onPress={() => void _forgotPin()}
        >
          <Text style={styles.forgot}>Forgot PIN?</Text>
        </Pressable>
      )}
      <View style={{ height: 28 }} />
      {dialog}
    </View>
  );
}

// The link is one line of small text; its touch area reaches 48 points without moving the layout.
const FORGOT_HIT_SLOP = hitSlopFor(100, 20);

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', backgroundColor: PIN_NAVY },
  heading: { color: palette.white, fontSize: 22, fontWeight: 'bold', marginTop: 16 },
  error: { color: PIN_ERROR_RED, fontSize: 14, marginTop: 12 },
  gap: { flex: 1 },
  forgot: { color: 'rgba(255,255,255,0.45)', fontSize: 14 },
});
