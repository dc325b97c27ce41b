/*
 * Draws the shared pieces of the order screens from values passed in as props. Nothing here loads
 * or changes an order; the order widgets read its stored fields and put a default in place of a
 * missing one. Larger pieces are built from smaller ones: the details card is an expandable
 * section filled with label and value rows and the item list. Colours and styles are fetched by
 * hooks during render, so these are components to mount, not functions to call. The one piece of
 * state is whether a section is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Order, StoredOrderItem } from '@velmora/platform';
import { CURRENCY_SUFFIX } from '@velmora/core/strings';
import {
  argbToCss,
  courierFont,
  formatUnifiedOrderCode,
  OrderStatusPalette,
  withOpacity,
  themedStyles,
  useCourierColors,
} from '@velmora/core';
import { useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { courierFormatDistance } from '../../helpers/courier_runtime_helpers';
import { paymentMethodLabel } from '../../ui/payment_labels';
import { ORDER_CARD, ORDER_SHARED } from './strings.ar';

// Pieces the order stage screens share: stage header, order details card, chips and buttons.

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The round option changes two things together: the badge turns solid brand colour and its icon
 * turns white. Changing only the background would leave a brand-coloured icon invisible on it.
 */
export function StageHeader(props: {
  icon: IconName;
  title: string;
  line: string;
  round?: boolean;
}): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useOrderStyles();
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.badge, props.round ? styles.badgeSolid : null]}>
          <MaterialIcons name={props.icon} size={24} color={props.round ? fixed.white : fixed.brand} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.title}>{props.title}</Text>
          <Text style={styles.muted}>{props.line}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Label and value share the width 2 to 3 after the 12 point gap: a row 312 wide gives 120 to the
 * label and 180 to the value. The testID sits on the value, so a test reads it without the label.
 */
export function DetailRow(props: { label: string; value: string; testID?: string }): ReactElement {
  const styles = useOrderStyles();
  return (
    <View style={styles.detailRow}>
      <Text style={[styles.label, styles.twoFifths, styles.rowText]}>{props.label}</Text>
      <Text testID={props.testID} style={[styles.value, styles.threeFifths, styles.rowText]}>
        {props.value}
      </Text>
    </View>
  );
}

/** The total as stored (`totalWithDelivery`, else `total`, else 0), with the currency. */
export function totalText(order: Order): string {
  // Only an absent total becomes '0'; an empty text would be kept and leave just the currency.
  return `${order.stored.total ?? '0'}${CURRENCY_SUFFIX}`;
}

/** One order line: name and quantity as stored, their defaults only where absent. */
export function itemLine(item: StoredOrderItem): string {
  // An item stored as { name: 'فول' } becomes '• فول × 1'. A stored quantity of 0 is shown as it
  // is, because ?? replaces only null and undefined.
  return `• ${item.name ?? ORDER_CARD.unnamedItem} × ${item.quantity ?? '1'}`;
}

export function ItemsList({ order }: { order: Order }): ReactElement {
  const styles = useOrderStyles();
  // The list is taken as always present, possibly empty; an empty one shows a line of text under
  // the heading. Position serves as the key since two items may have the same name, which works
  // because the lines hold no state.
  const { items } = order.stored;
  return (
    <View>
      <Text style={[styles.label, styles.itemsHeading]}>{ORDER_CARD.items}</Text>
      {items.length === 0 ? (
        <Text style={styles.value}>{ORDER_CARD.noItems}</Text>
      ) : (
        items.map((item, index) => (
          <Text key={index} style={styles.value}>
            {itemLine(item)}
          </Text>
        ))
      )}
    </View>
  );
}

/**
 * Closing the section unmounts its children, so any state inside them is lost and tests cannot
 * find their ids until it is opened again.
 */
export function ExpandableSection(props: {
  title: string;
  children: ReactNode;
  testID?: string;
}): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useOrderStyles();
  // Sections start open, and each mounted one keeps its own flag. Leaving the screen and coming
  // back to a new mount opens it again.
  const [open, setOpen] = useState(true);
  return (
    <View style={styles.card} testID={props.testID}>
      <Pressable style={styles.row} onPress={() => setOpen(!open)} accessibilityRole="button">
        <Text style={[styles.title, styles.flex]}>{props.title}</Text>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={fixed.brand} />
      </Pressable>
      {open ? <View style={styles.sectionBody}>{props.children}</View> : null}
    </View>
  );
}

/**
 * The stage screens' order details card: code, client, restaurant, payment, total and items. The
 * delivery screen adds the status after the restaurant and its fee after the total.
 */
