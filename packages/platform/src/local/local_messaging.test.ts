/*
 * Runs the messaging client against a live test platform over real WebSockets, from sign-in and
 * token issue to the arrival of pushes. A test builds a device, meaning an auth client and a
 * messaging client over one storage, signs a fresh account in, takes its push token and sends to
 * that token through the platform's admin side. Frames arrive asynchronously, so tests poll for
 * the expected state before asserting on it. The platform is shared by the whole suite, while
 * devices are disposed after each test.
 */
import WebSocket from 'ws';

import { startTestPlatform, type TestPlatform } from '@velmora/local-platform/testing/test_platform';

import type { PushMessage } from '../ports/messaging';
import { createLocalAuth, type LocalAuthClient } from './local_auth';
import { createLocalMessaging, type LocalMessaging, type PushPresenter } from './local_messaging';
import { MemoryKeyValueStorage } from './memory_key_value_storage';
import type { WebSocketConstructor } from './web_socket_like';

let platform: TestPlatform;
const disposables: { dispose(): void }[] = [];
let counter = 0;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.stop());
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with
  // nothing to dispose.
  for (const item of disposables.splice(0)) item.dispose();
});

interface Device {
  readonly auth: LocalAuthClient;
  readonly messaging: LocalMessaging;
  readonly storage: MemoryKeyValueStorage;
  readonly received: PushMessage[];
}

/** Every socket the devices opened, so a test can drop one. */
const sockets: WebSocket[] = [];
/**
 * Passed to the messaging client as its socket class, so reconnects are recorded here as well as
 * first connections.
 */
class TrackedWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    sockets.push(this);
  }
}

/**
 * Builds one simulated device. Passing the storage of an earlier device simulates an app restart,
 * because the device id and token are read back from it; without one the device starts blank.
 */
function device(
  options: { storage?: MemoryKeyValueStorage; foreground?: boolean; presenter?: PushPresenter } = {},
): Device {
  const storage = options.storage ?? new MemoryKeyValueStorage();
  const auth = createLocalAuth({ baseUrl: platform.url, apiKey: 'k', storage });
  const messaging = createLocalMessaging({
    baseUrl: platform.url,
    auth,
    storage,
    WebSocketImpl: TrackedWebSocket as unknown as WebSocketConstructor,
    presenter: options.presenter,
    isForeground: () => options.foreground ?? true,
  });
  // Messaging comes first so that it drops its auth subscription before the auth client it listens
  // to is disposed.
  disposables.push(messaging, auth);
  const received: PushMessage[] = [];
  messaging.onMessage((message) => received.push(message));
  return { auth, messaging, storage, received };
}

/**
 * Creates an account and signs the device in, which makes the messaging client connect. The time
 * stamp plus the counter keeps emails distinct even for two calls within the same millisecond.
 */
async function signedInCourier(target: Device): Promise<string> {
  counter += 1;
  const email = `push${Date.now().toString(36)}${counter}@test.velmora.sd`;
  await platform.admin.createUser({ email, password: 'courier-pw' });
  const user = await target.auth.signInWithEmailAndPassword(email, 'courier-pw');
  return user.uid;
}

/**
 * Checks at once and then about every 10 ms; the promise rejects with `what` in the message once
 * the time is up, so a missing push is named in the failure.
 */
function until(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error(`Timed out waiting for ${what}`));
      setTimeout(poll, 10);
    };
    poll();
  });
}

test('a signed-in device gets a token, and a push to it arrives in the foreground', async () => {
  const phone = device();
  expect(await phone.messaging.getToken()).toBeNull(); // nobody signed in
  await signedInCourier(phone);
  const token = await phone.messaging.getToken();
  expect(token).toEqual(expect.any(String));

  await platform.admin.sendPush({
    token: token!,
    notification: { title: 'عرض جديد', body: 'طلب بانتظارك' },
    data: { type: 'courier_offer_pending', orderId: 'o-1' },
  });
  await until(() => phone.received.length === 1, 'the push');
  expect(phone.received[0]).toMatchObject({
    messageId: expect.any(String),
    notification: { title: 'عرض جديد', body: 'طلب بانتظارك' },
    data: { type: 'courier_offer_pending', orderId: 'o-1' },
  });
});

test('the token stays with the device across restarts; pushes sent while signed out arrive once', async () => {
  const storage = new MemoryKeyValueStorage();
  const first = device({ storage });
  await signedInCourier(first);
  const token = (await first.messaging.getToken())!;
  await first.auth.signOut();
  first.messaging.dispose();

  await platform.admin.sendPush({ token, data: { title: 'أثناء الغياب' } });

  const restarted = device({ storage });
  // Nobody is signed in on the restarted device yet, so this token can come only from storage, not
  // from a new registration.
  expect(await restarted.messaging.getToken()).toBe(token);
  await signedInCourier(restarted);
  await until(() => restarted.received.length === 1, 'the queued push');
  // Leaves time for a second delivery to show up; without the pause a duplicate arriving just
  // after the first push would go unnoticed.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(restarted.received.map((message) => message.data.title)).toEqual(['أثناء الغياب']);
});

test('in the background a push is shown by the system; its tap comes back as opened, or as the launch message', async () => {
  const shown: PushMessage[] = [];
  let tap: ((message: PushMessage) => void) | null = null;
  const presenter: PushPresenter = {
    showPush: (message) => {
      shown.push(message);
      return Promise.resolve();
    },
    onPushTap: (listener) => {
      tap = listener;
      return () => undefined;
    },
    getLaunchPush: () => Promise.resolve(null),
  };
  const phone = device({ foreground: false, presenter });
  await signedInCourier(phone);
  const token = (await phone.messaging.getToken())!;

  await platform.admin.sendPush({ token, data: { orderId: 'o-launch' } });
  await until(() => shown.length === 1, 'the system notification');
  expect(phone.received).toEqual([]);

  // Tapped before the app listened: the app was launched by it.
  tap!(shown[0]);
  // With no opened-listener registered, the tap was stored as the launch message. The first read
  // hands it over and marks it taken, so the second read falls through to null.
  await expect(phone.messaging.getInitialMessage()).resolves.toMatchObject({ data: { orderId: 'o-launch' } });
  await expect(phone.messaging.getInitialMessage()).resolves.toBeNull();

  const opened: PushMessage[] = [];
  phone.messaging.onMessageOpenedApp((message) => opened.push(message));
  await platform.admin.sendPush({ token, data: { orderId: 'o-opened' } });
  await until(() => shown.length === 2, 'the second notification');
  tap!(shown[1]);
  // No polling is needed here: the tap calls the opened-listeners synchronously.
  expect(opened.map((message) => message.data.orderId)).toEqual(['o-opened']);
});

test('a dropped connection comes back by itself and pushes flow again', async () => {
  const phone = device();
  await signedInCourier(phone);
  const token = (await phone.messaging.getToken())!;
  // The count is taken before the drop because `connected` could still be true for the old socket;
  // a larger count proves that a new one was opened.
  const before = sockets.length;
  sockets[sockets.length - 1].terminate();
  await until(() => sockets.length > before && phone.messaging.connected, 'the reconnect');

  await platform.admin.sendPush({ token, data: { title: 'بعد الانقطاع' } });
  await until(() => phone.received.length === 1, 'the push after the reconnect');
});
