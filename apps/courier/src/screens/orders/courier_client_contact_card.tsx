/*
 * Draws the client's contact details for an order and passes the button presses to a
 * ClientContactController. The order enters through an effect that calls setOrder, the controller
 * works out name and phone, and its state brings them back into the next render. The phone decides
 * whether call and copy can be pressed, while chat depends on the client id instead. Both trip
 * screens and the order details screen place this card, each giving it the order it has loaded.
 */
import { CourierButton } from '@velmora/core/ui';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  courierFont,
  withOpacity,
  useControllerState,
  useScreenController,
  themedStyles,
  useCourierColors,
} from '@velmora/core';
import type { Order } from '@velmora/platform';
import { useEffect, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { ClientContactController } from './client_contact_controller';
import { useScreenHost } from '../../navigation/use_screen_host';
import { CONTACT_CARD, ORDER_SHARED } from './strings.ar';

/**
 * The order must already be loaded: the card has no state for a missing one, so callers render it
 * once they hold an order.
 */
export interface CourierClientContactCardProps {
  readonly order: Order;
  readonly driverId: string;
}

/** The client's name and phone with call, copy and in-app chat. */
export function CourierClientContactCard({ order, driverId }: CourierClientContactCardProps): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  const host = useScreenHost();
  const controller = useScreenController(() => new ClientContactController(driverId, host));
  // A different order record (a reload) resolves again; the same record changes nothing.
  useEffect(() => controller.setOrder(order), [controller, order]);
  const { name, loading } = useControllerState(controller);
  // Read from the controller on each render and not from the state object, so it is as fresh as
  // the last redraw that useControllerState caused.
  const phone = controller.shownPhone;
  // A known number wins even while loading is true. With phone '' the line shows the loading text
  // while loading is true and the missing-phone text once it is false.
  const phoneLine = phone !== '' ? phone : loading ? CONTACT_CARD.loading : ORDER_SHARED.clientPhoneMissing;
  // Gates call and copy together, so neither handler can be pressed without a number. Chat stays
  // usable for a client who has an id but no phone.
  const hasPhone = phone !== '';
  return (
    <View style={styles.card} testID="client-contact-card">
      <View style={styles.row}>
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={26} color={fixed.brand} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} testID="contact-name">
            {name !== '' ? name : ORDER_SHARED.client}
          </Text>
          <Text style={styles.phone} testID="contact-phone">
            {phoneLine}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <CourierButton
          mode="contained"
          icon="phone"
          buttonColor={fixed.gold}
          textColor={fixed.white}
          disabled={!hasPhone}
          onPress={() => void controller.call()}
          testID="contact-call"
        >
          {ORDER_SHARED.call}
        </CourierButton>
        <CourierButton
          mode="outlined"
          icon="content-copy"
          disabled={!hasPhone}
          onPress={() => void controller.copyPhone()}
          testID="contact-copy"
        >
          {ORDER_SHARED.copyNumber}
        </CourierButton>
        <CourierButton
          mode="outlined"
          icon="chat-outline"
          disabled={controller.clientId === ''}
          onPress={() => void controller.openChat()}
          testID="contact-chat"
        >
          {CONTACT_CARD.chat}
        </CourierButton>
      </View>
    </View>
  );
}

/**
 * The avatar's radius of 24 is half its 48 side, which makes it a circle; change both together.
 * The buttons wrap, so long labels move to a second row instead of being squeezed.
 */
const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.fixed.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.fixed.cardBorder,
    padding: 14,
    gap: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(c.fixedArgb.brand, 0.12),
  },
  texts: { flex: 1 },
  name: { ...courierFont(800), color: c.fixed.text, fontSize: 16 },
  phone: { ...courierFont(600), color: c.fixed.muted, fontSize: 13 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
}));
