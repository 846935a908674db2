/*
 * Holds the two building blocks of the profile page: a bordered card with a heading, and a row
 * pairing a label with a value. Cards take their colours from the app theme at render time, while
 * sizes stay in the static styles. Rows bring their own side padding, because the card pads its
 * content only vertically.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';
import { mutedTextColor } from '@/core/widgets/a11y';

/** A titled card of the profile page. */
export function SectionCard({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: theme.app.card.background, borderColor: theme.app.card.borderColor }]}
    >
      <Text variant="labelLarge" style={[styles.title, { color: theme.colors.primary }]} accessibilityRole="header">
        {title}
      </Text>
      <Divider />
      <View style={styles.rows}>{children}</View>
    </View>
  );
}

/** A label in a fixed column and its value in the rest of the width. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  // The label is also part of the test ID, as in info_row_Email, so renaming a label changes what
  // tests must look for.
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={`info_row_${label}`}>
      <Text style={[styles.label, { color: mutedTextColor(theme.dark) }]}>{label}</Text>
      <Text variant="bodyMedium" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A long value wraps inside its own column, and flex-start keeps the label beside its first line.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  title: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 10 },
  rows: { paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 8 },
  label: { width: 110, fontSize: 12 },
  value: { flex: 1 },
});
