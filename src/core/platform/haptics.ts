import * as Haptics from 'expo-haptics';

import type { HapticsPort } from './ports';

// expo-haptics on both platforms; its web build vibrates where the browser can, else does nothing.
// Feedback is a nicety: a device that refuses it must not fail the action that asked.
const quiet = (run: () => Promise<void>) => () => run().catch(() => undefined);

export function haptics(): HapticsPort {
  return {
    light: quiet(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
    medium: quiet(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
    heavy: quiet(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
    success: quiet(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
    error: quiet(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
    selection: quiet(() => Haptics.selectionAsync()),
  };
}
