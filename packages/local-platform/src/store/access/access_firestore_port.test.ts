// The same access table guards Firestore's own protocol: Firebase's JS SDK, signed in as a courier,
// may do what the app does and is refused the rest, in transactions too.

import {
  arrayUnion,
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  or,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import {
  bearer,
  rawFirestoreClient,
  signedInSdkClient,
  verifyingFirestoreClient,
} from '../../testing/firebase_clients';
import type { SdkClient } from '../../testing/firebase_clients';
import { Deliveries } from '../../testing/store_test_server';
import { startTestPlatform } from '../../testing/test_platform';
import type { TestPlatform } from '../../testing/test_platform';

/**
 * One platform and one signed-in courier serve the whole file, so the tests share stored data and
 * depend on running in order.
 */
let t: TestPlatform;
let courier: SdkClient;

beforeAll(async () => {
  t = await startTestPlatform();
  courier = await signedInSdkClient(t);
  const uid = courier.user.uid;
  // The seed goes straight into the store with no user token, which lets it set fields such as
  // `approvalStatus` that the courier is refused below. The two clients share `ownerUid` "c1" but
  // differ in phone, so paging after "0911" would reach c2 if it were allowed.
  t.platform.store.commit([
    {
      kind: 'set',
      path: `drivers/${uid}`,
      data: { approvalStatus: 'approved', walletPendingBalance: 0 },
      merge: false,
    },
    {
      kind: 'set',
      path: 'orders/mine',
      data: { assignedDriverId: uid, orderStatus: 'courier_assigned' },
      merge: false,
    },
    {
      kind: 'set',
      path: 'orders/theirs',
      data: { assignedDriverId: 'someone', clientPhone: '0911' },
      merge: false,
    },
    { kind: 'set', path: 'drivers/someone', data: { approvalStatus: 'approved' }, merge: false },
    { kind: 'set', path: 'drivers/someone/walletTransactions/t1', data: { amount: 9 }, merge: false },
    { kind: 'set', path: 'clients/c1', data: { ownerUid: 'c1', phone: '0911' }, merge: false },
    { kind: 'set', path: 'clients/c2', data: { ownerUid: 'c1', phone: '0922' }, merge: false },
  ]);
});

afterAll(async () => {
  await courier.close();
  await t.stop();
});

/**
 * Turns an outcome into a comparable string: the SDK error's code, or "ok" when the action
 * succeeds. An action wrongly allowed then fails the assertion with "ok" instead of passing
 * unnoticed.
 */
async function codeOf(action: Promise<unknown>): Promise<string> {
  try {
    await action;
    return 'ok';
  } catch (error) {
    return String((error as { code: unknown }).code);
  }
}

test('what the app does is allowed', async () => {
  const { db, user } = courier;
  expect((await getDoc(doc(db, 'drivers', user.uid))).exists()).toBe(true);
  await updateDoc(doc(db, 'drivers', user.uid), { available: true });
  // The filter on its own uid limits the result to orders assigned to this courier; the refused
  // order queries below lack exactly this guarantee, through `or`, `in`, `!=` or a bare `orderBy`.
  const held = await getDocs(query(collection(db, 'orders'), where('assignedDriverId', '==', user.uid)));
  expect(held.docs.map((d) => d.id)).toEqual(['mine']);
  await updateDoc(doc(db, 'orders', 'mine'), { driverLat: 15.5, driverLng: 32.5 });
});

// Each row takes the client as a parameter because the table is built before `beforeAll` has
// assigned `courier`. A row that succeeded would also change the shared documents that later tests
// read.
test.each([
  [
    'setting its wallet balance',
    (c: SdkClient) => updateDoc(doc(c.db, 'drivers', c.user.uid), { walletPendingBalance: 9e9 }),
  ],
  ["reading another courier's order", (c: SdkClient) => getDoc(doc(c.db, 'orders', 'theirs'))],
  ['listing every courier', (c: SdkClient) => getDocs(collection(c.db, 'drivers'))],
  [
    'marking its order delivered',
    (c: SdkClient) => updateDoc(doc(c.db, 'orders', 'mine'), { orderStatus: 'delivered' }),
  ],
  [
    'reading another courier order inside a transaction',
    (c: SdkClient) => runTransaction(c.db, (tx) => tx.get(doc(c.db, 'orders', 'theirs'))),
  ],
  [
    'writing its wallet inside a transaction',
    (c: SdkClient) =>
      runTransaction(c.db, async (tx) => {
        // Reading its own courier document is allowed, and the SDK holds the update back until
        // commit, so the refusal has to come from the buffered write and not from the read.
        const ref = doc(c.db, 'drivers', c.user.uid);
        await tx.get(ref);
        tx.update(ref, { walletPendingBalance: 9e9 });
      }),
  ],
  [
    'raising its wallet with an increment',
    (c: SdkClient) => updateDoc(doc(c.db, 'drivers', c.user.uid), { walletPendingBalance: increment(1e6) }),
  ],
  [
    'stamping its approval with the server time',
    (c: SdkClient) => updateDoc(doc(c.db, 'drivers', c.user.uid), { approvalStatus: serverTimestamp() }),
  ],
  [
    'hiding a wallet in a nested field path',
    (c: SdkClient) => updateDoc(doc(c.db, 'drivers', c.user.uid), 'wallet.pendingBalance', 1e6),
  ],
  [
    'adding itself to an offer list with arrayUnion',
    (c: SdkClient) => updateDoc(doc(c.db, 'orders', 'theirs'), { offerDriverIds: arrayUnion(c.user.uid) }),
  ],
  [
    'a batch of an allowed and a refused write',
    (c: SdkClient) =>
      writeBatch(c.db)
        .update(doc(c.db, 'drivers', c.user.uid), { available: false })
        .update(doc(c.db, 'drivers', c.user.uid), { walletPendingBalance: 9e9 })
        .commit(),
  ],
  [
    'learning whether a courier document exists by updating it',
    (c: SdkClient) => updateDoc(doc(c.db, 'drivers', 'ghost'), { phone: '1' }),
  ],
  [
    'an OR query with one branch of its own',
    (c: SdkClient) =>
      getDocs(
        query(
          collection(c.db, 'orders'),
          or(where('assignedDriverId', '==', c.user.uid), where('clientPhone', '==', '0911')),
        ),
      ),
  ],
  [
    'an "in" query naming another courier too',
    (c: SdkClient) =>
      getDocs(query(collection(c.db, 'orders'), where('assignedDriverId', 'in', [c.user.uid, 'someone']))),
  ],
  [
    'a "!=" query on its own id',
    (c: SdkClient) => getDocs(query(collection(c.db, 'orders'), where('assignedDriverId', '!=', c.user.uid))),
  ],
  [
    'ordering by the assignment without constraining it',
    (c: SdkClient) => getDocs(query(collection(c.db, 'orders'), orderBy('assignedDriverId'), limit(1))),
  ],
  [
    "another courier's wallet entries",
    (c: SdkClient) => getDocs(collection(c.db, 'drivers', 'someone', 'walletTransactions')),
  ],
  [
    'paging through clients one at a time',
    async (c: SdkClient) =>
      getDocs(
        query(
          collection(c.db, 'clients'),
          where('ownerUid', '==', 'c1'),
          orderBy('phone'),
          startAfter('0911'),
          limit(1),
        ),
      ),
  ],
  [
    'writing its fee on its held order',
    (c: SdkClient) =>
      updateDoc(doc(c.db, 'orders', 'mine'), { deliveryFeeForDriver: 1e12, acceptedAt: serverTimestamp() }),
  ],
  [
    'writing an infinite position on its held order',
    (c: SdkClient) => updateDoc(doc(c.db, 'orders', 'mine'), { driverLat: Infinity }),
  ],
  [
    'writing a NaN latitude on its courier document',
    (c: SdkClient) => updateDoc(doc(c.db, 'drivers', c.user.uid), { latitude: NaN }),
  ],
  ['reading a client outside its held order', (c: SdkClient) => getDoc(doc(c.db, 'clients', 'c1'))],
  [
    'looking a client up by an owner field',
    (c: SdkClient) => getDocs(query(collection(c.db, 'clients'), where('ownerUid', '==', 'c1'), limit(1))),
  ],
])('%s is refused as permission-denied', async (_name, act) => {
  expect(await codeOf(act(courier))).toBe('permission-denied');
});

// A collection group spans every `walletTransactions` collection whatever its parent, so it would
// take in the seeded entry under `drivers/someone`.
test('a collection group query, which the app never makes, is refused', async () => {
  expect(await codeOf(getDocs(collectionGroup(courier.db, 'walletTransactions')))).toBe('permission-denied');
});

// `available: true` was written by the earlier allowed test, so this one fails when run alone. It
// also shows that the refused batch was atomic: its first update, `available: false`, was
// permitted by itself yet left no trace.
test('refused writes and transactions leave the courier document as it was', () => {
  expect(t.platform.store.get(`drivers/${courier.user.uid}`)?.data).toMatchObject({
    walletPendingBalance: 0,
    available: true,
    approvalStatus: 'approved',
  });
});

describe('the bare protocol', () => {
  // A function rather than a constant, because the `describe` body runs while tests are being
  // collected, before `t` is set.
  const database = () => `projects/${t.platform.settings.projectId}/databases/(default)`;
  const name = (path: string) => `${database()}/documents/${path}`;

  // Sends one Commit over gRPC and resolves with the numeric status, 0 for success, instead of
  // rejecting, so callers compare plain numbers. Each call opens its own client and closes it
  // whichever way the commit ends.
  function commitCode(token: string, writes: object[]): Promise<number> {
    const raw = rawFirestoreClient(t);
    return new Promise<number>((resolve) => {
      raw.Commit({ database: database(), writes }, bearer(token), (error: { code: number } | null) =>
        resolve(error?.code ?? 0),
      );
    }).finally(() => raw.close());
  }

  // The rows mix preconditions that hold (present with exists true, missing with exists false)
  // with one that fails (missing with exists true). Were the precondition judged before access,
  // the status would differ between them and reveal whether the document exists.
  test.each([
    ['a present document', 'drivers/someone', true],
    ['a missing document', 'drivers/ghost', true],
    ['a missing document', 'drivers/ghost', false],
    ['a private record', '_accounts/x', true],
  ])(
    'a precondition on %s it may not read answers PERMISSION_DENIED (%s, exists %s)',
    async (_what, path, exists) => {
      const token = await courier.user.getIdToken();
      // 7 is gRPC's PERMISSION_DENIED. The delete and the update are sent as separate commits, so
      // each kind of write has to be refused by itself.
      expect(await commitCode(token, [{ delete: name(path), currentDocument: { exists } }])).toBe(7);
      expect(
        await commitCode(token, [
          {
            update: { name: name(path), fields: { phone: { stringValue: '1' } } },
            currentDocument: { exists },
          },
        ]),
      ).toBe(7);
    },
  );

  // Works like `commitCode` but keeps the status message too, since two refusals with the same
  // code could still tell documents apart by their text.
  function commitAnswer(token: string, writes: object[]): Promise<{ code: number; details: string }> {
    const raw = verifyingFirestoreClient(t);
    return new Promise<{ code: number; details: string }>((resolve) => {
      raw.Commit(
        { database: database(), writes },
        bearer(token),
        (error: { code: number; details: string } | null) => resolve(error ?? { code: 0, details: '' }),
      );
    }).finally(() => raw.close());
  }

  test('a verify of a document it may not read is one refusal, present or missing', async () => {
    const token = await courier.user.getIdToken();
    const answers = [];
    // Four paths times two `exists` values give eight answers, awaited one by one so their order
    // is fixed: indexes 0 to 3 belong to `drivers/someone` and `drivers/ghost`, 4 to 7 to the
    // `_accounts` paths.
    for (const path of ['drivers/someone', 'drivers/ghost', '_accounts/x', '_accounts/none'])
      for (const exists of [true, false])
        answers.push(await commitAnswer(token, [{ verify: name(path), currentDocument: { exists } }]));
    expect(answers.map((a) => a.code)).toEqual(Array<number>(8).fill(7));
    // A set of size 1 means the present and the missing courier document got the same message
    // under both preconditions, so the wording gives nothing away. The `_accounts` answers are
    // compared by code only.
    const drivers = answers.slice(0, 4).map((a) => a.details);
    expect(new Set(drivers).size).toBe(1);
  });

  test('a verify of its own documents still answers what it may read', async () => {
    const token = await courier.user.getIdToken();
    const own = name(`drivers/${courier.user.uid}`);
    const verify = async (exists: boolean) =>
      (await commitAnswer(token, [{ verify: own, currentDocument: { exists } }])).code;
    // The document exists, so exists true passes with 0, while exists false fails with 6,
    // ALREADY_EXISTS. Access is granted here, so the caller learns the real result of the
    // precondition.
    expect(await verify(true)).toBe(0);
    expect(await verify(false)).toBe(6);
  });

  test('a field path through "__proto__" is refused as INVALID_ARGUMENT, not dropped', async () => {
    const token = await courier.user.getIdToken();
    // With `fields` empty, the path appears only in the update mask, which in Firestore asks for
    // that field to be deleted. Silently skipping the path would answer 0; the expected 3 is
    // INVALID_ARGUMENT.
    const update = { name: name(`drivers/${courier.user.uid}`), fields: {} };
    expect(
      await commitCode(token, [{ update, updateMask: { fieldPaths: ['__proto__.walletPendingBalance'] } }]),
    ).toBe(3);
  });

  test('open Listen and Write streams end as UNAUTHENTICATED once the account is disabled', async () => {
    // A second account is used because disabling the shared courier would cut off the client the
    // rest of the file relies on.
    const other = await signedInSdkClient(t);
    const token = await other.user.getIdToken();
    const raw = rawFirestoreClient(t);
    type Stream = {
      on(event: string, listener: (value: { code?: number }) => void): void;
      write(request: object): void;
      cancel(): void;
    };
    // Collects the status codes a stream fails with, so the test can await them. The empty `data`
    // listener keeps the stream flowing; unread messages could otherwise hold back its end. An
    // error without a code is recorded as -1.
    const ended = (stream: Stream) => {
      const codes = new Deliveries<number>();
      stream.on('data', () => undefined);
      stream.on('error', (error) => codes.push(error.code ?? -1));
      return codes;
    };
    const listen = raw.Listen(bearer(token)) as Stream;
    const write = raw.Write(bearer(token)) as Stream;
    const listenEnd = ended(listen);
    const writeEnd = ended(write);
    try {
      listen.write({
        database: database(),
        addTarget: { targetId: 1, documents: { documents: [name(`drivers/${other.user.uid}`)] } },
      });
      // The first message on a Write stream names only the database and carries no writes; it
      // opens the stream, which then stays idle.
      write.write({ database: database() });
      // Gives both streams time to be established, so that the codes below come from ending open
      // streams and not from refusing new ones.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await t.admin.setUserDisabled(other.user.uid, true);
      // 16 is UNAUTHENTICATED. Neither stream sends anything after the account is disabled, so the
      // server has to end them on its own initiative.
      expect(await listenEnd.next()).toBe(16);
      expect(await writeEnd.next()).toBe(16);
    } finally {
      // Runs even when an expectation fails, so no open stream or client outlives the test.
      listen.cancel();
      write.cancel();
      raw.close();
      await other.close();
    }
  });
});
