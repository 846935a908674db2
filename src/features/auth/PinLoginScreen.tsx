import { MaterialCommunityIcons } from '@expo/vector-icons';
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
import { go } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { lockGateProvider } from './accountProviders';
import { recordWrongPin, secondsLeft, tooManyAttemptsText } from './pinAttempts';
import { clearPinEverywhere, OTHER_ACCOUNT_TEXT, reverifyGoogleAccount } from './pinReset';
import { PIN_ERROR_RED, PIN_NAVY } from './PinSetupScreen';

export const INCORRECT_PIN_TEXT = 'Incorrect PIN';

/** The lock of every start: the PIN, or the device's biometrics when the user turned them on. */
export function PinLoginScreen() {
  const registry = useRegistry();
  const entryRef = useRef('');
  const [entry, setEntryView] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [biometricsOffered, setBiometricsOffered] = useState(false);
  const [resetting, setResetting] = useState(false);
  // The end of a keypad lock after too many wrong PINs, and the clock that counts it down.
  const lockedUntilRef = useRef<number | null>(null);
  const [lockedUntil, setLockedUntilView] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const checking = useRef(false);
  const { dialog, confirm } = useConfirmDialog();
  const mountedRef = useMountedRef();

  const setLockedUntil = (until: number | null) => {
    lockedUntilRef.current = until;
    if (!mountedRef.current) return;
    setLockedUntilView(until);
    setNow(Date.now());
  };
  const keypadLocked = () => secondsLeft(lockedUntilRef.current, Date.now()) > 0;
  const _unlock = () => {
    const next = registry.read(lockGateProvider).unlock();
    if (mountedRef.current) go(next);
  };

  const setEntry = (next: string) => {
    entryRef.current = next;
    if (mountedRef.current) setEntryView(next);
  };
  const heavy = () =>
    void registry
      .read(platformProvider)
      .haptics.heavy()
      .catch(() => undefined);

  const _tryBiometric = async () => {
    const ok = await registry.read(biometricServiceProvider).authenticate();
    if (ok && mountedRef.current) _unlock();
  };

  const _checkBiometric = async () => {
    const available = await registry.read(biometricServiceProvider).isAvailable();
    let enabled = false;
    try {
      enabled = await registry.read(storageServiceProvider).isBiometricEnabled();
    } catch (e) {
      logger.info('Biometric flag unreadable', { reason: describeError(e) });
    }
    if (!available || !enabled || !mountedRef.current) return;
    setBiometricsOffered(true);
    void _tryBiometric();
  };

  useEffect(() => {
    void _checkBiometric();
    // A lock from an earlier run still holds after a restart.
    registry
      .read(storageServiceProvider)
      .getPinAttempts()
      .then(
        (a) => {
          if (a.lockedUntil !== null && secondsLeft(a.lockedUntil, Date.now()) > 0) setLockedUntil(a.lockedUntil);
        },
        (e: unknown) => logger.info('PIN attempts unreadable', { reason: describeError(e) }),
      );
    // Once, when the lock opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While the keypad is locked, count the seconds down; the keypad opens when they run out.
  const locked = secondsLeft(lockedUntil, now) > 0;
  useEffect(() => {
    if (lockedUntil === null) return;
    const tick = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (secondsLeft(lockedUntil, at) === 0) clearInterval(tick);
    }, 1000);
    return () => clearInterval(tick);
  }, [lockedUntil]);

  const _validate = async () => {
    // One check per full entry: a key pressed meanwhile must not count the same guess twice.
    if (checking.current || keypadLocked()) return;
    checking.current = true;
    try {
      await _check(entryRef.current);
    } finally {
      checking.current = false;
    }
  };

  const _check = async (typed: string) => {
    const storage = registry.read(storageServiceProvider);
    let stored: string | null = null;
    try {
      stored = await storage.getPin();
    } catch (e) {
      // An unreadable store never opens the lock.
      logger.warn('Reading the PIN hash failed', { reason: describeError(e) });
    }
    if (stored !== null && pinHash(typed) === stored) {
      await storage
        .clearPinAttempts()
        .catch((e: unknown) => logger.info('Clearing the PIN attempts failed', { reason: describeError(e) }));
      _unlock();
      return;
    }
    heavy();
    let until: number | null = null;
    try {
      until = (await recordWrongPin(storage, Date.now())).lockedUntil;
    } catch (e) {
      logger.warn('Counting the wrong PIN failed', { reason: describeError(e) });
    }
    if (!mountedRef.current) return;
    setError(until === null ? INCORRECT_PIN_TEXT : null);
    setLockedUntil(until);
    setEntry('');
  };

  const _onKey = (digit: string) => {
    if (keypadLocked()) return;
    setError(null);
    if (entryRef.current.length < PIN_LENGTH) setEntry(entryRef.current + digit);
    if (entryRef.current.length === PIN_LENGTH) void _validate();
  };

  const _onDelete = () => {
    setError(null);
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
    setResetting(true);
    try {
      const outcome = await reverifyGoogleAccount(registry);
      if (outcome !== 'confirmed' || !mountedRef.current) {
        if (mountedRef.current) {
          setResetting(false);
          if (outcome === 'otherAccount') setError(OTHER_ACCOUNT_TEXT);
        }
        return;
      }
      await clearPinEverywhere(registry);
      registry.read(lockGateProvider).openPinSetup();
      if (mountedRef.current) go(routes.pinSetup);
    } catch (e) {
      logger.info('PIN reset failed', { reason: describeError(e) });
      if (mountedRef.current) setResetting(false);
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
      {locked ? (
        <Text testID="pin_attempts_lock" style={styles.error} accessibilityLiveRegion="polite">
          {tooManyAttemptsText(secondsLeft(lockedUntil, now))}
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
      <PinKeypad onDigit={_onKey} onDelete={_onDelete} disabled={locked} />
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
