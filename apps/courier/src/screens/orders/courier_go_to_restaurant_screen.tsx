/*
 * Draws the trip to the restaurant from a RestaurantTripController, up to the pickup press. The
 * outer component subscribes and chooses a view by the kind of load; Body gets the loaded order
 * and reads points, distances, markers and lines from the controller on each render. The layout
 * follows the client trip screen, with the restaurant as the map's centre and the client as the
 * optional second point. Directions and pickup are passed to the controller, whose pickupBusy
 * state comes back to mark the button as busy.
 */
import { useControllerState, useScreenController } from '@velmora/core';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Order } from '@velmora/platform';
import type { ReactElement } from 'react';
import { ScrollView, View } from 'react-native';

import { courierFormatMoney } from '../../helpers/courier_runtime_helpers';
import type { RootStackParamList } from '../../navigation/routes';
import { afterFrame } from '../../ui/after_frame';
import { CourierClientContactCard } from './courier_client_contact_card';
import { buildCourierAppBar, CourierPageBackground } from '../../ui/courier_ui';
import {
  Banner,
  CenteredSpinner,
  CenteredText,
  ChipRow,
  DistanceChip,
  LegendChips,
  MetricChip,
  Notice,
  OrderDetailsSection,
  PillButton,
  RoundButton,
  StageHeader,
  useOrderStyles,
} from './order_widgets';
import { RestaurantTripController } from './restaurant_trip_controller';
import { TripMap } from './trip_map';
import { useScreenHost } from '../../navigation/use_screen_host';
import { OfflineBanner } from '../../ui/offline_banner';
import { ORDER_SHARED, TO_RESTAURANT } from './strings.ar';

/**
 * This route carries ids and no position, unlike the client trip, which can also be given a
 * clientLocation.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'CourierGoToRestaurantScreen'>;

/** The first stage: drive to the restaurant and pick the order up. */
export function CourierGoToRestaurantScreen({ route }: Props): ReactElement {
  const shared = useOrderStyles();
  const { orderId, driverId } = route.params;
  const host = useScreenHost();
  const controller = useScreenController(() => new RestaurantTripController(orderId, driverId, host));
  // Four kinds, of which one is drawn at a time. A failed load and a missing order have separate
  // texts here, whereas the client trip joins both under 'unavailable'.
  const { load } = useControllerState(controller);

  return (
    <View style={shared.flex}>
      {buildCourierAppBar(TO_RESTAURANT.title)}
      <OfflineBanner />
      <CourierPageBackground>
        {load.kind === 'loading' ? <CenteredSpinner /> : null}
        {load.kind === 'failed' ? (
          <CenteredText testID="order-load-failed" text={TO_RESTAURANT.loadFailed} />
        ) : null}
        {load.kind === 'missing' ? (
          <CenteredText testID="order-missing" text={ORDER_SHARED.orderMissing} />
        ) : null}
        {load.kind === 'loaded' ? <Body controller={controller} order={load.order} /> : null}
      </CourierPageBackground>
    </View>
  );
}

/**
 * Draws from the controller's getters without subscribing, so it depends on the parent's
 * useControllerState for every redraw.
 */
function Body({ controller, order }: { controller: RestaurantTripController; order: Order }): ReactElement {
  const shared = useOrderStyles();
  // Decides the whole map block. When it is null, the legend and the directions button disappear
  // along with the map and a notice takes their place.
  const restaurant = controller.restaurantPoint;
  const client = controller.clientPoint;
  const toRestaurant = controller.courierToRestaurantKm;
  // The distance from the restaurant to the client. In the client trip's Body the same name holds
  // the distance from the courier, so take care when moving code between the two.
  const toClient = controller.restaurantToClientKm;
  // The fee chip is drawn above zero only; a fee of 0 leaves just the two distance chips.
  const fee = controller.fee;
  // Compared with '' below and not with null, because on the order this name is a plain string,
  // while the client's stored name may be absent.
  const { restaurantName } = order;
  // The camera starts on the restaurant: zoom 12 if a client point is known too, 15 if it stands
  // alone. fitMap runs a frame after the map is ready and then sets the final view. The pickup
  // button lies outside the map block, so an order without restaurant coordinates can still be
  // picked up.
  return (
    <ScrollView contentContainerStyle={shared.list} testID="restaurant-trip">
      <StageHeader icon="store" title={TO_RESTAURANT.stage} line={TO_RESTAURANT.stageLine} />
      <OrderDetailsSection orderId={controller.orderId} order={order} />
      <CourierClientContactCard order={order} driverId={controller.driverId} />
      <Banner
        icon="store"
        testID="restaurant-banner"
        text={restaurantName !== '' ? restaurantName : TO_RESTAURANT.unnamed}
      />
      <ChipRow>
        <DistanceChip
          testID="chip-restaurant-distance"
          label={ORDER_SHARED.restaurantFromYou}
          km={toRestaurant}
        />
        <DistanceChip testID="chip-client-distance" label={ORDER_SHARED.clientFromRestaurant} km={toClient} />
        {fee > 0 ? (
          <MetricChip testID="chip-fee" text={ORDER_SHARED.deliveryFeeChip(courierFormatMoney(fee))} />
        ) : null}
      </ChipRow>
      {restaurant ? (
        <>
          <TripMap
            testID="restaurant-map"
            initialCamera={{
              target: { latitude: restaurant.lat, longitude: restaurant.lng },
              zoom: client ? 12 : 15,
            }}
            markers={controller.markers}
            polylines={controller.polylines}
            showsMyLocation
            onMapReady={(map) => afterFrame(() => controller.fitMap(map))}
          />
          <LegendChips />
          <RoundButton
            testID="restaurant-directions"
            icon="navigation"
            onPress={() => void controller.openRestaurantDirections()}
          />
        </>
      ) : (
        <Notice testID="no-restaurant-coordinates" text={TO_RESTAURANT.noCoordinates} />
      )}
      <PillButton
        testID="pickup-button"
        label={TO_RESTAURANT.pickUp}
        busyLabel={TO_RESTAURANT.pickingUp}
        busy={controller.getState().pickupBusy}
        icon="check-circle"
        onPress={() => void controller.pickup()}
      />
    </ScrollView>
  );
}
