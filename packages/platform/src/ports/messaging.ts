// Push messaging, shaped like Firebase Cloud Messaging.

import type { PushMessage } from '../wire/messaging_protocol';

export type { PushMessage } from '../wire/messaging_protocol';

export type NotificationPermission = 'granted' | 'denied' | 'notDetermined' | 'provisional';

export interface Messaging {
  requestPermission(): Promise<NotificationPermission>;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max' | 'high' | 'default';
  /** Raw sound resource name on Android ("incoming_order"), or none for the default sound. */
  readonly sound?: string;
}

export interface LocalNotifications {
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /**
   * Asks the user to allow notifications (alert, badge, sound) and answers what the device says:
   * on Android 13+ the system's own question; "denied" once the user refused.
   */
  requestPermission(): Promise<NotificationPermission>;
  /** Opens the system's notification settings of this app; false where there are none. */
  openSettings(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: {
    readonly id: number;
    readonly title: string;
    readonly body: string;
    readonly channelId: string;
    readonly payload: string;
  }): Promise<void>;
}
