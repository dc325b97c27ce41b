import { AppState } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { PushPresenter } from '../local/local_messaging';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  PushMessage,
} from '../ports/messaging';

// Android notifications through expo-notifications. The small icon "ic_stat_velmora" is the app's
// notification icon, set once in the app configuration (expo-notifications plugin); raw sounds such
// as "incoming_order" belong to the channel. A tap hands the notification's payload to the app.

const PAYLOAD_KEY = 'payload';
/** Marks notifications shown for pushes that arrived in the background. */
const PUSH_KEY = 'velmoraPush';

const IMPORTANCE: Record<NotificationChannel['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
};

let handlerInstalled = false;
let tapSubscription: { remove(): void } | null = null;
const pushTapListeners = new Set<(message: PushMessage) => void>();

function installForegroundHandler(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  // Notifications the app shows while it is in front must still appear, with sound.
  Notifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
  });
}

function pushFrom(data: Record<string, unknown> | undefined): PushMessage | null {
  const text = data?.[PUSH_KEY];
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as PushMessage;
  } catch {
    return null;
  }
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'notDetermined' : 'denied';
}

export const localNotifications = {
  initialize(onTap) {
    installForegroundHandler();
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const data = response.notification.request.content.data;
      const push = pushFrom(data);
      if (push) {
        for (const listener of [...pushTapListeners]) listener(push);
        return;
      }
      const payload = data?.[PAYLOAD_KEY];
      onTap(typeof payload === 'string' ? payload : null);
    });
    return Promise.resolve();
  },
  async requestPermission() {
    const status = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return permissionOf(status);
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      sound: channel.sound ?? 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async show(notification) {
    installForegroundHandler();
    await Notifications.scheduleNotificationAsync({
      // The same id replaces the notification already shown under it.
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { [PAYLOAD_KEY]: notification.payload },
        priority: Notifications.AndroidNotificationPriority.MAX,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: notification.channelId },
    });
  },
} satisfies LocalNotifications;

/** Pushes arriving while the app is in the background, shown on the alerts channel. */
export const pushPresenter = {
  async showPush(message) {
    installForegroundHandler();
    await Notifications.scheduleNotificationAsync({
      identifier: message.messageId,
      content: {
        title: message.notification?.title ?? message.data.title ?? '',
        body: message.notification?.body ?? message.data.body ?? '',
        data: { [PUSH_KEY]: JSON.stringify(message) },
      },
      trigger: { channelId: 'velmora_alerts' },
    });
  },
  onPushTap(listener) {
    pushTapListeners.add(listener);
    return () => {
      pushTapListeners.delete(listener);
    };
  },
  async getLaunchPush() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? pushFrom(response.notification.request.content.data) : null;
  },
} satisfies PushPresenter;

export function isAppInForeground(): boolean {
  return AppState.currentState === 'active';
}
