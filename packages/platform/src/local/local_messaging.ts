import { createLogger } from '../logging/logger';
import type { Auth, AuthUser } from '../ports/auth';
import type { KeyValueStorage } from '../ports/key_value_storage';
import type { LocalNotifications, Messaging, NotificationPermission, PushMessage } from '../ports/messaging';
import {
  MESSAGING_CLOSE_UNAUTHENTICATED,
  MESSAGING_SOCKET_PATH,
  type MessagingClientMessage,
  type MessagingServerMessage,
} from '../wire/messaging_protocol';
import { randomDocumentId } from '../wire/paths';
import { isRecord, parseJson } from './json_request';
import {
  frameText,
  reconnectDelayMs,
  SOCKET_OPEN,
  socketUrl,
  unrefTimer,
  type WebSocketConstructor,
  type WebSocketLike,
} from './web_socket_like';

const log = createLogger('messaging');

// Push messaging over the local platform's WebSocket. The device connects while an account is
// signed in, registers its stable device id and receives the push token the platform issues for
// it. Pushes arriving while the app is in front go to `onMessage`; while it is in the background
// they are shown as system notifications (as the production service does), and a tap on one comes
// back through `onMessageOpenedApp` — or `getInitialMessage` when the tap launched the app.

/** Shows pushes that arrive while the app is in the background; supplied by the device layer. */
export interface PushPresenter {
  showPush(message: PushMessage): Promise<void>;
  /** Taps on notifications shown by `showPush`. */
  onPushTap(listener: (message: PushMessage) => void): () => void;
  /** The push whose notification launched the app, if any. */
  getLaunchPush(): Promise<PushMessage | null>;
}

export interface LocalMessagingOptions {
  readonly baseUrl: string;
  readonly auth: Auth;
  readonly storage: KeyValueStorage;
  readonly WebSocketImpl: WebSocketConstructor;
  readonly notifications?: Pick<LocalNotifications, 'requestPermission'>;
  readonly presenter?: PushPresenter;
  /** Whether the app is in front; pushes in the background go to the presenter. */
  readonly isForeground?: () => boolean;
  /** How long getToken waits for the platform to issue a token. */
  readonly tokenTimeoutMs?: number;
}

export const MESSAGING_DEVICE_ID_KEY = 'velmora.messaging.device_id';
export const MESSAGING_TOKEN_KEY = 'velmora.messaging.token';

const RECENT_IDS_LIMIT = 500;

type Listener<T> = (value: T) => void;

