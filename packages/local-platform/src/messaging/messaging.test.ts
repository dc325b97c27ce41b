/*
 * Drives push messaging end to end: a small socket client signs in with an ID token, registers a
 * device id, receives a push token and then reads pushes that the admin client sends. One platform
 * serves the whole suite and remembers tokens and waiting pushes between connections, so the tests
 * that register devices use ids of their own. The bounded queue test is the exception and talks to
 * a hub directly, to give it a limit of three.
 */
import WebSocket from 'ws';

import type { MessagingServerMessage } from '@velmora/platform/wire';

import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { MessagingHub } from './messaging_hub';
import { frameText } from '../socket_frames';

/** A device connection that hands over the platform's messages one at a time. */
class Device {
  /**
   * Inbox and waiters are never both filled: a message goes to the oldest waiter if there is one,
   * and next() waits only when the inbox is empty. This keeps messages in order of arrival.
   */
  private readonly inbox: MessagingServerMessage[] = [];
  private waiters: ((m: MessagingServerMessage) => void)[] = [];
  /**
   * Created with the device, so awaiting it gives the close code even when the socket closed
   * earlier.
   */
  readonly closed: Promise<number>;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const message = JSON.parse(frameText(raw)) as MessagingServerMessage;
      const waiter = this.waiters.shift();
      if (waiter) waiter(message);
      else this.inbox.push(message);
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async open(url: string): Promise<Device> {
    // Replaces only the first "http", so an https address becomes wss.
    const socket = new WebSocket(`${url.replace('http', 'ws')}/ws/messaging`);
    // An error before the socket opens rejects, so a failed connection ends the test at once
    // instead of leaving it waiting.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new Device(socket);
  }

  /** Opens, signs in and registers; answers the device's push token. */
  static async register(
    url: string,
    idToken: string,
    deviceId: string,
  ): Promise<{ device: Device; token: string }> {
    const device = await Device.open(url);
    // Both messages go out without waiting for an answer, so the platform must finish the sign-in
    // before it takes up the registration; the answers are expected in that order.
    device.send({ type: 'auth', idToken });
    device.send({ type: 'register', deviceId });
    expect(await device.next()).toMatchObject({ type: 'ready' });
    const answer = await device.next();
    if (answer.type !== 'token') throw new Error(`expected a token, got ${JSON.stringify(answer)}`);
    return { device, token: answer.token };
  }

