// Push messaging of the Android build: Firebase Cloud Messaging's native SDK through
// @react-native-firebase/messaging. Messages that arrive while the app is in the background are
// handled by the handler the entry point registers (registerBackgroundMessageHandler).

import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { Messaging as NativeMessaging, RemoteMessage } from '@react-native-firebase/messaging';

import type { Messaging, NotificationPermission, PushMessage } from '../ports/messaging';

function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    messageId: message.messageId ?? '',
    notification: message.notification
      ? { title: message.notification.title ?? undefined, body: message.notification.body ?? undefined }
      : undefined,
    data,
  };
}

function permissionOf(status: number): NotificationPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'granted';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** Called once at the entry point, before the app registers: background pushes need no UI. */
export function registerBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
  setBackgroundMessageHandler(getMessaging(), (message) => handler(pushMessageOf(message)));
}

export function createFirebaseMessaging(messaging: NativeMessaging = getMessaging()): Messaging {
  return {
    requestPermission: async () => permissionOf(await requestPermission(messaging)),
    // Android shows nothing by itself for a foreground push; the push service shows a local alert.
    setForegroundPresentationOptions: () => Promise.resolve(),
    getToken: () => getToken(messaging),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
    onMessage: (listener) =>
      onMessage(messaging, (message) => Promise.resolve(listener(pushMessageOf(message)))),
    onMessageOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging, (message) => listener(pushMessageOf(message))),
    getInitialMessage: async () => {
      const message = await getInitialNotification(messaging);
      return message ? pushMessageOf(message) : null;
    },
  };
}
