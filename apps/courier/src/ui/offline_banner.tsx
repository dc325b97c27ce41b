import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { courierFont, CourierColors } from '@velmora/core';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSyncExternalStore } from 'react';

import { OrderOutbox } from '../services/order_outbox';
import { KIT } from './strings.ar';

// A thin strip under the app bar while steps wait for the network, so the courier knows they are
// kept and will go out by themselves.

export const OFFLINE_BANNER_TEXT = KIT.offline;

export function OfflineBanner({
  outbox = OrderOutbox.instance,
}: {
  outbox?: OrderOutbox;
}): ReactElement | null {
  const status = useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => outbox.getStatus(),
  );
  if (!status.offline) return null;
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityRole="alert">
      <MaterialIcons name="cloud-off" size={16} color={CourierColors.offlineText} />
      <Text style={styles.text}>{`${OFFLINE_BANNER_TEXT} (${status.pending})`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: CourierColors.offlineBackground,
  },
  text: { ...courierFont(700), color: CourierColors.offlineText, fontSize: 13 },
});
