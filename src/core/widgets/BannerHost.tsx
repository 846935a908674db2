import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Banner } from '@/core/services/bannerQueue';
import { bannerQueueProvider } from '@/core/services/providers';
import { useRead, useWatchSelect } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';

// Screens stacked over each other stay mounted; only the host mounted last (the top screen's)
// draws, so a banner never shows twice while a screen closes.
let nextHostId = 1;
let hosts: number[] = [];
const hostListeners = new Set<() => void>();
function setHosts(next: number[]) {
  hosts = next;
  for (const l of [...hostListeners]) l();
}
function subscribeHosts(l: () => void) {
  hostListeners.add(l);
  return () => hostListeners.delete(l);
}

/** Draws the banner at the head of the queue, floating at the bottom of its parent. */
export function BannerHost() {
  const [id] = useState(() => nextHostId++);
  useEffect(() => {
    setHosts([...hosts, id]);
    return () => setHosts(hosts.filter((h) => h !== id));
  }, [id]);
  const top = useSyncExternalStore(
    subscribeHosts,
    () => hosts[hosts.length - 1],
    () => hosts[hosts.length - 1],
  );
  const banner = useWatchSelect(bannerQueueProvider, (q) => q.current);
  if (!banner || top !== id) return null;
  return <BannerView banner={banner} />;
}

function BannerView({ banner }: { banner: Banner }) {
  const queue = useRead(bannerQueueProvider);
  const body = (
    <View
      testID="banner"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: banner.background }]}
    >
      {banner.icon ? <Icon source={banner.icon} size={20} color={palette.white} /> : null}
      <Text style={styles.text}>{banner.text}</Text>
    </View>
  );
  const onPress = banner.onPress;
  return (
    <View pointerEvents="box-none" style={styles.anchor}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          style={styles.pressable}
          onPress={() => {
            queue.dismissCurrent();
            onPress();
          }}
        >
          {body}
        </Pressable>
      ) : (
        body
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16, paddingBottom: 88, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    maxWidth: 560,
    width: '100%',
    elevation: 4,
  },
  text: { color: palette.white, fontWeight: '600', flexShrink: 1 },
  pressable: { maxWidth: 560, width: '100%' },
});
