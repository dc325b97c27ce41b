import { readOrder, type Order } from '@velmora/platform';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenHost } from '../../navigation/use_screen_host';
import { afterFrame, whenIdle } from '../../ui/after_frame';
import { OrderDetailsBody } from './courier_order_details_screen';
import { OrderDetailsController } from './order_details_controller';
import { WarmUpProvider } from './warm_up_context';
import { WARM_UP_SAMPLE } from './strings.ar';

// The first offer of a session would otherwise pay for everything the details screen does for
// the first time: its code running cold, its styles entering the page, its typefaces loading. The
// dashboard has the screen drawn a few times, unseen and untouchable, when the page is idle, and
// removes it after the last of those frames; the first real offer then paints like every later one.

/** How long the idle wait may last before the warm-up draws anyway. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Frames in which the screen is drawn, each as a new mount: a single draw leaves its code to the
 * first offer at the slowest tier of the script engine.
 */
const DRAWS = 3;

/** Done once per page: later dashboards find the work done. */
let warmedUp = false;

type Phase = 'waiting' | 'drawing' | 'done';

/** An offer like the ones the dashboard hands over: code, client, both points, a deadline. */
function sampleOffer(driverId: string, nowMs: number): Order {
  return readOrder('warm-up', {
    orderStatus: 'courier_offer_pending',
    orderNumber: '100000',
    offerDriverIds: [driverId],
    restaurantName: WARM_UP_SAMPLE.restaurant,
    restaurantLat: 15.5881,
    restaurantLng: 32.5342,
    clientName: WARM_UP_SAMPLE.client,
    clientLat: 15.5007,
    clientLng: 32.5599,
    offerExpiresAt: nowMs + 60_000,
  });
}

/** The offer details screen drawn a few times, unseen, while the dashboard idles (see above). */
export function OfferDetailsWarmUp({ driverId }: { driverId: string }): ReactElement | null {
  const host = useScreenHost();
  // Read leniently: outside a navigator (previews, tests) the screen counts as focused.
  const navigation = useContext(NavigationContext);
  const [phase, setPhase] = useState<Phase>(warmedUp ? 'done' : 'waiting');
  const [draw, setDraw] = useState(1);
  const [controller] = useState(() => {
    const now = Date.now();
    const inert = new OrderDetailsController(
      'warm-up',
      driverId,
      host,
      () => now,
      sampleOffer(driverId, now),
    );
    // Never attached and already closed: nothing it holds can read, write or navigate.
    inert.dispose();
    return inert;
  });
  useEffect(() => {
    if (phase === 'waiting') {
      // Only under a dashboard on show: over another screen it would be laid out for nothing.
      let cancel = whenIdle(function drawWhenFocused() {
        if (navigation?.isFocused() ?? true) setPhase('drawing');
        else cancel = whenIdle(drawWhenFocused, IDLE_TIMEOUT_MS);
      }, IDLE_TIMEOUT_MS);
      return () => cancel();
    }
    if (phase !== 'drawing') return undefined;
    let mounted = true;
    afterFrame(() => {
      if (!mounted) return;
      if (draw < DRAWS) {
        setDraw(draw + 1);
        return;
      }
      warmedUp = true;
      setPhase('done');
    });
    return () => {
      mounted = false;
    };
  }, [phase, navigation, draw]);
  if (phase !== 'drawing') return null;
  return (
    <View
      style={styles.unseen}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <WarmUpProvider value>
        <OrderDetailsBody key={draw} controller={controller} mapShown={false} />
      </WarmUpProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out at full size (so its text is measured and its typefaces load) but never seen.
  unseen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
});
