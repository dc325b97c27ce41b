import { getPlatform } from '@velmora/platform';
import { Platform } from 'react-native';

import { NOTIFICATIONS_REFUSED } from './strings.ar';

// What the courier is told when the phone refuses notifications: without them no offer rings
// while the app is in the background, and the location service's notice is hidden. Said once per
// device, with the way to the system settings; the dialog host is loaded on first use. A browser
// keeps the setting in its own site settings, which a page cannot open: nothing is said there.

export const NOTIFICATION_REFUSAL_SHOWN_KEY = 'notification_refusal_shown';
export const NOTIFICATIONS_REFUSED_TITLE = NOTIFICATIONS_REFUSED.title;
export const NOTIFICATIONS_REFUSED_MESSAGE = NOTIFICATIONS_REFUSED.message;
export const NOTIFICATIONS_OPEN_SETTINGS = NOTIFICATIONS_REFUSED.openSettings;
export const NOTIFICATIONS_LATER = NOTIFICATIONS_REFUSED.later;

export interface NotificationPermissionPrompt {
  /** Explains the refusal the first time it happens on this device. */
  refused(): Promise<void>;
}

export const notificationPermissionPrompt: NotificationPermissionPrompt = {
  async refused() {
    if (Platform.OS === 'web') return;
    const { storage, localNotifications } = getPlatform();
    if ((await storage.getItem(NOTIFICATION_REFUSAL_SHOWN_KEY)) !== null) return;
    await storage.setItem(NOTIFICATION_REFUSAL_SHOWN_KEY, '1');
    const { confirmDialog } = await import('../ui/feedback');
    const openSettings = await confirmDialog({
      title: NOTIFICATIONS_REFUSED_TITLE,
      message: NOTIFICATIONS_REFUSED_MESSAGE,
      confirmLabel: NOTIFICATIONS_OPEN_SETTINGS,
      cancelLabel: NOTIFICATIONS_LATER,
      testID: 'notifications-refused',
      rightToLeft: true,
    });
    if (openSettings) await localNotifications.openSettings();
  },
};
