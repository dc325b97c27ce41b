// What app code can rely on from the data store, checked through both of the app's adapters with
// the same cases: the local adapter over the store's WebSocket, and the production adapter (the
// Firebase JS SDK) over Firestore's gRPC protocol, against the same real store.

import { GeoPoint, Timestamp } from '@velmora/platform/wire';
import type { DataStore } from '@velmora/platform';
import type { DocumentData, QueryConstraint } from '@velmora/platform/wire';

import { connectFirebaseTestClient } from '../testing/firebase_test_client';
import type { DisposableDataStore } from '../testing/firebase_test_client';
import { storedFieldsJson } from './document_store';
import { connectTestClient, startStoreTestServer } from '../testing/store_test_server';
import type { StoreTestServer } from '../testing/store_test_server';

/**
 * Opens a client on a running test server under the given token, or with none for null. The suite
 * below is written against this one shape, so each case runs unchanged through both adapters, and
 * whoever connects must also dispose of the client.
 */
type Connect = (server: StoreTestServer, token: string | null) => DisposableDataStore;

const adapters: [string, Connect][] = [
  ['the local adapter', (server, token) => connectTestClient(server.url, token)],
  ['the Firebase adapter', connectFirebaseTestClient],
];

// The whole block runs once for each adapter, and each run starts its own server.
describe.each(adapters)('%s', (adapterName, connect) => {
  // The server and the client are shared by all tests of a run, so documents written by one test
  // are still there for the next. Tests keep apart by using different paths, and a few rely on
  // what an earlier one left, such as 'orders/kinds'.
  let server: StoreTestServer;
  let db: DisposableDataStore;

  beforeAll(async () => {
    // The database lives in memory, so the second adapter's run finds nothing that the first one
    // wrote.
    server = await startStoreTestServer(':memory:', { firestore: true });
    db = connect(server, 'token-courier-1');
  });

  afterAll(async () => {
    // The client goes first, so that it is not left connected to a server that is closing.
    db.dispose();
    await server.close();
  });

  // Gives undefined for a missing document, as data() does.
  async function readData(path: string): Promise<DocumentData | undefined> {
    return (await db.getDoc(db.doc(path))).data();
  }

  // Takes an operation already started and returns what it was rejected with. The last throw
  // stands outside the try, so an unexpected success fails the test instead of being caught and
  // returned as if it were the store's error.
  async function errorOf(action: Promise<unknown>): Promise<{ code: string; message: string }> {
    try {
      await action;
    } catch (error) {
      return error as { code: string; message: string };
    }
    throw new Error('expected the operation to fail');
  }

  describe('writes and reads', () => {
    // Each act gets the client as an argument because this table is built while the tests are
    // being collected, before beforeAll has connected db. An expected value of undefined means
    // that the document must not exist afterwards.
    const cases: {
      name: string;
      path: string;
      act: (db: DataStore, path: string) => Promise<unknown>;
      expected: DocumentData | undefined;
    }[] = [
      {
        name: 'a missing document reads as not existing',
        path: 'orders/none',
        // Writes nothing; the path has to stay unused by the other tests.
        act: async () => undefined,
        expected: undefined,
      },
      {
        name: 'every value kind survives the round trip',
        path: 'orders/kinds',
        // The expected fields are written out again below instead of shared, so a change that
        // setDoc made to its input could not hide in the comparison.
        act: (d, p) =>
          d.setDoc(d.doc(p), {
            text: 'مندوب',
            numericText: '2500',
            integer: 3,
            real: 2.5,
            negative: -7,
            flag: false,
            nothing: null,
            at: new Timestamp(1_700_000_000, 123_000_000),
            where: new GeoPoint(15.5007, 32.5599),
            list: ['a', 1, { name: 'x', quantity: 2 }],
            map: { lat: 15.5, lng: 32.5, nested: { deep: true } },
          }),
        expected: {
          text: 'مندوب',
          numericText: '2500',
          integer: 3,
          real: 2.5,
          negative: -7,
          flag: false,
          nothing: null,
          at: new Timestamp(1_700_000_000, 123_000_000),
          where: new GeoPoint(15.5007, 32.5599),
          list: ['a', 1, { name: 'x', quantity: 2 }],
          map: { lat: 15.5, lng: 32.5, nested: { deep: true } },
        },
      },
      {
        name: 'set without merge replaces the whole document',
        path: 'drivers/replace',
        // The phone number of the first write must be gone after the second.
        act: async (d, p) => {
          await d.setDoc(d.doc(p), { name: 'A', phone: '0912' });
          await d.setDoc(d.doc(p), { name: 'B' });
        },
        expected: { name: 'B' },
      },
      {
        name: 'set with merge creates a missing document',
        path: 'drivers/merge-new',
        act: (d, p) => d.setDoc(d.doc(p), { available: false }, { merge: true }),
        expected: { available: false },
      },
      {
        name: 'set with merge deep-merges maps and keeps other fields',
        path: 'drivers/merge-deep',
        // The merge goes into maps but not into lists: payoutAccount ends with the two old keys
        // and the new accountName, while tags goes from ['x'] to ['y'] and not to ['x', 'y'].
        act: async (d, p) => {
          await d.setDoc(d.doc(p), {
            name: 'A',
            payoutAccount: { method: 'bankk', accountNumber: '1' },
            tags: ['x'],
          });
          await d.setDoc(d.doc(p), { payoutAccount: { accountName: 'Ali' }, tags: ['y'] }, { merge: true });
        },
        expected: {
          name: 'A',
          payoutAccount: { method: 'bankk', accountNumber: '1', accountName: 'Ali' },
          tags: ['y'],
        },
      },
      {
        name: 'update with a dotted path changes only that nested field',
        path: 'drivers/dotted',
        // The dotted key replaces lat and leaves lng at 2. The second key names a map that the
        // document does not have yet, and the update must create it.
        act: async (d, p) => {
          await d.setDoc(d.doc(p), { currentLocation: { lat: 1, lng: 2 }, name: 'A' });
          await d.updateDoc(d.doc(p), { 'currentLocation.lat': 15.6, 'payoutAccount.method': 'ocash' });
        },
        expected: { currentLocation: { lat: 15.6, lng: 2 }, name: 'A', payoutAccount: { method: 'ocash' } },
      },
      {
        name: 'update with a map value replaces that map',
        path: 'drivers/update-map',
        // Unlike a merge, an update puts the given map in place of the old one, so lng is lost.
        // The null is stored as a value and does not remove the field.
        act: async (d, p) => {
          await d.setDoc(d.doc(p), { currentLocation: { lat: 1, lng: 2 } });
          await d.updateDoc(d.doc(p), { currentLocation: { lat: 3 }, currentOrderId: null });
        },
        expected: { currentLocation: { lat: 3 }, currentOrderId: null },
      },
      {
        name: 'array union adds only elements not already there, maps compared by value',
        path: 'drivers/union',
        // Starting from ['t1', {k: 1}], 't1' and the equal map are already there, the first 't2'
        // is added and the second one is then a repeat. The merge on the missing field
        // deviceTokens starts from an empty list and keeps one 't3'.
        act: async (d, p) => {
          await d.setDoc(d.doc(p), { fcmTokens: ['t1', { k: 1 }] });
          await d.updateDoc(d.doc(p), { fcmTokens: d.arrayUnion('t1', 't2', { k: 1 }, 't2') });
          await d.setDoc(d.doc(p), { deviceTokens: d.arrayUnion('t3', 't3') }, { merge: true });
        },
        expected: { fcmTokens: ['t1', { k: 1 }, 't2'], deviceTokens: ['t3'] },
      },
      {
        name: 'delete removes the document',
        path: 'orders/deleted',
        // The document has to exist first, or its absence at the end would show nothing about the
        // delete.
        act: async (d, p) => {
          await d.setDoc(d.doc(p), { a: 1 });
          await d.deleteDoc(d.doc(p));
        },
        expected: undefined,
      },
      {
        name: 'a sub-collection document lives under its parent path',
        path: 'drivers/d1/walletTransactions/t1',
        act: (d, p) => d.setDoc(d.doc(p), { amount: 1500.5, accountMethod: 'bankk' }),
        expected: { amount: 1500.5, accountMethod: 'bankk' },
      },
    ];

    test.each(cases)('$name', async ({ path, act, expected }) => {
      // The act must be finished before the read, since several cases make two writes and only the
      // final state is compared.
      await act(db, path);
      const snapshot = await db.getDoc(db.doc(path));
      expect(snapshot.exists()).toBe(expected !== undefined);
      expect(snapshot.data()).toEqual(expected);
    });

    test('integers and reals are stored apart; a numeric text stays text', async () => {
      await db.setDoc(db.doc('orders/numbers'), { fee: 2500, share: 2500.5, asText: '2500' });
      // Looks at the stored form in the server's own store, because data() gives a plain number
      // for both kinds and cannot show which one was kept. An integer is stored as text, 2500 as
      // '2500', while 2500.5 stays a JSON number.
      const stored = JSON.parse(storedFieldsJson(server.store.get('orders/numbers')!).toString());
      expect(stored).toEqual({
        fee: { integerValue: '2500' },
        share: { doubleValue: 2500.5 },
        asText: { stringValue: '2500' },
      });
    });

    test('server timestamps are filled in by the store, the same within one batch', async () => {
      const before = Date.now();
      const batch = db.writeBatch();
      batch.set(db.doc('drivers/ts1'), {
        updatedAt: db.serverTimestamp(),
        payoutAccount: { updatedAt: db.serverTimestamp() },
      });
      batch.set(db.doc('drivers/ts2'), { updatedAt: db.serverTimestamp() });
      await batch.commit();
      const a = (await readData('drivers/ts1'))!;
      const b = (await readData('drivers/ts2'))!;
      expect(a.updatedAt).toBeInstanceOf(Timestamp);
      // Allows the store's time to lie up to 1000 ms before the moment noted above.
      expect((a.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
      // One commit has one time: the nested field and the other document of the batch must hold
      // exactly the same timestamp, not merely a close one.
      expect((a.payoutAccount as DocumentData).updatedAt).toEqual(a.updatedAt);
      expect(b.updatedAt).toEqual(a.updatedAt);
    });

    test('addDoc and newDoc choose 20-character ids', async () => {
      const ref = await db.addDoc(db.collection('notifications'), { driverId: 'd1', title: 'x' });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(ref.path).toBe(`notifications/${ref.id}`);
      expect(await readData(ref.path)).toEqual({ driverId: 'd1', title: 'x' });
      // Two calls in a row on the same collection must not choose the same id.
      expect(db.newDoc(db.collection('chats')).id).not.toBe(db.newDoc(db.collection('chats')).id);
    });
  });

  describe('failures', () => {
    test('an update of a missing document fails with "not-found" and creates nothing', async () => {
      const error = await errorOf(db.updateDoc(db.doc('drivers/ghost'), { available: false }));
      expect(error.code).toBe('not-found');
      expect(error.message).toContain('not-found');
      // An update must not fall back to creating the document, as a set with merge would.
      expect((await db.getDoc(db.doc('drivers/ghost'))).exists()).toBe(false);
    });

    test('a batch is all or nothing', async () => {
      await db.setDoc(db.doc('orders/batch-keep'), { v: 1 });
      const batch = db.writeBatch();
      // The two writes that could succeed come before the failing one, so leaving them out takes
      // an undo or a check made ahead of the writes. Afterwards batch-new must be missing and
      // batch-keep must still hold 1, not 2.
      batch.set(db.doc('orders/batch-new'), { v: 1 });
      batch.update(db.doc('orders/batch-keep'), { v: 2 });
      batch.update(db.doc('orders/batch-missing'), { v: 3 });
      expect((await errorOf(batch.commit())).code).toBe('not-found');
      expect((await db.getDoc(db.doc('orders/batch-new'))).exists()).toBe(false);
      expect(await readData('orders/batch-keep')).toEqual({ v: 1 });
      // A batch can be committed once, even when that commit failed; a new attempt needs a new
      // batch.
      expect((await errorOf(batch.commit())).code).toBe('failed-precondition');
    });

    test('commits sent together stand alone: one failing leaves the others written', async () => {
      // A second client sends its commits over a connection of its own, so the four commits below
      // come from two sides at once.
      const other = connect(server, 'token-courier-2');
      try {
        // None of the four is awaited before the next is sent. allSettled reports them in the
        // order of this list, whichever finishes first, so each status can be matched to its
        // commit.
        const outcomes = await Promise.allSettled([
          db.setDoc(db.doc('orders/together-a'), { v: 1 }),
          other.updateDoc(other.doc('orders/together-missing'), { v: 1 }),
          db.updateDoc(db.doc('orders/together-missing'), { v: 2 }),
          other.setDoc(other.doc('orders/together-b'), { v: 1 }),
        ]);
        expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
        expect(await readData('orders/together-a')).toEqual({ v: 1 });
        expect(await readData('orders/together-b')).toEqual({ v: 1 });
      } finally {
        other.dispose();
      }
    });

    test('a read sent right after a write, without waiting for it, sees the write', async () => {
      // The promise is kept and not awaited here, so the read is sent while the write may still be
      // under way. Awaiting it first would no longer test the order of the two requests.
      const write = db.setDoc(db.doc('orders/read-after'), { v: 1 });
      const read = db.getDoc(db.doc('orders/read-after'));
      await write;
      expect((await read).data()).toEqual({ v: 1 });
    });

    test.each([
      ['undefined', { a: undefined }],
      ['a Date instead of a Timestamp', { at: new Date() }],
      ['a list directly inside a list', { grid: [[1, 2]] }],
      ['a latitude out of range', { where: new GeoPoint(95, 10) }],
      ['an empty field name', { '': 1 }],
      ['a function', { f: () => 1 }],
    ])('a write with %s is refused as invalid-argument and nothing is written', async (_name, data) => {
      // The cast gets values past the type checker that app code could still pass at run time.
      const error = await errorOf(db.setDoc(db.doc('orders/invalid'), data as unknown as DocumentData));
      expect(error.code).toBe('invalid-argument');
      expect((await db.getDoc(db.doc('orders/invalid'))).exists()).toBe(false);
    });

    test('a write too big for one frame is refused without cutting the connection', async () => {
      // The letter takes two bytes in UTF-8, so the text is 614,400 characters but 1,228,800
      // bytes, above 1 MiB (1,048,576). A check that counted characters would let it through.
      const error = await errorOf(db.setDoc(db.doc('orders/huge'), { blob: 'ن'.repeat(600 * 1024) }));
      expect(error.code).toBe('invalid-argument');
      // Reads over the same client to show that it still works; the document comes from the round
      // trip case above.
      expect(await readData('orders/kinds')).toBeDefined();
    });

    // These throw at once, while the reference is being made, so each case is a function handed to
    // expect and not a promise for errorOf.
    test.each([
      ['a collection path', () => db.doc('orders')],
      ['an empty id', () => db.doc('orders', '')],
      ['a ".." segment', () => db.doc('orders/../drivers/x')],
      ['a document path as a collection', () => db.collection('orders/o1')],
    ])('a reference to %s throws invalid-argument', (_name, make) => {
      expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });

    test('a path the access policy refuses answers "permission-denied"', async () => {
      // This client's token is accepted for the other paths, so here it is the path that is
      // refused. Reading one document, writing one and listing a collection are checked
      // separately.
      expect((await errorOf(db.getDoc(db.doc('secret/x')))).code).toBe('permission-denied');
      expect((await errorOf(db.setDoc(db.doc('secret/x'), { a: 1 }))).code).toBe('permission-denied');
      expect((await errorOf(db.getDocs(db.collection('secret')))).code).toBe('permission-denied');
    });

    // Firebase's SDK waits for a new token instead of failing (its server side is checked with the
    // Firestore service's own tests).
    const refusesStrangers = adapterName === 'the local adapter' ? test.each : test.skip.each;
    refusesStrangers([
      ['no token', null],
      ['an unknown token', 'forged'],
    ])('a client with %s is refused as "unauthenticated"', async (_name, token) => {
      // Uses a client of its own, so the refused connection leaves the shared db untouched.
      const anonymous = connect(server, token);
      try {
        // The document exists and db can read it, so the refusal can only come from the token.
        expect((await errorOf(anonymous.getDoc(anonymous.doc('orders/kinds')))).code).toBe('unauthenticated');
        expect((await errorOf(anonymous.setDoc(anonymous.doc('orders/x'), { a: 1 }))).code).toBe(
          'unauthenticated',
        );
      } finally {
        anonymous.dispose();
      }
    });
  });

  describe('queries', () => {
    beforeAll(async () => {
      const batch = db.writeBatch();
      // Each document covers a gap in the cases below: q3 has an empty list, q4 has no createdAt,
      // and q5 holds a number as driver and bare text where the others hold a list. The ranks are
      // of mixed kinds: 3, 'b', null, true and 2.5.
      const orders: Record<string, DocumentData> = {
        q1: {
          assignedDriverId: 'd1',
          offerDriverIds: ['d1', 'd2'],
          createdAt: new Timestamp(100, 0),
          rank: 3,
        },
        q2: { assignedDriverId: 'd2', offerDriverIds: ['d2'], createdAt: new Timestamp(300, 0), rank: 'b' },
        q3: { assignedDriverId: 'd1', offerDriverIds: [], createdAt: new Timestamp(200, 0), rank: null },
        q4: { assignedDriverId: 'd1', offerDriverIds: ['d1'], rank: true },
        q5: { assignedDriverId: 1, offerDriverIds: 'd1', rank: 2.5, createdAt: new Timestamp(250, 0) },
      };
      for (const [id, data] of Object.entries(orders)) batch.set(db.doc('queried', id), data);
      batch.set(db.doc('drivers/d1/walletTransactions/w1'), { amount: 1, createdAt: new Timestamp(1, 0) });
      batch.set(db.doc('drivers/d1/walletTransactions/w2'), { amount: 2, createdAt: new Timestamp(2, 0) });
      // Has the same collection id under another driver, so it must not turn up among the
      // documents of d1.
      batch.set(db.doc('drivers/d2/walletTransactions/w3'), { amount: 3, createdAt: new Timestamp(3, 0) });
      await batch.commit();
    });

    // The constraints are functions for the same reason as act above: db does not exist yet when
    // the table is built. The ids are listed in the order in which the results must come.
    const cases: { name: string; collection: string; constraints: () => QueryConstraint[]; ids: string[] }[] =
      [
        {
          name: 'no condition lists the whole collection by id',
          collection: 'queried',
          constraints: () => [],
          ids: ['q1', 'q2', 'q3', 'q4', 'q5'],
        },
        {
          name: 'equality (a number does not equal its text)',
          collection: 'queried',
          constraints: () => [db.where('assignedDriverId', '==', 'd1')],
          ids: ['q1', 'q3', 'q4'],
        },
        {
          name: 'array-contains matches list fields only',
          collection: 'queried',
          // The list of q3 is empty and q5 holds 'd1' as bare text, so neither matches.
          constraints: () => [db.where('offerDriverIds', 'array-contains', 'd1')],
          ids: ['q1', 'q4'],
        },
        {
          name: 'two conditions together',
          collection: 'queried',
          // q3 passes the first condition and fails the second, so it shows that both are needed.
          constraints: () => [
            db.where('assignedDriverId', '==', 'd1'),
            db.where('offerDriverIds', 'array-contains', 'd1'),
          ],
          ids: ['q1', 'q4'],
        },
        {
          name: 'equality with a limit',
          collection: 'queried',
          // Without an ordering the results go by id, so the limit keeps q1 out of q1, q3 and q4.
          constraints: () => [db.where('assignedDriverId', '==', 'd1'), db.limit(1)],
          ids: ['q1'],
        },
        {
          name: 'descending order leaves out documents without the field',
          collection: 'queried',
          // The times are 300, 250, 200 and 100; q4 has none and is left out instead of being
          // placed first or last.
          constraints: () => [db.orderBy('createdAt', 'desc')],
          ids: ['q2', 'q5', 'q3', 'q1'],
        },
        {
          name: 'ascending order with a limit',
          collection: 'queried',
          // The limit applies after sorting, which gives the times 100 and 200. Cutting the list
          // by id first would give q1 and q2.
          constraints: () => [db.orderBy('createdAt'), db.limit(2)],
          ids: ['q1', 'q3'],
        },
        {
          name: 'values of different kinds order null < boolean < number < text',
          collection: 'queried',
          // This gives null, true, 2.5, 3 and 'b': the real and the integer are compared as
          // numbers, not grouped by how they are stored.
          constraints: () => [db.orderBy('rank')],
          ids: ['q3', 'q4', 'q5', 'q1', 'q2'],
        },
        {
          name: 'a sub-collection holds only its own parent’s documents',
          collection: 'drivers/d1/walletTransactions',
          // The write cases also left a document t1 in this collection; it has no createdAt, so
          // the ordering keeps it out.
          constraints: () => [db.orderBy('createdAt', 'desc')],
          ids: ['w2', 'w1'],
        },
        {
          name: 'equality with null',
          collection: 'queried',
          constraints: () => [db.where('rank', '==', null)],
          ids: ['q3'],
        },
      ];

    test.each(cases)('$name', async ({ collection, constraints, ids }) => {
      const snapshot = await db.getDocs(db.query(db.collection(collection), ...constraints()));
      // Compares the ids as a list, so a wrong order fails just as a missing document does.
      expect(snapshot.docs.map((d) => d.id)).toEqual(ids);
      expect(snapshot.size).toBe(ids.length);
      expect(snapshot.empty).toBe(ids.length === 0);
    });

    test.each([
      ['a limit of 0', () => [db.limit(0)]],
      ['an empty field', () => [db.where('', '==', 1)]],
      ['an unknown operator', () => [db.where('a', '>' as '==', 1)]],
    ])('a query with %s is refused as invalid-argument', async (_name, constraints) => {
      // The constraints are built before errorOf receives its promise, so the builders must accept
      // the bad values and the refusal must arrive as a rejection of getDocs.
      const error = await errorOf(db.getDocs(db.query(db.collection('queried'), ...constraints())));
      expect(error.code).toBe('invalid-argument');
    });

    test("a query's documents carry their own references: id, path and collection", async () => {
      for (const collection of ['queried', 'drivers/d1/walletTransactions']) {
        const snapshot = await db.getDocs(db.collection(collection));
        // Waits for the first snapshot of a listener, or fails with the listener's error.
        const live = await new Promise<typeof snapshot.docs>((resolve, reject) => {
          const stop = db.onSnapshot(
            db.collection(collection),
            (s) => {
              // Works only because the first snapshot arrives after onSnapshot has returned; a
              // call made during onSnapshot would find stop not yet assigned.
              stop();
              resolve(s.docs);
            },
            reject,
          );
        });
        for (const docs of [snapshot.docs, live]) {
          // Without this an empty result would pass, since the loop below would check nothing.
          expect(docs.length).toBeGreaterThan(1);
          for (const doc of docs) {
            expect(doc.ref.path).toBe(`${collection}/${doc.id}`);
            expect(doc.ref.id).toBe(doc.id);
            expect(doc.ref.parent.path).toBe(collection);
            // For 'drivers/d1/walletTransactions' the parent's id is the last segment,
            // 'walletTransactions'.
            expect(doc.ref.parent.id).toBe(collection.split('/').pop());
          }
        }
      }
    });

    test('documents found through an index arrive whole: Arabic text, emoji, escapes', async () => {
      // Mixes text that is easily damaged on the way: two-byte letters, an emoji made of two
      // UTF-16 units, quotes, a newline and the line separator U+2028.
      const data = {
        assignedDriverId: 'd-text',
        restaurantName: 'مطعم الخرطوم',
        note: 'وصل 🚚 "في الموعد"\n\u2028',
        items: [{ name: 'فول', price: 2500 }],
      };
      await db.setDoc(db.doc('texts/t1'), data);
      await db.setDoc(db.doc('texts/t2'), { ...data, restaurantName: 'كافيتيريا' });
      // Both documents share the driver id, so the answer has to carry two whole documents, one
      // after the other, in id order.
      const query = db.query(db.collection('texts'), db.where('assignedDriverId', '==', 'd-text'));
      const read = await db.getDocs(query);
      expect(read.docs.map((d) => d.data())).toEqual([data, { ...data, restaurantName: 'كافيتيريا' }]);
      const live = await new Promise<DocumentData[]>((resolve, reject) => {
        const stop = db.onSnapshot(
          query,
          (snapshot) => {
            stop();
            resolve(snapshot.docs.map((d) => d.data()));
          },
          reject,
        );
      });
      // A listener must deliver the same fields as a plain read of the same query.
      expect(live).toEqual(read.docs.map((d) => d.data()));
    });

    test('snapshot data is a copy and get() reads dotted paths', async () => {
      await db.setDoc(db.doc('orders/copy'), { client: { name: 'Sara', phone: '0912' } });
      const snapshot = await db.getDoc(db.doc('orders/copy'));
      // Changes a map inside the returned data, so a copy of the top level alone would not be
      // enough: the next line would then read 'changed'.
      (snapshot.data()!.client as Record<string, unknown>).name = 'changed';
      expect(snapshot.get('client.name')).toBe('Sara');
      expect(snapshot.get('client.missing')).toBeUndefined();
    });
  });
});
