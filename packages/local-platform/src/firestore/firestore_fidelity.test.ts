// Where Firestore's documented answer is easy to get wrong: the queries it refuses (composite
// indexes, disjunction and aggregation limits, orders after the key), field paths with dots,
// list operands, and databases that do not exist. Each case is run through Firebase's own clients
// and compared with the answer Firestore documents.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  AggregateField,
  FieldPath as AdminFieldPath,
  FieldValue as AdminFieldValue,
  Filter as AdminFilter,
  GeoPoint as AdminGeoPoint,
} from '@google-cloud/firestore';
import { DocumentReferenceValue } from '@velmora/platform/wire';
import type { Firestore as AdminFirestore } from '@google-cloud/firestore';
import {
  FieldPath,
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  vector,
  where,
} from 'firebase/firestore';

import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { adminFirestore, sdkClientWithToken } from '../testing/firebase_clients';
import type { SdkClient } from '../testing/firebase_clients';

/**
 * One platform and one client of each SDK serve all the tests below, so what a test writes stays
 * in the store for those after it. Tests keep apart by collection name. The two documents the
 * transaction tests leave in `indexed` hold no zone, rank, tags, pair or dotted field, so filters
 * and orders on those fields do not pick them up.
 */
let t: TestPlatform;
/**
 * This client carries a given token rather than a signed-in account, so the type keeps just the
 * database and the way to close it.
 */
let client: Pick<SdkClient, 'db' | 'close'>;
let admin: AdminFirestore;

/** The one composite index this platform declares, beside the project's (which declares none). */
const DECLARED = {
  collectionGroup: 'indexed',
  queryScope: 'COLLECTION',
  fields: [
    { fieldPath: 'zone', order: 'ASCENDING' },
    { fieldPath: 'rank', order: 'DESCENDING' },
  ],
};

// The index file has to be on disk before the platform starts, because its path is handed over as
// a start setting. The clients come after that, since both are built from the running platform.
beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-indexes-'));
  const file = path.join(dir, 'firestore.indexes.json');
  writeFileSync(file, JSON.stringify({ indexes: [DECLARED], fieldOverrides: [] }));
  t = await startTestPlatform({ settings: { firestoreIndexesFile: file } });
  client = sdkClientWithToken(t, t.adminToken);
  admin = adminFirestore(t);
  const batch = admin.batch();
  // `set` takes its keys as literal names, so 'dotted.name' is one field and not `name` inside a
  // map `dotted`. Its values 3, 1, 2 give the order b, c, a, which differs from the order by id,
  // so an ignored order would show.
  batch.set(admin.doc('indexed/a'), { zone: 'north', rank: 1, tags: ['x'], 'dotted.name': 3, pair: [1, 2] });
  batch.set(admin.doc('indexed/b'), { zone: 'north', rank: 5, tags: ['y'], 'dotted.name': 1, pair: [3] });
  batch.set(admin.doc('indexed/c'), { zone: 'south', rank: 3, tags: ['x'], 'dotted.name': 2, pair: [1] });
  await batch.commit();
});

// The clients are shut before the platform they are connected to.
afterAll(async () => {
  await client.close();
  await admin.terminate();
  await t.stop();
});

/**
 * Turns an expected refusal into its code and text. The code becomes a string because the two SDKs
 * differ: the Admin SDK gives a gRPC number (9 becomes '9'), the JS SDK a word such as
 * 'failed-precondition'.
 */
async function codeOf(action: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await action;
  } catch (error) {
    const e = error as { code: unknown; message?: string; details?: string };
    // A gRPC error keeps the server's own text in `details`, so that is preferred; other errors
    // fall back to `message`.
    return { code: String(e.code), message: String(e.details ?? e.message ?? '') };
  }
  // Reached when the action succeeded. It stands after the catch block, so the helper cannot
  // swallow it and report it as a refusal.
  throw new Error('expected the request to be refused');
}

