import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { readOrder, readText } from '@velmora/platform';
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
import type { OrderView } from './order_points';
import {
  BRAND,
  CenteredSpinner,
  DetailRow,
  GOLD,
  orDefault,
  OrderDetailsSection,
  OrderStatusPill,
  PillButton,
  StageHeader,
  styles as shared,
} from './order_widgets';
import { stageFee } from './trip_controller';
import { useScreenHost } from '../../navigation/use_screen_host';
import { OfflineBanner } from '../../ui/offline_banner';

type Props = NativeStackScreenProps<RootStackParamList, 'CourierConfirmDeliveryScreen'>;

/** The last stage: proof photo, upload, and the order is delivered. */
export function CourierConfirmDeliveryScreen({ route }: Props): ReactElement {
  const { orderId, driverId } = route.params;
  const host = useScreenHost();
  const controller = useScreenController(() => new DeliveryController(orderId, driverId, host));
  const { order } = useControllerState(controller);
  return (
    <View style={shared.flex}>
      {buildCourierAppBar('إثبات التسليم')}
      <OfflineBanner />
      <CourierPageBackground>
        {order === null ? <CenteredSpinner /> : <Body controller={controller} order={order} />}
      </CourierPageBackground>
    </View>
  );
}

function Body({ controller, order }: { controller: DeliveryController; order: OrderView }): ReactElement {
  const { photo, uploading, uploadProgress } = controller.getState();
  const rawStatus = order.orderStatus ?? order.status;
  const status = rawStatus === undefined || rawStatus === null ? 'غير محدد' : readText(rawStatus);
  const typed = readOrder(controller.orderId, order);
  const fee = stageFee(typed);
  const { paid } = typed;
  return (
    <ScrollView contentContainerStyle={shared.list} testID="delivery">
      <StageHeader
        round
        icon="verified"
        title="المرحلة 3 من 3 · تأكيد التسليم"
        line="التقط صورة واضحة كإثبات ثم أنهِ الطلب."
      />
      <OrderDetailsSection
        orderId={controller.orderId}
        order={order}
        afterRestaurant={
          <OrderStatusPill status={status} testID="delivery-status" style={styles.statusSpacing} />
        }
        afterTotal={
          fee > 0 ? (
            <DetailRow label="رسوم التوصيل" value={`${courierFormatMoney(fee)} ج.س`} testID="detail-fee" />
          ) : null
        }
      />

      <View style={shared.card} testID="delivery-client-box">
        <Text style={shared.title}>👤 معلومات العميل:</Text>
        <View style={shared.row}>
          <MaterialIcons name="person" size={20} color={BRAND} />
          <Text style={shared.value} testID="delivery-client-name">
            {orDefault(order.clientName, 'غير معروف')}
          </Text>
        </View>
        <View style={shared.row}>
          <MaterialIcons name="phone" size={20} color={BRAND} />
          <Text style={shared.value} testID="delivery-client-phone">
            {controller.hasPhone ? controller.shownPhone : 'رقم العميل غير متاح'}
          </Text>
        </View>
        <View style={styles.buttons}>
          <PillButton
            testID="delivery-call"
            label="اتصال"
            icon="call"
            color={GOLD}
            disabled={!controller.hasPhone}
            onPress={() => void controller.call()}
          />
          <PillButton
            testID="delivery-copy"
            label="نسخ الرقم"
            icon="content-copy"
            color={CourierColors.greyIcon}
            disabled={!controller.hasPhone}
            onPress={() => void controller.copyPhone()}
          />
          <PillButton
            testID="delivery-chat"
            label="دردشة داخل التطبيق"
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
          {paid
            ? '✅ حالة الدفع: تم الدفع مسبقًا'
            : `تنبيه: حالة الدفع لم تتم بعد — يجب تحصيل ${amountToCollect(typed)} ج.س`}
        </Text>
      </View>

      <View style={shared.card} testID="proof-box">
        <Text style={shared.title}>📸 إثبات التسليم</Text>
        {photo ? (
          <Image testID="proof-photo" source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" />
        ) : (
          <Text style={shared.muted}>لم يتم اختيار صورة بعد</Text>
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
            label="اختيار الصورة"
            icon="photo-camera"
            color={BRAND}
            disabled={uploading}
            onPress={() => void controller.takePhoto()}
          />
        </View>
        <View style={shared.flex}>
          <PillButton
            testID="finish-order"
            label="إنهاء الطلب"
            busyLabel="جاري الرفع..."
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
