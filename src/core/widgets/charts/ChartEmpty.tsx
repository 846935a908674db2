import { StyleSheet, Text, View } from 'react-native';

import { chartStyle } from './chartStyle';

/** The grey text a chart shows in place of a drawing when it has nothing to draw. */
export function ChartEmpty({ text }: { readonly text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 80, alignItems: 'center', justifyContent: 'center' },
  text: { color: chartStyle.emptyTextColor },
});
