import { AppState, Linking } from 'react-native';
import * as Application from 'expo-application';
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

/**
 * The system's answer. Android says "denied" after a refusal even while it would still ask once
 * more; that is a refusal all the same. Before Android 13 the answer is "granted" without a question.
 */
export function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted || status.status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (status.status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'notDetermined';
}

/** The response that launched the app, once handed over, so the listener does not open it again. */
let launchResponseKey: string | null = null;

function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

export const localNotifications = {
  initialize(onTap) {
    installForegroundHandler();
    tapSubscription?.remove();
    const handle = (response: Notifications.NotificationResponse) => {
      const data = response.notification.request.content.data;
      const push = pushFrom(data);
      if (push) {
        for (const listener of [...pushTapListeners]) listener(push);
        return;
      }
      const payload = data?.[PAYLOAD_KEY];
      onTap(typeof payload === 'string' ? payload : null);
    };
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (responseKey(response) !== launchResponseKey) handle(response);
    });
    // A tap on a notification the app posted in the background launches the app: the response
    // waits for the app to ask for it.
    const launching = Notifications.getLastNotificationResponse();
    if (launching && typeof launching.notification.request.content.data?.[PAYLOAD_KEY] === 'string') {
      launchResponseKey = responseKey(launching);
      handle(launching);
      Notifications.clearLastNotificationResponse();
    }
    return Promise.resolve();
  },
  async requestPermission() {
    // Android 13+ shows its question only while the app is in front (it is, behind the splash).
    const current = await Notifications.getPermissionsAsync();
    if (permissionOf(current) === 'granted') return 'granted';
    const status = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return permissionOf(status);
  },
  async openSettings() {
    try {
      await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
        { key: 'android.provider.extra.APP_PACKAGE', value: Application.applicationId ?? '' },
      ]);
    } catch {
      // An older system without that page: the app's own settings page.
      await Linking.openSettings();
    }
    return true;
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      // No sound named: the system's default notification sound ("default" would be looked up as
      // a raw resource, and logged as missing).
      ...(channel.sound ? { sound: channel.sound } : {}),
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
