/*
 * Draws a centred title, an explanation and one button, all worded by the caller, on the theme's
 * screen background. The button uses `go`, which replaces the whole navigation stack, so Back does
 * not return to the dead page. It leads to the launch route rather than to a page that may need an
 * unlocked app.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';

import { go } from './navigation';
import { routes } from './routes';

/** A page that cannot show what was asked for: says why and leads back to the start. */
export function DeadEnd({
  title,
  text,
  action,
  testID,
}: {
  title: string;
  text: string;
  action: string;
  /**
   * Goes on the button, not on the page, so a test can press it.
   */
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
      <Text variant="titleMedium" style={styles.centred} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, styles.text]}>
        {text}
      </Text>
      <Button mode="contained" onPress={() => go(routes.launch)} testID={testID}>
        {action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centred: { textAlign: 'center' },
  text: { marginBottom: 8 },
});
