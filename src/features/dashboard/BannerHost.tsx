/*
 * Shows one alert banner at a time over the parent view. BannerHost watches the queue and hands
 * its current banner to BannerView, rendering nothing when there is none. No timer lives here: a
 * banner appears and goes as the queue changes its current one.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { bannerQueueProvider } from '../../core/services/providers';
import { useWatchSelect } from '../../core/services/registry';
import type { Banner, BannerQueue } from './bannerQueue';

/** Draws the banner at the head of the queue, floating at the bottom of its parent. */
export function BannerHost() {
  const banner = useWatchSelect(bannerQueueProvider, (q) => (q as BannerQueue).current);
  if (!banner) return null;
  return <BannerView banner={banner} />;
}

function BannerView({ banner }: { banner: Banner }) {
  // The anchor spans the full width and pads 88 below the banner, so box-none lets touches on that
  // empty area reach the views underneath.
  return (
    <View pointerEvents="box-none" style={styles.anchor}>
      <View testID="banner" accessibilityLiveRegion="polite" style={[styles.banner, { backgroundColor: banner.background }]}>
        {banner.icon ? <Icon source={banner.icon} size={20} color="#FFFFFF" /> : null}
        <Text style={styles.text}>{banner.text}</Text>
      </View>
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
  text: { color: '#FFFFFF', fontWeight: '600', flexShrink: 1 },
});
