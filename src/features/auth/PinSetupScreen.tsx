/*
 * Collects a new PIN in two passes over one keypad and stores it when both agree. A key goes to
 * the field of the current step; filling the first moves on to the confirmation, and filling that
 * starts the validation. A mismatch goes back to the start, while a successful store tells the
 * lock gate and opens the route it returns.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { platformProvider } from '@/core/services/providers';
import { useRegistry } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';
import { PIN_LENGTH, PinDots } from '@/core/widgets/PinDots';
import { PinKeypad } from '@/core/widgets/PinKeypad';
import { useKeyedState } from '@/core/widgets/useKeyedState';
import { go } from '@/navigation/navigation';

import { lockGateProvider } from './accountProviders';
import { storePinEverywhere } from './pinReset';

/**
 * Exported with the error red so that the PIN login screen uses the same colours.
 */
export const PIN_NAVY = palette.slate900;
export const PIN_ERROR_RED = palette.red500;
export const PIN_MISMATCH_TEXT = 'PINs do not match. Try again.';

interface SetupState {
  first: string;
  confirmation: string;
  confirming: boolean;
  error: string | null;
}

const INITIAL: SetupState = { first: '', confirmation: '', confirming: false, error: null };

/** Choosing the PIN: typed twice; only its hash is stored and mirrored to the service. */
export function PinSetupScreen() {
  const registry = useRegistry();
  const { model, view, update, mounted } = useKeyedState<SetupState>(INITIAL);

  const _validate = async () => {
    const { first, confirmation } = model.current;
    if (first !== confirmation) {
      // Both entries are dropped, not just the second, since either may hold the slip: '123456'
      // followed by '123457' starts again from an empty first entry.
      update({ ...INITIAL, error: PIN_MISMATCH_TEXT });
      void registry
        .read(platformProvider)
        .haptics.heavy()
        .catch(() => undefined);
      return;
    }
    // A false result leaves the state as it is and the gate untouched, so the user stays in the
    // set-up.
    if (!(await storePinEverywhere(registry, first))) return;
    // The gate learns of the new PIN even if the screen has gone; only the navigation needs it
    // mounted.
    const next = registry.read(lockGateProvider).pinSetupDone();
    if (mounted.current) go(next);
  };

  // The validation reads the model straight after the update below, so that update must take
  // effect at once and not with the next render.
  const _onKey = (digit: string) => {
    const s = model.current;
    const key = s.confirming ? 'confirmation' : 'first';
    const entry = s[key].length < PIN_LENGTH ? s[key] + digit : s[key];
    update({ error: null, [key]: entry });
    if (entry.length !== PIN_LENGTH) return;
    // The sixth digit of the first entry only switches the step; the sixth digit of the
    // confirmation triggers the comparison.
    if (s.confirming) void _validate();
    else update({ confirming: true });
  };

  // Acts on the current step alone: an empty confirmation stays empty and the first entry is kept.
  const _onDelete = () => {
    const s = model.current;
    const key = s.confirming ? 'confirmation' : 'first';
    update({ error: null, [key]: s[key].slice(0, -1) });
  };

  const entry = view.confirming ? view.confirmation : view.first;
  return (
    <View testID="pin_setup_screen" style={styles.root}>
      <View style={{ height: 60 }} />
      <MaterialCommunityIcons name="lock-outline" size={48} color="rgba(255,255,255,0.8)" aria-hidden />
      <Text style={styles.heading} accessibilityRole="header">
        {view.confirming ? 'Confirm your PIN' : 'Create a 6-digit PIN'}
      </Text>
      <Text style={styles.subtitle}>Used for fast login after activation</Text>
      {view.error ? (
        <Text style={styles.error} accessibilityLiveRegion="assertive">
          {view.error}
        </Text>
      ) : null}
      <View style={styles.dots}>
        <PinDots count={entry.length} />
      </View>
      <View style={styles.gap} />
      <PinKeypad onDigit={_onKey} onDelete={_onDelete} />
      <View style={{ height: 40 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', backgroundColor: PIN_NAVY },
  heading: { color: palette.white, fontSize: 22, fontWeight: 'bold', marginTop: 16 },
  subtitle: { color: 'rgba(255,255,255,0.5)', fontSize: 14, marginTop: 8 },
  error: { color: PIN_ERROR_RED, fontSize: 14, marginTop: 12 },
  dots: { marginTop: 32 },
  gap: { flex: 1 },
});
