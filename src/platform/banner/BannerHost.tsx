import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TweenedView } from '@/theme/TweenedView';
import type { TweenedViewHandle } from '@/theme/TweenedView.types';

import { hideBanner, subscribeBanner, type ShownBanner } from './bannerQueue';

const SHOWN_MS = 4000;
const HIDDEN_ABOVE = -200;
const COLORS = { info: '#1F7872', error: '#D0021B' } as const;

/** Drops the newest banner in from the top; a tap or four seconds put it away. */
export function BannerHost() {
  const [banner, setBanner] = useState<ShownBanner>();
  const layer = useRef<TweenedViewHandle>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => subscribeBanner(setBanner), []);
  useEffect(() => {
    if (!banner) return undefined;
    layer.current?.run(HIDDEN_ABOVE, 0, 250);
    const timer = setTimeout(() => hideBanner(banner.id), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  if (!banner) return null;
  return (
    <TweenedView
      ref={layer}
      property="translateY"
      initial={HIDDEN_ABOVE}
      style={[styles.layer, { paddingTop: insets.top, backgroundColor: COLORS[banner.kind] }]}
      testID={`banner-${banner.kind}`}
      role="alert"
    >
      <Pressable onPress={() => hideBanner(banner.id)} style={styles.content}>
        <View style={styles.texts}>
          <Text style={styles.title}>{banner.title}</Text>
          <Text style={styles.message} testID="banner-message">
            {banner.message}
          </Text>
        </View>
      </Pressable>
    </TweenedView>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 900, elevation: 10 },
  // No inner spacing at the top: the texts sit right under the status bar.
  content: {
    flexDirection: 'row',
    paddingLeft: 8,
    paddingRight: 8,
    paddingBottom: 8,
    paddingTop: 0,
  },
  texts: { flex: 1, paddingTop: 10 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  message: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
