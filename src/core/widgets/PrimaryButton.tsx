import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';

/**
 * The app's raised button: full width, blue, white semi-bold text, at least 50 high. While
 * `busy` it is disabled and shows a small white spinner in place of its text, keeping its name.
 */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  testID,
  busyTestID,
  style,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  testID?: string;
  busyTestID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { app } = useAppTheme();
  return (
    <Button
      testID={testID}
      mode="contained"
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      buttonColor={app.button.background}
      textColor={app.button.textColor}
      style={[styles.button, { borderRadius: app.button.borderRadius }, style]}
      contentStyle={{ minHeight: app.button.minHeight }}
      labelStyle={{ fontSize: app.button.fontSize, fontWeight: app.button.fontWeight }}
    >
      {busy ? (
        <ActivityIndicator testID={busyTestID} size="small" color={palette.white} accessibilityLabel="Saving" />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16 },
});