/**
 * Keeps the order of the documents, so comparing its result checks the sorting as well as the
 * matching.
 */
const ids = (docs: readonly { id: string }[]) => docs.map((d) => d.id);

describe('queries Firestore serves', () => {
  // The table is built before `beforeAll` has run, while `client` and `admin` are still unset. The
  // cases therefore hold functions, and the Admin client is passed in when the test runs.
  test.each([
    {
      name: 'an order on a field whose name holds a dot',
      // A FieldPath with one argument is one segment, dot included. The plain string 'dotted.name'
      // would be split into two segments and look inside a map.
      sdk: () => [orderBy(new FieldPath('dotted.name'))],
      admin: (c: AdminFirestore) => c.collection('indexed').orderBy(new AdminFieldPath('dotted.name')),
      expected: ['b', 'c', 'a'],
    },
    {
      name: '`in` whose values are lists',
      // A list operand matches as a whole: a holds [1, 2] and b holds [3], while c's [1] is only
      // the beginning of [1, 2] and stays out.
      sdk: () => [where('pair', 'in', [[1, 2], [3]])],
      admin: (c: AdminFirestore) => c.collection('indexed').where('pair', 'in', [[1, 2], [3]]),
      expected: ['a', 'b'],
    },
    {
      name: 'equalities on two fields (single-field indexes merged)',
      // Both a and b are in the north; rank 5 leaves b alone.
      sdk: () => [where('zone', '==', 'north'), where('rank', '==', 5)],
      admin: (c: AdminFirestore) =>
        c.collection('indexed').where('zone', '==', 'north').where('rank', '==', 5),
      expected: ['b'],
    },
    {
      name: 'an equality ordered by another field, with its declared index',
      // This has the very shape of DECLARED, zone ascending and rank descending. In the north the
      // ranks are b 5 and a 1, hence b before a. The same query with rank ascending is among the
      // refused ones below.
      sdk: () => [where('zone', '==', 'north'), orderBy('rank', 'desc')],
      admin: (c: AdminFirestore) =>
        c.collection('indexed').where('zone', '==', 'north').orderBy('rank', 'desc'),
      expected: ['b', 'a'],
    },
  ])('$name', async ({ sdk, admin: adminQuery, expected }) => {
    const viaSdk = await getDocs(query(collection(client.db, 'indexed'), ...sdk()));
    expect(ids(viaSdk.docs)).toEqual(expected);
    const viaAdmin = await adminQuery(admin).get();
    expect(ids(viaAdmin.docs)).toEqual(expected);
  });

  test('a live query ordered on a dotted field agrees with the SDK, also for documents it holds', async () => {
    const seen: string[][] = [];
    // Collects the ids of each snapshot the listener is given, so the wait below can tell when the
    // first has come.
    const stop = onSnapshot(
      query(collection(client.db, 'indexed'), orderBy(new FieldPath('dotted.name'))),
      (s) => seen.push(ids(s.docs)),
    );
    try {
      // Waits up to 100 times 20 ms, about two seconds, for a first snapshot. If none comes, the
      // last entry is undefined and the comparison fails instead of hanging.
      for (let i = 0; i < 100 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(seen[seen.length - 1]).toEqual(['b', 'c', 'a']);
    } finally {
      stop();
    }
  });
});

describe('NaN and null', () => {
  // NaN is the lowest number and equals only itself; null is its own kind, below every other;
  // `!=` and `not-in` match only documents that hold the field with a value that is not null.
  // These are also the answers Firebase's JS SDK gives from its own cache, which it holds the
  // server's answers to: a live query in the SDK and a one-off query agree.
  beforeAll(async () => {
    // One document for each kind of value under `v`, and `none` without the field at all, which
    // must appear in no result. `nullInList` is a list that contains null, so it counts as a list
    // and not as null.
    const batch = admin.batch();
    batch.set(admin.doc('oddNumbers/nan'), { v: NaN });
    batch.set(admin.doc('oddNumbers/null'), { v: null });
    batch.set(admin.doc('oddNumbers/one'), { v: 1 });
    batch.set(admin.doc('oddNumbers/text'), { v: 'a' });
    batch.set(admin.doc('oddNumbers/nullInList'), { v: [null] });
    batch.set(admin.doc('oddNumbers/none'), { w: 1 });
    await batch.commit();
  });

  // `<= 5` takes in nan, since NaN sorts below the other numbers, but not the text 'a', because a
  // range stays within its operand's type. `not-in [1]` drops the document holding 1, the one
  // holding null and the one without `v`, which leaves nan, nullInList and text.
  test.each([
    { filter: ['==', NaN], expected: ['nan'] },
    { filter: ['!=', NaN], expected: ['nullInList', 'one', 'text'] },
    { filter: ['==', null], expected: ['null'] },
    { filter: ['!=', null], expected: ['nan', 'nullInList', 'one', 'text'] },
    { filter: ['<=', 5], expected: ['nan', 'one'] },
    { filter: ['>', 0], expected: ['one'] },
    { filter: ['in', [null]], expected: ['null'] },
    { filter: ['in', [NaN, 1]], expected: ['nan', 'one'] },
    { filter: ['not-in', [1]], expected: ['nan', 'nullInList', 'text'] },
    { filter: ['array-contains-any', [null]], expected: ['nullInList'] },
  ] as const)('v $filter.0 $filter.1', async ({ filter: [op, value], expected }) => {
    const viaAdmin = await admin.collection('oddNumbers').where('v', op, value).get();
    // A range filter orders its result by `v`, an equality by id. Sorting the ids takes that
    // difference away, so these cases test which documents match and not their order.
    expect(ids(viaAdmin.docs).sort()).toEqual(expected);
    const viaSdk = await getDocs(query(collection(client.db, 'oddNumbers'), where('v', op, value)));
    expect(ids(viaSdk.docs).sort()).toEqual(expected);
  });
});

test('vectors order after lists and before maps, shorter first, as both SDKs see them', async () => {
  const batch = admin.batch();
  batch.set(admin.doc('vectors/map'), { v: { a: 1 } });
  // Three small numbers against a single larger one: `short` holds 9 yet comes first, which shows
  // that length is compared before the elements.
  batch.set(admin.doc('vectors/long'), { v: AdminFieldValue.vector([1, 2, 3]) });
  batch.set(admin.doc('vectors/short'), { v: AdminFieldValue.vector([9]) });
  batch.set(admin.doc('vectors/list'), { v: [100] });
  await batch.commit();
  const order = ['list', 'short', 'long', 'map'];
  expect(ids((await admin.collection('vectors').orderBy('v').get()).docs)).toEqual(order);
  expect(ids((await getDocs(query(collection(client.db, 'vectors'), orderBy('v')))).docs)).toEqual(order);
  // The bound has length 2, so `long` with three elements lies above it and `short` with one lies
  // below, whatever their numbers are. The list and the map are other kinds of value and fall
  // outside the range.
  const ranged = await getDocs(query(collection(client.db, 'vectors'), where('v', '>', vector([5, 5]))));
  expect(ids(ranged.docs)).toEqual(['long']);
});

test('references and bytes are stored as such, read back as such and ordered as Firestore orders them', async () => {
  // The reference is stored as a path and needs no document behind it; nothing in this test
  // creates restaurants/r2. The byte 255 cannot occur in UTF-8 text, so bytes that were handled as
  // text would come back changed.
  await admin.doc('values/ref-a').set({ v: admin.doc('restaurants/r2'), raw: Buffer.from([0, 255, 7]) });
  await admin.doc('values/ref-b').set({ v: admin.doc('restaurants/r10') });
  await admin.doc('values/bytes').set({ v: Buffer.from([1]) });
  await admin.doc('values/text').set({ v: 'zzz' });
  await admin.doc('values/point').set({ v: new AdminGeoPoint(1, 1) });

  const stored = await admin.doc('values/ref-a').get();
  expect(stored.get('v').path).toBe('restaurants/r2');
  // The Admin SDK returns a Buffer and the JS SDK its own bytes type. Spreading both into plain
  // number arrays lets them be compared with the same expectation.
  expect([...(stored.get('raw') as Buffer)]).toEqual([0, 255, 7]);
  const viaSdk = await getDoc(doc(client.db, 'values/ref-a'));
  expect((viaSdk.get('v') as { path: string }).path).toBe('restaurants/r2');
  expect([...(viaSdk.get('raw') as { toUint8Array(): Uint8Array }).toUint8Array()]).toEqual([0, 255, 7]);
  // Looks into the store itself, past both SDKs: the reference is held as its own value type with
  // the path relative to the database, not as a string.
  expect(t.platform.store.get('values/ref-a')?.data.v).toEqual(new DocumentReferenceValue('restaurants/r2'));

  // text < bytes < reference < geographic point; references segment by segment ("r10" after "r2").
  expect(ids((await admin.collection('values').orderBy('v').get()).docs)).toEqual([
    'text',
    'bytes',
    'ref-b',
    'ref-a',
    'point',
  ]);
  // The reference in the filter is built by the JS SDK while the stored one was written by the
  // Admin SDK; they match because both name the same document.
  const matched = await getDocs(
    query(collection(client.db, 'values'), where('v', '==', doc(client.db, 'restaurants/r10'))),
  );
  expect(ids(matched.docs)).toEqual(['ref-b']);
});

test('a collection group reads every collection of its id, at any depth, live too', async () => {
  // The collection `ledgers` differs from `ledger` by one letter. Its document is also a fee and
  // has the highest n, so a match by prefix would show in both queries below.
  const batch = admin.batch();
  batch.set(admin.doc('ledger/top'), { kind: 'fee', n: 1 });
  batch.set(admin.doc('drivers/d1/ledger/a'), { kind: 'fee', n: 2 });
  batch.set(admin.doc('drivers/d2/ledger/b'), { kind: 'payout', n: 3 });
  batch.set(admin.doc('drivers/d2/ledgers/c'), { kind: 'fee', n: 4 });
  await batch.commit();
  const fees = await admin.collectionGroup('ledger').where('kind', '==', 'fee').get();
  // Without an order the result is sorted by full path, so drivers/… comes before ledger/top. The
  // payout in d2 is removed by the filter.
  expect(fees.docs.map((d) => d.ref.path)).toEqual(['drivers/d1/ledger/a', 'ledger/top']);
  const ordered = await getDocs(query(collectionGroup(client.db, 'ledger'), orderBy('n', 'desc')));
  expect(ordered.docs.map((d) => d.ref.path)).toEqual([
    'drivers/d2/ledger/b',
    'drivers/d1/ledger/a',
    'ledger/top',
  ]);

  const seen: string[][] = [];
  const stop = onSnapshot(query(collectionGroup(client.db, 'ledger'), where('kind', '==', 'fee')), (s) =>
    seen.push(s.docs.map((d) => d.ref.path)),
  );
  try {
    // The new document lies under a restaurant that this test never writes, so the group must find
    // the collection without a parent document. The write may land before or after the first
    // snapshot, and the wait below accepts both.
    await admin.doc('restaurants/r1/ledger/new').set({ kind: 'fee', n: 5 });
    for (let i = 0; i < 100 && !seen.some((paths) => paths.length === 3); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(seen[seen.length - 1]).toEqual(['drivers/d1/ledger/a', 'ledger/top', 'restaurants/r1/ledger/new']);
  } finally {
    stop();
  }
});

describe('queries Firestore refuses', () => {
  // The values v0 to v30, one more than the limit of 30.
  const thirtyOne = Array.from({ length: 31 }, (_, i) => `v${i}`);
  test.each([
    {
      name: 'an equality ordered by another field, without its index: FAILED_PRECONDITION naming it',
      // Differs from the served query in the direction alone: DECLARED holds rank descending, this
      // asks for ascending. The message must carry the definition of the index that is needed.
      run: (c: AdminFirestore) => c.collection('indexed').where('zone', '==', 'north').orderBy('rank').get(),
      code: 9,
      message: /requires an index.*"fieldPath":"zone".*"fieldPath":"rank","order":"ASCENDING"/,
    },
    {
      name: 'an equality beside a range on another field, without its index',
      // A range on rank implies an ascending order by rank, so the declared descending index does
      // not fit here either.
      run: (c: AdminFirestore) =>
        c.collection('indexed').where('zone', '==', 'north').where('rank', '>', 0).get(),
      code: 9,
      message: /requires an index/,
    },
    {
      name: 'array-contains ordered by another field, without its index',
      run: (c: AdminFirestore) =>
        c.collection('indexed').where('tags', 'array-contains', 'x').orderBy('rank').get(),
      code: 9,
      message: /"arrayConfig":"CONTAINS"/,
    },
    {
      name: '`in` with 31 values',
      // Each value of `in` counts as one disjunction, which makes 31.
      run: (c: AdminFirestore) => c.collection('indexed').where('zone', 'in', thirtyOne).get(),
      code: 3,
      message: /at most 30 disjunctions/,
    },
    {
      name: '`or` of 31 equalities',
      // The same limit reached by another road: 31 separate equalities under one `or`.
      run: (c: AdminFirestore) =>
        c
          .collection('indexed')
          .where(AdminFilter.or(...thirtyOne.map((v) => AdminFilter.where('zone', '==', v))))
          .get(),
      code: 3,
      message: /at most 30 disjunctions/,
    },
    {
      name: 'an order after the document key',
      // A document key is unique, so nothing is left for a further order to decide.
      run: (c: AdminFirestore) =>
        c.collection('indexed').orderBy(AdminFieldPath.documentId()).orderBy('rank').get(),
      code: 3,
      message: /after the key/,
    },
    {
      name: 'six aggregations',
      // Six aliases over three kinds of aggregation. `a` and `f` are both plain counts and still
      // count as two, otherwise the request would stay within five.
      run: (c: AdminFirestore) =>
        c
          .collection('indexed')
          .aggregate({
            a: AggregateField.count(),
            b: AggregateField.sum('rank'),
            c: AggregateField.average('rank'),
            d: AggregateField.sum('dotted.name'),
            e: AggregateField.average('dotted.name'),
            f: AggregateField.count(),
          })
          .get(),
      code: 3,
      message: /at most 5 aggregations/,
    },
  ])('$name', async ({ run, code, message }) => {
    // 9 is FAILED_PRECONDITION and 3 is INVALID_ARGUMENT in gRPC; `codeOf` returns them as
    // strings, hence the conversion below.
    const refusal = await codeOf(run(admin));
    expect(Number(refusal.code)).toBe(code);
    expect(refusal.message).toMatch(message);
  });

  test('the JS SDK gets the same index refusal, for a read and for a listener', async () => {
    const needsIndex = query(collection(client.db, 'indexed'), where('zone', '==', 'south'), orderBy('rank'));
    expect((await codeOf(getDocs(needsIndex))).code).toBe('failed-precondition');
    // Settles on a server snapshot as well as on an error, so a listener that is served by mistake
    // fails the comparison at once instead of running into the timeout.
    const listenError = await new Promise<string>((resolve) => {
      onSnapshot(
        needsIndex,
        // Documents the SDK holds from earlier reads come first, from its cache.
        (snapshot) => !snapshot.metadata.fromCache && resolve('snapshot'),
        (error) => resolve(error.code),
      );
    });
    expect(listenError).toBe('failed-precondition');
  });
});

describe('transactions', () => {
  test('an update after a delete of the same document is INVALID_ARGUMENT, for a batch and a transaction', async () => {
    await admin.doc('indexed/deleted').set({ v: 1 });
    const batch = admin
      .batch()
      .delete(admin.doc('indexed/deleted'))
      .update(admin.doc('indexed/deleted'), { v: 2 });
    expect(Number((await codeOf(batch.commit())).code)).toBe(3);
    const viaSdk = runTransaction(client.db, async (tx) => {
      // The read comes first because a Firestore transaction must finish its reads before its
      // writes.
      await tx.get(doc(client.db, 'indexed/deleted'));
      tx.delete(doc(client.db, 'indexed/deleted'));
      tx.update(doc(client.db, 'indexed/deleted'), { v: 3 });
    });
    expect((await codeOf(viaSdk)).code).toBe('invalid-argument');
    // The value from before both attempts is still there, so neither refused commit applied its
    // delete.
    expect((await admin.doc('indexed/deleted').get()).data()).toEqual({ v: 1 });
  });

  test('a write that changes nothing keeps the update time, so a transaction that read it does not start again', async () => {
    const ref = admin.doc('indexed/steady');
    await ref.set({ v: 1, at: 2.5 });
    const before = (await ref.get()).updateTime;
    // The same fields with the same values, so the update time must stay; the set after it changes
    // `at` from 2.5 to 3 and must move it.
    await ref.set({ v: 1, at: 2.5 });
    expect((await ref.get()).updateTime?.isEqual(before!)).toBe(true);
    await ref.set({ v: 1, at: 3 });
    expect((await ref.get()).updateTime?.isEqual(before!)).toBe(false);

    let attempts = 0;
    await admin.runTransaction(async (tx) => {
      attempts++;
      await tx.get(ref);
      // Writes from outside the transaction, between its read and its commit, with values equal to
      // the stored ones. The update time does not move, so the commit finds its read still valid
      // and one attempt is enough. The condition keeps a second attempt from colliding again.
      if (attempts === 1) await ref.set({ v: 1, at: 3 });
      tx.update(ref, { v: 2 });
    });
    expect(attempts).toBe(1);
    expect((await ref.get()).data()).toEqual({ v: 2, at: 3 });
  });
});

describe('a database that does not exist', () => {
  test('the Admin SDK is answered NOT_FOUND', async () => {
    // The token is the valid admin one, so a refusal can come from the database name and not from
    // the credentials.
    const other = adminFirestore(t, t.adminToken, 'reports');
    try {
      // The document indexed/a exists in the default database, and a read of a missing document is
      // no error in the Admin SDK. Code 5, NOT_FOUND, therefore speaks of the database.
      expect(Number((await codeOf(other.doc('indexed/a').get())).code)).toBe(5);
      expect(Number((await codeOf(other.doc('indexed/z').set({ v: 1 }))).code)).toBe(5);
    } finally {
      await other.terminate();
    }
  });

  test('the JS SDK gets not-found once for a write and a listener, and does not retry', async () => {
    const other = sdkClientWithToken(t, t.adminToken, 'reports');
    try {
      // The SDK settles this promise once the server has accepted or finally refused the write. If
      // it kept retrying, the promise would stay pending and the test would time out.
      expect((await codeOf(setDoc(doc(other.db, 'indexed/z'), { v: 1 }))).code).toBe('not-found');
      const listenError = await new Promise<string>((resolve) => {
        onSnapshot(
          doc(other.db, 'indexed/a'),
          () => resolve('snapshot'),
          (error) => resolve(error.code),
        );
      });
      expect(listenError).toBe('not-found');
      // The refused writes to the other database must not have landed in the default one.
      expect((await admin.doc('indexed/z').get()).exists).toBe(false);
    } finally {
      await other.close();
    }
  });
});