export class LocalMessaging implements Messaging {
  private socket: WebSocketLike | null = null;
  private user: AuthUser | null = null;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private token: string | null = null;
  private deviceId: string | null = null;
  private readonly tokenWaiters = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly recentIds: string[] = [];
  private initialMessage: PushMessage | null = null;
  private initialMessageTaken = false;
  private readonly loaded: Promise<void>;
  private stopAuth: (() => void) | null = null;
  private stopTaps: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly options: LocalMessagingOptions) {
    this.loaded = this.load();
    this.stopTaps = options.presenter?.onPushTap((message) => this.opened(message)) ?? null;
    this.stopAuth = options.auth.onIdTokenChanged((user) => this.follow(user));
  }

  async requestPermission(): Promise<NotificationPermission> {
    return (await this.options.notifications?.requestPermission()) ?? 'granted';
  }

  setForegroundPresentationOptions(): Promise<void> {
    // Foreground pushes are shown by the app itself; nothing to configure here.
    return Promise.resolve();
  }

  async getToken(): Promise<string | null> {
    await this.loaded;
    if (this.token) return this.token;
    if (!this.user) return null;
    const timeoutMs = this.options.tokenTimeoutMs ?? 10_000;
    return new Promise<string | null>((resolve) => {
      const timer = unrefTimer(
        setTimeout(() => {
          this.tokenWaiters.delete(done);
          resolve(null);
        }, timeoutMs),
      );
      const done = (token: string) => {
        clearTimeout(timer);
        resolve(token);
      };
      this.tokenWaiters.add(done);
    });
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return addListener(this.tokenListeners, listener);
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    return addListener(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    return addListener(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialMessageTaken) return null;
    this.initialMessageTaken = true;
    if (this.initialMessage) return this.initialMessage;
    return (await this.options.presenter?.getLaunchPush().catch(() => null)) ?? null;
  }

  /** Closes the connection for good (tests, hot reloads). */
  dispose(): void {
    this.disposed = true;
    this.stopAuth?.();
    this.stopTaps?.();
    this.disconnect();
  }

  /** True while registered with the platform (for tests and diagnostics). */
  get connected(): boolean {
    return this.socket?.readyState === SOCKET_OPEN && this.token !== null;
  }

  private async load(): Promise<void> {
    const storage = this.options.storage;
    const [deviceId, token] = await Promise.all([
      storage.getItem(MESSAGING_DEVICE_ID_KEY).catch(() => null),
      storage.getItem(MESSAGING_TOKEN_KEY).catch(() => null),
    ]);
    this.deviceId = deviceId || `device-${randomDocumentId()}`;
    this.token = token || null;
    if (!deviceId) await storage.setItem(MESSAGING_DEVICE_ID_KEY, this.deviceId).catch(() => undefined);
  }

  private follow(user: AuthUser | null): void {
    const previousUid = this.user?.uid ?? null;
    this.user = user;
    if (!user) {
      this.disconnect();
      return;
    }
    // A refreshed token of the same account keeps the open connection; another account reconnects.
    if (previousUid !== user.uid) {
      this.disconnect();
      void this.connect();
    } else if (!this.socket && !this.reconnectTimer) {
      void this.connect();
    }
  }

  private async connect(): Promise<void> {
    await this.loaded;
    const user = this.user;
    if (this.disposed || !user || this.socket) return;
    let idToken: string;
    try {
      idToken = await user.getIdToken();
    } catch {
      this.scheduleReconnect();
      return;
    }
    if (this.disposed || this.user !== user || this.socket) return;

    const socket = new this.options.WebSocketImpl(socketUrl(this.options.baseUrl, MESSAGING_SOCKET_PATH));
    this.socket = socket;
    socket.onopen = () => {
      this.send(socket, { type: 'auth', idToken });
      this.send(socket, { type: 'register', deviceId: this.deviceId ?? '' });
    };
    socket.onmessage = (event) => {
      const text = frameText(event.data);
      const frame = text === null ? null : parseJson(text);
      if (isRecord(frame)) this.receive(socket, frame as MessagingServerMessage);
    };
    socket.onerror = () => {
      // The close event that follows schedules the reconnect.
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (event.code === MESSAGING_CLOSE_UNAUTHENTICATED) {
        // A stale token: the next attempt asks for a fresh one.
        void user.getIdToken(true).catch(() => undefined);
      }
      this.scheduleReconnect();
    };
  }

  private receive(socket: WebSocketLike, frame: MessagingServerMessage): void {
    switch (frame.type) {
      case 'ready':
        this.attempt = 0;
        return;
      case 'token':
        this.tokenIssued(frame.token);
        return;
      case 'push':
        this.send(socket, { type: 'ack', messageId: frame.message.messageId });
        this.deliver(frame.message);
        return;
      case 'error':
        log.warn(`Messaging error (${frame.code}): ${frame.message}`);
        return;
    }
  }

  private tokenIssued(token: string): void {
    if (typeof token !== 'string' || !token) return;
    const changed = this.token !== null && this.token !== token;
    this.token = token;
    void this.options.storage.setItem(MESSAGING_TOKEN_KEY, token).catch(() => undefined);
    for (const waiter of [...this.tokenWaiters]) waiter(token);
    this.tokenWaiters.clear();
    if (changed) emit(this.tokenListeners, token);
  }

  private deliver(message: PushMessage): void {
    if (!isRecord(message) || typeof message.messageId !== 'string') return;
    // The platform redelivers what was not acknowledged before a reconnect; show each push once.
    if (this.recentIds.includes(message.messageId)) return;
    this.recentIds.push(message.messageId);
    if (this.recentIds.length > RECENT_IDS_LIMIT) this.recentIds.shift();
    const normalized: PushMessage = { ...message, data: { ...(message.data ?? {}) } };
    const inFront = this.options.isForeground?.() ?? true;
    if (inFront || !this.options.presenter) {
      emit(this.messageListeners, normalized);
    } else {
      this.options.presenter.showPush(normalized).catch((error: unknown) => {
        log.warn('Background push could not be shown: ', error);
      });
    }
  }

  private opened(message: PushMessage): void {
    if (this.openedListeners.size === 0 && !this.initialMessageTaken) {
      // Tapped before the app listened: the push launched it.
      this.initialMessage = message;
      return;
    }
    emit(this.openedListeners, message);
  }

  private send(socket: WebSocketLike, message: MessagingClientMessage): void {
    if (socket.readyState === SOCKET_OPEN) socket.send(JSON.stringify(message));
  }

  private scheduleReconnect(): void {
    if (this.disposed || !this.user || this.reconnectTimer) return;
    const delay = reconnectDelayMs(this.attempt++);
    this.reconnectTimer = unrefTimer(
      setTimeout(() => {
        this.reconnectTimer = null;
        void this.connect();
      }, delay),
    );
  }

  private disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempt = 0;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
  }
}

function addListener<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function emit<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      log.error('Messaging listener failed: ', error);
    }
  }
}

export function createLocalMessaging(options: LocalMessagingOptions): LocalMessaging {
  return new LocalMessaging(options);
}
