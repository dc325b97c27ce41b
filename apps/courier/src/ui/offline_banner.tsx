/*
 * Turns the order outbox's status into a one-line alert: the component subscribes to the outbox,
 * redraws when the status snapshot changes, and shows the offline text with the pending count,
 * such as "(3)".
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { courierFont, themedStyles, useCourierColors } from '@velmora/core';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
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
  const { fixed } = useCourierColors();
  const styles = useStyles();
  // React compares snapshots by identity, so getStatus must return the same object until something
  // changes; a fresh one per call would re-render endlessly.
  const status = useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => outbox.getStatus(),
  );
  // Steps still pending while online show nothing. The return stays below the hooks, which must
  // run in the same order on every render.
  if (!status.offline) return null;
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityRole="alert">
      <MaterialIcons name="cloud-off" size={16} color={fixed.offlineText} />
      <Text style={styles.text}>{`${OFFLINE_BANNER_TEXT} (${status.pending})`}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  banner: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: c.fixed.offlineBackground,
  },
  text: { ...courierFont(700), color: c.fixed.offlineText, fontSize: 13 },
}));
