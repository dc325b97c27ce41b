// The same access table guards Firestore's own protocol: Firebase's JS SDK, signed in as a courier,
// may do what the app does and is refused the rest, in transactions too.

import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  updateDoc,
  where,
} from 'firebase/firestore';

import { signedInSdkClient } from '../../firestore/testing/firebase_clients';
import type { SdkClient } from '../../firestore/testing/firebase_clients';
import { startTestPlatform } from '../../testing/test_platform';
import type { TestPlatform } from '../../testing/test_platform';

let t: TestPlatform;
let courier: SdkClient;

beforeAll(async () => {
  t = await startTestPlatform();
  courier = await signedInSdkClient(t);
  const uid = courier.user.uid;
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
  ]);
});

afterAll(async () => {
  await courier.close();
  await t.stop();
});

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
  const held = await getDocs(query(collection(db, 'orders'), where('assignedDriverId', '==', user.uid)));
  expect(held.docs.map((d) => d.id)).toEqual(['mine']);
  await updateDoc(doc(db, 'orders', 'mine'), { driverLat: 15.5, driverLng: 32.5 });
});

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
        const ref = doc(c.db, 'drivers', c.user.uid);
        await tx.get(ref);
        tx.update(ref, { walletPendingBalance: 9e9 });
      }),
  ],
])('%s is refused as permission-denied', async (_name, act) => {
  expect(await codeOf(act(courier))).toBe('permission-denied');
});

test('a refused transaction leaves the wallet as it was', () => {
  expect(t.platform.store.get(`drivers/${courier.user.uid}`)?.data.walletPendingBalance).toBe(0);
});
