import {
  getPlatform,
  type DataStore,
  type LocalNotifications,
  type Messaging,
  type NotificationChannel,
  type NotificationPermission,
  type PushMessage,
  createLogger,
} from '@velmora/platform';

import { navigatorHost } from '../navigation/navigator_ref';
import { afterFrame } from '../ui/after_frame';
import { getCourier, mergeIntoCourier, updateCourier } from '../data/couriers';
import { messagingTokenFields, withoutMessagingToken } from './messaging_token_fields';
import {
  notificationPermissionPrompt,
  type NotificationPermissionPrompt,
} from './notification_permission_prompt';
import { PUSH } from './strings.ar';

const log = createLogger('push');

// Push messages for the courier: the two notification channels, the permission to notify (asked of
// the device itself: Firebase's messaging reports Android 13+ as allowed without asking), foreground
// pushes shown as local notifications, taps that open the offer details screen, and the device
// token kept in the courier document while the courier is signed in on this device.

export const ALERTS_CHANNEL: NotificationChannel = {
  id: 'velmora_alerts',
  name: 'Velmora Alerts',
  description: PUSH.alertsChannel,
  importance: 'max',
};

export const ORDERS_CHANNEL: NotificationChannel = {
  id: 'velmora_orders_incoming_v2',
  name: 'Velmora Orders',
  description: PUSH.ordersChannel,
  importance: 'max',
  sound: 'incoming_order',
};

const URGENT_TYPES: ReadonlySet<string> = new Set(['courier_assigned', 'courier_offer_pending']);
const DEFAULT_TITLE = PUSH.defaultTitle;
const MAX_NOTIFICATION_ID = 2147483647;

/** The outside services the push service uses; by default those of the configured platform. */
export interface PushServiceDeps {
  messaging(): Messaging;
  localNotifications(): LocalNotifications;
  db(): DataStore;
  /** Opens the offer details screen on top of whatever is shown, when the navigator is ready. */
  openOrderDetails(orderId: string, driverId: string): void;
  afterFrame(callback: () => void): void;
  now(): number;
  log(line: string): void;
  /** Tells the courier, once, that notifications were refused and where to allow them. */
  permissionPrompt: NotificationPermissionPrompt;
}

export type PushData = Readonly<Record<string, string>>;

/** Title, body and channel of the local notification for a foreground push. */
export function foregroundAlertFor(message: PushMessage): {
  title: string;
  body: string;
  channel: NotificationChannel;
  payload: string;
} {
  const data = message.data ?? {};
  const title = String(message.notification?.title ?? data.title ?? DEFAULT_TITLE);
  const body = String(message.notification?.body ?? data.body ?? '');
  const type = String(data.type ?? '').toLowerCase();
  const tone = String(data.tone ?? '').toLowerCase();
  const urgent = tone === 'urgent' || URGENT_TYPES.has(type);
  return {
    title,
    body,
    channel: urgent ? ORDERS_CHANNEL : ALERTS_CHANNEL,
    payload: JSON.stringify({ ...data, title, body }),
  };
}

