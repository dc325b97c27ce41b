import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Order } from '@velmora/platform';
import { CURRENCY_SUFFIX } from '@velmora/core/strings';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { courierFont, useControllerState, useScreenController, CourierColors } from '@velmora/core';
import type { ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { courierFormatMoney } from '../../helpers/courier_runtime_helpers';
import type { RootStackParamList } from '../../navigation/routes';
import { buildCourierAppBar, CourierPageBackground } from '../../ui/courier_ui';
import { amountToCollect } from './client_contact';
import { DeliveryController } from './delivery_controller';
import {
  BRAND,
  CenteredSpinner,
  DetailRow,
  GOLD,
  OrderDetailsSection,
  OrderStatusPill,
  PillButton,
  StageHeader,
  styles as shared,
} from './order_widgets';
import { stageFee } from './trip_controller';
import { useScreenHost } from '../../navigation/use_screen_host';
import { OfflineBanner } from '../../ui/offline_banner';
import { DELIVERY, ORDER_SHARED } from './strings.ar';

type Props = NativeStackScreenProps<RootStackParamList, 'CourierConfirmDeliveryScreen'>;

/** The last stage: proof photo, upload, and the order is delivered. */
export function CourierConfirmDeliveryScreen({ route }: Props): ReactElement {
  const { orderId, driverId } = route.params;
  const host = useScreenHost();
  const controller = useScreenController(() => new DeliveryController(orderId, driverId, host));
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

function Body({ controller, order }: { controller: DeliveryController; order: Order }): ReactElement {
  const { photo, uploading, uploadProgress } = controller.getState();
  const status = order.stored.status ?? ORDER_SHARED.unspecified;
  const fee = stageFee(order);
  const { paid } = order;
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
          <MaterialIcons name="person" size={20} color={BRAND} />
          <Text style={shared.value} testID="delivery-client-name">
            {order.stored.clientName ?? ORDER_SHARED.unknown}
          </Text>
        </View>
        <View style={shared.row}>
          <MaterialIcons name="phone" size={20} color={BRAND} />
          <Text style={shared.value} testID="delivery-client-phone">
            {controller.hasPhone ? controller.shownPhone : ORDER_SHARED.clientPhoneMissing}
          </Text>
        </View>
        <View style={styles.buttons}>
          <PillButton
            testID="delivery-call"
            label={ORDER_SHARED.call}
            icon="call"
            color={GOLD}
            disabled={!controller.hasPhone}
            onPress={() => void controller.call()}
          />
          <PillButton
            testID="delivery-copy"
            label={ORDER_SHARED.copyNumber}
            icon="content-copy"
            color={CourierColors.greyIcon}
            disabled={!controller.hasPhone}
            onPress={() => void controller.copyPhone()}
          />
          <PillButton
            testID="delivery-chat"
            label={DELIVERY.inAppChat}
            icon="chat"
            color={BRAND}
            onPress={() => void controller.openChat()}
          />
        </View>
      </View>

      <View style={[styles.banner, paid ? styles.paid : styles.unpaid]} testID="payment-banner">
        <Text
          style={[styles.bannerText, { color: paid ? CourierColors.paidText : CourierColors.unpaidText }]}
        >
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
            <ProgressBar progress={uploadProgress} color={GOLD} />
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
            color={BRAND}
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
            color={GOLD}
            disabled={uploading}
            onPress={() => void controller.finish()}
          />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  statusSpacing: { marginVertical: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  banner: { borderRadius: 14, padding: 14 },
  paid: { backgroundColor: CourierColors.paidBackground },
  unpaid: { backgroundColor: CourierColors.unpaidBackground },
  bannerText: { ...courierFont(800), fontSize: 14 },
  photo: { width: '100%', height: 220, borderRadius: 14 },
  actions: { flexDirection: 'row', gap: 10 },
});
