import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Portal, Text, TouchableRipple } from 'react-native-paper';

import type { MonitorModel } from '@/core/models/monitorModel';
import { type Mute, MUTE_CHOICES } from '@/core/services/mutesNotifier';
import { mutesProvider } from '@/core/services/providers';
import { useRead, useWatchSelect } from '@/core/services/registry';
import { Dialog } from '@/core/widgets/Dialog';

/** "Muted until 14:30", "Muted until Mar 11, 02:30", or "Muted until you unmute". */
export function muteText(mute: Mute, nowMs = Date.now()): string {
  if (mute.until === null) return 'Muted until you unmute';
  const end = new Date(mute.until);
  return `Muted until ${format(end, isSameDay(end, new Date(nowMs)) ? 'HH:mm' : 'MMM d, HH:mm')}`;
}

/** The mute in force for a monitor, followed as it starts and ends. */
export function useMute(id: string): Mute | null {
  // The state changes at every start and end, so the selection follows both.
  return useWatchSelect(mutesProvider, (n) => n.muteOf(id));
}

/** The bell-off mark with the end of the mute; nothing when the monitor is not muted. */
export function MuteMark({ mute, color, testID = 'mute_mark' }: { mute: Mute | null; color: string; testID?: string }) {
  if (mute === null) return null;
  const text = muteText(mute);
  return (
    <View testID={testID} style={styles.mark} accessible accessibilityLabel={text}>
      <Icon source="bell-off-outline" size={13} color={color} />
      <Text style={[styles.markText, { color }]}>{text}</Text>
    </View>
  );
}

/** "Mute alerts": 1 hour, 4 hours, 8 hours or until unmuted; "Unmute" while muted. */
export function MuteDialog({ monitor, onClose }: { monitor: MonitorModel | null; onClose: () => void }) {
  const mutes = useRead(mutesProvider);
  const mute = useMute(monitor?.id ?? '');
  const choose = (durationMs: number | null) => {
    if (monitor !== null) void mutes.mute(monitor.id, durationMs);
    onClose();
  };
  const unmute = () => {
    if (monitor !== null) void mutes.unmute(monitor.id);
    onClose();
  };
  // Nothing is built until the dialog is first asked for: the list's first draw would otherwise
  // build a closed dialog. Once opened it stays, so it can fade out.
  const [asked, setAsked] = useState(false);
  if (monitor !== null && !asked) setAsked(true);
  if (monitor === null && !asked) return null;
  return (
    <Portal>
      <Dialog visible={monitor !== null} onDismiss={onClose} testID="mute_dialog">
        <Dialog.Title>Mute alerts</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.note}>
            {mute !== null ? muteText(mute) : `No banner or notification for ${monitor?.label ?? ''}`}
          </Text>
          {MUTE_CHOICES.map((c) => (
            <TouchableRipple
              key={c.key}
              testID={`mute_${c.key}`}
              accessibilityRole="button"
              onPress={() => choose(c.durationMs)}
              style={styles.choice}
            >
              <Text style={styles.choiceText}>{c.title}</Text>
            </TouchableRipple>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          {mute !== null ? (
            <Button testID="mute_unmute" onPress={unmute}>
              Unmute
            </Button>
          ) : null}
          <Button testID="mute_cancel" onPress={onClose}>
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  markText: { fontSize: 11, fontWeight: '600' },
  note: { marginBottom: 8, opacity: 0.8 },
  choice: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  choiceText: { fontSize: 16 },
});
