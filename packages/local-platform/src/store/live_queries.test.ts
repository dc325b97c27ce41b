// Live snapshots over the real WebSocket: first result, changes, documents leaving the result,
// reconnection after the server cuts the socket, errors, and sign-in changes.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DataStore, DataStoreError, DocumentSnapshot, QuerySnapshot } from '@velmora/platform';
import type { LocalDataStore } from '@velmora/platform/local/datastore';

import { connectFirebaseTestClient } from '../testing/firebase_test_client';

import { Deliveries, connectTestClient, startStoreTestServer } from '../testing/store_test_server';
import type { StoreTestServer } from '../testing/store_test_server';

/**
 * Each test gets a fresh in-memory server and drives it from two sides: clients write and listen
 * over real connections, while server.store is called directly for writes that no client makes.
 * Snapshots and errors are queued in Deliveries, and the tests wait on those queues instead of
 * sleeping. The first group runs once for each adapter; the tests after it cover reconnection,
 * sign-in and restart through the local adapter, and one counts callbacks on the store itself. The
 * variable is reassigned by tests that need a server with other options.
 */
let server: StoreTestServer;
const clients: { dispose(): void }[] = [];

/**
 * Registers the connection for disposal in afterEach, so a test need not clean up after a failed
 * expectation.
 */
function client(...args: Parameters<typeof connectTestClient>): LocalDataStore {
  const db = connectTestClient(...args);
  clients.push(db);
  return db;
}

beforeEach(async () => {
  server = await startStoreTestServer(':memory:', { firestore: true });
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the clients over. They go before the server
  // because a client that is still live would try to reconnect once the server closes.
  clients.splice(0).forEach((db) => db.dispose());
  // Closes whichever server was assigned last, so a test that replaces the server has to close the
  // earlier one itself.
  await server.close();
});

const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);

/**
 * push is handed over as a bare function, so Deliveries must not depend on how it is called.
 */
function listenOffers(db: DataStore, courierId: string) {
  const deliveries = new Deliveries<QuerySnapshot>();
  const errors = new Deliveries<DataStoreError>();
  const stop = db.onSnapshot(
    db.query(db.collection('orders'), db.where('offerDriverIds', 'array-contains', courierId)),
    deliveries.push,
    errors.push,
  );
  return { deliveries, errors, stop };
}

// The same live behaviour through both adapters: the local one over the WebSocket and the
// production one (Firebase JS SDK) over Firestore's gRPC protocol.
describe.each([
  ['the local adapter', () => client(server.url)],
  [
    'the Firebase adapter',
    () => {
      // Runs inside the test, when beforeEach has already assigned the server; the table around it
      // is built before that.
      const db = connectFirebaseTestClient(server, 'token-courier-1');
      clients.push(db);
      return db;
    },
  ],
] as [string, () => DataStore][])('%s', (_adapter, open) => {
  test('a query delivers its result at once, on every change, and when a document leaves it', async () => {
    const db = open();
    // Committed before anyone listens, so o1 has to come from the first result and not from a
    // change.
    server.store.commit([
      { kind: 'set', path: 'orders/o1', data: { offerDriverIds: ['d1'], total: 10 }, merge: false },
    ]);
    const { deliveries } = listenOffers(db, 'd1');

    expect(ids(await deliveries.next())).toEqual(['o1']);

    await db.setDoc(db.doc('orders/o2'), { offerDriverIds: ['d2', 'd1'] });
    expect(ids(await deliveries.next())).toEqual(['o1', 'o2']);

    // The set of matching ids stays the same here; a changed field in a matching document is
    // enough for a delivery.
    await db.updateDoc(db.doc('orders/o1'), { total: 12 });
    const changed = await deliveries.next();
    expect(changed.docs[0].data()).toEqual({ offerDriverIds: ['d1'], total: 12 });

    // Accepted by someone else: the offer list no longer holds d1.
    await db.updateDoc(db.doc('orders/o2'), { offerDriverIds: [], assignedDriverId: 'd2' });
    expect(ids(await deliveries.next())).toEqual(['o1']);

    await db.deleteDoc(db.doc('orders/o1'));
    // Losing the last document still delivers a snapshot, an empty one.
    expect((await deliveries.next()).empty).toBe(true);
  });

  test('an ordered, limited query keeps its order and refills from outside after a document leaves', async () => {
    const db = open();
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      await db.setDoc(db.doc('walletTx', id), { createdAt: n });
    }
    const deliveries = new Deliveries<QuerySnapshot>();
    db.onSnapshot(
      db.query(db.collection('walletTx'), db.orderBy('createdAt', 'desc'), db.limit(2)),
      deliveries.push,
    );
    expect(ids(await deliveries.next())).toEqual(['c', 'b']);
    // Frees a place within the limit of two, and a (1) moves up behind b (2) although no write
    // touched it.
    await db.deleteDoc(db.doc('walletTx/c'));
    expect(ids(await deliveries.next())).toEqual(['b', 'a']);
    await db.setDoc(db.doc('walletTx/d'), { createdAt: 0 }); // sorts after the limit: nothing to deliver
    await db.setDoc(db.doc('walletTx/e'), { createdAt: 5 });
    // e (5) goes to the front and pushes a out. A needless snapshot for d would be next in the
    // queue and show up here as b, a.
    expect(ids(await deliveries.next())).toEqual(['e', 'b']);
  });

  test('a document listener sees it missing, created, changed and deleted', async () => {
    const db = open();
    const deliveries = new Deliveries<DocumentSnapshot>();
    db.onSnapshot(db.doc('orders/watched'), deliveries.push);
    // A missing document is a result of its own, delivered at once and not reported as an error.
    expect((await deliveries.next()).exists()).toBe(false);
    await db.setDoc(db.doc('orders/watched'), { orderStatus: 'courier_assigned' });
    expect((await deliveries.next()).get('orderStatus')).toBe('courier_assigned');
    await db.updateDoc(db.doc('orders/watched'), { orderStatus: 'picked_up' });
    expect((await deliveries.next()).get('orderStatus')).toBe('picked_up');
    await db.deleteDoc(db.doc('orders/watched'));
    expect((await deliveries.next()).exists()).toBe(false);
  });

  test('a refused listen reaches the app as an error for that listener only', async () => {
    const db = open();
    const refused = new Deliveries<DataStoreError>();
    const next = jest.fn();
    db.onSnapshot(db.collection('secret'), next, refused.push);
    const offers = listenOffers(db, 'd1');
    // Waiting for the refusal first gives the check on next its meaning, since by then the server
    // has answered the listen.
    expect((await refused.next()).code).toBe('permission-denied');
    expect(next).not.toHaveBeenCalled();
    expect((await offers.deliveries.next()).empty).toBe(true);
  });
});

