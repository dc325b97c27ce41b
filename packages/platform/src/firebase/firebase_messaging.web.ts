// The web build offers no push: no service worker is registered and no VAPID key is asked for.
// The courier sees offers through the dashboard's live query and its ringtone while the page is
// open; a push never arrives, and the app says so by reporting no token.

import type { Messaging } from '../ports/messaging';

export function registerBackgroundMessageHandler(): void {}

export function createFirebaseMessaging(): Messaging {
  return {
    requestPermission: () => Promise.resolve('denied'),
    setForegroundPresentationOptions: () => Promise.resolve(),
    getToken: () => Promise.resolve(null),
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: () => Promise.resolve(null),
  };
}
