// The app's production adapters (Firebase's JS SDK, as the web build and Node tools use it) in
// emulator mode against a real local platform: the auth and callable contracts the screens rely
// on, then one whole working flow from sign-in to the first stage of an accepted offer.

import WebSocket from 'ws';

import { createLogger, setPlatform } from '@velmora/platform';
import type { DocumentSnapshot, PlatformSettings, QuerySnapshot } from '@velmora/platform';
import type { DevicePorts } from '@velmora/platform/device';
import { createFirebasePlatform } from '@velmora/platform/firebase/web';
import type { FirebasePlatform } from '@velmora/platform/firebase/web';
import { MemoryKeyValueStorage } from '@velmora/platform/local';
import type { WebSocketConstructor } from '@velmora/platform/local';
import { Timestamp } from '@velmora/platform/wire';

import {
  EMAIL_NOT_VERIFIED,
  refreshForCourierIdClaim,
  resolveDriver,
} from '../../../../apps/courier/src/main/resolve_driver';
import { respondToOffer } from '../../../../apps/courier/src/services/backend_calls';
import { Deliveries } from '../testing/store_test_server';
import { identityToolkit, idTokenClaims } from '../testing/rest_helpers';
import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';

/**
 * Runs the production adapter against one local platform shared by all the tests. Each test builds
 * its own client platform and uses fresh e-mails and ids, so accounts and documents left by an
 * earlier test do not get in its way. The admin side prepares data or reads it back, while the
 * adapter does what the app would do. The client platforms are collected as they are made and
 * disposed of together at the end.
 */
let t: TestPlatform;
const platforms: FirebasePlatform[] = [];
/**
 * Shared by the e-mails and the courier ids, so the numbers in either may have gaps but do not
 * repeat within a run.
 */
let counter = 0;

beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(async () => {
  // The clients go first, while the server they are connected to is still up.
  await Promise.all(platforms.map((p) => p.dispose()));
  await t.stop();
});

/**
 * Must be called after beforeAll, because the addresses come from the started platform. The URL
 * gives its port as text, so '8080' becomes 8080; Firestore listens on a port of its own.
 */
function emulatorSettings(): PlatformSettings {
  const { hostname, port } = new URL(t.url);
  return {
    backend: 'firebase',
    localPlatformUrl: t.url,
    projectId: t.platform.settings.projectId,
    functionsRegion: 'me-central1',
    imageHostUrl: t.url,
    imageCloudName: 'velmora',
    imageUploadPreset: 'velmora_unsigned',
    courierApplicationEndpoint: `${t.url}/https/submitCourierApplication`,
    legalWebHost: t.url,
    googleMapsHost: 'https://www.google.com',
    webBuildNumber: '1',
    mapTileUrl: '',
    firebase: {
      apiKey: 'velmora-local',
      appId: '1:0:web:velmora',
      messagingSenderId: '',
      storageBucket: '',
      authDomain: '',
    },
    firebaseEmulator: { host: hostname, httpPort: Number(port), firestorePort: t.firestorePort },
  };
}

/** The production platform; only what the phone alone has (none used here) is left out. */
async function productionPlatform(): Promise<FirebasePlatform> {
  // The double cast hides the absent ports from the type checker: a test that reaches for another
  // one finds undefined at run time, not a compile error.
  const device = {
    storage: new MemoryKeyValueStorage(),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  } as unknown as DevicePorts;
  // Several platforms live side by side here, each its own Firebase app.
  const platform = createFirebasePlatform(emulatorSettings(), device, {
    appName: `test-${Math.random().toString(36).slice(2)}`,
  });
  // Recorded before initialization, so that afterAll disposes of it even when initializeApp
  // rejects.
  platforms.push(platform);
  await platform.initializeApp();
  return platform;
}

/**
 * The counter keeps two addresses made in the same millisecond apart; the time part keeps them
 * apart from those of earlier runs.
 */
function freshEmail(): string {
  counter++;
  return `prod-${Date.now().toString(36)}${counter}@test.velmora.sd`;
}

