/*
 * Collects digits from the keypad into one entry and acts as soon as it is full, with no submit
 * button. A full entry is checked against the stored hash, then kept as the new PIN, then compared
 * with its repetition and stored. A mismatch returns to the second step. The handlers read
 * model.current, which is up to date right after an update, while drawing uses view; two refs keep
 * a slow check or save from running twice.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { describeError, logger } from '@/core/log';
import { pinHash } from '@/core/models/pinHash';
import { bannerQueueProvider, platformProvider, storageServiceProvider } from '@/core/services/providers';
import { useRegistry } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';
import { StatusColors } from '@/core/theme/statusColors';
import { BackAction } from '@/core/widgets/BackAction';
import { PIN_LENGTH, PinDots } from '@/core/widgets/PinDots';
import { PinKeypad } from '@/core/widgets/PinKeypad';
import { useKeyedState } from '@/core/widgets/useKeyedState';
import { usePinThrottle } from '@/core/widgets/usePinThrottle';
import { INCORRECT_PIN_TEXT } from '@/features/auth/PinLoginScreen';
import { storePinEverywhere } from '@/features/auth/pinReset';
import { PIN_ERROR_RED, PIN_MISMATCH_TEXT, PIN_NAVY } from '@/features/auth/PinSetupScreen';
import { pop } from '@/navigation/navigation';

/** Declaration order is the step number less one. */
export const _Step = { verifyCurrent: 'verifyCurrent', enterNew: 'enterNew', confirmNew: 'confirmNew' } as const;
export type _Step = (typeof _Step)[keyof typeof _Step];

/**
 * The number appears in the title as "(n/3)"; the other two texts stand above the dots.
 */
const STEPS: Record<_Step, { number: number; heading: string; subtitle: string }> = {
  verifyCurrent: { number: 1, heading: 'Enter current PIN', subtitle: 'Verify your identity first' },
  enterNew: { number: 2, heading: 'Enter new PIN', subtitle: 'Choose a new 6-digit PIN' },
  confirmNew: { number: 3, heading: 'Confirm new PIN', subtitle: 'Re-enter your new PIN' },
};

interface ChangeState {
  step: _Step;
  /**
   * The digits typed in this step, at most PIN_LENGTH of them.
   */
  entry: string;
  /**
   * Set on entering confirmNew and null in the other steps; a mismatch clears it.
   */
  firstNew: string | null;
  error: string | null;
}

const INITIAL: ChangeState = { step: _Step.verifyCurrent, entry: '', firstNew: null, error: null };

