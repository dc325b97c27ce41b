/*
 * Draws one order with its map, distances and fee, and below it the actions that fit the order's
 * standing: answer the offer, open the running stage, or read that it is taken. The screen creates
 * an OrderDetailsController and subscribes to it; OrderDetailsBody and its children only read from
 * that controller. This split lets the body be drawn without a subscription or a navigation route.
 * The map comes one frame later than the rest, with an empty view in its place until then.
 */
import { createLogger, type Order } from '@velmora/platform';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  courierFont,
  formatUnifiedOrderCode,
  useControllerState,
  useScreenController,
  themedStyles,
  useCourierColors,
} from '@velmora/core';
import { useEffect, useState, type ReactElement } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { courierFormatMoney } from '../../helpers/courier_runtime_helpers';
import type { RootStackParamList } from '../../navigation/routes';
import { CourierClientContactCard } from './courier_client_contact_card';
import { buildCourierAppBar, CourierPageBackground } from '../../ui/courier_ui';
import { formatCountdown, OrderDetailsController } from './order_details_controller';
import {
  CenteredSpinner,
  ChipRow,
  DistanceChip,
  LegendChips,
  MetricChip,
  OrderStatusPill,
  PillButton,
  useOrderStyles,
} from './order_widgets';
import { TripMap } from './trip_map';
import { afterFrame } from '../../ui/after_frame';
import { useScreenHost } from '../../navigation/use_screen_host';
import { useTestId } from './warm_up_context';
import { OFFER_DETAILS, ORDER_SHARED } from './strings.ar';

const log = createLogger('offers');

type Props = NativeStackScreenProps<RootStackParamList, 'CourierOrderDetailsScreen'>;

/** One order before and while it is the courier's: the offer, its map, routes and fee. */
export function CourierOrderDetailsScreen({ route }: Props): ReactElement {
  const { orderId, driverId } = route.params;
  const host = useScreenHost();
  const controller = useScreenController(() => new OrderDetailsController(orderId, driverId, host));
  // Called for its subscription alone; the body reads getState() itself. Removing this line would
  // leave the screen standing still while the order or the countdown changes.
  useControllerState(controller);
  const mapShown = useAfterFirstFrame();
  return <OrderDetailsBody controller={controller} mapShown={mapShown} />;
}

/**
 * What the screen draws for its controller's state. The warm-up draws it once, unseen, from a
 * controller that is never attached: its test ids are left out there, so only a real screen
 * answers to them.
 */
export function OrderDetailsBody({
  controller,
  mapShown,
}: {
  controller: OrderDetailsController;
  /**
   * False draws the placeholder instead of the map, so a caller that never sets it to true mounts
   * no map at all.
   */
  mapShown: boolean;
}): ReactElement {
  const shared = useOrderStyles();
  // Both values come from one snapshot. The order is null until loaded, and the spinner then
  // stands in for the card and the actions alike.
  const { order, courierFee } = controller.getState();
  // Every test id in this body goes through this function, which is how the same components can be
  // drawn with or without ids. A new element should use it too and not a literal.
  const id = useTestId();
  // The client's contact card is shown to the assigned courier only; during an offer, the card
  // above gives the client's name but no phone.
  return (
    <View style={shared.flex}>
      {buildCourierAppBar(OFFER_DETAILS.title)}
      <CourierPageBackground>
        {order === null ? (
          <CenteredSpinner />
        ) : (
          <ScrollView contentContainerStyle={shared.list} testID={id('order-details')}>
            <OfferCard controller={controller} order={order} courierFee={courierFee} mapShown={mapShown} />
            {controller.isAssigned ? (
              <CourierClientContactCard order={order} driverId={controller.driverId} />
            ) : null}
            <Actions controller={controller} />
          </ScrollView>
        )}
      </CourierPageBackground>
    </View>
  );
}

