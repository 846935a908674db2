import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';

import { go } from './navigation';
import { routes } from './routes';

/** Shown by a page opened without the value it needs (a reload, or a typed address). */
export function MissingArgument({ message }: { message?: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        This page cannot be shown
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {message ?? 'It was opened without the information it needs. Start again from the beginning.'}
      </Text>
      <Button mode="contained" onPress={() => go(routes.launch)} testID="missing_argument_back">
        Back to start
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { textAlign: 'center' },
  text: { textAlign: 'center', marginBottom: 8 },
});
