/*
 * Shows the used count against the limit as text and as a bar, and adds a notice once the limit is
 * reached. The colours and the notice follow the raw counts, while the bar's length comes from a
 * clamped fraction.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';

import { LinearProgress } from './LinearProgress';

const RED = palette.red600;
const GREEN = palette.emerald500;

/** Share of the limit in use, from 0 to 1; a limit below 1 shows an empty bar. */
export function usageProgress(used: number, limit: number): number {
  // Keeps a limit of zero out of the division, where 0 / 0 would give NaN.
  if (limit < 1) return 0;
  // With a limit of 12, 3 used gives 0.25, and 15 used gives 1.25, which is cut to 1.
  return Math.min(1, Math.max(0, used / limit));
}

/** How many monitors the account has against its limit. It informs only; the service enforces. */
export function MonitorUsageCard({ used, limit }: { used: number; limit: number }) {
  const theme = useAppTheme();
  // Compared without the clamp, so 15 of 12 still counts as at the limit. A limit of 0 with
  // nothing used does too: red count and notice over an empty bar.
  const atLimit = used >= limit;
  const color = atLimit ? RED : GREEN;
  return (
    <View
      testID="monitor_usage_card"
      style={[styles.card, { backgroundColor: theme.app.card.background, borderColor: theme.app.card.borderColor }]}
    >
      <View style={styles.row}>
        <Text style={styles.title}>Monitor usage</Text>
        <Text testID="monitor_usage_count" style={[styles.count, atLimit ? { color: RED } : null]}>
          {`${used} / ${limit}`}
        </Text>
      </View>
      <LinearProgress
        testID="monitor_usage_bar"
        accessibilityLabel="Monitor usage"
        progress={usageProgress(used, limit)}
        color={color}
        trackColor={theme.app.chart.grid}
      />
      {atLimit ? <Text style={styles.limit}>Limit reached — delete a monitor to add a new one.</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: 15 },
  count: { fontWeight: 'bold', fontSize: 15 },
  limit: { color: RED, fontSize: 12 },
});