  /**
   * Text goes out unchanged, which lets a test send broken JSON.
   */
  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /**
   * Has no time limit of its own: a push that never comes shows up as a test timeout.
   */
  next(): Promise<MessagingServerMessage> {
    const ready = this.inbox.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /**
   * Waits until the close is complete, so that a test can go on to send pushes without its own
   * socket still being open.
   */
  async close(): Promise<void> {
    this.socket.close();
    await this.closed;
  }
}

/**
 * Takes exactly count messages and throws on any other type, so an error in between is not skipped
 * over.
 */
async function pushTitles(device: Device, count: number): Promise<string[]> {
  const titles: string[] = [];
  for (let i = 0; i < count; i++) {
    const m = await device.next();
    if (m.type !== 'push') throw new Error(`expected a push, got ${JSON.stringify(m)}`);
    titles.push(String(m.message.notification?.title));
  }
  return titles;
}

describe('push messaging', () => {
  let t: TestPlatform;
  let idToken: string;
  beforeAll(async () => {
    t = await startTestPlatform();
    const user = await t.admin.createUser({ email: 'pusher@example.com', password: 'pusher-pass' });
    idToken = (await t.admin.signInAs(user.uid)).idToken;
  });
  afterAll(() => t.stop());

  test('a device keeps its token and receives pushes sent to its courier at once', async () => {
    const { device, token } = await Device.register(t.url, idToken, 'pixel-7');
    // A push to a driverId finds its tokens through this record, so it must be written first.
    // Three fields hold the same token, but the answer below lists it once.
    await t.admin.set('drivers/d_push', { fcmToken: token, fcmTokens: [token], deviceTokens: [token] });
    const sent = await t.admin.sendPush({
      driverId: 'd_push',
      notification: { title: 'عرض جديد', body: 'طلب من مطعم أمواج' },
      data: { type: 'courier_offer_pending', orderId: 'o1', driverId: 'd_push' },
    });
    expect(sent.tokens).toEqual([token]);
    const push = await device.next();
    expect(push).toEqual({
      type: 'push',
      message: {
        messageId: sent.messageIds[0],
        notification: { title: 'عرض جديد', body: 'طلب من مطعم أمواج' },
        data: { type: 'courier_offer_pending', orderId: 'o1', driverId: 'd_push' },
      },
    });
    // An unacknowledged push would be delivered again when pixel-7 registers below.
    device.send({ type: 'ack', messageId: sent.messageIds[0] });
    await device.close();

    // The token belongs to the device id: the same id gets the same token back, while another id
    // of the same account gets a different one.
    const again = await Device.register(t.url, idToken, 'pixel-7');
    expect(again.token).toBe(token);
    const other = await Device.register(t.url, idToken, 'tablet-2');
    expect(other.token).not.toBe(token);
    await again.device.close();
    await other.device.close();
  });

  test('pushes to an offline device wait and arrive in order on reconnect, until acknowledged', async () => {
    const first = await Device.register(t.url, idToken, 'offline-phone');
    await first.device.close();
    await t.admin.sendPush({ token: first.token, notification: { title: 'one' } });
    await t.admin.sendPush({ token: first.token, notification: { title: 'two' } });

    const back = await Device.register(t.url, idToken, 'offline-phone');
    // Read by itself, not through pushTitles, because its messageId is needed for the
    // acknowledgement.
    const one = await back.device.next();
    expect(await pushTitles(back.device, 1)).toEqual(['two']);
    if (one.type !== 'push') throw new Error('expected a push');
    expect(one.message.notification?.title).toBe('one');
    // Only "one" is acknowledged. "two" was delivered as well, but delivery alone does not take it
    // off the queue, so the third connection must get it again.
    back.device.send({ type: 'ack', messageId: one.message.messageId });
    await back.device.close();

    const third = await Device.register(t.url, idToken, 'offline-phone');
    expect(await pushTitles(third.device, 1)).toEqual(['two']);
    await third.device.close();
  });

  test('the queue of an offline device is bounded: the oldest pushes are dropped', async () => {
    // With a limit of 3, the five pushes below leave c, d and e; a and b are dropped.
    const hub = new MessagingHub(t.platform.store, () => {}, 3);
    for (const title of ['a', 'b', 'c', 'd', 'e']) hub.send(['tok-bounded'], { notification: { title } });
    const received: string[] = [];
    // The waiting pushes must be handed over before attach returns, as the check follows without
    // an await. The trailing () calls the function that attach returns.
    hub.attach('tok-bounded', { send: (m) => received.push(String(m.notification?.title)) })();
    expect(received).toEqual(['c', 'd', 'e']);
  });

  test.each([
    ['a forged ID token', { type: 'auth', idToken: 'x.y.z' }],
    [
      'an admin token (devices sign in as accounts)',
      { type: 'auth', idToken: 'test-admin-token-0123456789abcdef' },
    ],
  ])('%s is refused and the socket closed', async (_name, message) => {
    const device = await Device.open(t.url);
    device.send(message);
    expect(await device.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // 4401 lies in the range 4000 to 4999, which WebSocket leaves to applications.
    expect(await device.closed).toBe(4401);
  });

  // Walks through the required order of auth, register, ack. A refused message changes nothing, so
  // signing in still works after two errors, and an ack is refused even after sign-in because no
  // device is registered yet.
  test('garbage and out-of-order messages get errors and the socket keeps working', async () => {
    const device = await Device.open(t.url);
    device.send('{not json');
    expect(await device.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    device.send({ type: 'register', deviceId: 'early' });
    expect(await device.next()).toMatchObject({ type: 'error', code: 'failed-precondition' });
    device.send({ type: 'auth', idToken });
    expect(await device.next()).toMatchObject({ type: 'ready' });
    device.send({ type: 'ack', messageId: 'm1' });
    expect(await device.next()).toMatchObject({ type: 'error', code: 'failed-precondition' });
    await device.close();
  });

  // A request needs exactly one address, a token or a courier: none or both is a 400, while a
  // well-formed request for a courier that does not exist is a 404.
  test.each([
    ['an unknown courier', { driverId: 'nobody' }, 404],
    ['no address', { notification: { title: 'x' } }, 400],
    ['both a token and a courier', { token: 't', driverId: 'd' }, 400],
    ['data values that are not texts', { token: 't', data: { orderId: 5 } }, 400],
  ])('a push to %s is refused', async (_name, request, status) => {
    // The cast lets requests of the wrong shape past the type checker, so that the platform has to
    // refuse them.
    await expect(t.admin.sendPush(request as never)).rejects.toMatchObject({ status });
  });
});
