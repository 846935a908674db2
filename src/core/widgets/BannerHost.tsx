import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Banner } from '@/core/services/bannerQueue';
import { bannerQueueProvider } from '@/core/services/providers';
import { useRead, useWatchSelect } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';

/** How far the banner keeps from its parent's edges (a bottom bar, a side rail). */
export interface BannerInsets {
  bottom: number;
  left: number;
}

const NO_INSETS: BannerInsets = { bottom: 0, left: 0 };

/**
 * Draws the banner at the head of the queue, floating at the bottom of its parent. The app
 * mounts one, above every screen.
 */
export function BannerHost({ insets = NO_INSETS }: { insets?: BannerInsets }) {
  const banner = useWatchSelect(bannerQueueProvider, (q) => q.current);
  if (!banner) return null;
  return <BannerView banner={banner} insets={insets} />;
}

function BannerView({ banner, insets }: { banner: Banner; insets: BannerInsets }) {
  const queue = useRead(bannerQueueProvider);
  const body = (
    <View
      testID="banner"
      accessibilityLiveRegion="polite"
      // A banner without an action lets touches through to what it covers (a keypad's last row).
      style={[styles.banner, { backgroundColor: banner.background }, !banner.onPress && styles.passThrough]}
    >
      {banner.icon ? <Icon source={banner.icon} size={20} color={palette.white} /> : null}
      <Text style={styles.text}>{banner.text}</Text>
    </View>
  );
  const onPress = banner.onPress;
  return (
    <View pointerEvents="box-none" style={[styles.anchor, insets]}>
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
  anchor: { position: 'absolute', left: 0, right: 0, padding: 16, alignItems: 'center' },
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
  passThrough: { pointerEvents: 'none' },
});
