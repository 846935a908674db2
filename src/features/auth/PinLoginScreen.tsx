import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function PinLoginScreen() {
  return (
    <View style={styles.root}>
      <Text variant="headlineSmall">Enter your PIN</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