export function OrderDetailsSection(props: {
  /**
   * Passed apart from the order because the shown code is formatted from this id together with the
   * stored orderId and orderNumber.
   */
  orderId: string;
  order: Order;
  /**
   * The two slots are placed between fixed rows. Left out, they render nothing and the rows around
   * them close up.
   */
  afterRestaurant?: ReactNode;
  afterTotal?: ReactNode;
}): ReactElement {
  // The rows use the stored values, with a default word where one is absent. For payment that
  // default also passes through paymentMethodLabel, so the function has to cope with it as well as
  // with stored methods.
  const { stored } = props.order;
  return (
    <ExpandableSection title={ORDER_CARD.title} testID="order-details-card">
      <DetailRow
        label={ORDER_CARD.code}
        value={formatUnifiedOrderCode(props.orderId, stored.orderId, stored.orderNumber)}
        testID="detail-code"
      />
      <DetailRow
        label={ORDER_SHARED.client}
        value={stored.clientName ?? ORDER_SHARED.unknown}
        testID="detail-client"
      />
      <DetailRow
        label={ORDER_SHARED.restaurant}
        value={stored.restaurantName ?? ORDER_SHARED.unknown}
        testID="detail-restaurant"
      />
      {props.afterRestaurant}
      <DetailRow
        label={ORDER_CARD.payment}
        value={paymentMethodLabel(stored.paymentMethod ?? ORDER_SHARED.unspecified)}
        testID="detail-payment"
      />
      <DetailRow label={ORDER_CARD.total} value={totalText(props.order)} testID="detail-total" />
      {props.afterTotal}
      <ItemsList order={props.order} />
    </ExpandableSection>
  );
}

/**
 * The testID is on the text, not on the surrounding chip, so a test can compare the words
 * directly.
 */
export function MetricChip({ text, testID }: { text: string; testID?: string }): ReactElement {
  const styles = useOrderStyles();
  return (
    <View style={styles.chip}>
      <Text testID={testID} style={styles.chipText}>
        {text}
      </Text>
    </View>
  );
}

/** "label: distance" as a chip; nothing while the distance is unknown. */
export function DistanceChip(props: {
  label: string;
  /**
   * Null means unknown. A distance of 0 is known and must still be shown.
   */
  km: number | null;
  testID?: string;
}): ReactElement | null {
  // Compared with null on purpose of that difference: a plain truthiness test would also hide a
  // chip for 0 km.
  if (props.km === null) return null;
  return <MetricChip testID={props.testID} text={`${props.label}: ${courierFormatDistance(props.km)}`} />;
}

/**
 * Chips that do not fit the width wrap onto a new line, so callers can add or drop chips,
 * including ones that render nothing.
 */
export function ChipRow({ children }: { children: ReactNode }): ReactElement {
  const styles = useOrderStyles();
  return <View style={styles.chipRow}>{children}</View>;
}

/**
 * clientTint is the opacity of the gold behind the client chip; the restaurant chip stays at 0.1.
 */
export function LegendChips({ clientTint = 0.14 }: { clientTint?: number }): ReactElement {
  // The same colours are needed in two forms: withOpacity computes from the numeric one, while the
  // icons take the ready CSS value.
  const { fixed, fixedArgb } = useCourierColors();
  const styles = useOrderStyles();
  return (
    <View style={styles.chipRow}>
      <View style={[styles.legend, { backgroundColor: withOpacity(fixedArgb.brand, 0.1) }]}>
        <MaterialIcons name="storefront" size={16} color={fixed.brand} />
        <Text style={styles.legendText}>{ORDER_SHARED.restaurant}</Text>
      </View>
      <View style={[styles.legend, { backgroundColor: withOpacity(fixedArgb.gold, clientTint) }]}>
        <MaterialIcons name="person" size={16} color={fixed.gold} />
        <Text style={styles.legendText}>{ORDER_SHARED.client}</Text>
      </View>
    </View>
  );
}

export function Notice({ text, testID }: { text: string; testID?: string }): ReactElement {
  const styles = useOrderStyles();
  return (
    <View style={styles.notice}>
      <Text testID={testID} style={styles.value}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The text takes all the width beside the icon and wraps there. Since the row style comes after
 * the card style, its gap of 12 replaces the card's 8.
 */
export function Banner(props: { icon: IconName; text: string; testID?: string }): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useOrderStyles();
  return (
    <View style={[styles.card, styles.row]}>
      <MaterialIcons name={props.icon} size={22} color={fixed.brand} />
      <Text testID={props.testID} style={[styles.title, styles.flex]}>
        {props.text}
      </Text>
    </View>
  );
}

/**
 * Draws a filled or outlined button whose icon gives way to a spinner while busy. Being busy does
 * not block presses by itself: a caller that must prevent a second press passes disabled as well.
 */
export function PillButton(props: {
  label: string;
  /**
   * Shown only while busy; without it, or when it is empty, the normal label stays beside the
   * spinner.
   */
  busyLabel?: string;
  busy?: boolean;
  /**
   * Stops presses, is announced to accessibility services and halves the opacity.
   */
  disabled?: boolean;
  icon: IconName;
  color?: string;
  outlined?: boolean;
  onPress: () => void;
  testID?: string;
}): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useOrderStyles();
  // One colour serves both looks: as the background of a filled button with white content, or as
  // the border, icon and text of an outlined one.
  const color = props.color ?? fixed.gold;
  // Made a definite boolean because it feeds the accessibility state, the press handling and the
  // style.
  const disabled = props.disabled ?? false;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: props.busy }}
      disabled={disabled}
      onPress={props.onPress}
      style={[
        styles.pill,
        props.outlined ? { borderColor: color, borderWidth: 1.5 } : { backgroundColor: color },
        disabled ? styles.disabled : null,
      ]}
    >
      {props.busy ? (
        <ActivityIndicator size="small" color={fixed.white} />
      ) : (
        <MaterialIcons name={props.icon} size={20} color={props.outlined ? color : fixed.white} />
      )}
      <Text style={[styles.pillText, { color: props.outlined ? color : fixed.white }]}>
        {props.busy && props.busyLabel ? props.busyLabel : props.label}
      </Text>
    </Pressable>
  );
}

