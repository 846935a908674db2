/*
 * Draws the two placeholders that stand in for monitor cards: one for an account without monitors,
 * which leads on to the add form, and one for a filter or search that matched nothing, which only
 * advises. Both take their muted grey from the current theme at render time and share one set of
 * layout styles.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';
import { mutedTextColor } from '@/core/widgets/a11y';
import { emptyFilterText, type StatusFilter } from '@/features/monitors/filterMonitors';
import { push } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

/** The whole list view when the account has no monitors. */
export function EmptyMonitors() {
  // The button takes its colours, corner radius and font weight from the theme's `app.button`
  // values, so a theme change reaches it without an edit here.
  const { dark, app } = useAppTheme();
  const grey = mutedTextColor(dark);
  return (
    <View testID="empty_monitors" style={styles.center}>
      <Icon source="heart-pulse" size={72} color={grey} />
      <Text variant="titleLarge" style={styles.title}>
        No monitors yet
      </Text>
      <Text style={[styles.text, { color: grey }]}>
        Add your first monitor to start tracking uptime for websites, IPs, and ports.
      </Text>
      <Button
        mode="contained"
        icon="plus"
        buttonColor={app.button.background}
        textColor={app.button.textColor}
        style={{ borderRadius: app.button.borderRadius }}
        labelStyle={{ fontWeight: app.button.fontWeight }}
        onPress={() => push(routes.addMonitor)}
        testID="add_first_monitor_button"
      >
        Add first monitor
      </Button>
    </View>
  );
}

/** In place of the cards when the filter and search leave nothing. */
export function EmptyFilter({ query, filter }: { query: string; filter: StatusFilter }) {
  // Only the dark flag matters here, since there is no button to style.
  const grey = mutedTextColor(useAppTheme().dark);
  return (
    <View testID="empty_filter" style={styles.center}>
      <Icon source="magnify-close" size={48} color={grey} />
      <Text variant="titleMedium" style={styles.title}>
        {emptyFilterText(query, filter)}
      </Text>
      <Text style={[styles.text, { color: grey }]}>Try a different filter or search term</Text>
    </View>
  );
}

/**
 * The grey is missing here because it depends on the theme, so each component adds it inline.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  text: { textAlign: 'center' },
});
