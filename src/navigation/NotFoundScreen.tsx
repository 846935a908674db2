import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';

import { go } from './navigation';
import { routes } from './routes';

export function NotFoundScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
      <Text variant="titleMedium" accessibilityRole="header">
        Page not found
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        There is nothing at this address.
      </Text>
      <Button mode="contained" onPress={() => go(routes.launch)} testID="not_found_back">
        Go to start
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center', marginBottom: 8 },
});
