/*
 * Shows the courier's notification inbox and hands every tap to a `NotificationsController`. The
 * controller owns the live query and publishes one `inbox` state, which the screen turns into
 * exactly one of four views: spinner, failure with a retry, empty message or list. Each list row
 * is a card whose title, date and icon come from the notification rules. A tap travels from the
 * card through `open` to the controller, which marks the notification read and may navigate. The
 * screen keeps no list of its own, so what a card shows changes only when the controller publishes
 * a new state.
 */
import { CourierButton } from '@velmora/core/ui';
import { createLogger, type CourierNotification } from '@velmora/platform';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  courierFont,
  useControllerState,
  useScreenController,
  withOpacity,
  themedStyles,
  useCourierColors,
} from '@velmora/core';
import type { ReactElement } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation/routes';
import { useScreenHost } from '../../navigation/use_screen_host';
import { NotificationsController } from './notifications_controller';
import {
  formatNotificationDate,
  notificationIconFor,
  notificationTitle,
  unreadCount,
} from './notification_rules';
import {
  buildCourierAppBar,
  CourierEmptyState,
  CourierHeroCard,
  CourierLoadFailed,
  CourierPageBackground,
  CourierSectionCard,
} from '../../ui/courier_ui';
import { NOTIFICATIONS } from './strings.ar';

/**
 * Receives the failures of opening a notification, at debug level only.
 */
const log = createLogger('notifications');

type Props = NativeStackScreenProps<RootStackParamList, 'CourierNotificationsScreen'>;

/**
 * The controller is built from the route's `driverId` and the screen host, because it needs the
 * first to query the inbox and the second to push the order details screen.
 */
export function CourierNotificationsScreen({ route }: Props): ReactElement {
  const styles = useStyles();
  const { driverId } = route.params;
  const host = useScreenHost();
  const controller = useScreenController(() => new NotificationsController(driverId, host));
  const { inbox } = useControllerState(controller);

  // The controller's `open` rejects when the write that marks the notification read fails.
  // Catching it here keeps the rejection from going unhandled; the courier stays on the inbox and
  // the failure is only logged.
  const open = (doc: CourierNotification) => {
    controller.open(doc).catch((error: unknown) => log.debug(`Notification open failed: ${String(error)}`));
  };

  // The order of the checks matters to the types as well: once `loading` and `error` are ruled
  // out, `inbox` is narrowed to the list kind and `notifications` can be read. An empty list gets
  // its own view, so the hero card with the unread count appears only above at least one
  // notification.
  return (
    <View style={styles.page} testID="notifications-screen">
      {buildCourierAppBar(NOTIFICATIONS.title)}
      <CourierPageBackground>
        {inbox.kind === 'loading' ? (
          <View style={styles.center}>
            <ActivityIndicator testID="notifications-loading" />
          </View>
        ) : inbox.kind === 'error' ? (
          <CourierLoadFailed
            testID="notifications-error"
            title={NOTIFICATIONS.loadFailed}
            reason={inbox.reason}
            onRetry={() => controller.retry()}
          />
        ) : inbox.notifications.length === 0 ? (
          <CourierEmptyState
            testID="notifications-empty"
            title={NOTIFICATIONS.emptyTitle}
            message={NOTIFICATIONS.emptyMessage}
            icon="notifications-off"
          />
        ) : (
          <FlatList
            contentContainerStyle={styles.list}
            data={inbox.notifications}
            keyExtractor={(doc) => doc.id}
            ListHeaderComponent={
              <CourierHeroCard
                testID="notifications-hero"
                title={NOTIFICATIONS.unread(unreadCount(inbox.notifications))}
                subtitle={NOTIFICATIONS.subtitle}
                icon="notifications-active"
              />
            }
            renderItem={({ item }) => <NotificationCard doc={item} onOpen={() => open(item)} />}
          />
        )}
      </CourierPageBackground>
    </View>
  );
}

/**
 * An unread notification differs from a read one in two ways: gold instead of the brand colour on
 * the icon, and title weight 900 instead of 700.
 */
function NotificationCard({ doc, onOpen }: { doc: CourierNotification; onOpen: () => void }): ReactElement {
  const { fixedArgb } = useCourierColors();
  const styles = useStyles();
  const unread = doc.unread;
  const color = unread ? fixedArgb.gold : fixedArgb.brand;
  // The model gives an empty string when there is no usable order id. Such a card has no button
  // but can still be tapped, which marks it read without navigating.
  const hasOrder = doc.orderId !== '';
  // The card and its button share `onOpen`, so both lead to the same action. The icon's colour is
  // used twice: at 0.14 opacity for the badge behind it and at full opacity for the icon itself.
  return (
    <Pressable onPress={onOpen} testID={`notification-${doc.id}`} accessibilityRole="button">
      <CourierSectionCard padding={16}>
        <View style={styles.row}>
          <View style={[styles.iconBadge, { backgroundColor: withOpacity(color, 0.14) }]}>
            <MaterialCommunityIcons
              name={notificationIconFor(doc)}
              size={24}
              color={withOpacity(color, 1)}
              testID={`notification-icon-${doc.id}`}
            />
          </View>
          <View style={styles.texts}>
            <View style={styles.titleLine}>
              <Text
                style={[styles.title, courierFont(unread ? 900 : 700, 'Tajawal')]}
                testID={`notification-title-${doc.id}`}
              >
                {notificationTitle(doc)}
              </Text>
              <Text style={styles.date}>{formatNotificationDate(doc)}</Text>
            </View>
            <Text style={styles.body}>{doc.body}</Text>
            {hasOrder ? (
              <CourierButton
                mode="outlined"
                icon="open-in-new"
                style={styles.openButton}
                onPress={onOpen}
                testID={`notification-open-${doc.id}`}
              >
                {NOTIFICATIONS.openOrder}
              </CourierButton>
            ) : null}
          </View>
        </View>
      </CourierSectionCard>
    </Pressable>
  );
}

/**
 * `texts` and `title` take the free width with `flex: 1`, so a long title wraps beside the date
 * instead of pushing it out. `flex-start` keeps the badge at the top when the body runs over
 * several lines, and a radius of 24 on a 48 square makes it a circle.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  iconBadge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 6 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, color: c.fixed.text },
  date: { fontSize: 12, color: c.fixed.muted },
  body: { fontSize: 14, lineHeight: 21, color: c.fixed.muted },
  openButton: { alignSelf: 'flex-start', marginTop: 4 },
}));
