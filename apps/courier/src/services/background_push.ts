import type { LocalNotifications, PushMessage } from '@velmora/platform';

import { ALERTS_CHANNEL, foregroundAlertFor, ORDERS_CHANNEL } from './push_notification_service';

// A push that arrives while the app is in the background or was closed. One with a notification
// part is shown by the system itself. A data-only push (an offer the backend sends to wake the
// phone) would show nothing: it is posted here as a local notification, on the orders channel with
// the offer ringtone when urgent, and its tap opens the offer as a foreground one does.

const MAX_NOTIFICATION_ID = 2147483647;

export async function showBackgroundPush(
  message: PushMessage,
  notifications: LocalNotifications,
  now: () => number = Date.now,
): Promise<void> {
  const shownBySystem = Boolean(message.notification?.title ?? message.notification?.body);
  if (shownBySystem) return;
  const alert = foregroundAlertFor(message);
  // The app may never have run its start-up since it was installed or its data cleared.
  await notifications.createChannel(alert.channel.id === ORDERS_CHANNEL.id ? ORDERS_CHANNEL : ALERTS_CHANNEL);
  await notifications.show({
    id: now() % MAX_NOTIFICATION_ID,
    title: alert.title,
    body: alert.body,
    channelId: alert.channel.id,
    payload: alert.payload,
  });
}