/** Proves the current PIN, then takes the new one twice. Nothing is stored before the last step. */
export function ChangePinScreen() {
  const registry = useRegistry();
  const { model, view, update, mounted } = useKeyedState<ChangeState>(INITIAL);
  // Not awaited and its failure swallowed: a device that cannot vibrate must not hold up the PIN
  // check.
  const heavy = () =>
    void registry
      .read(platformProvider)
      .haptics.heavy()
      .catch(() => undefined);
  // While the new hash is being stored, keys are ignored: one save, one message, one pop.
  const saving = useRef(false);
  // The same count and delays as the lock: this step must not be a way around them.
  const throttle = usePinThrottle(registry.read(storageServiceProvider));
  // True while a check is running. The entry stays full during it, so a further key would
  // otherwise submit the same PIN again and could count it as wrong twice.
  const checking = useRef(false);

  const _verifyCurrent = async () => {
    if (checking.current || throttle.isLocked()) return;
    checking.current = true;
    try {
      await _checkCurrent();
    } finally {
      // Reset even if the check throws; otherwise no later entry could be checked.
      checking.current = false;
    }
  };

  const _checkCurrent = async () => {
    // Taken before the first wait, because a delete may change the entry while the hash is being
    // read.
    const typed = model.current.entry;
    let stored: string | null = null;
    try {
      stored = await registry.read(storageServiceProvider).getPin();
    } catch (e) {
      // Stored stays null, so an unreadable hash is treated like a missing one: the entry counts
      // as wrong.
      logger.warn('Reading the PIN hash failed', { reason: describeError(e) });
    }
    // The step may have changed during the read; a late answer must not touch another step.
    if (model.current.step !== _Step.verifyCurrent) return;
    if (stored !== null && pinHash(typed) === stored) {
      await throttle.passed();
      update({ entry: '', step: _Step.enterNew });
      return;
    }
    heavy();
    const locked = await throttle.wrong();
    // Under a lock the throttle's own text is shown, so the "incorrect" message is left out.
    update({ error: locked ? null : INCORRECT_PIN_TEXT, entry: '' });
  };

  const _saveNew = async () => {
    const { entry, firstNew } = model.current;
    // Both entries are dropped: 123123 followed by 123124 starts again at step 2, as either one
    // may hold the typing mistake.
    if (firstNew !== entry) {
      heavy();
      update({ error: PIN_MISMATCH_TEXT, entry: '', firstNew: null, step: _Step.enterNew });
      return;
    }
    // Set before the wait, so the very next key is already ignored.
    saving.current = true;
    const stored = await storePinEverywhere(registry, entry);
    // After a failure the keys work again, with the entry still full. After a success the flag
    // stays set, so no key starts another save while the screen closes.
    if (!stored) saving.current = false;
    // If the user left during the save, the PIN is stored, but a pop now would close some other
    // screen.
    if (!stored || !mounted.current) return;
    registry.read(bannerQueueProvider).show({
      text: 'PIN updated successfully',
      background: StatusColors.successBanner,
      durationMs: 4000,
      answer: true,
    });
    pop();
  };

  const _advance = async () => {
    switch (model.current.step) {
      case _Step.verifyCurrent:
        await _verifyCurrent();
        break;
      case _Step.enterNew:
        update({ firstNew: model.current.entry, entry: '', step: _Step.confirmNew });
        break;
      case _Step.confirmNew:
        await _saveNew();
        break;
    }
  };

  const _onKey = (digit: string) => {
    if (saving.current) return;
    if (model.current.step === _Step.verifyCurrent && throttle.isLocked()) return;
    const s = model.current;
    update({ error: null, entry: s.entry.length < PIN_LENGTH ? s.entry + digit : s.entry });
    // A digit on a full entry is dropped but still lands here with a length of PIN_LENGTH. After a
    // failed save at step 3, any digit therefore tries the same save again.
    if (model.current.entry.length === PIN_LENGTH) void _advance();
  };

  // On an empty entry the slice stays empty; the press then only clears the message.
  const _onDelete = () => !saving.current && update({ error: null, entry: model.current.entry.slice(0, -1) });

  const step = STEPS[view.step];
  return (
    <View testID="change_pin_screen" style={styles.root}>
      <Appbar.Header style={styles.bar}>
        <BackAction testID="change_pin_back" color={palette.white} onPress={pop} />
        <Appbar.Content title={`Change PIN (${step.number}/3)`} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <MaterialCommunityIcons name="lock-outline" size={48} color="rgba(255,255,255,0.8)" aria-hidden />
        <Text style={styles.heading} accessibilityRole="header">
          {step.heading}
        </Text>
        <Text style={styles.subtitle}>{step.subtitle}</Text>
        {view.error ? (
          <Text style={styles.error} accessibilityLiveRegion="assertive">
            {view.error}
          </Text>
        ) : null}
        {view.step === _Step.verifyCurrent && throttle.lockText ? (
          <Text testID="pin_attempts_lock" style={styles.error} accessibilityLiveRegion="polite">
            {throttle.lockText}
          </Text>
        ) : null}
        <View style={styles.dots}>
          <PinDots count={view.entry.length} />
        </View>
        <View style={styles.gap} />
        <PinKeypad
          onDigit={_onKey}
          onDelete={_onDelete}
          disabled={view.step === _Step.verifyCurrent && throttle.lockText !== null}
        />
        <View style={{ height: 40 }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PIN_NAVY },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  title: { color: palette.white, fontSize: 18, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', paddingTop: 24 },
  heading: { color: palette.white, fontSize: 22, fontWeight: 'bold', marginTop: 16 },
  subtitle: { color: 'rgba(255,255,255,0.5)', fontSize: 14, marginTop: 8 },
  error: { color: PIN_ERROR_RED, fontSize: 14, marginTop: 12 },
  dots: { marginTop: 32 },
  gap: { flex: 1 },
});