test('after the server drops the socket the client reconnects and every listener gets a fresh result', async () => {
  const db = client(server.url);
  const offers = listenOffers(db, 'd1');
  const watched = new Deliveries<DocumentSnapshot>();
  db.onSnapshot(db.doc('drivers/d1'), watched.push);
  // Both first results are awaited so that the listens are known to be running before the socket
  // is cut.
  expect((await offers.deliveries.next()).empty).toBe(true);
  expect((await watched.next()).exists()).toBe(false);

  server.dropConnections();
  // Written while the courier's app is disconnected.
  server.store.commit([
    { kind: 'set', path: 'orders/while-away', data: { offerDriverIds: ['d1'] }, merge: false },
    { kind: 'set', path: 'drivers/d1', data: { available: true }, merge: false },
  ]);

  // until passes over snapshots that do not fit yet, so the test does not depend on how many
  // arrive around the reconnect.
  expect(ids(await offers.deliveries.until((s) => s.size === 1))).toEqual(['while-away']);
  expect((await watched.until((s) => s.exists())).get('available')).toBe(true);
  // The drop must stay invisible to the app: no error may have reached the listener.
  expect(offers.errors.pendingCount).toBe(0);

  // And the new connection carries live changes again.
  await db.setDoc(db.doc('orders/after'), { offerDriverIds: ['d1'] });
  expect(ids(await offers.deliveries.until((s) => s.size === 2))).toEqual(['after', 'while-away']);
});

test('a read waiting during a reconnect is answered; reads keep working after the drop', async () => {
  const db = client(server.url);
  await db.setDoc(db.doc('orders/r1'), { a: 1 });
  server.dropConnections();
  // Issued straight after the drop, with no wait for the new connection.
  const snapshot = await db.getDoc(db.doc('orders/r1'));
  expect(snapshot.data()).toEqual({ a: 1 });
});

