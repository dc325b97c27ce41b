// Indexed queries give exactly what a scan of the collection gives: the same documents in the same
// order, for a table of queries over documents holding every kind of value, before and after
// updates and deletes, and after the index is rebuilt from an older store file.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Bytes, compareValues, DocumentReferenceValue, GeoPoint, Timestamp } from '@velmora/platform/wire';
import type { QueryConstraint, WriteData, WriteValue } from '@velmora/platform/wire';

import type { DocumentStore, QuerySpec } from '../contracts';
import { compileQuery, matches, sortAndLimit } from './compiled_query';
import { createDocumentStore } from './document_store';
import { indexKey } from './field_index';

/**
 * State shared by the helpers below: `scanned`, `expectSameAsScan` and `seedOrders` all use
 * whichever store is open now. A test that closes the store to touch its file must assign a new
 * one before calling them, and `afterEach` then closes that one.
 */
let dir: string;
let file: string;
let store: DocumentStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-index-'));
  file = path.join(dir, 'store.sqlite');
  store = createDocumentStore(file);
});

afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A small deterministic generator, so a failure can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` reduces it to 32 bits. Seed 7
    // gives the state 1025555898, returned as about 0.2388.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2 ** 32 keeps the result at least 0 and below 1, so `Math.floor(random() * n)`
    // is a valid index for a list of n.
    return state / 2 ** 32;
  };
}

/**
 * Near neighbours are deliberate test points: `[1]` is a prefix of `[1, 0]`, and `a/x/c/y` must
 * sort before `a-b/x` segment by segment although plain text puts `-` before `/`. The first four
 * entries also serve as `nested` values in `randomValue`, so reordering the list changes the maps
 * it makes.
 */
const SCALARS: readonly WriteValue[] = [
  null,
  true,
  false,
  0,
  -0,
  1,
  1.5,
  -2,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  '',
  'a',
  'ab',
  'B',
  'طلب',
  'courier_offer_pending',
  new Timestamp(1_700_000_000, 0),
  new Timestamp(1_700_000_000, 500),
  new Timestamp(-5, 10),
  new GeoPoint(15.5, 32.5),
  new GeoPoint(15.5, 32.6),
  Bytes.fromUint8Array(new Uint8Array([1])),
  Bytes.fromUint8Array(new Uint8Array([1, 0])),
  Bytes.fromUint8Array(new Uint8Array([255])),
  new DocumentReferenceValue('restaurants/r2'),
  new DocumentReferenceValue('restaurants/r10'),
  new DocumentReferenceValue('a-b/x'),
  new DocumentReferenceValue('a/x/c/y'),
];

const FIELDS = ['status', 'driverId', 'rank', 'tags', 'createdAt'] as const;

/**
 * About 70% scalars, 20% lists and 10% maps, for any field: `tags` may hold a plain value and
 * `rank` a list.
 */
function randomValue(random: () => number): WriteValue {
  const pick = random();
  if (pick < 0.7) return SCALARS[Math.floor(random() * SCALARS.length)];
  if (pick < 0.9) {
    // Zero to two elements, so empty lists occur and one list may hold the same value twice.
    return Array.from(
      { length: Math.floor(random() * 3) },
      () => SCALARS[Math.floor(random() * SCALARS.length)],
    );
  }
  // Only 3 × 4 different maps, which gives the queries on `rank` equal to a map and on `rank.lat`
  // a chance of real matches.
  return { lat: Math.floor(random() * 3), nested: SCALARS[Math.floor(random() * 4)] };
}

function randomDocument(random: () => number): WriteData {
  const data: Record<string, WriteValue> = {};
  // A field is left out about one time in five. That differs from null: an absent field has no
  // index row, while null has the key `0`.
  for (const field of FIELDS) if (random() < 0.8) data[field] = randomValue(random);
  return data;
}

const where = (field: string, op: '==' | 'array-contains', value: WriteValue): QueryConstraint => ({
  type: 'where',
  field,
  op,
  value,
});
const order = (field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint => ({
  type: 'orderBy',
  field,
  direction,
});
const limit = (n: number): QueryConstraint => ({ type: 'limit', limit: n });

/**
 * Between them these reach every kind of plan. Scalar conditions give candidates, and two of them
 * an intersection; one ordering with a limit reads the index in order; list or map values, dotted
 * fields and an ordering without a limit fall back to a scan. `limit(500)` exceeds the smaller
 * collections, so the ordered read finds no boundary key and returns all rows of the field.
 */
const QUERIES: readonly (readonly QueryConstraint[])[] = [
  ...SCALARS.map((value) => [where('status', '==', value)]),
  ...SCALARS.map((value) => [where('tags', 'array-contains', value)]),
  [where('status', '==', 'a'), where('driverId', '==', 1)],
  [where('status', '==', 'a'), where('tags', 'array-contains', 'a'), order('rank', 'desc')],
  [where('tags', '==', ['a', 'b'])],
  [where('tags', '==', [])],
  [where('rank', '==', { lat: 1, nested: null })],
  [where('status', '==', 'a'), limit(3)],
  [where('tags', 'array-contains', null), order('createdAt'), limit(4)],
  [order('createdAt', 'desc'), limit(5)],
  [order('createdAt'), limit(1)],
  [order('rank'), limit(7)],
  [order('rank', 'desc'), limit(50)],
  [order('tags'), limit(6)],
  [order('rank'), order('status', 'desc'), limit(4)],
  [order('status'), limit(500)],
  [order('rank')],
  [limit(3)],
  [],
  [where('rank.lat', '==', 1)],
  [where('missing', '==', 'a')],
];

/** What a scan of the whole collection gives for the query. */
function scanned(spec: QuerySpec): string[] {
  const query = compileQuery(spec);
  // With no conditions and no ordering the plan is a scan, so this side of the comparison never
  // reads the index.
  const all = store.query({ collectionPath: spec.collectionPath, constraints: [] });
  return sortAndLimit(
    query,
    all.filter((doc) => matches(query, doc.data)),
  ).map((doc) => doc.path);
}

function expectSameAsScan(): void {
  for (const constraints of QUERIES) {
    const spec = { collectionPath: 'orders', constraints };
    const indexed = store.query(spec).map((doc) => doc.path);
    // The constraints stand on both sides only so that a failure shows which query went wrong.
    expect({ constraints, paths: indexed }).toEqual({ constraints, paths: scanned(spec) });
  }
}

function seedOrders(random: () => number, count: number): void {
  store.commit(
    Array.from({ length: count }, (_, i) => ({
      kind: 'set' as const,
      path: `orders/o${String(i).padStart(3, '0')}`,
      data: randomDocument(random),
      merge: false,
    })),
  );
}

describe('indexed queries', () => {
  it('give what a scan gives, after sets, merges, updates and deletes', () => {
    const random = seeded(7);
    seedOrders(random, 120);
    // Documents of another collection never leak in.
    store.commit([{ kind: 'set', path: 'drivers/o001', data: { status: 'a', tags: ['a'] }, merge: false }]);
    // This first pass also builds the indexes. Without it the writes below would find no indexed
    // field to keep in step.
    expectSameAsScan();
    for (let round = 0; round < 3; round++) {
      const writes = Array.from({ length: 40 }, () => {
        // Numbers run to 129 but only 120 documents were seeded, so some writes may hit a path
        // that holds nothing.
        const target = `orders/o${String(Math.floor(random() * 130)).padStart(3, '0')}`;
        const pick = random();
        if (pick < 0.2) return { kind: 'delete' as const, path: target };
        const field = FIELDS[Math.floor(random() * FIELDS.length)];
        // A draw from 0.2 to 0.7 merges one field; above that the document is replaced and loses
        // its other fields.
        return {
          kind: 'set' as const,
          path: target,
          data: { [field]: randomValue(random) },
          merge: pick < 0.7,
        };
      });
      for (const write of writes) store.commit([write]);
      expectSameAsScan();
    }
  });

  it('keep live limited queries equal to a fresh read', async () => {
    const random = seeded(11);
    seedOrders(random, 60);
    const spec = { collectionPath: 'orders', constraints: [order('createdAt', 'desc'), limit(5)] };
    let live: string[] = [];
    const stop = store.listenQuery(spec, (docs) => (live = docs.map((d) => d.path)));
    await Promise.resolve(); // the first result is delivered once the listen is set up
    expect(live).toEqual(scanned(spec));
    for (let i = 0; i < 30; i++) {
      store.commit([
        {
          kind: 'set',
          path: `orders/o${String(Math.floor(random() * 70)).padStart(3, '0')}`,
          data: { createdAt: randomValue(random) },
          merge: true,
        },
      ]);
      // Nothing is awaited here: the listener must have run by the time `commit` returns.
      expect(live).toEqual(scanned(spec));
    }
    stop();
  });

  it('are built over a collection read in several pages', () => {
    // The build reads 500 documents a page, so 1100 take pages of 500, 500 and 100, then an empty
    // one that ends the loop.
    seedOrders(seeded(5), 1100);
    expectSameAsScan();
  });

  it('are built for a store file written before the index existed', () => {
    seedOrders(seeded(3), 80);
    store.close();
    const raw = new Database(file);
    raw.exec('DROP TABLE field_index; DROP TABLE indexed_fields');
    raw.close();
    store = createDocumentStore(file);
    expectSameAsScan();
  });

  it('are built again for a store file whose index rows have an older layout', () => {
    seedOrders(seeded(4), 80);
    expectSameAsScan();
    store.close();
    const raw = new Database(file);
    raw.exec(`DROP TABLE field_index;
      CREATE TABLE field_index (collection_path TEXT NOT NULL, field TEXT NOT NULL, key TEXT NOT NULL,
        path TEXT NOT NULL, PRIMARY KEY (collection_path, field, key, path)) WITHOUT ROWID`);
    // `indexed_fields` still lists the fields as built, so the version number alone tells the
    // store to drop both tables and start again.
    raw.pragma('user_version = 2');
    raw.close();
    store = createDocumentStore(file);
    expectSameAsScan();
  });

  // The first move leaves the index rows pointing at no document. The second makes them point at
  // the wrong one: rowids 1 and 2 trade places, as do 3 and 4. It goes through negative numbers
  // because SQLite checks uniqueness row by row during an update.
  it.each([
    ['moved away', 'UPDATE documents SET rowid = rowid + 100000'],
    [
      'been swapped between documents',
      `UPDATE documents SET rowid = -rowid;
       UPDATE documents SET rowid = CASE WHEN -rowid % 2 = 1 THEN 1 - rowid ELSE -1 - rowid END`,
    ],
  ])("still serve right when the documents' rowids have %s", (_name, move) => {
    seedOrders(seeded(6), 80);
    // The index must exist before the move, so that its rows hold the old rowids.
    expectSameAsScan();
    store.close();
    const raw = new Database(file);
    raw.exec(move);
    raw.close();
    store = createDocumentStore(file);
    expectSameAsScan();
  });
});

test('text that SQLite keeps alike (a lone surrogate and U+FFFD) is still told apart', () => {
  // The first two share one key once stored as UTF-8, so the index returns both documents for
  // either value and only the query's own test separates them.
  const odd = ['a\uD800', 'a\uFFFD', 'a\uD83D\uDE00', 'a'];
  store.commit(
    odd.map((status, i) => ({
      kind: 'set' as const,
      path: `orders/t${i}`,
      data: { status, tags: [status] },
      merge: false,
    })),
  );
  for (const [i, status] of odd.entries()) {
    expect(
      store
        .query({ collectionPath: 'orders', constraints: [where('status', '==', status)] })
        .map((d) => d.id),
    ).toEqual([`t${i}`]);
    expect(
      store
        .query({ collectionPath: 'orders', constraints: [where('tags', 'array-contains', status)] })
        .map((d) => d.id),
    ).toEqual([`t${i}`]);
  }
});

test('a field first asked for inside a rolled-back transaction, or before a restart, is still served right', () => {
  seedOrders(seeded(5), 40);
  // A field is not indexed while a transaction runs. Were it noted as indexed and its rows then
  // rolled back, later queries would trust an empty index.
  expect(() =>
    store.transaction((tx) => {
      tx.query({ collectionPath: 'orders', constraints: [where('driverId', '==', 1)] });
      throw new Error('rolled back');
    }),
  ).toThrow('rolled back');
  expectSameAsScan();
  store.close();
  store = createDocumentStore(file);
  // Written before any query on the reopened store, so it reaches the index only if the indexed
  // fields were read back from the file.
  store.commit([{ kind: 'set', path: 'orders/late', data: { status: 'a', driverId: 1 }, merge: false }]);
  expectSameAsScan();
});

describe('index keys', () => {
  it('sort as the values do', () => {
    // `Object.is` is needed to drop only -0, since `===` would drop 0 as well.
    const values = SCALARS.filter((v) => !(typeof v === 'number' && Object.is(v, -0)));
    for (const a of values) {
      for (const b of values) {
        const byValue = Math.sign(compareValues(a, b));
        const ka = indexKey(a);
        const kb = indexKey(b);
        // For example -2 has the key `23fffffffffffffff`, 0 has `28000000000000000` and 1 has
        // `2bff0000000000000`. Distinct values must differ in key too, as a 0 here is accepted
        // only where `compareValues` gives 0.
        const byKey = ka < kb ? -1 : ka > kb ? 1 : 0;
        expect({ a, b, byKey }).toEqual({ a, b, byKey: byValue });
      }
    }
  });

  it('give -0 and 0 one key, and lists and maps their kind only', () => {
    expect(indexKey(-0)).toBe(indexKey(0));
    // Sharing a key is harmless because a condition on a list or map value is never answered from
    // the index.
    expect(indexKey([1, 2])).toBe(indexKey([]));
    expect(indexKey({ a: 1 })).toBe(indexKey({}));
  });
});
