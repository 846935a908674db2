import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { ICON_BUTTON_TARGET } from './a11y';

/**
 * The top bar's back arrow. Paper's own back action draws its arrow as an unnamed image in the
 * browser build; this one uses the app's decorative icons and is named "Back".
 */
export function BackAction({ onPress, color, testID }: { onPress: () => void; color?: string; testID?: string }) {
  const props: ComponentProps<typeof Appbar.Action> = {
    icon: 'arrow-left',
    accessibilityLabel: 'Back',
    style: ICON_BUTTON_TARGET,
    color,
    testID,
    onPress,
  };
  return <Appbar.Action {...props} />;
}