test('when the courier signs out live listeners end with "unauthenticated"; after signing in they work again', async () => {
  let token: string | null = 'token-courier-1';
  const tokenListeners = new Set<() => void>();
  // getToken reads the variable at the time of the call, so the test changes the token first and
  // then notifies the listeners.
  const db = client(server.url, null, {
    getToken: async () => token,
    onTokenChange: (listener) => {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
  });
  const first = listenOffers(db, 'd1');
  expect((await first.deliveries.next()).empty).toBe(true);

  token = null;
  tokenListeners.forEach((l) => l());
  expect((await first.errors.next()).code).toBe('unauthenticated');

  token = 'token-courier-2';
  tokenListeners.forEach((l) => l());
  await db.setDoc(db.doc('orders/signed-in'), { offerDriverIds: ['d1'] });
  // The first listen ended with its error, so a new one is opened after signing in.
  const second = listenOffers(db, 'd1');
  expect(ids(await second.deliveries.next())).toEqual(['signed-in']);
});

test('a write reaches only the live queries it can change', () => {
  const calls = { d1Assigned: 0, d2Assigned: 0, d3Offers: 0, drivers: 0 };
  const stops = [
    server.store.listenQuery(
      {
        collectionPath: 'orders',
        constraints: [{ type: 'where', field: 'assignedDriverId', op: '==', value: 'd1' }],
      },
      () => calls.d1Assigned++,
    ),
    server.store.listenQuery(
      {
        collectionPath: 'orders',
        constraints: [{ type: 'where', field: 'assignedDriverId', op: '==', value: 'd2' }],
      },
      () => calls.d2Assigned++,
    ),
    server.store.listenQuery(
      {
        collectionPath: 'orders',
        constraints: [{ type: 'where', field: 'offerDriverIds', op: 'array-contains', value: 'd3' }],
      },
      () => calls.d3Offers++,
    ),
    server.store.listenQuery({ collectionPath: 'drivers', constraints: [] }, () => calls.drivers++),
  ];
  // Lets the first results arrive before counting. The commits that follow are checked without
  // another wait, so the store has to call its listeners before commit returns.
  return Promise.resolve().then(() => {
    const afterInitial = { ...calls };
    expect(afterInitial).toEqual({ d1Assigned: 1, d2Assigned: 1, d3Offers: 1, drivers: 1 });
    server.store.commit([{ kind: 'set', path: 'orders/x', data: { assignedDriverId: 'd1' }, merge: false }]);
    // No query filters on driverLat, but the order is in d1's result, so d1 must still hear of its
    // new content.
    server.store.commit([{ kind: 'update', path: 'orders/x', data: { driverLat: 15.6 } }]);
    // Moving the order from d1 to d2 changes both results.
    server.store.commit([{ kind: 'update', path: 'orders/x', data: { assignedDriverId: 'd2' } }]);
    server.store.commit([{ kind: 'set', path: 'orders/y', data: { offerDriverIds: ['d4'] }, merge: false }]);
    // d1 counts its first result, the creation, the position update and the order leaving: 4. d2
    // counts its first result and the order arriving: 2. The order offered to d4 reaches nobody,
    // so the other two stay at 1.
    expect(calls).toEqual({ d1Assigned: 4, d2Assigned: 2, d3Offers: 1, drivers: 1 });
    stops.forEach((stop) => stop());
  });
});

test('a write in flight when the connection drops fails with "unavailable" instead of hanging', async () => {
  // The access check hook is passed when a server starts, so the one from beforeEach is replaced.
  await server.close();
  // Does nothing at first because the hook has to exist before there is a server to cut; the real
  // action is assigned once it runs.
  let cut = (): void => undefined;
  server = await startStoreTestServer(':memory:', {
    onAccessCheck: (operation, path) => {
      // Cuts the connection while the write is being checked, before the client has had an answer.
      if (operation === 'write' && path === 'orders/cut') cut();
    },
  });
  cut = () => server.dropConnections();
  const db = client(server.url);
  // The catch turns the rejection into a value. Had the write succeeded, error would be undefined
  // and the next line would fail.
  const error = (await db.setDoc(db.doc('orders/cut'), { a: 1 }).catch((e: unknown) => e)) as DataStoreError;
  expect(error.code).toBe('unavailable');
  // The client cannot know the outcome, so the message leaves it open, and the test does not check
  // whether the document was stored.
  expect(error.message).toContain('may not have been saved');
  await db.setDoc(db.doc('orders/next'), { a: 1 });
  expect((await db.getDoc(db.doc('orders/next'))).exists()).toBe(true);
});

test('listeners live through a platform restart and see what was stored before it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restart-'));
  // A real file, because an in-memory database would be lost when the server closes.
  const file = path.join(dir, 'store.sqlite');
  try {
    await server.close();
    server = await startStoreTestServer(file);
    // The client keeps the first server's address, so the second one must listen on the same port
    // to be found again.
    const port = Number(new URL(server.url).port);
    const db = client(server.url);
    const offers = listenOffers(db, 'd1');
    expect((await offers.deliveries.next()).empty).toBe(true);
    await db.setDoc(db.doc('orders/o1'), { offerDriverIds: ['d1'] });
    expect(ids(await offers.deliveries.until((s) => s.size === 1))).toEqual(['o1']);

    await server.close();
    server = await startStoreTestServer(file, { port });
    server.store.commit([{ kind: 'set', path: 'orders/o2', data: { offerDriverIds: ['d1'] }, merge: false }]);
    // o1 can only come from the file and o2 from the commit after the restart, so seeing both
    // proves that the listen was resumed over the stored data.
    expect(ids(await offers.deliveries.until((s) => s.size === 2, 10_000))).toEqual(['o1', 'o2']);
    expect(offers.errors.pendingCount).toBe(0);
  } finally {
    // Runs when an expectation fails too, so no temporary directory is left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 15_000);