/**
 * Has an icon and no text, so what the button does must be clear from the icon and its
 * surroundings.
 */
export function RoundButton(props: { icon: IconName; onPress: () => void; testID?: string }): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useOrderStyles();
  return (
    <Pressable testID={props.testID} accessibilityRole="button" onPress={props.onPress} style={styles.round}>
      <MaterialIcons name={props.icon} size={24} color={fixed.white} />
    </Pressable>
  );
}

/**
 * The wrapper stretches with flex: 1, so the text is centred vertically only when the parent has
 * height to give.
 */
export function CenteredText({ text, testID }: { text: string; testID?: string }): ReactElement {
  const styles = useOrderStyles();
  return (
    <View style={styles.centered}>
      <Text testID={testID} style={[styles.value, styles.centerText]}>
        {text}
      </Text>
    </View>
  );
}

/** The status line on the status's own colours. */
export function OrderStatusPill(props: {
  /**
   * This one raw status selects the background, the text colour and the displayed words, so the
   * three cannot drift apart.
   */
  status: string;
  testID?: string;
  /**
   * Applied last, so a caller can override the pill's own layout and even its status background.
   */
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  const styles = useOrderStyles();
  const { status } = props;
  return (
    <View
      style={[
        styles.statusPill,
        { backgroundColor: argbToCss(OrderStatusPalette.backgroundForStatus(status)) },
        props.style,
      ]}
    >
      <Text
        testID={props.testID}
        style={[styles.statusText, { color: argbToCss(OrderStatusPalette.colorForStatus(status)) }]}
      >
        {ORDER_SHARED.status(OrderStatusPalette.displayText(status))}
      </Text>
    </View>
  );
}

/**
 * Uses the same stretching wrapper as CenteredText, so switching between loading and a message
 * keeps the content in the same place.
 */
export function CenteredSpinner(): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useOrderStyles();
  return (
    <View style={styles.centered}>
      <ActivityIndicator testID="loading" color={fixed.brand} />
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they call it during render, after
 * the module has finished loading; a call at the top level above would throw. Sizes and radii
 * belong together: the badge (44 and 22) and the round button (52 and 26) are circles only while
 * the radius is half the side. A radius of 999 is larger than half of any pill's height, so its
 * ends stay fully round as the text grows.
 */
export const useOrderStyles = themedStyles((c) => ({
  statusPill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  statusText: { ...courierFont(800), fontSize: 13 },
  flex: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: {
    backgroundColor: c.fixed.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.fixed.cardBorder,
    padding: 14,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(c.fixedArgb.brand, 0.12),
  },
  badgeSolid: { backgroundColor: c.fixed.brand },
  title: { ...courierFont(800), color: c.fixed.text, fontSize: 15 },
  muted: { ...courierFont(600), color: c.fixed.muted, fontSize: 13 },
  label: { ...courierFont(800), color: c.fixed.text, fontSize: 14 },
  value: { ...courierFont(500), color: c.fixed.text, fontSize: 14 },
  // Label and value both start at the row's start, apart, and a long value wraps in its column
  // (Arabic labels would otherwise lean against numbers that read left to right).
  detailRow: { flexDirection: 'row', paddingVertical: 3, gap: 12 },
  rowText: { textAlign: 'left', flexShrink: 1 },
  twoFifths: { flex: 2 },
  threeFifths: { flex: 3 },
  itemsHeading: { marginTop: 6 },
  sectionBody: { gap: 2 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    backgroundColor: c.fixed.white,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: c.fixed.cardBorder,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { ...courierFont(700), color: c.fixed.text, fontSize: 13 },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  legendText: { ...courierFont(700), color: c.fixed.text, fontSize: 12 },
  notice: { backgroundColor: c.fixed.noticeBackground, borderRadius: 14, padding: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 999,
    minHeight: 52,
    paddingHorizontal: 18,
  },
  pillText: { ...courierFont(800), fontSize: 16 },
  disabled: { opacity: 0.5 },
  round: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: c.fixed.brand,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  map: { height: 260, borderRadius: 18, overflow: 'hidden' },
}));