/** The data of a tapped local notification, or null when the payload is not a JSON map. */
export function dataFromPayload(payload: string | null): PushData | null {
  if (payload == null || payload.trim() === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
    data[key] = textOf(value);
  }
  return data;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The services of the configured platform and the app's navigator. */
export function defaultPushDeps(): PushServiceDeps {
  return {
    messaging: () => getPlatform().messaging,
    localNotifications: () => getPlatform().localNotifications,
    db: () => getPlatform().db,
    openOrderDetails: (orderId, driverId) =>
      navigatorHost()?.push('CourierOrderDetailsScreen', { orderId, driverId }),
    afterFrame,
    now: () => Date.now(),
    log: (line) => log.debug(line),
    permissionPrompt: notificationPermissionPrompt,
  };
}

export class PushNotificationService {
  private static current: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    PushNotificationService.current ??= new PushNotificationService(defaultPushDeps());
    return PushNotificationService.current;
  }

  private foregroundSubscription: (() => void) | null = null;
  private openedSubscription: (() => void) | null = null;
  private tokenRefreshSubscription: (() => void) | null = null;
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private boundDriverId = '';
  private permission: NotificationPermission | null = null;

  constructor(private readonly deps: PushServiceDeps) {}

  /** The device's answer to the question to notify, once asked. */
  get notificationPermission(): NotificationPermission | null {
    return this.permission;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get boundCourierId(): string {
    return this.boundDriverId;
  }

  /** Once per process; a failed attempt leaves the service uninitialised so the next call retries. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // Overlapping calls share one run, so no subscription is made twice.
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    const messaging = this.deps.messaging();
    const notifications = this.deps.localNotifications();

    await notifications.initialize((payload) => this.handleNotificationPayload(payload));
    await notifications.createChannel(ALERTS_CHANNEL);
    await notifications.createChannel(ORDERS_CHANNEL);
    // Waits for the courier's answer (the splash stays meanwhile); a refusal is explained once.
    const permission = await notifications.requestPermission();
    this.permission = permission;
    if (permission === 'denied') {
      this.deps.permissionPrompt
        .refused()
        .catch((error: unknown) => this.deps.log(`Notification refusal notice failed: ${String(error)}`));
    }
    await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });

    this.foregroundSubscription?.();
    this.foregroundSubscription = messaging.onMessage((message) => {
      this.showForegroundAlert(message).catch((error: unknown) =>
        this.deps.log(`Foreground notification failed: ${String(error)}`),
      );
    });
    // A retried initialisation must not open a tapped push twice.
    this.openedSubscription?.();
    this.openedSubscription = messaging.onMessageOpenedApp((message) => this.handleRemoteMessageTap(message));
    messaging
      .getInitialMessage()
      .then((message) => {
        if (message) this.handleRemoteMessageTap(message);
      })
      .catch((error: unknown) => this.deps.log(`Initial push message failed: ${String(error)}`));

    this.initialized = true;
  }

  /** Keeps this device's push token in the courier document, now and on every refresh. */
  async bindDriver(driverId: string): Promise<void> {
    const id = driverId.trim();
    if (id === '' || id === this.boundDriverId) return;
    this.boundDriverId = id;

    await this.saveToken(id);

    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = this.deps.messaging().onTokenRefresh((token) => {
      this.updateDriverToken(id, token).catch((error: unknown) =>
        this.deps.log(`Push token update failed: ${String(error)}`),
      );
    });
  }

  /**
   * The courier leaves this device (sign-out, deletion request): the device's token leaves the
   * courier document, so pushes for this courier no longer reach a phone someone else may use, and
   * token refreshes are no longer written. Runs while still signed in.
   */
  async unbindDriver(driverId: string): Promise<void> {
    const id = driverId.trim();
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = null;
    if (id === this.boundDriverId) this.boundDriverId = '';
    if (id === '') return;
    const token = await this.deps.messaging().getToken();
    if (!token || token.trim() === '') return;
    const db = this.deps.db();
    const courier = await getCourier(id, db);
    const fields = courier ? withoutMessagingToken(db, courier.messagingTokens, token) : null;
    if (fields) await updateCourier(id, fields, db);
  }

  private async showForegroundAlert(message: PushMessage): Promise<void> {
    const alert = foregroundAlertFor(message);
    await this.deps.localNotifications().show({
      id: this.deps.now() % MAX_NOTIFICATION_ID,
      title: alert.title,
      body: alert.body,
      channelId: alert.channel.id,
      payload: alert.payload,
    });
  }

  private handleRemoteMessageTap(message: PushMessage): void {
    this.openFromData(message.data ?? {});
  }

  private handleNotificationPayload(payload: string | null): void {
    const data = dataFromPayload(payload);
    if (data) this.openFromData(data);
  }

  private openFromData(data: PushData): void {
    const orderId = (data.orderId ?? data.orderDocId ?? '').trim();
    const driverId = (data.driverId ?? data.userId ?? this.boundDriverId).trim();
    if (orderId === '' || driverId === '') return;
    this.deps.afterFrame(() => this.deps.openOrderDetails(orderId, driverId));
  }

  private async saveToken(driverId: string): Promise<void> {
    const token = await this.deps.messaging().getToken();
    if (token && token.trim() !== '') await this.updateDriverToken(driverId, token);
  }

  private async updateDriverToken(driverId: string, token: string): Promise<void> {
    const db = this.deps.db();
    await mergeIntoCourier(driverId, messagingTokenFields(db, token), db);
  }
}
