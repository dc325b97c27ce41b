/*
 * Draws the delivery stage, where the courier checks the order, contacts the client, sees whether
 * money is due, takes a photo and finishes. A DeliveryController holds the order, the photo and
 * the upload progress; the screen subscribes to it and shows a spinner until an order is there.
 * Body then reads the rest from the same controller on every render. Presses go back to the
 * controller as calls whose promises are not awaited here, so the visible result comes through its
 * state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Order } from '@velmora/platform';
import { CURRENCY_SUFFIX } from '@velmora/core/strings';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  courierFont,
  useControllerState,
  useScreenController,
  themedStyles,
  useCourierColors,
} from '@velmora/core';
import type { ReactElement } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { courierFormatMoney } from '../../helpers/courier_runtime_helpers';
import type { RootStackParamList } from '../../navigation/routes';
import { buildCourierAppBar, CourierPageBackground } from '../../ui/courier_ui';
import { amountToCollect } from './client_contact';
import { DeliveryController } from './delivery_controller';
import {
  CenteredSpinner,
  DetailRow,
  OrderDetailsSection,
  OrderStatusPill,
  PillButton,
  StageHeader,
  useOrderStyles,
} from './order_widgets';
import { stageFee } from './trip_controller';
import { useScreenHost } from '../../navigation/use_screen_host';
import { OfflineBanner } from '../../ui/offline_banner';
import { DELIVERY, ORDER_SHARED } from './strings.ar';

/**
 * The name ties route.params to this screen's entry in RootStackParamList.
 * ClientTripController.confirmArrival replaces its own screen with this one and passes the same
 * two values, orderId and driverId.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'CourierConfirmDeliveryScreen'>;

/** The last stage: proof photo, upload, and the order is delivered. */
export function CourierConfirmDeliveryScreen({ route }: Props): ReactElement {
  const shared = useOrderStyles();
  const { orderId, driverId } = route.params;
  const host = useScreenHost();
  // The controller takes its ids from the route, and the order is its own to load; the previous
  // screen hands over no order record.
  const controller = useScreenController(() => new DeliveryController(orderId, driverId, host));
  // This subscription also serves Body, which has none of its own. Without it, a new photo or a
  // step in the upload would not redraw the page.
  const { order } = useControllerState(controller);
  return (
    <View style={shared.flex}>
      {buildCourierAppBar(DELIVERY.title)}
      <OfflineBanner />
      <CourierPageBackground>
        {order === null ? <CenteredSpinner /> : <Body controller={controller} order={order} />}
      </CourierPageBackground>
    </View>
  );
}

/**
 * Receives a non-null order, so nothing below needs to check for one. It must stay a child that
 * redraws with its parent: wrapped in memo, it would keep its old picture when the photo changes
 * but the controller and order props do not.
 */
