import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AsyncValue } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';

const GREY = palette.gray400;

/** A short grey line in place of an insight section's chart. */
export function SectionNote({ text }: { text: string }) {
  return (
    <View style={styles.note}>
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

/**
 * The History and Analytics tabs' states before their data: a spinner of the chart's height while
 * loading and the section's "unavailable" line on an error.
 */
export function sectionPending(
  value: Exclude<AsyncValue<unknown>, { kind: 'data' }>,
  { testID, height, unavailable }: { testID: string; height: number; unavailable: string },
) {
  if (value.kind === 'loading') {
    return (
      <View style={[styles.loading, { height }]}>
        <ActivityIndicator testID={testID} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <SectionNote text={unavailable} />;
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  note: { minHeight: 80, alignItems: 'center', justifyContent: 'center' },
  noteText: { color: GREY },
});
