import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceColours } from '../ports/device_colours';

// The in-app stand-in for a system notification, used in the browser when notifications are not
// allowed. The root object mounts <InAppNotificationBanner /> once, in the page's column above the
// navigator: while it shows, the screen moves down below it rather than lying under it, so no
// screen's app bar or first lines (an offer's order code) are hidden.

export interface BannerNotification {
  readonly key: string;
  readonly title: string;
  readonly body: string;
  readonly onPress: () => void;
}

/** How long a banner stays when nobody taps it. */
const BANNER_DURATION_MS = 8_000;

let current: BannerNotification | null = null;
const watchers = new Set<(banner: BannerNotification | null) => void>();
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function publish(banner: BannerNotification | null): void {
  current = banner;
  for (const watcher of [...watchers]) watcher(banner);
}

/** Shows a banner, replacing the one on screen. */
export function showInAppBanner(banner: BannerNotification): void {
  if (hideTimer) clearTimeout(hideTimer);
  publish(banner);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (current?.key === banner.key) publish(null);
  }, BANNER_DURATION_MS);
}

export function dismissInAppBanner(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  publish(null);
}

export function InAppNotificationBanner() {
  const [banner, setBanner] = useState<BannerNotification | null>(current);
  useEffect(() => {
    watchers.add(setBanner);
    setBanner(current);
    return () => {
      watchers.delete(setBanner);
    };
  }, []);
  if (!banner) return null;
  const colours = deviceColours().banner;
  return (
    <View style={styles.host} pointerEvents="box-none" testID="in-app-notification-banner-host">
      <Pressable
        testID="in-app-notification-banner"
        accessibilityRole="button"
        style={[styles.banner, { backgroundColor: colours.background, shadowColor: colours.shadow }]}
        onPress={() => {
          dismissInAppBanner();
          banner.onPress();
        }}
      >
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colours.title }]} numberOfLines={1}>
            {banner.title}
          </Text>
          {banner.body ? (
            <Text style={[styles.body, { color: colours.body }]} numberOfLines={2}>
              {banner.body}
            </Text>
          ) : null}
        </View>
        <Pressable
          testID="in-app-notification-banner-close"
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          hitSlop={12}
          onPress={dismissInAppBanner}
        >
          <Text style={[styles.close, { color: colours.body }]}>×</Text>
        </Pressable>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    alignItems: 'center',
    padding: 8,
  },
  banner: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  texts: { flex: 1 },
  title: {
    // The bold cut the app registers at start-up; a bare weight would only be drawn thicker.
    fontFamily: 'Cairo_700Bold',
    fontWeight: '700',
    fontSize: 15,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  body: { fontSize: 13, marginTop: 2, textAlign: 'right', writingDirection: 'rtl' },
  close: { fontSize: 22, paddingHorizontal: 6 },
});