function Body({ controller, order }: { controller: DeliveryController; order: Order }): ReactElement {
  const shared = useOrderStyles();
  const { fixed } = useCourierColors();
  const styles = useStyles();
  // A snapshot taken during render. uploading locks both action buttons, so the photo cannot be
  // retaken and finish cannot be pressed again while an upload runs.
  const { photo, uploading, uploadProgress } = controller.getState();
  // The pill gets the stored status. The fallback text appears for null or undefined, not for an
  // empty string.
  const status = order.stored.status ?? ORDER_SHARED.unspecified;
  // The fee row is drawn for amounts above zero. A fee of 0 gives null for afterTotal, so the row
  // is left out and no zero amount is printed.
  const fee = stageFee(order);
  // One flag picks the banner's background, its text colour and its words, so the three cannot
  // disagree. When it is false, the banner names the sum from amountToCollect(order).
  const { paid } = order;
  // uploadProgress is a fraction from 0 to 1: the bar takes it as it is and the label turns it
  // into a whole percentage, so 0.456 reads 46%. Call and copy are disabled without a phone, but
  // chat here is not tied to one. The finish button is locked by uploading alone, so finish() can
  // be called while photo is still null.
  return (
    <ScrollView contentContainerStyle={shared.list} testID="delivery">
      <StageHeader round icon="verified" title={DELIVERY.stage} line={DELIVERY.stageLine} />
      <OrderDetailsSection
        orderId={controller.orderId}
        order={order}
        afterRestaurant={
          <OrderStatusPill status={status} testID="delivery-status" style={styles.statusSpacing} />
        }
        afterTotal={
          fee > 0 ? (
            <DetailRow
              label={ORDER_SHARED.deliveryFee}
              value={`${courierFormatMoney(fee)}${CURRENCY_SUFFIX}`}
              testID="detail-fee"
            />
          ) : null
        }
      />

      <View style={shared.card} testID="delivery-client-box">
        <Text style={shared.title}>{DELIVERY.clientInfo}</Text>
        <View style={shared.row}>
          <MaterialIcons name="person" size={20} color={fixed.brand} />
          <Text style={shared.value} testID="delivery-client-name">
            {order.stored.clientName ?? ORDER_SHARED.unknown}
          </Text>
        </View>
        <View style={shared.row}>
          <MaterialIcons name="phone" size={20} color={fixed.brand} />
          <Text style={shared.value} testID="delivery-client-phone">
            {controller.hasPhone ? controller.shownPhone : ORDER_SHARED.clientPhoneMissing}
          </Text>
        </View>
        <View style={styles.buttons}>
          <PillButton
            testID="delivery-call"
            label={ORDER_SHARED.call}
            icon="call"
            color={fixed.gold}
            disabled={!controller.hasPhone}
            onPress={() => void controller.call()}
          />
          <PillButton
            testID="delivery-copy"
            label={ORDER_SHARED.copyNumber}
            icon="content-copy"
            color={fixed.greyIcon}
            disabled={!controller.hasPhone}
            onPress={() => void controller.copyPhone()}
          />
          <PillButton
            testID="delivery-chat"
            label={DELIVERY.inAppChat}
            icon="chat"
            color={fixed.brand}
            onPress={() => void controller.openChat()}
          />
        </View>
      </View>

      <View style={[styles.banner, paid ? styles.paid : styles.unpaid]} testID="payment-banner">
        <Text style={[styles.bannerText, { color: paid ? fixed.paidText : fixed.unpaidText }]}>
          {paid ? DELIVERY.paid : DELIVERY.collect(amountToCollect(order))}
        </Text>
      </View>

      <View style={shared.card} testID="proof-box">
        <Text style={shared.title}>{DELIVERY.proof}</Text>
        {photo ? (
          <Image testID="proof-photo" source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" />
        ) : (
          <Text style={shared.muted}>{DELIVERY.noPhoto}</Text>
        )}
        {uploading ? (
          <View testID="upload-progress">
            <ProgressBar progress={uploadProgress} color={fixed.gold} />
            <Text style={shared.muted}>{`${Math.round(uploadProgress * 100)}%`}</Text>
          </View>
        ) : null}
      </View>

      <View style={styles.actions}>
        <View style={shared.flex}>
          <PillButton
            testID="take-photo"
            label={DELIVERY.pickPhoto}
            icon="photo-camera"
            color={fixed.brand}
            disabled={uploading}
            onPress={() => void controller.takePhoto()}
          />
        </View>
        <View style={shared.flex}>
          <PillButton
            testID="finish-order"
            label={DELIVERY.finish}
            busyLabel={DELIVERY.uploading}
            busy={uploading}
            icon="done"
            color={fixed.gold}
            disabled={uploading}
            onPress={() => void controller.finish()}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The photo has a fixed height of 220 across the full width; with the "cover" mode, a tall picture
 * is cropped to fill that frame. The two action buttons share their row equally because each sits
 * in a flex wrapper.
 */
const useStyles = themedStyles((c) => ({
  statusSpacing: { marginVertical: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  banner: { borderRadius: 14, padding: 14 },
  paid: { backgroundColor: c.fixed.paidBackground },
  unpaid: { backgroundColor: c.fixed.unpaidBackground },
  bannerText: { ...courierFont(800), fontSize: 14 },
  photo: { width: '100%', height: 220, borderRadius: 14 },
  actions: { flexDirection: 'row', gap: 10 },
}));
