import type { PushPresenter } from '../local/local_messaging';
import type { LocalNotifications, NotificationPermission, PushMessage } from '../ports/messaging';
import { showInAppBanner } from './in_app_notification_banner';

// Browser notifications when the user allowed them; otherwise the in-app banner. Either way a tap
// hands the payload to the app. Channels are an Android notion and only remembered here.

let onTap: ((payload: string | null) => void) | null = null;
const pushTapListeners = new Set<(message: PushMessage) => void>();

function browserNotifications(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function permissionOf(permission: NotificationPermission | 'default'): NotificationPermission {
  return permission === 'default' ? 'notDetermined' : permission;
}

function present(key: string, title: string, body: string, onPress: () => void): void {
  const Browser = browserNotifications();
  if (Browser && Browser.permission === 'granted') {
    try {
      const notification = new Browser(title, { body, tag: key });
      notification.onclick = () => {
        window.focus();
        notification.close();
        onPress();
      };
      return;
    } catch {
      // Some browsers only allow notifications from a service worker; use the banner.
    }
  }
  showInAppBanner({ key, title, body, onPress });
}

export const localNotifications = {
  initialize(tap) {
    onTap = tap;
    return Promise.resolve();
  },
  // The browser's prompt stays open until the user answers it, which may be never; start-up must
  // not wait on it. The question is asked and the answer, when it comes, is read at display time.
  requestPermission(): Promise<NotificationPermission> {
    const Browser = browserNotifications();
    if (!Browser) return Promise.resolve('denied');
    if (Browser.permission !== 'default') return Promise.resolve(permissionOf(Browser.permission));
    try {
      // Older browsers answer through a callback and return nothing.
      Promise.resolve(Browser.requestPermission()).catch(() => undefined);
    } catch {
      return Promise.resolve('denied');
    }
    return Promise.resolve('notDetermined');
  },
  // A browser's notification setting lives in its own site settings, which no page can open.
  openSettings: () => Promise.resolve(false),
  createChannel() {
    return Promise.resolve();
  },
  show(notification) {
    present(String(notification.id), notification.title, notification.body, () =>
      onTap?.(notification.payload),
    );
    return Promise.resolve();
  },
} satisfies LocalNotifications;

export const pushPresenter = {
  showPush(message) {
    const title = message.notification?.title ?? message.data.title ?? '';
    const body = message.notification?.body ?? message.data.body ?? '';
    present(message.messageId, title, body, () => {
      for (const listener of [...pushTapListeners]) listener(message);
    });
    return Promise.resolve();
  },
  onPushTap(listener) {
    pushTapListeners.add(listener);
    return () => {
      pushTapListeners.delete(listener);
    };
  },
  getLaunchPush: () => Promise.resolve(null),
} satisfies PushPresenter;

export function isAppInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
