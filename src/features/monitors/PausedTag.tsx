/*
 * Draws a small fixed label: grey text on the `unknown` status colour at 15% opacity. It takes no
 * props and checks nothing, so the caller decides when a monitor counts as paused.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, withOpacity } from '@/core/theme/palette';
import { StatusColors } from '@/core/theme/statusColors';

/** Marks a paused monitor, whose last result is no longer news. */
export function PausedTag() {
  return (
    <View testID="paused_tag" style={[styles.tag, { backgroundColor: withOpacity(StatusColors.unknown, 0.15) }]}>
      <Text style={[styles.text, { color: palette.gray500 }]}>Paused</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  text: { fontSize: 11, fontWeight: '600' },
});
