/*
 * Lists a courier's delivered orders as cards under a headline with their count. The controller,
 * built from the route's driver id, publishes a state that is loading, failed or a list, and the
 * screen renders one of four bodies from it, since an empty list gets its own. Cards are
 * stateless: they format an order through the row helpers and the shared status palette. Sorting
 * and filtering are not done here, so the cards appear in the order the controller delivers.
 */
import type { Order } from '@velmora/platform';
import {
  useControllerState,
  useScreenController,
  argbToCss,
  courierFont,
  formatUnifiedOrderCode,
  OrderStatusPalette,
  themedStyles,
} from '@velmora/core';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation/routes';
import { CourierOrderHistoryController } from './order_history_controller';
import { deliveryTimeText, driverFeeText, historyHeadline, itemLines } from './order_history_rows';
import {
  buildCourierAppBar,
  CourierEmptyState,
  CourierHeroCard,
  CourierLoadFailed,
  CourierPageBackground,
  CourierSectionCard,
} from '../../ui/courier_ui';
import { HISTORY } from './strings.ar';

type Props = NativeStackScreenProps<RootStackParamList, 'CourierOrderHistoryScreen'>;

/** The courier's delivered orders, newest first, following the orders live. */
export function CourierOrderHistoryScreen({ route }: Props): ReactElement {
  const styles = useStyles();
  // Unlike the earnings controller this one takes no screen host; what it has to tell the courier
  // is carried by its state.
  const controller = useScreenController(() => new CourierOrderHistoryController(route.params.driverId));
  const { delivered } = useControllerState(controller);

  // The app bar and background sit outside the conditional, so they stay in place while the body
  // changes. The checks must run in this order: value exists only after loading and failed are
  // ruled out, and the length test keeps the headline from being built for zero orders. Cards are
  // keyed by order id, so a new delivery arriving at the top does not make React reuse another
  // order's card.
  return (
    <View style={styles.screen} testID="history-screen">
      {buildCourierAppBar(HISTORY.title)}
      <CourierPageBackground>
        {delivered.kind === 'loading' ? (
          <View style={styles.center} testID="history-loading">
            <ActivityIndicator />
          </View>
        ) : delivered.kind === 'failed' ? (
          <CourierLoadFailed
            title={HISTORY.loadFailed}
            reason={delivered.reason}
            onRetry={() => controller.retry()}
            testID="history-failed"
          />
        ) : delivered.value.length === 0 ? (
          <CourierEmptyState
            title={HISTORY.emptyTitle}
            message={HISTORY.emptyMessage}
            icon="inventory-2"
            testID="history-empty"
          />
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            <CourierHeroCard
              title={historyHeadline(delivered.value.length)}
              subtitle={HISTORY.subtitle}
              icon="history"
              testID="history-headline"
            />
            {delivered.value.map((order) => (
              <HistoryCard key={order.id} order={order} />
            ))}
          </ScrollView>
        )}
      </CourierPageBackground>
    </View>
  );
}

/**
 * Draws one order: its code and status badge on top, then fee, delivery time and, if there are
 * some, the item lines.
 */
function HistoryCard({ order }: { order: Order }): ReactElement {
  const styles = useStyles();
  const { stored } = order;
  // A missing status becomes an empty string, because the palette is asked for background, text
  // colour and label with the same value and those three must match.
  const status = stored.status ?? '';
  // Computed once because it is used twice: the length decides whether the items block, heading
  // included, is drawn at all, and the lines then fill it.
  const items = itemLines(order);
  // The displayed code is derived from the document id, the stored orderId and the stored
  // orderNumber together; an order number of 1042 shows as ORD-1042. Item lines use their index as
  // key since two lines can have the same text, and they hold no state that a changed position
  // could mix up.
  return (
    <CourierSectionCard padding={16} testID={`history-order-${order.id}`}>
      <View style={styles.cardHeader}>
        <Text style={styles.code}>
          {formatUnifiedOrderCode(order.id, stored.orderId, stored.orderNumber)}
        </Text>
        <View
          style={[
            styles.pill,
            { backgroundColor: argbToCss(OrderStatusPalette.backgroundForStatus(status)) },
          ]}
        >
          <Text style={[styles.pillText, { color: argbToCss(OrderStatusPalette.colorForStatus(status)) }]}>
            {OrderStatusPalette.displayText(status)}
          </Text>
        </View>
      </View>
      <HistoryRow label={HISTORY.courierFee} value={driverFeeText(order)} />
      <HistoryRow label={HISTORY.deliveryTime} value={deliveryTimeText(order)} />
      {items.length > 0 ? (
        <View style={styles.items}>
          <Text style={styles.itemsHeading}>{HISTORY.items}</Text>
          {items.map((line, index) => (
            <Text key={index} style={styles.itemLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </CourierSectionCard>
  );
}

/** Label in a fixed-width column, value beside it in bold. */
function HistoryRow({ label, value }: { label: string; value: string }): ReactElement {
  // The label column is 110 wide whatever its text, so the values of successive rows begin at the
  // same position.
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * flexShrink on the code lets a long one give way instead of pushing the status badge out of the
 * card. The badge radius of 999 exceeds half its height, which makes the ends fully round.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 14 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  code: { ...courierFont(900, 'Tajawal'), color: c.fixed.text, fontSize: 18, flexShrink: 1 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  pillText: { ...courierFont(700), fontSize: 12 },
  // Label and value both start at the row's start, apart, and a long value wraps beside the label.
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10, gap: 12 },
  rowLabel: { ...courierFont(600), color: c.fixed.muted, fontSize: 13, width: 110, textAlign: 'left' },
  rowValue: { ...courierFont(800), color: c.fixed.text, fontSize: 14, flex: 1, textAlign: 'left' },
  items: { marginTop: 12, gap: 4 },
  itemsHeading: { ...courierFont(800), color: c.fixed.text, fontSize: 14 },
  itemLine: { ...courierFont(600), color: c.fixed.text, fontSize: 13 },
}));
