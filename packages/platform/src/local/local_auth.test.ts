/*
 * Runs the local auth client against two test platforms: one with default settings, one with
 * e-mail enumeration protection on and anonymous sign-in off. The tests cover the error codes
 * shown to callers, the life of a session, and clients that share a storage as browser tabs do.
 * Clients come from authFor and start with an empty storage unless a test passes one in; accounts
 * are mostly made through the platform's admin side, which leaves the client under test signed
 * out. Failures are compared by code through codeOf, and changes that reach a client from another
 * window are polled for, because they arrive asynchronously.
 */
import { startTestPlatform, type TestPlatform } from '@velmora/local-platform/testing/test_platform';

import type { AuthUser } from '../ports/auth';
import type { FetchLike } from './json_request';
import { createLocalAuth, type LocalAuthClient } from './local_auth';
import { MemoryKeyValueStorage } from './memory_key_value_storage';

/**
 * The default target of authFor and existingAccount. It is assigned in beforeAll, so those helpers
 * work only inside running tests, not while the describe blocks are being collected.
 */
let platform: TestPlatform;
/** Email enumeration protection on, anonymous accounts off. */
let strictPlatform: TestPlatform;
/**
 * Clients made by authFor, kept so that afterEach can stop their refresh timers and storage
 * subscriptions.
 */
const clients: LocalAuthClient[] = [];
let counter = 0;

// The platforms are shared by all tests, so anything a test changes on them stays for the next
// one. That is why tests use their own accounts.
beforeAll(async () => {
  [platform, strictPlatform] = await Promise.all([
    startTestPlatform(),
    startTestPlatform({ settings: { authEmailEnumerationProtection: true, anonymousSignInEnabled: false } }),
  ]);
});
afterAll(async () => {
  await Promise.all([platform.stop(), strictPlatform.stop()]);
});
// splice(0) empties the list while handing over its contents, so a client is disposed once and the
// next test starts with an empty list.
afterEach(() => {
  for (const client of clients.splice(0)) client.dispose();
});

/**
 * The time separates one run from another, and the counter separates calls that fall in the same
 * millisecond.
 */
function freshEmail(): string {
  counter += 1;
  return `courier${Date.now().toString(36)}${counter}@test.velmora.sd`;
}

/**
 * A string target is used as the base address as it stands, which lets a test point the client at
 * a place where no platform runs. Passing a storage that another client already uses imitates a
 * reload or a second tab.
 */
function authFor(
  target: TestPlatform | string = platform,
  options: { storage?: MemoryKeyValueStorage; now?: () => number; fetchImpl?: FetchLike } = {},
): LocalAuthClient {
  const baseUrl = typeof target === 'string' ? target : target.url;
  const client = createLocalAuth({
    baseUrl,
    apiKey: 'velmora-local',
    storage: options.storage ?? new MemoryKeyValueStorage(),
    now: options.now,
    fetchImpl: options.fetchImpl,
  });
  clients.push(client);
  return client;
}

/**
 * Creates the account through the admin side, so no client gets signed in by it and the test knows
 * the plain password.
 */
async function existingAccount(target: TestPlatform = platform) {
  const email = freshEmail();
  const password = 'correct-horse';
  const user = await target.admin.createUser({ email, password });
  return { email, password, uid: user.uid };
}

