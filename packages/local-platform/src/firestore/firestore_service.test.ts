// Firebase's own Firestore clients against the platform's gRPC port: the JS SDK (as the app's web
// and Node builds use it) and the Admin SDK (as the backend functions use it), unchanged; a bare
// gRPC client checks the parts of the protocol the SDKs keep to themselves.

import { Timestamp as AdminTimestamp, FieldValue, GeoPoint as AdminGeoPoint } from '@google-cloud/firestore';
import type { Firestore as AdminFirestore } from '@google-cloud/firestore';
import {
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import type { DocumentSnapshot, QueryConstraint, QuerySnapshot } from 'firebase/firestore';

import { storedFieldsJson } from '../store/document_store';
import { Deliveries } from '../testing/store_test_server';
import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import {
  adminFirestore,
  bearer,
  rawFirestoreClient,
  sdkClientWithToken,
  signedInSdkClient,
} from '../testing/firebase_clients';
import type { SdkClient } from '../testing/firebase_clients';

/**
 * The tests share this platform and its store, and some lean on documents written earlier:
 * restaurants/r-open and orders/someone-elses come from the access test and are used again by the
 * connection and listen tests. A new test should use paths of its own.
 */
let t: TestPlatform;
/** The JS SDK as the operator: the protocol itself, past the access table. */
let client: Pick<SdkClient, 'db' | 'close'>;
/** The JS SDK signed in as an ordinary account, held to the access table. */
let courier: SdkClient;
let admin: AdminFirestore;

// The platform starts first, because the clients take their address and tokens from it.
beforeAll(async () => {
  t = await startTestPlatform();
  client = sdkClientWithToken(t, t.adminToken);
  courier = await signedInSdkClient(t);
  admin = adminFirestore(t);
});

afterAll(async () => {
  await client.close();
  await courier.close();
  await admin.terminate();
  await t.stop();
});

/**
 * Returns the code as a string, whichever SDK failed: a word such as 'not-found' from the JS SDK,
 * a number such as '5' from the Admin SDK.
 */
async function codeOf(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return String((error as { code: unknown }).code);
  }
  // Stands outside the try block, so an operation that succeeds by mistake fails the test and is
  // not caught above.
  throw new Error('expected the operation to fail');
}

