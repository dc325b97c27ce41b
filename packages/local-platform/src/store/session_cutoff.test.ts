// A store connection serves an account only while its session lasts: disabling or deleting the
// account, changing its password or the token's expiry each ends every open socket of it with an
// error frame and a close. The app's adapter then refreshes its token and carries on, or, for a
// disabled account, signs out.

import WebSocket from 'ws';

import { STORE_CLOSE_SESSION_ENDED } from '@velmora/platform/wire';
import { createLocalAuth, MemoryKeyValueStorage } from '@velmora/platform/local';
import type { LocalAuthClient } from '@velmora/platform/local';
import { createLocalDataStore } from '@velmora/platform/local/datastore';

import { signJwt } from '../auth/jwt';
import { identityToolkit, signInWithPassword, signUpWithPassword } from '../testing/rest_helpers';
import { TEST_TOKEN_SECRET, startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { Deliveries, NodeWebSocket } from '../testing/store_test_server';
import { frameText } from '../socket_frames';

/**
 * One platform serves every test here, so accounts and documents left by one test are still there
 * for the next. Tests must work on accounts of their own and not count on an empty store.
 */
let platform: TestPlatform;
let counter = 0;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.stop());

/**
 * The counter keeps the addresses apart: the first call signs up cutoff1, the second cutoff2. The
 * courier document is committed straight to the store, past the gateway and its rules. It has no
 * name field, which the live query test below relies on.
 */
async function courierAccount() {
  counter += 1;
  const email = `cutoff${counter}@example.com`;
  const signedIn = await signUpWithPassword(platform.url, email, 'secret-123');
  platform.platform.store.commit([
    { kind: 'set', path: `drivers/${signedIn.uid}`, data: { approvalStatus: 'approved' }, merge: false },
  ]);
  return { email, ...signedIn };
}

interface RawSocket {
  readonly frames: Deliveries<Record<string, unknown>>;
  readonly closed: Promise<number>;
  send(frame: unknown): void;
  close(): void;
}

/** A raw store socket authenticated with `token`, listening to the account's courier document. */
async function openSocket(token: string, uid: string): Promise<RawSocket> {
  const socket = new WebSocket(`${platform.url.replace('http', 'ws')}/ws/store`);
  const frames = new Deliveries<Record<string, unknown>>();
  // The handler is attached before the socket opens, so no frame can arrive unheard.
  socket.on('message', (data) => frames.push(JSON.parse(frameText(data)) as Record<string, unknown>));
  // Kept as a promise from the start, so the close code is still there for a test that first reads
  // the error frame and only then asks for it.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve) => socket.on('open', resolve));
  // The order matters: the server starts watching the session before it sends authResult, and the
  // snapshot shows the listen is live. Once both have arrived, whatever a test does to the account
  // happens to a fully working connection.
  socket.send(JSON.stringify({ type: 'auth', token }));
  // An exact match also rules out a refused token, whose authResult carries a code and a message
  // as well.
  expect(await frames.next()).toEqual({ type: 'authResult', uid });
  socket.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: `drivers/${uid}` } }));
  expect(await frames.next()).toMatchObject({ type: 'snapshot', id: 1 });
  return { frames, closed, send: (frame) => socket.send(JSON.stringify(frame)), close: () => socket.close() };
}

/**
 * Follows the server's order: the error frame goes out first, since nothing can be sent once the
 * connection is marked closed. Its id is null because no request caused it. The reason is matched
 * inside a longer message, such as "unauthenticated: ...; sign in again".
 */
async function expectCutOff(socket: RawSocket, reason: RegExp, timeoutMs = 4000): Promise<void> {
  const frame = await socket.frames.until((f) => f.type === 'error', timeoutMs);
  expect(frame).toMatchObject({ type: 'error', id: null, code: 'unauthenticated' });
  expect(String(frame.message)).toMatch(reason);
  expect(await socket.closed).toBe(STORE_CLOSE_SESSION_ENDED);
}

test.each([
  ['disabled', (uid: string) => platform.admin.setUserDisabled(uid, true), /disabled/],
  [
    'deleted',
    async (_uid: string, idToken: string) => {
      await identityToolkit(platform.url, 'accounts:delete', { idToken });
    },
    /deleted/,
  ],
])('every open socket of an account that is %s is told and closed', async (_name, act, reason) => {
  const account = await courierAccount();
  // Two sockets share one token, which shows that the cut reaches each connection of the account
  // and not just the latest.
  const sockets = [
    await openSocket(account.idToken, account.uid),
    await openSocket(account.idToken, account.uid),
  ];
  await act(account.uid, account.idToken);
  for (const socket of sockets) await expectCutOff(socket, reason);
});