/**
 * Turns an expected rejection into its code. An error without a code gives undefined, which then
 * fails the comparison in the test.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  // Thrown outside the try block; inside it, the catch above would swallow it and a wrongly
  // successful call would look like a failure without a code.
  throw new Error('expected a failure');
}

describe('error codes the sign-in screens map', () => {
  // Each row is a title, an action and the expected code. The actions are functions because
  // accounts can be created only once the platform is up, long after this table is built.
  test.each<[string, (auth: LocalAuthClient) => Promise<unknown>, string]>([
    [
      'unknown e-mail',
      (auth) => auth.signInWithEmailAndPassword(freshEmail(), 'whatever1'),
      'user-not-found',
    ],
    [
      'wrong password',
      async (auth) => auth.signInWithEmailAndPassword((await existingAccount()).email, 'not-it'),
      'wrong-password',
    ],
    [
      'malformed e-mail',
      (auth) => auth.signInWithEmailAndPassword('not-an-email', 'whatever1'),
      'invalid-email',
    ],
    ['empty e-mail', (auth) => auth.signInWithEmailAndPassword('', 'whatever1'), 'missing-email'],
    [
      'registration with a taken e-mail',
      async (auth) => auth.createUserWithEmailAndPassword((await existingAccount()).email, 'another-pw'),
      'email-already-in-use',
    ],
    [
      'registration with a short password',
      (auth) => auth.createUserWithEmailAndPassword(freshEmail(), '123'),
      'weak-password',
    ],
    [
      'disabled account',
      async (auth) => {
        // The password is right here, so the refusal can come only from the disabled state.
        const account = await existingAccount();
        await platform.admin.setUserDisabled(account.uid, true);
        return auth.signInWithEmailAndPassword(account.email, account.password);
      },
      'user-disabled',
    ],
    ['reset for an unknown e-mail', (auth) => auth.sendPasswordResetEmail(freshEmail()), 'user-not-found'],
    [
      'wrong SMS code',
      async (auth) => {
        const verification = await auth.verifyPhoneNumber('+249912000111');
        // Narrows the result type so that verificationId can be read, and stops the row with a
        // clear message if the flow took another branch.
        if (verification.status !== 'codeSent') throw new Error('no code was sent');
        // The trailing letter keeps this from ever equalling a code made of digits only.
        return auth.signInWithPhoneCode(verification.verificationId, '000000x');
      },
      'invalid-verification-code',
    ],
  ])('%s', async (_name, action, expected) => {
    expect(await codeOf(action(authFor()))).toBe(expected);
  });

  test('messages read like Firebase, with the server detail where there is one', async () => {
    const auth = authFor();
    // toThrow with a string looks for it inside the message. The first case carries a sentence
    // from the server, the second only the generic word and the code.
    await expect(auth.createUserWithEmailAndPassword(freshEmail(), '123')).rejects.toThrow(
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
    );
    await expect(auth.signInWithEmailAndPassword('', 'x1')).rejects.toThrow(
      'Firebase: Error (auth/missing-email).',
    );
  });

  test('repeated wrong passwords end in too-many-requests, even with the right one', async () => {
    const auth = authFor();
    const account = await existingAccount();
    const codes: string[] = [];
    // The attempts run one after another, so the order of the codes is fixed: five refusals for
    // the password, then the sixth for the number of tries.
    for (let attempt = 0; attempt < 6; attempt++) {
      codes.push(await codeOf(auth.signInWithEmailAndPassword(account.email, `wrong-${attempt}`)));
    }
    expect(codes.slice(0, 5)).toEqual(Array(5).fill('wrong-password'));
    expect(codes[5]).toBe('too-many-requests');
    // The right password is refused as well, which shows that the block applies to the account and
    // not just to wrong guesses.
    expect(await codeOf(auth.signInWithEmailAndPassword(account.email, account.password))).toBe(
      'too-many-requests',
    );
  });

  test('with e-mail enumeration protection both failures are invalid-credential', async () => {
    const auth = authFor(strictPlatform);
    const account = await existingAccount(strictPlatform);
    // A known and an unknown address must give the same code here, or the answer would reveal
    // which addresses have accounts.
    expect(await codeOf(auth.signInWithEmailAndPassword(account.email, 'nope-nope'))).toBe(
      'invalid-credential',
    );
    expect(await codeOf(auth.signInWithEmailAndPassword(freshEmail(), 'nope-nope'))).toBe(
      'invalid-credential',
    );
    // Comes from the other setting of this platform, anonymous sign-in being off.
    expect(await codeOf(auth.signInAnonymously())).toBe('operation-not-allowed');
  });

  test('an unreachable platform is network-request-failed', async () => {
    // Nothing is expected to listen here, so fetch rejects, requestJson raises a TransportError
    // and the client turns that into the network code.
    const auth = authFor('http://127.0.0.1:9');
    expect(await codeOf(auth.signInWithEmailAndPassword(freshEmail(), 'whatever1'))).toBe(
      'network-request-failed',
    );
  });
});

describe('sessions', () => {
  test('sign-in, profile and sign-out reach the listeners; a reload of the storage stays signed in', async () => {
    // Held in a variable because a second client opens the same storage further down.
    const storage = new MemoryKeyValueStorage();
    const auth = authFor(platform, { storage });
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    // Subscribing before the restore is done delays the first call until then. Waiting here makes
    // sure the initial null is recorded before the sign-in.
    await auth.authStateReady();

    const account = await existingAccount();
    const user = await auth.signInWithEmailAndPassword(account.email, account.password);
    expect(user).toMatchObject({
      uid: account.uid,
      email: account.email,
      isAnonymous: false,
      displayName: null,
    });
    await auth.updateDisplayName('مندوب الخرطوم');
    expect(auth.currentUser?.displayName).toBe('مندوب الخرطوم');

    // A new client on the same storage stands in for a page reload. Its first listener call comes
    // only after the restore, so the promise resolves with the restored user and not with an early
    // null.
    const reloaded = authFor(platform, { storage });
    const restored = await new Promise<AuthUser | null>((resolve) => reloaded.onAuthStateChanged(resolve));
    expect(restored).toMatchObject({ uid: account.uid, displayName: 'مندوب الخرطوم' });

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // The null of the empty start, the sign-in and the sign-out. The display name change adds no
    // entry because it calls no listener.
    expect(states).toEqual([null, account.uid, null]);
    // An ordinary sign-out removes both the session and any saved end reason.
    expect(storage.snapshot()).toEqual({});
  });

  test('anonymous and phone accounts', async () => {
    const auth = authFor();
    const guest = await auth.signInAnonymously();
    expect(guest.isAnonymous).toBe(true);

    // The last eight digits of the clock give each run its own number: a time of 1700000012345
    // contributes 00012345.
    const phone = `+2499${String(Date.now()).slice(-8)}`;
    const verification = await auth.verifyPhoneNumber(phone);
    if (verification.status !== 'codeSent') throw new Error('no code was sent');
    const { verificationId } = verification;
    const entries = await platform.admin.outbox({ to: phone });
    // The newest entry holds the code just sent. With no entry the empty string is submitted and
    // the sign-in fails.
    const code = entries[entries.length - 1]?.code ?? '';
    const user = await auth.signInWithPhoneCode(verificationId, code);
    expect(user).toMatchObject({ phoneNumber: phone, isAnonymous: false });
    // Signing in by phone while a guest is signed in opens a separate account; the guest is not
    // converted.
    expect(user.uid).not.toBe(guest.uid);
  });

  test('password change and re-authentication', async () => {
    const auth = authFor();
    const account = await existingAccount();
    await auth.signInWithEmailAndPassword(account.email, account.password);
    // A failed re-authentication leaves the session alone, so the next call can use the same user.
    expect(await codeOf(auth.reauthenticateWithPassword('not-it'))).toBe('wrong-password');
    await auth.reauthenticateWithPassword(account.password);
    await auth.updatePassword('new-password-1');
    // The session goes on with the tokens of the change.
    await expect(auth.currentUser!.getIdToken(true)).resolves.toBeTruthy();
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword(account.email, 'new-password-1')).resolves.toMatchObject({
      uid: account.uid,
    });
  });

  test('an ID token close to expiry is renewed before use', async () => {
    // The client reads time through this variable, so the test can move towards expiry without
    // waiting. Real timers are not affected by it.
    let clock = Date.now();
    const calls: string[] = [];
    // Records the path of each request and then passes it to the real fetch, which makes token
    // renewals countable.
    const fetchImpl: FetchLike = (input, init) => {
      calls.push(new URL(input).pathname);
      return fetch(input, init);
    };
    const auth = authFor(platform, { now: () => clock, fetchImpl });
    const tokenEvents: (string | null)[] = [];
    const account = await existingAccount();
    const user = await auth.signInWithEmailAndPassword(account.email, account.password);
    // Added after the sign-in, so the listener is called at once with the current user. That is
    // the first of the two events expected below.
    auth.onIdTokenChanged((current) => tokenEvents.push(current?.uid ?? null));

    await user.getIdToken();
    expect(calls.filter((path) => path.includes('securetoken'))).toHaveLength(0);

    clock += 56 * 60 * 1000; // under five minutes left
    // Both calls start before either is answered, so they must share one renewal: the same token
    // and a single request.
    const [first, second] = await Promise.all([user.getIdToken(), user.getIdToken()]);
    expect(first).toBe(second);
    expect(calls.filter((path) => path.includes('securetoken'))).toHaveLength(1);
    expect(tokenEvents).toEqual([account.uid, account.uid]);
  });

  test('a refresh refused for a disabled account signs the device out', async () => {
    const auth = authFor();
    const account = await existingAccount();
    await auth.signInWithEmailAndPassword(account.email, account.password);
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    // The client is not told about this; it finds out when it next tries to renew its token.
    await platform.admin.setUserDisabled(account.uid, true);

    // The platform revokes the refresh token of a disabled account (or names the disabling).
    expect(['user-disabled', 'invalid-user-token']).toContain(
      await codeOf(auth.currentUser!.getIdToken(true)),
    );
    // The client ends the session before it passes the error on, so the user is already gone when
    // codeOf returns.
    expect(auth.currentUser).toBeNull();
    expect(states).toEqual([account.uid, null]);
    expect(auth.sessionEndReason).toBe('account-disabled');
  });

  test('a deleted account and a revoked session are told apart from a disabled one', async () => {
    const deleted = authFor();
    const gone = await existingAccount();
    await deleted.signInWithEmailAndPassword(gone.email, gone.password);
    const idToken = await deleted.currentUser!.getIdToken();
    // The account is deleted by a direct request, so the client still believes it is signed in.
    const response = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:delete?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    expect(response.status).toBe(200);
    // Only the effect matters here, so the code is dropped; codeOf still insists that the call
    // fails.
    await codeOf(deleted.currentUser!.getIdToken(true));
    expect(deleted.currentUser).toBeNull();
    expect(deleted.sessionEndReason).toBe('account-deleted');

    const revoked = authFor();
    // The two clients have separate storages, so the password change can reach the first one only
    // through its refused refresh token.
    const elsewhere = authFor();
    const account = await existingAccount();
    await revoked.signInWithEmailAndPassword(account.email, account.password);
    await elsewhere.signInWithEmailAndPassword(account.email, account.password);
    await elsewhere.updatePassword('another-horse');
    await codeOf(revoked.currentUser!.getIdToken(true));
    expect(revoked.sessionEndReason).toBe('revoked');
    // Signing in again starts afresh.
    await revoked.signInWithEmailAndPassword(account.email, 'another-horse');
    expect(revoked.sessionEndReason).toBeNull();
    await revoked.signOut();
    // A sign-out the user asked for leaves no reason behind.
    expect(revoked.sessionEndReason).toBeNull();
  });
});

describe('windows sharing one storage (browser tabs)', () => {
  // Polls every 10 ms and gives up after two seconds, so a change that never arrives fails with a
  // message instead of hanging the test.
  async function until(check: () => boolean): Promise<void> {
    const started = Date.now();
    while (!check()) {
      if (Date.now() - started > 2000) throw new Error('the other window did not follow');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  test('a sign-out in one window signs the other out, and an account switch switches it', async () => {
    const storage = new MemoryKeyValueStorage();
    const first = authFor(platform, { storage });
    const account = await existingAccount();
    await first.signInWithEmailAndPassword(account.email, account.password);
    // otherWindow gives a second view of the same entries that hears about changes made through
    // the first.
    const second = authFor(platform, { storage: storage.otherWindow() });
    await second.authStateReady();
    expect(second.currentUser?.uid).toBe(account.uid);
    const states: (string | null)[] = [];
    second.onAuthStateChanged((user) => states.push(user?.uid ?? null));

    const other = await existingAccount();
    // Signs in over the existing session without signing out, so the second window should go
    // straight from one account to the other, with no null in between.
    await first.signInWithEmailAndPassword(other.email, other.password);
    await until(() => second.currentUser?.uid === other.uid);
    expect(second.sessionEndReason).toBe('other-window');
    // The switched window works with the new account's tokens.
    expect(await second.currentUser!.getIdToken()).toBe(await first.currentUser!.getIdToken());

    await first.signOut();
    await until(() => second.currentUser === null);
    expect(states).toEqual([account.uid, other.uid, null]);
    expect(second.sessionEndReason).toBe('other-window');
    // The window where the user signed out has no reason to report; only the one that followed
    // does.
    expect(first.sessionEndReason).toBeNull();
  });

  test('an account disabled under one window ends the session in every window', async () => {
    const storage = new MemoryKeyValueStorage();
    const first = authFor(platform, { storage });
    const second = authFor(platform, { storage: storage.otherWindow() });
    const account = await existingAccount();
    await first.signInWithEmailAndPassword(account.email, account.password);
    // The second client starts signed out, so this also checks that a sign-in elsewhere is picked
    // up.
    await until(() => second.currentUser?.uid === account.uid);
    await platform.admin.setUserDisabled(account.uid, true);
    await codeOf(first.currentUser!.getIdToken(true));
    expect(first.sessionEndReason).toBe('account-disabled');
    await until(() => second.currentUser === null);
    // The other window is told the same reason, not just that a window signed out.
    expect(second.sessionEndReason).toBe('account-disabled');

    // A later sign-in and sign-out in one window is an ordinary sign-out for the other.
    const other = await existingAccount();
    await first.signInWithEmailAndPassword(other.email, other.password);
    await until(() => second.currentUser?.uid === other.uid);
    // This sign-out clears the saved reason. If account-disabled were still stored, the second
    // window would report it again.
    await first.signOut();
    await until(() => second.currentUser === null);
    expect(second.sessionEndReason).toBe('other-window');
  });

  test('renewed tokens of the same account are taken over without a state change', async () => {
    const storage = new MemoryKeyValueStorage();
    const first = authFor(platform, { storage });
    const account = await existingAccount();
    await first.signInWithEmailAndPassword(account.email, account.password);
    const second = authFor(platform, { storage: storage.otherWindow() });
    await second.authStateReady();
    const states: (string | null)[] = [];
    second.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    await first.updatePassword('another-horse');
    const renewed = await first.currentUser!.getIdToken();
    await until(() => second.currentUser !== null && states.length === 1);
    // Taking over tokens calls no listener, so there is no event to poll for. The pause lets the
    // change arrive and gives an unwanted state event time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await second.currentUser!.getIdToken()).toBe(renewed);
    // The single entry is the immediate call made on subscribing.
    expect(states).toEqual([account.uid]);
  });
});