describe('the JS SDK', () => {
  test('every value kind round-trips; integers and reals are stored apart', async () => {
    const ref = doc(client.db, 'orders/kinds');
    const data = {
      text: 'مندوب',
      integer: 3,
      real: 2.5,
      flag: true,
      nothing: null,
      at: new Timestamp(1_700_000_000, 123_456_000),
      where: new GeoPoint(15.5007, 32.5599),
      list: ['a', 1, { name: 'x', quantity: 2 }],
      map: { lat: 15.5, lng: 32.5, nested: { deep: true } },
    };
    await setDoc(ref, data);
    expect((await getDoc(ref)).data()).toEqual(data);
    // JavaScript has one number type, so reading through the SDK cannot show whether 3 was kept as
    // an integer. The stored form can; it writes the integer as a string, as protobuf JSON does
    // for 64-bit numbers.
    const stored = JSON.parse(storedFieldsJson(t.platform.store.get('orders/kinds')!).toString());
    expect(stored.integer).toEqual({ integerValue: '3' });
    expect(stored.real).toEqual({ doubleValue: 2.5 });
  });

  test('a whole real stays a real through writes, increments and reads', async () => {
    // The JS SDK sends a whole number such as 2 as an integer, so a real with a whole value has to
    // be sent by the bare client, which names the type itself.
    const raw = rawFirestoreClient(t);
    const name = `projects/${t.platform.settings.projectId}/databases/(default)/documents/orders/reals`;
    // Wraps the callback of the unary Commit call in a promise. The database name is the part of
    // the document name before '/documents'.
    const commit = (writes: object[]) =>
      new Promise<{ writeResults: { transformResults?: object[] }[] }>((resolve, reject) =>
        raw.Commit(
          { database: name.split('/documents')[0], writes },
          bearer(t.adminToken),
          (error: Error | null, response: { writeResults: { transformResults?: object[] }[] }) =>
            error ? reject(error) : resolve(response),
        ),
      );
    try {
      // Starts with fee as the real 2, count as the integer 2 and a real 1 inside a map, so nested
      // values are covered too.
      await commit([
        {
          update: {
            name,
            fields: {
              fee: { doubleValue: 2 },
              count: { integerValue: '2' },
              m: { mapValue: { fields: { r: { doubleValue: 1 } } } },
            },
          },
        },
      ]);
      // The mask names just `note`, so fee, count and m survive an update that does not mention
      // them. The two transforms mix the types in both directions: integer 2 plus real 1, and real
      // 2 plus integer 1.
      const answer = await commit([
        {
          update: { name, fields: { note: { stringValue: 'x' } } },
          updateMask: { fieldPaths: ['note'] },
          updateTransforms: [
            { fieldPath: 'count', increment: { doubleValue: 1 } },
            { fieldPath: 'fee', increment: { integerValue: '1' } },
          ],
        },
      ]);
      // One real operand is enough to make the sum real, so both answers are the real 3, in the
      // order of the transforms.
      expect(answer.writeResults[0].transformResults).toEqual([
        expect.objectContaining({ doubleValue: 3 }),
        expect.objectContaining({ doubleValue: 3 }),
      ]);
      // The stored form confirms what the answer said, and that the untouched real inside the map
      // is still real.
      const stored = JSON.parse(storedFieldsJson(t.platform.store.get('orders/reals')!).toString());
      expect(stored).toMatchObject({
        fee: { doubleValue: 3 },
        count: { doubleValue: 3 },
        m: { mapValue: { fields: { r: { doubleValue: 1 } } } },
      });
      const snapshot = await admin.doc('orders/reals').get();
      expect(snapshot.get('fee')).toBe(3);
    } finally {
      raw.close();
    }
  });

  test('transforms: server time, increment, array union and removal, field delete', async () => {
    const ref = doc(client.db, 'drivers/transforms');
    await setDoc(ref, { count: 1, share: 1.5, tokens: ['a', 'b'], gone: 'x' });
    // Taken before the update, as the lower bound for the server time checked at the end.
    const before = Date.now();
    // Worked through: count is 1 + 2 = 3, share is 1.5 + 0.25 = 1.75, and the union adds only 'c'
    // because 'b' is already in the list.
    await updateDoc(ref, {
      updatedAt: serverTimestamp(),
      count: increment(2),
      share: increment(0.25),
      tokens: arrayUnion('b', 'c'),
      gone: deleteField(),
    });
    // A separate update, since one update can name `tokens` just once. The list goes from a, b, c
    // to b, c.
    await updateDoc(ref, { tokens: arrayRemove('a') });
    const data = (await getDoc(ref)).data()!;
    expect(data).toEqual({ count: 3, share: 1.75, tokens: ['b', 'c'], updatedAt: expect.any(Timestamp) });
    // Allows the server's time to lie up to a second before the client's reading.
    expect((data.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  test('set with merge merges maps; update of a missing document is not-found and creates nothing', async () => {
    const ref = doc(client.db, 'drivers/merged');
    await setDoc(ref, { name: 'A', payoutAccount: { method: 'bankk' } });
    // With merge, the inner map is merged key by key: accountName is added and method stays.
    // Without it, the document would be replaced and the name lost.
    await setDoc(ref, { payoutAccount: { accountName: 'Ali' } }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({
      name: 'A',
      payoutAccount: { method: 'bankk', accountName: 'Ali' },
    });
    const ghost = doc(client.db, 'drivers/ghost');
    // An update requires the document to exist, unlike a set. The read after it makes sure that
    // the failed update left no document behind.
    expect(await codeOf(updateDoc(ghost, { available: false }))).toBe('not-found');
    expect((await getDoc(ghost)).exists()).toBe(false);
  });

  test('a batch is all or nothing', async () => {
    const batch = writeBatch(client.db);
    // This write would succeed alone. The update after it names a missing document, so the whole
    // commit is refused and this one must not be stored either.
    batch.set(doc(client.db, 'orders/batch-new'), { v: 1 });
    batch.update(doc(client.db, 'orders/batch-missing'), { v: 2 });
    expect(await codeOf(batch.commit())).toBe('not-found');
    expect((await getDoc(doc(client.db, 'orders/batch-new'))).exists()).toBe(false);
  });

  describe('queries', () => {
    // The rows differ on purpose: q3 has an empty list, and q4 has no createdAt and a fee that is
    // text.
    beforeAll(async () => {
      const batch = writeBatch(client.db);
      const rows: Record<string, object> = {
        q1: { driver: 'd1', offers: ['d1', 'd2'], createdAt: new Timestamp(100, 0), fee: 3 },
        q2: { driver: 'd2', offers: ['d2'], createdAt: new Timestamp(300, 0), fee: 2.5 },
        q3: { driver: 'd1', offers: [], createdAt: new Timestamp(200, 0), fee: 10 },
        q4: { driver: 'd1', offers: ['d1'], fee: '7' },
      };
      for (const [id, data] of Object.entries(rows)) batch.set(doc(client.db, 'queried', id), data);
      await batch.commit();
    });

    // The expected ids are in result order. Where a case gives no order and no range, that is the
    // order of the ids.
    const cases: { name: string; constraints: () => QueryConstraint[]; ids: string[] }[] = [
      { name: 'equality', constraints: () => [where('driver', '==', 'd1')], ids: ['q1', 'q3', 'q4'] },
      {
        name: 'array-contains',
        // q1 and q4 list d1; the empty list of q3 contains nothing and cannot match.
        constraints: () => [where('offers', 'array-contains', 'd1')],
        ids: ['q1', 'q4'],
      },
      {
        name: 'equality with a limit',
        // q1, q3 and q4 match, and the limit cuts the list after the first by id.
        constraints: () => [where('driver', '==', 'd1'), limit(1)],
        ids: ['q1'],
      },
      {
        name: 'descending order leaves out documents without the field',
        // The times are q2 300, q3 200 and q1 100. An order on a field asks for that field to be
        // present, so q4 is absent.
        constraints: () => [orderBy('createdAt', 'desc')],
        ids: ['q2', 'q3', 'q1'],
      },
      {
        name: 'a cursor after a value',
        // The cursor excludes its own value: q1 at 100 is skipped, then come q3 at 200 and q2 at
        // 300.
        constraints: () => [orderBy('createdAt'), startAfter(new Timestamp(100, 0))],
        ids: ['q3', 'q2'],
      },
      { name: 'a range keeps to numbers', constraints: () => [where('fee', '>', 2.6)], ids: ['q1', 'q3'] },
      { name: 'in', constraints: () => [where('driver', 'in', ['d2', 'dx'])], ids: ['q2'] },
      { name: 'not equal', constraints: () => [where('driver', '!=', 'd1')], ids: ['q2'] },
    ];

    test.each(cases)('$name', async ({ constraints, ids }) => {
      // The constraints are built here, when the test runs, and passed to both the filter and the
      // order of one query.
      const snapshot = await getDocs(query(collection(client.db, 'queried'), ...constraints()));
      expect(snapshot.docs.map((d) => d.id)).toEqual(ids);
    });

    test('count', async () => {
      const snapshot = await getCountFromServer(
        query(collection(client.db, 'queried'), where('driver', '==', 'd1')),
      );
      // q1, q3 and q4 belong to d1.
      expect(snapshot.data().count).toBe(3);
    });
  });

  test('live query and live document follow adds, changes, leaves and deletes on one stream', async () => {
    // Queue what the listeners deliver, so the test can wait for a state instead of sleeping.
    const offers = new Deliveries<string[]>();
    const single = new Deliveries<DocumentSnapshot>();
    // Id and `v` are joined into one string, so a change inside a document shows up as well as a
    // change in membership.
    const stopQuery = onSnapshot(
      query(collection(client.db, 'live'), where('offerDriverIds', 'array-contains', 'c1')),
      (s: QuerySnapshot) => offers.push(s.docs.map((d) => `${d.id}:${String(d.data().v)}`)),
    );
    const stopDoc = onSnapshot(doc(client.db, 'live/o1'), (s) => single.push(s));
    try {
      // Both listeners first report the empty state; the writes start after that, so the later
      // deliveries can be tied to them.
      expect(await offers.next()).toEqual([]);
      expect((await single.next()).exists()).toBe(false);

      // Written by the listening client itself, whose SDK may show the change before the server
      // confirms it. Waiting with `until` tolerates additional snapshots that `next` would trip
      // over.
      await setDoc(doc(client.db, 'live/o1'), { offerDriverIds: ['c1'], v: 1 });
      expect(await offers.until((ids) => ids.length === 1)).toEqual(['o1:1']);
      expect((await single.until((s) => s.exists())).data()).toEqual({ offerDriverIds: ['c1'], v: 1 });

      // From here on the Admin client writes, so the changes can reach the listeners only through
      // the stream.
      await admin.doc('live/o2').set({ offerDriverIds: ['c1', 'c2'], v: 1 });
      expect(await offers.until((ids) => ids.length === 2)).toEqual(['o1:1', 'o2:1']);

      await admin.doc('live/o1').update({ v: 2 });
      expect(await offers.until((ids) => ids[0] === 'o1:2')).toEqual(['o1:2', 'o2:1']);

      // The document still exists but no longer lists c1, so it leaves the query without being
      // deleted.
      await admin.doc('live/o2').update({ offerDriverIds: ['c2'] });
      expect(await offers.until((ids) => ids.length === 1)).toEqual(['o1:2']);

      // A real delete, which must reach both the query and the single-document listener.
      await admin.doc('live/o1').delete();
      expect(await offers.until((ids) => ids.length === 0)).toEqual([]);
      expect((await single.until((s) => !s.exists())).exists()).toBe(false);
    } finally {
      stopQuery();
      stopDoc();
    }
  });

  test('of many clients claiming one offer in transactions, exactly one wins', async () => {
    await admin.doc('orders/contested').set({ status: 'courier_offer_pending' });
    // Four separate clients, so the claims compete at the server and not within one SDK instance.
    const rivals = [0, 1, 2, 3].map(() => sdkClientWithToken(t, t.adminToken));
    try {
      const outcomes = await Promise.all(
        rivals.map((rival) =>
          runTransaction(rival.db, async (tx) => {
            const ref = doc(rival.db, 'orders/contested');
            const snapshot = await tx.get(ref);
            // A client whose commit lost the race runs this body again. It then reads the winner's
            // claim and returns false without writing.
            if (snapshot.data()?.assignedDriverId) return false;
            // The increment counts how often a claim was committed. A second commit that overwrote
            // the first would leave claims at 2.
            tx.update(ref, { assignedDriverId: `courier-${rivals.indexOf(rival)}`, claims: increment(1) });
            return true;
          }),
        ),
      );
      expect(outcomes.filter(Boolean)).toHaveLength(1);
      // The outcomes are in the order of the rivals, so the position of the one `true` names the
      // courier who must be stored.
      const winner = `courier-${outcomes.indexOf(true)}`;
      expect((await admin.doc('orders/contested').get()).data()).toEqual({
        status: 'courier_offer_pending',
        assignedDriverId: winner,
        claims: 1,
      });
    } finally {
      await Promise.all(rivals.map((r) => r.close()));
    }
  });

  test('a signed-in account is held to the access table; the platform’s own records are never served', async () => {
    // Set up through the Admin client, because the courier is not allowed to write the order.
    await admin.doc('restaurants/r-open').set({ name: 'مطعم' });
    await admin.doc('orders/someone-elses').set({ assignedDriverId: 'another-courier' });
    expect((await getDoc(doc(courier.db, 'restaurants/r-open'))).data()).toEqual({ name: 'مطعم' });
    expect(await codeOf(getDoc(doc(courier.db, 'orders/someone-elses')))).toBe('permission-denied');
    // Naming itself as the assignee in the new data does not help the courier: the write is
    // refused.
    expect(await codeOf(setDoc(doc(courier.db, 'orders/someone-elses'), { assignedDriverId: 'me' }))).toBe(
      'permission-denied',
    );
    // Listing a whole collection is checked like a read of one document.
    expect(await codeOf(getDocs(collection(courier.db, 'drivers')))).toBe('permission-denied');
    // This uses the operator's client, not the courier's: even the admin token does not open the
    // account records, for reading or for writing.
    expect(await codeOf(getDoc(doc(client.db, '_auth_users/x')))).toBe('permission-denied');
    expect(await codeOf(setDoc(doc(client.db, '_auth_users/x'), { a: 1 }))).toBe('permission-denied');
  });
});

describe('the Admin SDK with the admin token', () => {
  test('keeps nanoseconds, geo points and maps; answers transform results', async () => {
    const ref = admin.doc('drivers/admin-kinds');
    // Plain values and transforms in one write. The increment meets a missing field, which counts
    // as 0, so n becomes 5.
    const written = await ref.set({
      at: new AdminTimestamp(1_700_000_000, 123_456_789),
      where: new AdminGeoPoint(15.5, 32.5),
      nested: { a: { b: [1, 'x'] } },
      updatedAt: FieldValue.serverTimestamp(),
      n: FieldValue.increment(5),
    });
    const snapshot = await ref.get();
    // The last three digits, 789, lie below a microsecond and would be lost if times were rounded
    // to that.
    expect((snapshot.get('at') as AdminTimestamp).nanoseconds).toBe(123_456_789);
    expect(snapshot.get('where')).toEqual(new AdminGeoPoint(15.5, 32.5));
    expect(snapshot.get('nested')).toEqual({ a: { b: [1, 'x'] } });
    expect(snapshot.get('n')).toBe(5);
    // The write time answered to the writer and the update time read later must be the same
    // instant.
    expect(snapshot.updateTime?.isEqual(written.writeTime)).toBe(true);
  });

  test('transactions with contention give exactly one winner; the losers retry and see it', async () => {
    await admin.doc('orders/admin-contested').set({ claims: 0 });
    const outcomes = await Promise.all(
      [1, 2, 3, 4, 5].map((who) =>
        admin.runTransaction(async (tx) => {
          const ref = admin.doc('orders/admin-contested');
          const snapshot = await tx.get(ref);
          if (snapshot.get('winner')) return false;
          tx.update(ref, { winner: who, claims: FieldValue.increment(1) });
          return true;
        }),
      ),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    // Claims started at 0, so 1 means that a single increment was committed.
    expect((await admin.doc('orders/admin-contested').get()).get('claims')).toBe(1);
  });

  test('queries with ordering, limits and cursors; an update of a missing document is NOT_FOUND', async () => {
    const batch = admin.batch();
    for (const [id, n] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
    ] as const)
      batch.set(admin.doc(`ranked/${id}`), { n });
    await batch.commit();
    // The values are a 3, c 2 and b 1; the limit of two cuts off b.
    const ordered = await admin.collection('ranked').orderBy('n', 'desc').limit(2).get();
    expect(ordered.docs.map((d) => d.id)).toEqual(['a', 'c']);
    // The cursor stands on the value 1 and leaves out b, which holds it; c with 2 and a with 3
    // follow.
    const after = await admin.collection('ranked').orderBy('n').startAfter(1).get();
    expect(after.docs.map((d) => d.id)).toEqual(['c', 'a']);
    expect((await admin.collection('ranked').count().get()).data().count).toBe(3);
    expect(await codeOf(admin.doc('ranked/none').update({ n: 1 }))).toBe('5');
  });
});

describe('who may connect', () => {
  // A function and not a constant, because `t` is still unset while the describe block is being
  // set up.
  const database = () => `projects/${t.platform.settings.projectId}/databases/(default)`;

  /** The status code a bare BatchGetDocuments call ends with. */
  function batchGetCode(metadata: ReturnType<typeof bearer>): Promise<number> {
    // Opens its own connection and closes it when the call has ended, whatever the outcome.
    const raw = rawFirestoreClient(t);
    return new Promise<number>((resolve) => {
      const call = raw.BatchGetDocuments(
        { database: database(), documents: [`${database()}/documents/restaurants/r-open`] },
        metadata,
      ) as { on(event: string, listener: (value: { code?: number }) => void): void };
      // The data is not needed, but it has to be read: a stream that nobody reads never reaches
      // its end event.
      call.on('data', () => undefined);
      // An error without a code becomes -1, which no expectation here accepts. A normal end is
      // reported as 0, the gRPC code for OK.
      call.on('error', (error) => resolve(error.code ?? -1));
      call.on('end', () => resolve(0));
    }).finally(() => raw.close());
  }

  test.each([
    ["the emulator's conventional owner credential", 'owner'],
    ['a forged token', 'forged.token.value'],
  ])('%s is refused as UNAUTHENTICATED', async (_name, token) => {
    // Each credential is tried twice: in a write by the Admin SDK, and in a bare read, where no
    // SDK stands between the server's status and the test.
    const stranger = adminFirestore(t, token);
    try {
      expect(await codeOf(stranger.doc('orders/x').set({ a: 1 }))).toBe('16');
    } finally {
      await stranger.terminate();
    }
    expect(await batchGetCode(bearer(token))).toBe(16);
  });

  test('a request without a token is refused as UNAUTHENTICATED; the admin token and an ID token pass', async () => {
    const { Metadata } = await import('@grpc/grpc-js');
    // Empty metadata carries no authorization at all, which must end like a wrong token, with 16.
    expect(await batchGetCode(new Metadata())).toBe(16);
    expect(await batchGetCode(bearer(t.adminToken))).toBe(0);
    // An ordinary account passes here because the document asked for is a restaurant, which the
    // access test showed such an account may read.
    expect(await batchGetCode(bearer(await courier.user.getIdToken()))).toBe(0);
  });
});

describe('protocol failures carry Firestore codes', () => {
  // The test platform's project; the cases below are built before it starts.
  const database = () => 'projects/velmora-local/databases/(default)';
  // Builds the full resource name that the bare protocol expects, where the SDKs take just the
  // path.
  const name = (path: string) => `${database()}/documents/${path}`;

  // Makes one unary call on a connection of its own and rejects with the gRPC error. The database
  // is filled in first, so a request may replace it with a field of the same name.
  function call<T>(method: string, request: object, token = t.adminToken): Promise<T> {
    const raw = rawFirestoreClient(t);
    return new Promise<T>((resolve, reject) =>
      raw[method]({ database: database(), ...request }, bearer(token), (error: Error | null, response: T) =>
        error ? reject(error) : resolve(response),
      ),
    ).finally(() => raw.close());
  }

  // Returns 0 for success, where `codeOf` throws, so an accepted call shows up as a plain mismatch
  // of numbers.
  async function statusOf(promise: Promise<unknown>): Promise<number> {
    try {
      await promise;
    } catch (error) {
      return (error as { code: number }).code;
    }
    return 0;
  }

  // The cases break different rules: a latitude must lie between -90 and 90, references and
  // documents must belong to this database, and a document path needs an even number of segments,
  // while 'orders' has one.
  test.each([
    [
      'a latitude out of range',
      {
        update: {
          name: name('orders/bad'),
          fields: { at: { geoPointValue: { latitude: 95, longitude: 1 } } },
        },
      },
    ],
    [
      "a reference to another project's document",
      {
        update: {
          name: name('orders/bad'),
          fields: { ref: { referenceValue: 'projects/other/databases/(default)/documents/orders/x' } },
        },
      },
    ],
    [
      'a document of another project',
      { update: { name: 'projects/other/databases/(default)/documents/orders/x', fields: {} } },
    ],
    ['a collection path as a document', { update: { name: name('orders'), fields: {} } }],
  ])('a write with %s is INVALID_ARGUMENT', async (_name, write) => {
    expect(await statusOf(call('Commit', { writes: [write] }))).toBe(3);
  });

  test.each([
    ['GetDocument', {}],
    ['GetDocument', { name: 7 }],
    ['BatchGetDocuments', { documents: [''] }],
    ['Commit', { writes: [{ delete: '' }] }],
    ['Commit', { writes: [{ verify: '' }] }],
  ])(
    'a malformed %s (%j) is INVALID_ARGUMENT and its answer names no code of the server',
    async (method, request) => {
      const raw = rawFirestoreClient(t);
      // Resolves for success too, with code 0 and no details, so a malformed request that is
      // accepted fails the check on the code.
      const failure = await new Promise<{ code: number; details: string }>((resolve) => {
        const done = (error: { code: number; details: string } | null) =>
          resolve(error ?? { code: 0, details: '' });
        // BatchGetDocuments answers with a stream and reports failure as an event, while the other
        // methods take a callback. Both roads end in `done`.
        if (method === 'BatchGetDocuments') {
          const stream = raw[method]({ database: database(), ...request }, bearer(t.adminToken)) as {
            on(event: string, listener: (value: never) => void): void;
          };
          stream.on('data', () => undefined);
          stream.on('error', done);
          stream.on('end', () => done(null));
        } else {
          raw[method]({ database: database(), ...request }, bearer(t.adminToken), done);
        }
      }).finally(() => raw.close());
      expect(failure.code).toBe(3);
      // The pattern catches a stack frame, a source position or a TypeError, so an internal
      // exception may not be passed on as the answer's text.
      expect(failure.details).not.toMatch(/\bat \S+ \(|\.ts:\d+|TypeError/);
    },
  );

  test('a transaction whose read changed before its commit is ABORTED; a create over a document is ALREADY_EXISTS', async () => {
    await admin.doc('orders/raced').set({ v: 1 });
    const { transaction } = await call<{ transaction: Buffer }>('BeginTransaction', {});
    const raw = rawFirestoreClient(t);
    // Reads the document inside the transaction and waits for the end of the stream. The read has
    // to be complete before the update below, otherwise the order of the two would be open.
    await new Promise<void>((resolve, reject) => {
      const stream = raw.BatchGetDocuments(
        { database: database(), documents: [name('orders/raced')], transaction },
        bearer(t.adminToken),
      ) as { on(event: string, listener: (value?: unknown) => void): void };
      stream.on('data', () => undefined);
      stream.on('error', reject);
      stream.on('end', () => resolve());
    }).finally(() => raw.close());
    // An outside write that changes the value, and with it makes the transaction's read out of
    // date.
    await admin.doc('orders/raced').update({ v: 2 });
    const write = { update: { name: name('orders/raced'), fields: { v: { integerValue: '3' } } } };
    // 10 is ABORTED, the code that tells a client to run the transaction again. The value must
    // still be 2 and not 3.
    expect(await statusOf(call('Commit', { writes: [write], transaction }))).toBe(10);
    expect((await admin.doc('orders/raced').get()).get('v')).toBe(2);
    // The same write without the transaction but with the condition that no document is there yet.
    // One is, hence 6, ALREADY_EXISTS.
    const create = { ...write, currentDocument: { exists: false } };
    expect(await statusOf(call('Commit', { writes: [create] }))).toBe(6);
  });

  test('a listen stream ends with UNAUTHENTICATED once its account is disabled', async () => {
    // An account of its own, because it gets disabled; the shared courier is still needed by the
    // tests below.
    const account = await signedInSdkClient(t);
    const raw = rawFirestoreClient(t);
    try {
      const stream = raw.Listen(bearer(await account.user.getIdToken())) as {
        on(event: string, listener: (value: { code?: number }) => void): void;
        write(request: object): void;
      };
      // The error listener is attached before the account is disabled, so the end of the stream
      // cannot be missed.
      const ended = new Promise<number>((resolve) =>
        stream.on('error', (error) => resolve(error.code ?? -1)),
      );
      stream.on('data', () => undefined);
      stream.write({
        database: database(),
        addTarget: {
          targetId: 1,
          query: {
            parent: `${database()}/documents`,
            structuredQuery: { from: [{ collectionId: 'restaurants' }] },
          },
        },
      });
      // The target itself is a collection that accounts may read, so the 16 below comes from the
      // disabled account and not from the access table.
      await t.admin.setUserDisabled(account.user.uid, true);
      expect(await ended).toBe(16);
    } finally {
      raw.close();
      await account.close();
    }
  });
});

describe('the listen protocol', () => {
  const database = () => `projects/${t.platform.settings.projectId}/databases/(default)`;
  const root = () => `${database()}/documents`;

  // The part of the protocol's message that these tests look at. A response carries one of the
  // three fields, so a test that finds the wrong kind sees undefined.
  interface ListenResponse {
    targetChange?: {
      targetChangeType: string;
      targetIds?: number[];
      resumeToken?: Buffer;
      readTime?: object;
      cause?: { code: number };
    };
    documentChange?: { document: { name: string }; targetIds?: number[] };
    filter?: { targetId: number; count: number };
  }

  interface Listen {
    readonly responses: Deliveries<ListenResponse>;
    write(request: object): void;
    end(): void;
  }

  // Opens a listen stream on its own connection and queues the responses, so a test can check them
  // one at a time and in order. The caller must call `close` when it is done.
  async function listen(token: string = t.adminToken): Promise<{ stream: Listen; close: () => void }> {
    const raw = rawFirestoreClient(t);
    const call = raw.Listen(bearer(token)) as {
      on(event: string, listener: (value: ListenResponse) => void): void;
      write(request: object): void;
      end(): void;
      cancel(): void;
    };
    const responses = new Deliveries<ListenResponse>();
    call.on('data', (r) => responses.push(r));
    // Cancelling the call in `close` raises an error event, and an error event without a listener
    // would be thrown as an exception.
    call.on('error', () => undefined);
    const stream = {
      responses,
      // Adds the database name, which every request on the stream has to carry.
      write: (request: object) => call.write({ database: database(), ...request }),
      end: () => call.end(),
    };
    return {
      stream,
      close: () => {
        call.cancel();
        raw.close();
      },
    };
  }

  // The extra fields are laid beside the query in `addTarget`; the test below uses that to hand
  // over a resume token.
  const queryTarget = (targetId: number, extra: object = {}) => ({
    addTarget: {
      targetId,
      query: { parent: root(), structuredQuery: { from: [{ collectionId: 'resumed' }] } },
      ...extra,
    },
  });

  test('targets come and go on one stream; a resumed target gets only what changed and a count', async () => {
    await admin.doc('resumed/r1').set({ v: 1 });
    await admin.doc('resumed/r2').set({ v: 1 });
    const first = await listen();
    first.stream.write(queryTarget(7));
    // Reads with `next` and not `until`, so the exact sequence is checked: ADD, the two documents,
    // CURRENT, then a NO_CHANGE.
    const added = await first.stream.responses.next();
    expect(added.targetChange).toMatchObject({ targetChangeType: 'ADD', targetIds: [7] });
    const changes = [await first.stream.responses.next(), await first.stream.responses.next()].map(
      (r) => r.documentChange?.document.name,
    );
    expect(changes).toEqual([`${root()}/resumed/r1`, `${root()}/resumed/r2`]);
    // The resume token of this message is what the second stream starts from.
    const current = (await first.stream.responses.next()).targetChange;
    expect(current).toMatchObject({ targetChangeType: 'CURRENT', targetIds: [7] });
    const global = (await first.stream.responses.next()).targetChange;
    expect(global).toMatchObject({ targetChangeType: 'NO_CHANGE' });
    // No target ids means that the message concerns the whole stream: all its targets are
    // consistent at the given read time.
    expect(global?.targetIds ?? []).toEqual([]);
    expect(global?.readTime).toBeDefined();

    first.stream.write({ removeTarget: 7 });
    expect((await first.stream.responses.next()).targetChange).toMatchObject({
      targetChangeType: 'REMOVE',
      targetIds: [7],
    });
    first.close();

    // Both changes happen while no stream is open: r2 is changed and r1 deleted, so the second
    // stream has to make up for them.
    await admin.doc('resumed/r2').update({ v: 2 });
    await admin.doc('resumed/r1').delete();

    const second = await listen();
    // The target gets another number on another connection; the token alone says where to resume.
    second.stream.write(queryTarget(8, { resumeToken: current?.resumeToken }));
    expect((await second.stream.responses.next()).targetChange?.targetChangeType).toBe('ADD');
    // r2 changed since the token and is sent again under the new target id.
    const changed = await second.stream.responses.next();
    expect(changed.documentChange?.document.name).toBe(`${root()}/resumed/r2`);
    expect(changed.documentChange?.targetIds).toEqual([8]);
    // The client still holds r1: the count tells it one document is gone.
    expect((await second.stream.responses.next()).filter).toEqual({ targetId: 8, count: 1 });
    expect((await second.stream.responses.next()).targetChange?.targetChangeType).toBe('CURRENT');
    second.close();
  });

  // Half of them fill the client's buffer and half must wait at the server: 16 times 900,000 bytes
  // is 14.4 million, well above 8 MiB, which is about 8.4 million.
  const BULKY_DOCUMENTS = 32;

  test('a stream whose reader stops is cut by the bytes waiting for it, with RESOURCE_EXHAUSTED', async () => {
    const raw = rawFirestoreClient(t);
    // Opened by hand and not with `listen`, because this test needs to pause the reader and to see
    // the error code.
    const call = raw.Listen(bearer(t.adminToken)) as {
      on(event: string, listener: (value: never) => void): void;
      write(request: object): void;
      pause(): void;
      resume(): void;
      cancel(): void;
    };
    const ended = new Promise<number>((resolve) =>
      call.on('error', (e: { code: number }) => resolve(e.code)),
    );
    const received = new Deliveries<ListenResponse>();
    call.on('data', (r: ListenResponse) => received.push(r));
    try {
      call.write({
        database: database(),
        addTarget: {
          targetId: 1,
          query: { parent: root(), structuredQuery: { from: [{ collectionId: 'bulky' }] } },
        },
      });
      // Waits until the target is established while reading normally, so what is held back
      // afterwards is the new documents.
      await received.until((r) => r.targetChange?.targetChangeType === 'CURRENT');
      call.pause();
      // The client's own buffer takes 16 messages; after those, 16 more documents of 900 kB are
      // more than the 8 MiB a stream may leave unread.
      const filler = 'x'.repeat(900_000);
      for (let i = 0; i < BULKY_DOCUMENTS; i++) {
        // Committed straight to the store, so the writes do not depend on another client. The
        // short wait after each gives the event loop time to send it before the next.
        t.platform.store.commit([{ kind: 'set', path: `bulky/b${i}`, data: { filler, i }, merge: false }]);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Reading has to go on before the client reports how the call ended, since the messages
      // already received come before the status.
      call.resume();
      // 8 is RESOURCE_EXHAUSTED.
      expect(await ended).toBe(8);
    } finally {
      call.cancel();
      raw.close();
      // Removes the large documents again, because the store is shared with the other tests and
      // would keep nearly 29 MB of them.
      t.platform.store.commit(
        Array.from({ length: BULKY_DOCUMENTS }, (_, i) => ({ kind: 'delete' as const, path: `bulky/b${i}` })),
      );
    }
  });

  test('a target the caller may not read ends alone with PERMISSION_DENIED', async () => {
    const { stream, close } = await listen(await courier.user.getIdToken());
    try {
      // The order is assigned to another courier by the access test above, so this account may not
      // read it.
      stream.write({
        addTarget: { targetId: 3, documents: { documents: [`${root()}/orders/someone-elses`] } },
      });
      // REMOVE is the first answer, with no ADD before it, and its cause carries 7,
      // PERMISSION_DENIED.
      const removed = (await stream.responses.next()).targetChange;
      expect(removed).toMatchObject({ targetChangeType: 'REMOVE', targetIds: [3] });
      expect(removed?.cause?.code).toBe(7);
      // A second target on the same stream, one the courier may read. Its ADD shows that the
      // refusal ended the first target and not the stream.
      stream.write({
        addTarget: {
          targetId: 4,
          query: { parent: root(), structuredQuery: { from: [{ collectionId: 'restaurants' }] } },
        },
      });
      expect((await stream.responses.next()).targetChange?.targetChangeType).toBe('ADD');
    } finally {
      close();
    }
  });
});