test("a password change ends the other sessions' sockets; another account's stays open", async () => {
  const account = await courierAccount();
  const bystander = await courierAccount();
  const calm = await openSocket(bystander.idToken, bystander.uid);
  const other = await openSocket(account.idToken, account.uid);
  // Tokens are compared by the second they were issued in.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  // The change is made through a second sign-in, issued after the wait, so the open socket's token
  // belongs to an older second than the one doing the change.
  const changer = await signInWithPassword(platform.url, account.email, 'secret-123');
  await identityToolkit(platform.url, 'accounts:update', {
    idToken: changer.idToken,
    password: 'new-secret-456',
    returnSecureToken: true,
  });
  await expectCutOff(other, /revoked/);
  // A request proves more than an open socket would: the bystander must still be authenticated to
  // get a result. Had it been cut too, the next frame would be an error and the match would fail.
  calm.send({ type: 'get', id: 7, path: `drivers/${bystander.uid}` });
  expect(await calm.frames.next()).toMatchObject({ type: 'result', id: 7 });
  calm.close();
});

test('a socket is cut when its token expires', async () => {
  const account = await courierAccount();
  // Token times are whole seconds, so rounding down shortens the life of this one. At 1000.7 it
  // gets iat 1000 and exp 1002, which leaves 1.3 seconds to open the socket and listen.
  const now = Math.floor(Date.now() / 1000);
  // Signed here with the platform's test secret, because a token from a normal sign-up would not
  // expire within the time of a test.
  const shortLived = signJwt(
    {
      iss: `https://securetoken.google.com/${platform.platform.settings.projectId}`,
      aud: platform.platform.settings.projectId,
      sub: account.uid,
      iat: now,
      exp: now + 2,
      firebase: { identities: {}, sign_in_provider: 'password' },
    },
    Buffer.from(TEST_TOKEN_SECRET, 'utf8'),
  );
  const socket = await openSocket(shortLived, account.uid);
  await expectCutOff(socket, /expired/, 5000);
});

describe("the app's adapter", () => {
  let auth: LocalAuthClient;
  // Disposes whatever adapter() last assigned, so each test in this block has to call adapter()
  // before anything that may fail.
  afterEach(() => auth.dispose());

  function adapter() {
    auth = createLocalAuth({
      baseUrl: platform.url,
      apiKey: 'velmora-local',
      storage: new MemoryKeyValueStorage(),
    });
    const db = createLocalDataStore({
      url: platform.url,
      // Without a signed-in user the store gets null, which the server takes as "no account" and
      // not as a bad token. The forceRefresh flag is passed on so that a token the server has
      // ended can be replaced.
      getToken: async (forceRefresh) => (auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null),
      WebSocketImpl: NodeWebSocket,
      onTokenChange: (listener) => auth.onIdTokenChanged(() => listener()),
    });
    return db;
  }

  test('keeps its live query through its own password change, with a fresh token', async () => {
    const account = await courierAccount();
    const db = adapter();
    await auth.signInWithEmailAndPassword(account.email, 'secret-123');
    const names = new Deliveries<unknown>();
    const errors = new Deliveries<string>();
    const stop = db.onSnapshot(
      db.doc('drivers', account.uid),
      (snap) => names.push(snap.data()?.name ?? null),
      (error) => errors.push(error.code),
    );
    try {
      // The courier document has no name yet, so the first snapshot maps to null. Waiting for it
      // makes sure the listen is running before the password changes.
      expect(await names.next()).toBeNull();
      // More than a full second, so the change always falls in a later second than the sign-in: a
      // token issued at 100.0 is followed by a change no earlier than 101.1.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await auth.updatePassword('new-secret-456');
      // Written by the server side, not through the adapter, so the new name can reach the
      // listener only if its query survived the cut.
      platform.platform.store.commit([
        { kind: 'update', path: `drivers/${account.uid}`, data: { name: 'بعد التغيير' } },
      ]);
      expect(await names.until((name) => name === 'بعد التغيير')).toBe('بعد التغيير');
      expect(auth.currentUser?.uid).toBe(account.uid);
      // The cut must stay invisible to the app: an error handed to the listener would mean that
      // its query had ended.
      expect(errors.pendingCount).toBe(0);
    } finally {
      stop();
      db.dispose();
    }
  });

  test('signs out when its account is disabled, and its listeners end', async () => {
    const account = await courierAccount();
    const db = adapter();
    await auth.signInWithEmailAndPassword(account.email, 'secret-123');
    const states = new Deliveries<string | null>();
    const stopAuth = auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    const errors = new Deliveries<string>();
    const stop = db.onSnapshot(
      db.doc('drivers', account.uid),
      () => undefined,
      (error) => errors.push(error.code),
    );
    try {
      // The uid has to be seen first, so that the null awaited below can only come from signing
      // out.
      expect(await states.next()).toBe(account.uid);
      await platform.admin.setUserDisabled(account.uid, true);
      // The longer wait leaves room for the whole chain: the server cuts the socket, the adapter
      // tries for a new token, and the refusal signs the user out.
      expect(await states.until((uid) => uid === null, 8000)).toBeNull();
      expect(await errors.next(8000)).toBe('unauthenticated');
    } finally {
      stopAuth();
      stop();
      db.dispose();
    }
  });
});
