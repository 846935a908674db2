/*
 * Tells the user that the service does not answer, in two forms: a marker bar for use above a
 * list, and a full view for when there is no list. Both pass their `onRetry` through `useRetry`,
 * whose `busy` flag drives the spinner, and both start it without waiting for the result. The
 * wording of the marker comes from `unreachableText`, kept apart from the component and given
 * `now` as a parameter, so its result depends on its arguments alone.
 */
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';
import { mutedTextColor } from '@/core/widgets/a11y';
import { useMountedRef } from '@/core/widgets/useMountedRef';

/**
 * Background and text colour belong together as a pair for each theme; change both at once, or the
 * text may lose its contrast.
 */
const LOOK = {
  light: { background: palette.amber100, text: palette.amber900 },
  dark: { background: palette.amber950, text: palette.amber200 },
} as const;

/** "Can't reach Wardix since 16:20 · statuses may be out of date"; the date too when not today. */
export function unreachableText(since: number | null, now = Date.now()): string {
  // Null means that no starting time is known, so the sentence leaves out "since" rather than show
  // a made-up time.
  if (since === null) return "Can't reach Wardix · statuses may be out of date";
  const at = new Date(since);
  // The calendar day in local time decides, not the hours passed: 16:20 seen at 18:00 gives
  // "16:20", but 23:50 seen at 00:10 the next day gives the date as well, though only twenty
  // minutes have gone by.
  const when = isSameDay(at, new Date(now)) ? format(at, 'HH:mm') : format(at, 'MMM d, HH:mm');
  return `Can't reach Wardix since ${when} · statuses may be out of date`;
}

/** A retry that shows it is under way and cannot be started twice at once. */
function useRetry(onRetry: () => Promise<void>) {
  const [busy, setBusy] = useState(false);
  const mountedRef = useMountedRef();
  const run = async () => {
    if (busy) return;
    setBusy(true);
    // The `finally` clears `busy` after a rejected retry as well as a successful one; without it a
    // failure would leave the spinner turning for good.
    try {
      await onRetry();
    } finally {
      // The wait can outlast the component, for instance when a successful retry makes the screen
      // replace it, so the state is written only while it is still mounted.
      if (mountedRef.current) setBusy(false);
    }
  };
  return { busy, run };
}

/** Above the list while the service does not answer: the statuses below may be old. */
export function UnreachableMarker({ since, onRetry }: { since: number | null; onRetry: () => Promise<void> }) {
  const theme = useAppTheme();
  const look = LOOK[theme.dark ? 'dark' : 'light'];
  const { busy, run } = useRetry(onRetry);
  // Worked out once per render and used both on screen and in the spoken label, which adds "Try
  // again" because the refresh icon has no words of its own.
  const text = unreachableText(since);
  return (
    <Pressable
      testID="unreachable_marker"
      accessibilityRole="button"
      accessibilityLabel={`${text}. Try again`}
      accessibilityState={{ busy }}
      accessibilityLiveRegion="polite"
      onPress={() => void run()}
      style={[styles.marker, { backgroundColor: look.background }]}
    >
      <Icon source="cloud-off-outline" size={18} color={look.text} />
      <Text style={[styles.markerText, { color: look.text }]}>{text}</Text>
      <View style={styles.action}>
        {busy ? (
          <ActivityIndicator size={16} color={look.text} />
        ) : (
          <Icon source="refresh" size={20} color={look.text} />
        )}
      </View>
    </Pressable>
  );
}

/** Instead of the list when there is none to show yet and the service does not answer. */
export function UnreachableView({ onRetry }: { onRetry: () => Promise<void> }) {
  const grey = mutedTextColor(useAppTheme().dark);
  const { busy, run } = useRetry(onRetry);
  return (
    <View testID="unreachable_view" style={styles.view}>
      <Icon source="cloud-off-outline" size={64} color={grey} />
      <Text variant="titleLarge" style={styles.title}>
        {"Can't reach Wardix"}
      </Text>
      <Text style={[styles.detail, { color: grey }]}>
        Your monitors will show as soon as Wardix answers. The app keeps trying.
      </Text>
      <Button mode="contained" icon="refresh" loading={busy} onPress={() => void run()} testID="unreachable_retry">
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  marker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    minHeight: 48,
  },
  markerText: { flex: 1, fontSize: 13, fontWeight: '600' },
  action: { width: 24, alignItems: 'center' },
  view: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  detail: { textAlign: 'center', lineHeight: 20 },
});