/** False for the screen's first frame, true from the next: the map's heavy mount waits one frame. */
function useAfterFirstFrame(): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    // afterFrame is not cancelled on unmount, so this flag stops a late callback from setting
    // state on a screen that has gone.
    let mounted = true;
    afterFrame(() => {
      if (mounted) setPassed(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return passed;
}

/**
 * Shows the same card for offers, assigned orders and orders taken by someone else; what differs
 * between them lies in Actions.
 */
function OfferCard({
  controller,
  order,
  courierFee,
  mapShown,
}: {
  controller: OrderDetailsController;
  order: Order;
  courierFee: number;
  mapShown: boolean;
}): ReactElement {
  const shared = useOrderStyles();
  const styles = useStyles();
  const id = useTestId();
  const { stored } = order;
  const restaurant = controller.restaurantPoint;
  const client = controller.clientPoint;
  // The restaurant is preferred and the client is the stand-by, so one known point is enough for a
  // map. With neither, the text takes the place of both map and legend.
  const center = restaurant ?? client;
  const toRestaurant = controller.courierToRestaurantKm;
  const toClient = controller.restaurantToClientKm;
  // The waiting view uses the shared map style and sits where the map will be, which keeps the
  // chips from jumping when it mounts. onMapReady goes straight to the controller, without the
  // afterFrame step that the two trip screens add. The fee chip has no condition, so a fee of 0 is
  // shown as well.
  return (
    <View style={shared.card}>
      <Text style={styles.code} testID={id('order-code')}>
        {formatUnifiedOrderCode(controller.orderId, stored.orderId, stored.orderNumber)}
      </Text>
      <Text style={shared.value} testID={id('order-client')}>
        {OFFER_DETAILS.client(stored.clientName ?? OFFER_DETAILS.clientMissing)}
      </Text>
      <OrderStatusPill status={order.status} testID={id('order-status')} />
      {center === null ? (
        <Text style={shared.value} testID={id('no-map')}>
          {OFFER_DETAILS.noMap}
        </Text>
      ) : (
        <>
          {mapShown ? (
            <TripMap
              testID={id('order-map')}
              initialCamera={{ target: { latitude: center.lat, longitude: center.lng }, zoom: 12.5 }}
              markers={controller.markers}
              polylines={controller.polylines}
              showsMyLocation
              onMapReady={(map) => controller.onMapReady(map)}
            />
          ) : (
            <View style={shared.map} testID={id('order-map-pending')} />
          )}
          <LegendChips />
        </>
      )}
      <ChipRow>
        <DistanceChip
          testID={id('chip-restaurant-distance')}
          label={ORDER_SHARED.restaurantFromYou}
          km={toRestaurant}
        />
        <DistanceChip
          testID={id('chip-client-distance')}
          label={ORDER_SHARED.clientFromRestaurant}
          km={toClient}
        />
        <MetricChip testID={id('chip-fee')} text={OFFER_DETAILS.yourFee(courierFormatMoney(courierFee))} />
      </ChipRow>
    </View>
  );
}

/**
 * Builds a rejection handler for the given action, so a failed accept or reject does not end as an
 * unhandled promise. For 'acceptance' and new Error('timeout') it logs "Offer acceptance failed:
 * Error: timeout" at debug level; the courier sees nothing from here.
 */
function logUncaught(action: string): (error: unknown) => void {
  return (error) => log.debug(`Offer ${action} failed: ${String(error)}`);
}

/**
 * The order of the checks matters: a pending offer is tested first, then assignment, and whatever
 * is left counts as taken by another courier.
 */
function Actions({ controller }: { controller: OrderDetailsController }): ReactElement {
  const shared = useOrderStyles();
  const { fixed } = useCourierColors();
  const styles = useStyles();
  const id = useTestId();
  if (controller.isPendingOffer) {
    // Null means there is no countdown to show, and the line is left out. Above zero the remaining
    // time is shown, and at 0 the expired text. Accept is locked by offerTimeUp, a separate flag,
    // while reject stays open even after the time has run out.
    const secondsLeft = controller.offerSecondsLeft;
    return (
      <View style={styles.actions}>
        {secondsLeft !== null ? (
          <Text style={[styles.countdown, shared.centerText]} testID={id('offer-countdown')}>
            {secondsLeft > 0 ? OFFER_DETAILS.endsIn(formatCountdown(secondsLeft)) : OFFER_DETAILS.expired}
          </Text>
        ) : null}
        <PillButton
          testID={id('offer-accept')}
          label={OFFER_DETAILS.accept}
          icon="check-circle"
          color={fixed.gold}
          disabled={controller.offerTimeUp}
          onPress={() => void controller.accept().catch(logUncaught('acceptance'))}
        />
        <PillButton
          testID={id('offer-reject')}
          label={OFFER_DETAILS.reject}
          icon="close"
          outlined
          color={fixed.brand}
          onPress={() => void controller.reject().catch(logUncaught('rejection'))}
        />
      </View>
    );
  }
  // An assigned courier gets one button, and the controller decides which stage screen it opens.
  if (controller.isAssigned) {
    return (
      <PillButton
        testID={id('open-stage-flow')}
        label={OFFER_DETAILS.openProcess}
        icon="navigation"
        color={fixed.brand}
        onPress={() => controller.openStageFlow()}
      />
    );
  }
  // Reached when the order is neither offered to this courier nor assigned to them. It holds no
  // button, so nothing can be changed from this state.
  return (
    <View style={styles.taken}>
      <MaterialIcons name="info-outline" size={20} color={fixed.muted} />
      <Text style={[shared.value, shared.centerText]} testID={id('order-taken')}>
        {OFFER_DETAILS.takenByOther}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  code: { ...courierFont(900), color: c.fixed.brand, fontSize: 24 },
  actions: { gap: 10 },
  countdown: { ...courierFont(800), color: c.fixed.countdown, fontSize: 16 },
  taken: { alignItems: 'center', gap: 6, padding: 12 },
}));
