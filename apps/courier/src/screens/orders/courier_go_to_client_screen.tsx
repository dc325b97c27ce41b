/*
 * Draws the trip to the client from a ClientTripController: order details, contact card,
 * distances, map and the arrival button. The outer component subscribes to the controller and
 * picks a view by the kind of load. Body then reads points, distances, markers and lines from the
 * controller's getters on each render, so a new live position or route shows up without any state
 * here. Directions and arrival go back to the controller, which does its own messages and
 * navigation.
 */
import { useControllerState, useScreenController } from '@velmora/core';
import type { Order } from '@velmora/platform';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ScrollView, View } from 'react-native';

import { courierFormatMoney } from '../../helpers/courier_runtime_helpers';
import type { RootStackParamList } from '../../navigation/routes';
import { afterFrame } from '../../ui/after_frame';
import { CourierClientContactCard } from './courier_client_contact_card';
import { buildCourierAppBar, CourierPageBackground } from '../../ui/courier_ui';
import { ClientTripController } from './client_trip_controller';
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
import { TripMap } from './trip_map';
import { useScreenHost } from '../../navigation/use_screen_host';
import { OfflineBanner } from '../../ui/offline_banner';
import { ORDER_SHARED, TO_CLIENT } from './strings.ar';

type Props = NativeStackScreenProps<RootStackParamList, 'CourierGoToClientScreen'>;

/** The second stage: drive to the client while the tracker reports the position, then arrive. */
export function CourierGoToClientScreen({ route }: Props): ReactElement {
  const shared = useOrderStyles();
  const { orderId, driverId } = route.params;
  // An absent parameter becomes null, the value the controller tests for. It decides whether a
  // tracker runs and whether external directions can open.
  const clientLocation = route.params.clientLocation ?? null;
  const host = useScreenHost();
  // The position handed over here is fixed for this controller. A better client point found in the
  // order later changes the map and distances, but not the tracker's target.
  const controller = useScreenController(
    () => new ClientTripController(orderId, clientLocation, driverId, host),
  );
  // The three kinds exclude each other, so exactly one of the views below is drawn. A reload does
  // not bring the spinner back, because the controller keeps the loaded view until the next
  // result.
  const { load } = useControllerState(controller);
  return (
    <View style={shared.flex}>
      {buildCourierAppBar(TO_CLIENT.title)}
      <OfflineBanner />
      <CourierPageBackground>
        {load.kind === 'loading' ? <CenteredSpinner /> : null}
        {load.kind === 'unavailable' ? (
          <CenteredText testID="order-missing" text={ORDER_SHARED.orderMissing} />
        ) : null}
        {load.kind === 'loaded' ? <Body controller={controller} order={load.order} /> : null}
      </CourierPageBackground>
    </View>
  );
}

/**
 * Has no subscription of its own and relies on the parent's redraw to read fresh values from the
 * getters.
 */
function Body({ controller, order }: { controller: ClientTripController; order: Order }): ReactElement {
  const shared = useOrderStyles();
  // May come from the position handed in when the order has no usable client point, so the map can
  // appear even then.
  const client = controller.clientPoint;
  const restaurant = controller.restaurantPoint;
  // Measured from the courier, while the next distance is measured from the restaurant; one
  // changes with the device's position and the other does not.
  const toClient = controller.courierToClientKm;
  const restaurantToClient = controller.restaurantToClientKm;
  const fee = controller.fee;
  const { clientName } = order.stored;
  // The map starts at zoom 12 when the restaurant is known as well, and closer at 15 for the
  // client alone. The fit waits for a frame after the map reports ready. The directions button
  // stands outside the map branch: without coordinates it still answers, because
  // openClientDirections shows its own message.
  return (
    <ScrollView contentContainerStyle={shared.list} testID="client-trip">
      <StageHeader round icon="holiday-village" title={TO_CLIENT.stage} line={TO_CLIENT.stageLine} />
      <OrderDetailsSection orderId={controller.orderId} order={order} />
      <CourierClientContactCard order={order} driverId={controller.driverId} />
      <Banner icon="person" testID="client-banner" text={clientName ?? TO_CLIENT.unknownClient} />
      <ChipRow>
        <DistanceChip testID="chip-courier-client-distance" label={TO_CLIENT.clientFromYou} km={toClient} />
        <DistanceChip
          testID="chip-client-distance"
          label={ORDER_SHARED.clientFromRestaurant}
          km={restaurantToClient}
        />
        {fee > 0 ? (
          <MetricChip testID="chip-fee" text={ORDER_SHARED.deliveryFeeChip(courierFormatMoney(fee))} />
        ) : null}
      </ChipRow>
      {client ? (
        <TripMap
          testID="client-map"
          initialCamera={{
            target: { latitude: client.lat, longitude: client.lng },
            zoom: restaurant ? 12 : 15,
          }}
          markers={controller.markers}
          polylines={controller.polylines}
          showsMyLocation
          onMapReady={(map) => afterFrame(() => controller.fitMap(map))}
        />
      ) : (
        <Notice testID="no-client-coordinates" text={TO_CLIENT.noCoordinates} />
      )}
      <RoundButton
        testID="client-directions"
        icon="navigation"
        onPress={() => void controller.openClientDirections()}
      />
      <LegendChips />
      <PillButton
        testID="arrival-button"
        label={TO_CLIENT.arrive}
        busyLabel={TO_CLIENT.arriving}
        busy={controller.getState().confirming}
        icon="check-circle"
        onPress={() => void controller.confirmArrival()}
      />
    </ScrollView>
  );
}