/**
 * Resolves to the code of a rejection. The throw stands outside the try, so a promise that
 * unexpectedly succeeds fails the test and is not caught here as an error without a code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  throw new Error('expected a failure');
}

describe('auth through the production adapter', () => {
  // The actions are functions because this table is built before beforeAll has run; nothing in
  // them may touch the server until the test calls them.
  test.each<[string, (p: FirebasePlatform) => Promise<unknown>, string]>([
    ['unknown e-mail', (p) => p.auth.signInWithEmailAndPassword(freshEmail(), 'whatever1'), 'user-not-found'],
    [
      'wrong password',
      async (p) => {
        const email = freshEmail();
        // The account has to exist, or the answer would be user-not-found as in the first row.
        await t.admin.createUser({ email, password: 'correct-horse' });
        return p.auth.signInWithEmailAndPassword(email, 'not-it');
      },
      'wrong-password',
    ],
    [
      'malformed e-mail',
      (p) => p.auth.signInWithEmailAndPassword('not-an-email', 'whatever1'),
      'invalid-email',
    ],
    [
      'registration with a short password',
      (p) => p.auth.createUserWithEmailAndPassword(freshEmail(), '123'),
      'weak-password',
    ],
    ['reset for an unknown e-mail', (p) => p.auth.sendPasswordResetEmail(freshEmail()), 'user-not-found'],
  ])('%s keeps the code the sign-in screens map', async (_name, action, expected) => {
    expect(await codeOf(action(await productionPlatform()))).toBe(expected);
  });

  test('sign-in, profile, password change with re-authentication, anonymous, sign-out', async () => {
    const p = await productionPlatform();
    const states: (string | null)[] = [];
    // Registered before any sign-in, so the first recorded state is the signed-out null.
    p.auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    const email = freshEmail();
    const { uid } = await t.admin.createUser({ email, password: 'correct-horse' });
    const user = await p.auth.signInWithEmailAndPassword(email, 'correct-horse');
    expect(user).toMatchObject({ uid, email, isAnonymous: false });
    await p.auth.updateDisplayName('مندوب الخرطوم');
    expect(p.auth.currentUser?.displayName).toBe('مندوب الخرطوم');
    // The failed attempt must leave the session usable, since the correct password is tried next
    // on the same signed-in user.
    expect(await codeOf(p.auth.reauthenticateWithPassword('not-it'))).toBe('wrong-password');
    await p.auth.reauthenticateWithPassword('correct-horse');
    await p.auth.updatePassword('new-password-1');
    await p.auth.signOut();
    // The same uid under the new password shows that the change reached this account on the
    // server.
    expect((await p.auth.signInWithEmailAndPassword(email, 'new-password-1')).uid).toBe(uid);
    await p.auth.signOut();
    expect((await p.auth.signInAnonymously()).isAnonymous).toBe(true);
    // The three states are the start, the first sign-in and the first sign-out. Later sign-ins add
    // more entries, which the slice leaves out.
    expect(states.slice(0, 3)).toEqual([null, uid, null]);
  });
});

describe('the courier id claim through the production adapter', () => {
  test('the gate links a courier found by e-mail, and one forced refresh brings the claim', async () => {
    const p = await productionPlatform();
    const email = freshEmail();
    const { uid } = await t.admin.createUser({ email, password: 'correct-horse' });
    const driverId = `drvProd${++counter}`;
    // The document holds the e-mail but no uid, so the e-mail is the only thing that ties it to
    // this account.
    await t.admin.set(`drivers/${driverId}`, { email, approvalStatus: 'approved' });
    const user = await p.auth.signInWithEmailAndPassword(email, 'correct-horse');

    const account = { uid, email, hasVerifiedEmail: () => user.hasVerifiedEmail() };
    expect(await resolveDriver(p.db, account)).toMatchObject({ id: driverId });
    const deadline = Date.now() + 5000;
    // Waits for the claim on the server by signing in separately through the admin side, which
    // leaves the token held by the adapter untouched. After five seconds the loop simply ends; it
    // does not fail by itself, and the checks below decide.
    while (
      idTokenClaims((await t.admin.signInAs(uid)).idToken).driverId !== driverId &&
      Date.now() < deadline
    )
      await new Promise((resolve) => setTimeout(resolve, 20));
    // This token was issued before the courier was linked, so it still lacks the claim although
    // the server already has it. Without this check the refresh below would prove nothing.
    expect((await user.getIdTokenClaims()).driverId).toBeUndefined();

    await refreshForCourierIdClaim(user, driverId, createLogger('claims'));
    expect(await user.getIdTokenClaims()).toMatchObject({ driverId, user_id: uid });
  });
});

describe('a verified e-mail through the production adapter', () => {
  test('a signed-up account finds nothing by its e-mail until it opens the link the adapter had sent', async () => {
    const p = await productionPlatform();
    const email = freshEmail();
    const user = await p.auth.createUserWithEmailAndPassword(email, 'correct-horse');
    const driverId = `drvVerify${++counter}`;
    // Written with the e-mail of an account that has signed up but not yet proved that the address
    // is its own.
    await t.admin.set(`drivers/${driverId}`, { email, approvalStatus: 'approved' });
    const account = { uid: user.uid, email, hasVerifiedEmail: () => user.hasVerifiedEmail() };

    expect(await resolveDriver(p.db, account)).toBe(EMAIL_NOT_VERIFIED);
    // Past the app, straight to the store: the e-mail alone reads and links nothing.
    expect(
      await codeOf(p.db.getDocs(p.db.query(p.db.collection('drivers'), p.db.where('email', '==', email)))),
    ).toBe('permission-denied');
    // Knowing the document's id does not help either: a direct read is refused just as the query
    // is.
    expect(await codeOf(p.db.getDoc(p.db.doc('drivers', driverId)))).toBe('permission-denied');

    await p.auth.sendEmailVerification();
    // The address is fresh, so the first message in its outbox is the one just requested.
    const [mail] = await t.admin.outbox({ to: email });
    expect(mail.subject).toBe('Verify your email');
    // Stands in for opening the link. The code is spent over REST and not through the adapter, so
    // the same account object must then resolve without a new sign-in.
    await identityToolkit(t.url, 'accounts:update', { oobCode: mail.code });
    expect(await resolveDriver(p.db, account)).toMatchObject({ id: driverId });
    // Read back through the admin side: resolving also stored the link, and did not merely return
    // the courier.
    expect(await t.admin.get(`drivers/${driverId}`)).toMatchObject({ ownerUid: user.uid });
  });
});

describe('callable functions through the production adapter', () => {
  test('a call runs as the signed-in account in me-central1; failures keep the callable codes', async () => {
    const p = await productionPlatform();
    await p.auth.signInAnonymously();
    expect(p.functions.region).toBe('me-central1');
    const estimate = p.functions.httpsCallable<unknown, { source: string }>('estimateRoute', {
      timeoutMs: 5000,
    });
    const answer = await estimate({
      origin: { lat: 15.5851, lng: 32.5683 },
      destination: { lat: 15.5442, lng: 32.5461 },
    });
    expect(answer.data.source).toBe('straight_line');
    // A string in place of the coordinates reaches the function and is refused there with its own
    // code.
    expect(await codeOf(estimate({ origin: 'here' }))).toBe('invalid-argument');
    // No function has this name, so the failure comes from the lookup and not from a handler.
    expect(await codeOf(p.functions.httpsCallable('launchRocket')({}))).toBe('not-found');
  });

  test('no answer within the per-call time-out is deadline-exceeded', async () => {
    const p = await productionPlatform();
    await p.auth.signInAnonymously();
    // One millisecond is meant to run out before an HTTP round trip can finish. The arguments are
    // valid, so a refusal of the input cannot be mistaken for the time-out.
    const hurried = p.functions.httpsCallable('estimateRoute', { timeoutMs: 1 });
    expect(
      await codeOf(hurried({ origin: { lat: 15.5, lng: 32.5 }, destination: { lat: 15.6, lng: 32.6 } })),
    ).toBe('deadline-exceeded');
  });
});

test('whole flow: sign in, admitted, an offer arrives, accept, the first stage', async () => {
  const p = await productionPlatform();
  // respondToOffer below takes no platform argument, so this one has to be installed before it is
  // called.
  setPlatform(p);
  const email = freshEmail();
  const { uid } = await t.admin.createUser({ email, password: 'correct-horse' });
  const driverId = `driver-${uid.slice(0, 8)}`;
  // Linked by the older owner field: the first sign-in records ownerUid.
  await t.admin.commit([
    {
      kind: 'set',
      path: `drivers/${driverId}`,
      data: { userId: uid, name: 'مندوب', approvalStatus: 'approved', isApproved: true, available: true },
    },
  ]);

  const account = await p.auth.signInWithEmailAndPassword(email, 'correct-horse');
  const courier = await resolveDriver(p.db, account);
  // An exact match: name and available are not passed on, and deletionRequestStatus is an empty
  // string although the stored document has no such field.
  expect(courier).toEqual({
    id: driverId,
    approvalStatus: 'approved',
    isApproved: true,
    deletionRequestStatus: '',
  });
  expect((await p.db.getDoc(p.db.doc('drivers', driverId))).get('ownerUid')).toBe(uid);

  const offers = new Deliveries<QuerySnapshot>();
  const stop = p.db.onSnapshot(
    p.db.query(p.db.collection('orders'), p.db.where('offerDriverIds', 'array-contains', driverId)),
    offers.push,
  );
  try {
    // Taking the empty first result before the order is written shows that the listener is live,
    // so the offer must arrive as a change.
    expect((await offers.next()).empty).toBe(true);
    const orderId = `order-${uid.slice(0, 8)}`;
    await t.admin.commit([
      {
        kind: 'set',
        path: `orders/${orderId}`,
        data: {
          orderStatus: 'courier_offer_pending',
          offerDriverIds: [driverId],
          restaurantName: 'مطعم النيل',
          clientLocation: { latitude: 15.55, longitude: 32.53 },
          createdAt: Timestamp.now(),
        },
      },
    ]);
    // Skips deliveries until one holds exactly one order; the courier id is unique to this test,
    // so no other order can match.
    const offered = await offers.until((s) => s.size === 1);
    expect(offered.docs[0].id).toBe(orderId);

    // The trip screen keeps the order live, as here.
    const trip = new Deliveries<DocumentSnapshot>();
    // Opened inside its own try, so that this listener is stopped before the outer one even when
    // an expectation fails.
    const stopTrip = p.db.onSnapshot(p.db.doc('orders', orderId), trip.push);
    try {
      // The backend fixes the fee (no restaurant position: the base fee) and the acceptance time;
      // the courier then writes its position into the order it holds.
      await respondToOffer(orderId, driverId, 'accept');
      await p.db.updateDoc(p.db.doc('orders', orderId), {
        driverLat: 15.551,
        driverLng: 32.531,
        updatedAt: p.db.serverTimestamp(),
      });
      // The acceptance and the position are separate writes, so early deliveries may hold just one
      // of them. The Firebase SDK can also show a server timestamp as null until the server
      // confirms it, which is why updatedAt must be a real Timestamp.
      const held = await trip.until(
        (d) =>
          d.get('assignedDriverId') === driverId &&
          d.get('driverLat') !== undefined &&
          d.get('updatedAt') instanceof Timestamp,
      );
      // The order was stored without a fee or an acceptance time, so both values here were added
      // by the acceptance; 4000 is the base fee.
      expect(held.data()).toMatchObject({
        orderStatus: 'courier_assigned',
        assignedDriverId: driverId,
        deliveryFeeForDriver: 4000,
        acceptedAt: expect.any(Timestamp),
        updatedAt: expect.any(Timestamp),
      });
      // The offer has left the courier's offer list; the order is the courier's now.
      expect((await offers.until((s) => s.empty)).empty).toBe(true);
    } finally {
      stopTrip();
    }
  } finally {
    stop();
  }
});
