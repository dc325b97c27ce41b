// The store in-process, as the backend functions, the admin API and the seed use it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { decodeWriteFields, encodeFields, readText, Timestamp } from '@velmora/platform/wire';
import type { WriteData } from '@velmora/platform/wire';

import type { DocumentStore, StoreWrite, StoredDocument } from '../contracts';
import { commitGroups, createDocumentStore } from './document_store';
import type { CommitBody } from './document_store';
import { asciiJson } from './stored_fields';

/**
 * Each test gets its own directory and a store on a file in it. Tests that close the store and
 * open it again assign the new one to this variable, so the clean-up closes whichever store is
 * current.
 */
let dir: string;
let store: DocumentStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-store-'));
  // A real file and not ':memory:', because several tests reopen it or read it through a second
  // connection.
  store = createDocumentStore(path.join(dir, 'store.sqlite'));
});

afterEach(() => {
  // The store lets go of its file before the directory is removed.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const set = (p: string, data: WriteData, merge = false): StoreWrite => ({
  kind: 'set',
  path: p,
  data,
  merge,
});

/**
 * Returns 'no error' when the action succeeds, so a missing refusal shows up as a plain mismatch
 * in the comparison.
 */
function codeOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

test('what was written survives closing and reopening the database file', () => {
  store.commit([
    set('orders/o1', {
      orderStatus: 'courier_offer_pending',
      offerDriverIds: ['d1'],
      fee: 2500,
      at: new Timestamp(5, 6),
    }),
    set('drivers/d1/walletTransactions/t1', { amount: 10.5 }),
  ]);
  // The dotted key creates the client map, which the first write did not have.
  store.commit([{ kind: 'update', path: 'orders/o1', data: { 'client.name': 'Sara' } }]);
  const versionBefore = store.get('orders/o1')!.version;
  // These two commits raise the version and then leave no document that carries it, so the highest
  // version still found in a document is lower than the last one given out.
  store.commit([set('orders/gone', {})]);
  store.commit([{ kind: 'delete', path: 'orders/gone' }]);
  store.close();

  // A second store on the same file has nothing in memory and must read everything from disk.
  store = createDocumentStore(path.join(dir, 'store.sqlite'));
  expect(store.get('orders/o1')?.data).toEqual({
    orderStatus: 'courier_offer_pending',
    offerDriverIds: ['d1'],
    fee: 2500,
    at: new Timestamp(5, 6),
    client: { name: 'Sara' },
  });
  expect(
    store.query({ collectionPath: 'drivers/d1/walletTransactions', constraints: [] }).map((d) => d.id),
  ).toEqual(['t1']);
  // Versions keep growing across restarts, so clients never mistake a new write for an old one.
  store.commit([set('orders/o2', {})]);
  // With versionBefore at 2, the set and the delete above account for 3 and 4, so the new document
  // needs at least 5. Continuing from the remaining documents' versions would give 3.
  expect(store.get('orders/o2')!.version).toBeGreaterThan(versionBefore + 2);
});

describe('transactions', () => {
  test('a transaction sees its own writes and lands them only when it returns', () => {
    store.commit([set('orders/o1', { orderStatus: 'courier_offer_pending', offerDriverIds: ['d1', 'd2'] })]);
    const seen: string[] = [];
    // Registered while the order is still pending, but its first delivery comes later, after the
    // code running now has finished.
    store.listenDocument('orders/o1', (doc) => seen.push(readText(doc?.data.orderStatus)));

    const accept = (courierId: string): string =>
      store.transaction((tx) => {
        const order = tx.get('orders/o1');
        // The check and the write that depends on it sit in one transaction. The second courier
        // therefore reads 'courier_assigned' and is turned away before writing.
        if (order?.data.orderStatus !== 'courier_offer_pending') throw new Error('already taken');
        tx.write({
          kind: 'update',
          path: 'orders/o1',
          data: { orderStatus: 'courier_assigned', assignedDriverId: courierId },
        });
        // The transaction reads its own write before anything has been committed.
        expect(tx.get('orders/o1')?.data.assignedDriverId).toBe(courierId);
        return courierId;
      });

    expect(accept('d1')).toBe('d1');
    expect(() => accept('d2')).toThrow('already taken');
    expect(store.get('orders/o1')?.data.assignedDriverId).toBe('d1');
    // Waits one microtask for the delivery and returns the promise so that the test runner waits
    // too. The listener hears one state, the final one; the pending state it could have seen at
    // registration never reaches it.
    return Promise.resolve().then(() => expect(seen).toEqual(['courier_assigned']));
  });

  test('a transaction that throws writes nothing and tells no listener', async () => {
    const delivered: StoredDocument[][] = [];
    store.listenQuery({ collectionPath: 'orders', constraints: [] }, (docs) => delivered.push(docs));
    // Lets the listener's first delivery, an empty list, happen before the transaction, so that it
    // can be told apart from a later one.
    await Promise.resolve();
    expect(() =>
      store.transaction((tx) => {
        tx.write(set('orders/a', { v: 1 }));
        store.commit([set('orders/b', { v: 1 })]); // nested commits join the transaction
        throw new Error('changed my mind');
      }),
    ).toThrow('changed my mind');
    expect(store.get('orders/a')).toBeNull();
    expect(store.get('orders/b')).toBeNull();
    // Only the first, empty delivery is there; the rolled back writes caused no second one.
    expect(delivered).toEqual([[]]);
  });

  test('a failing nested commit is undone without undoing the rest of the transaction', () => {
    store.transaction((tx) => {
      tx.write(set('orders/kept', { v: 1 }));
      expect(() =>
        store.commit([
          set('orders/dropped', { v: 1 }),
          { kind: 'update', path: 'orders/missing', data: { v: 1 } },
        ]),
      ).toThrow('not-found');
      // Already gone inside the outer transaction, not only after it has ended.
      expect(tx.get('orders/dropped')).toBeNull();
    });
    expect(store.get('orders/kept')).not.toBeNull();
    expect(store.get('orders/dropped')).toBeNull();
  });
});

describe('grouped commits', () => {
  // Makes a commit body out of plain writes, to be run by commitGroups with the transaction it is
  // given.
  const write =
    (...writes: StoreWrite[]): CommitBody =>
    (tx) =>
      writes.forEach((w) => tx.write(w));
  // Throws only after its writes are made, so each use leaves work that has to be rolled back.
  const failAfter =
    (...writes: StoreWrite[]): CommitBody =>
    (tx) => {
      writes.forEach((w) => tx.write(w));
      throw new Error('refused after writing');
    };
  // Gives null both for a missing document and for one without v.
  const valueOf = (p: string): unknown => store.get(p)?.data.v ?? null;

  // Each row lists the commit bodies, then one outcome for each body in the same order (null when
  // it landed), then the value of v expected in each document.
  test.each<[string, CommitBody[], unknown[], Record<string, unknown>]>([
    [
      'all land',
      [write(set('c/a', { v: 1 })), write(set('c/b', { v: 2 }))],
      [null, null],
      { 'c/a': 1, 'c/b': 2 },
    ],
    [
      'a failure in the middle leaves only its own writes out',
      [
        write(set('c/a', { v: 1 })),
        failAfter(set('c/a', { v: 99 }), set('c/b', { v: 99 })),
        write({ kind: 'update', path: 'c/a', data: { w: 3 } }),
      ],
      [null, 'refused after writing', null],
      { 'c/a': 1, 'c/b': null },
    ],
    [
      'a commit after a failure sees the state without it',
      [
        write(set('c/a', { v: 1 })),
        failAfter(set('c/b', { v: 5 })),
        (tx) => {
          // Runs inside the group, so it sees the state between two commits and not just the end
          // result.
          if (tx.get('c/b') !== null) throw new Error('saw a rolled back write');
          tx.write(set('c/b', { v: 2 }));
        },
      ],
      [null, 'refused after writing', null],
      { 'c/a': 1, 'c/b': 2 },
    ],
    [
      'failures first, last and in a row',
      [
        failAfter(set('c/a', { v: 9 })),
        write(set('c/a', { v: 1 })),
        write({ kind: 'update', path: 'c/missing', data: { v: 1 } }),
        failAfter(set('c/a', { v: 8 })),
        write({ kind: 'update', path: 'c/a', data: { v: 4 } }),
        failAfter(set('c/b', { v: 7 })),
      ],
      ['refused after writing', null, 'not-found', 'refused after writing', null, 'refused after writing'],
      { 'c/a': 4, 'c/b': null },
    ],
  ])('%s', async (_name, bodies, outcomes, landed) => {
    const seen: unknown[] = [];
    store.listenQuery({ collectionPath: 'c', constraints: [] }, (docs) =>
      seen.push(docs.map((d) => [d.id, d.data.v])),
    );
    // Lets the first, empty delivery pass, so that the next one belongs to the group.
    await Promise.resolve();
    // Takes the code where the error has one, as with 'not-found', and otherwise the message, as
    // with the plain errors thrown by failAfter.
    const results = commitGroups(store, bodies).map((outcome) =>
      outcome === null ? null : ((outcome as { code?: string }).code ?? (outcome as Error).message),
    );
    expect(results).toEqual(outcomes);
    for (const [p, v] of Object.entries(landed)) expect(valueOf(p)).toBe(v);
    // Listeners hear the group once, as it landed.
    const expected = Object.entries(landed)
      .filter(([, v]) => v !== null)
      .map(([p, v]) => [p.slice(2), v]);
    // For the first row this is [[], [['a', 1], ['b', 2]]]: the delivery from registration, then a
    // single one for both commits. In the last row c/a goes through 1 and then 4, and listeners
    // hear only 4.
    expect(seen).toEqual([[], expected]);
  });

  test('documents written many times in one group land with their last state, in the file and the index', () => {
    const update = (p: string, data: WriteData): StoreWrite => ({ kind: 'update', path: p, data });
    // Accepts the store as well as a transaction, so the same query can be asked between commits
    // and after the group.
    const offeredTo = (reader: { query: DocumentStore['query'] }, driver: string) =>
      reader
        .query({
          collectionPath: 'c',
          constraints: [{ type: 'where', field: 'to', op: 'array-contains', value: driver }],
        })
        .map((d) => d.id);
    store.commit([set('c/a', { to: ['d1'], v: 0 }), set('c/b', { to: ['d2'], v: 0 }), set('c/c', { v: 0 })]);
    expect(offeredTo(store, 'd1')).toEqual(['a']); // the field is indexed from here on
    // Followed through, c/a ends with both drivers and v 2, c/b is changed, deleted and made again
    // for d3 with v 4, and c/c is updated and deleted within one commit. The third body fails, so
    // its move of both documents to d3 must leave no trace.
    const outcomes = commitGroups(store, [
      write(update('c/a', { to: ['d2'], v: 1 })),
      write(update('c/a', { v: 2 })),
      failAfter(update('c/a', { to: ['d3'] }), update('c/b', { to: ['d3'] })),
      (tx) => {
        // The first body moved c/a to d2, and c/b has been there from the start, so both must be
        // found. Had the failed body's writes stayed, this would find neither.
        if (offeredTo(tx, 'd2').join() !== 'a,b') throw new Error(`saw ${offeredTo(tx, 'd2').join()}`);
        // Moves c/b to d1, which c/a left in the first body, so the query that follows must find b
        // alone.
        tx.write(update('c/b', { to: ['d1'], v: 3 }));
        // A query sees the writes before it, its own commit's included.
        if (offeredTo(tx, 'd1').join() !== 'b') throw new Error(`saw ${offeredTo(tx, 'd1').join()}`);
      },
      write(update('c/c', { v: 1 }), { kind: 'delete', path: 'c/c' }),
      write(update('c/a', { to: ['d1', 'd2'] })),
      write({ kind: 'delete', path: 'c/b' }),
      write(set('c/b', { to: ['d3'], v: 4 })),
      write(update('c/a', { v: 5 }), update('c/a', { v: 2 })),
    ]);
    expect(outcomes.map((o) => (o === null ? null : (o as Error).message))).toEqual([
      null,
      null,
      'refused after writing',
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // The first round checks the open store and the second one the store reopened from the file.
    // The reopening at the end of the second round leaves an open store for afterEach.
    for (let round = 0; round < 2; round++) {
      expect(store.get('c/a')?.data).toEqual({ to: ['d1', 'd2'], v: 2 });
      expect(store.get('c/b')?.data).toEqual({ to: ['d3'], v: 4 });
      expect(store.get('c/c')).toBeNull();
      // Asks for each driver, since an index entry left from an earlier state would show up as an
      // extra id: c/b was offered to d2 and to d1 before it ended with d3.
      expect(['d1', 'd2', 'd3'].map((d) => offeredTo(store, d))).toEqual([['a'], ['a'], ['b']]);
      // And so says the file.
      store.close();
      store = createDocumentStore(path.join(dir, 'store.sqlite'));
    }
  });

  test('documents written before a rolled back part read as the database holds them, then and after', () => {
    store.commit([set('c/a', { v: 1 })]);
    // Reads the document once before the transaction, so that the committed state has been seen
    // when the changes begin.
    expect(valueOf('c/a')).toBe(1);
    store.transaction((tx) => {
      tx.write(set('c/a', { v: 2 }));
      expect(() =>
        store.commit([set('c/a', { v: 3 }), { kind: 'update', path: 'c/missing', data: { v: 1 } }]),
      ).toThrow('not-found');
      // Must be 2, the transaction's own earlier write: neither 3 from the undone commit nor 1
      // from before the transaction.
      expect(tx.get('c/a')?.data.v).toBe(2);
    });
    expect(valueOf('c/a')).toBe(2);
    expect(() =>
      store.transaction((tx) => {
        tx.write(set('c/a', { v: 4 }));
        throw new Error('changed my mind');
      }),
    ).toThrow('changed my mind');
    // The 4 was never committed, so the last committed value counts again.
    expect(valueOf('c/a')).toBe(2);
    // What a fresh read from the file gives is what the store said.
    store.close();
    store = createDocumentStore(path.join(dir, 'store.sqlite'));
    expect(valueOf('c/a')).toBe(2);
  });
});

describe('bad input is refused before anything is written', () => {
  // Each row holds the writes that make a commit invalid. The blob is 1,048,586 characters of one
  // byte, over 1 MiB before its field name is counted, and the deep value has 30 maps one inside
  // the other.
  test.each([
    ['an odd number of segments', [set('orders', { a: 1 })]],
    ['an empty segment', [set('orders//o1', { a: 1 })]],
    ['a ".." segment', [set('orders/../x', { a: 1 })]],
    ['a reserved id', [set('orders/__x__', { a: 1 })]],
    ['a non-text path', [set(42 as unknown as string, { a: 1 })]],
    ['an unknown write kind', [{ kind: 'upsert', path: 'orders/o1' } as unknown as StoreWrite]],
    ['a NaN in a timestamp', [set('orders/o1', { at: new Timestamp(NaN, 0) })]],
    [
      'an update with an empty field path part',
      [{ kind: 'update' as const, path: 'orders/o1', data: { 'a..b': 1 } }],
    ],
    [
      'an update that sets a field and a field inside it',
      [{ kind: 'update' as const, path: 'orders/o1', data: { a: {}, 'a.b': 1 } }],
    ],
    [
      'a value nested too deep',
      [set('orders/o1', { deep: JSON.parse(`${'{"a":'.repeat(30)}1${'}'.repeat(30)}`) })],
    ],
    ['a document over 1 MiB', [set('orders/o1', { blob: 'x'.repeat(1024 * 1024 + 10) })]],
  ])('%s', (_name, writes) => {
    store.commit([set('orders/o1', { kept: true })]);
    // A valid write stands first, so its absence afterwards shows that the whole commit was
    // refused and not just the bad part.
    expect(codeOf(() => store.commit([set('orders/o2', { first: true }), ...writes]))).toBe(
      'invalid-argument',
    );
    expect(store.get('orders/o2')).toBeNull();
    // Most of the bad writes aim at this document, which must keep its old fields.
    expect(store.get('orders/o1')?.data).toEqual({ kept: true });
  });

  test.each([
    ['a document path as a collection', { collectionPath: 'orders/o1', constraints: [] }],
    [
      'a limit that is not a whole number',
      { collectionPath: 'orders', constraints: [{ type: 'limit', limit: 1.5 }] },
    ],
    ['an unknown constraint', { collectionPath: 'orders', constraints: [{ type: 'startAt' }] }],
  ])('a query with %s', (_name, spec) => {
    expect(codeOf(() => store.query(spec as never))).toBe('invalid-argument');
    // Listening refuses a bad query at the call itself and does not wait to report it to the
    // listener.
    expect(codeOf(() => store.listenQuery(spec as never, () => undefined))).toBe('invalid-argument');
  });
});

test('ids the store chooses are 20 characters and do not repeat', () => {
  const ids = new Set(Array.from({ length: 1000 }, () => store.newId()));
  // A set drops repeats, so a size below 1000 would mean that an id came twice.
  expect(ids.size).toBe(1000);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
});

test('a closed store refuses work with "unavailable"', () => {
  store.close();
  expect(codeOf(() => store.get('orders/o1'))).toBe('unavailable');
  expect(codeOf(() => store.commit([set('orders/o1', {})]))).toBe('unavailable');
  // Gives afterEach an open store to close, in place of the one closed above.
  store = createDocumentStore(':memory:');
});

describe('change listeners', () => {
  test('get each landed change of their collection, with the fields before and after', () => {
    const seen: unknown[] = [];
    // This test never awaits, so the changes must reach the listener before commit returns, unlike
    // the deliveries of document and query listeners.
    const stop = store.listenChanges('drivers', (changes) =>
      seen.push(changes.map((c) => [c.id, c.before?.name ?? null, c.after?.name ?? null])),
    );
    // One commit touches two collections, and the listener must hear only of the driver.
    store.commit([set('drivers/d1', { name: 'أحمد' }), set('orders/o1', { name: 'not followed' })]);
    store.commit([set('drivers/d1', { name: 'علي' }), set('drivers/d2', { name: 'سارة' })]);
    // A delete that is rolled back must not be reported, so it has no entry in the list below.
    expect(() =>
      store.transaction((tx) => {
        tx.write({ kind: 'delete', path: 'drivers/d1' });
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    store.commit([{ kind: 'delete', path: 'drivers/d2' }]);
    stop();
    // Comes after stop, so this write must not be heard.
    store.commit([set('drivers/d3', { name: 'late' })]);
    expect(seen).toEqual([
      [['d1', null, 'أحمد']],
      [
        ['d1', 'أحمد', 'علي'],
        ['d2', null, 'سارة'],
      ],
      [['d2', 'سارة', null]],
    ]);
  });
});

describe('stored text', () => {
  // Covers letters outside ASCII, an emoji, a quote, a newline, the line separator U+2028 and, in
  // odd, half of a surrogate pair, which has no valid UTF-8 form and survives only as an escape.
  const texts = { name: 'مطعم الخرطوم', note: 'وصل 🚚 "في\nالموعد"\u2028', odd: 'a\uD800', latin: 'café' };
  const file = () => path.join(dir, 'store.sqlite');
  // Reads the column through a separate read-only connection, so it shows the text in the file and
  // not what the store would make of it.
  const storedText = (docPath: string): string => {
    const db = new Database(file(), { readonly: true });
    try {
      return db
        .prepare<[string], { fields: string }>('SELECT fields FROM documents WHERE path = ?')
        .get(docPath)!.fields;
    } finally {
      db.close();
    }
  };

  test('keeps to ASCII and reads back exactly, through reads and queries', () => {
    store.commit([set('orders/t1', { ...texts, nested: { items: [texts.name] } })]);
    // Space to tilde is the printable part of ASCII, so the newline has to be escaped as well as
    // the Arabic text.
    expect(storedText('orders/t1')).toMatch(/^[\x20-\x7e]*$/);
    // Reopening makes the reads below decode the file's text instead of returning documents still
    // in memory.
    store.close();
    store = createDocumentStore(file());
    const expected = { ...texts, nested: { items: [texts.name] } };
    expect(store.get('orders/t1')?.data).toEqual(expected);
    // One condition compares a text at the top level, the other a whole list inside a map; both
    // hold text that is stored escaped.
    for (const constraints of [
      [{ type: 'where' as const, field: 'name', op: '==' as const, value: texts.name }],
      [{ type: 'where' as const, field: 'nested.items', op: '==' as const, value: [texts.name] }],
    ]) {
      expect(store.query({ collectionPath: 'orders', constraints }).map((d) => d.data)).toEqual([expected]);
    }
  });

  // Runs a chain of writes on one document, each building on the last, because a write may change
  // only part of the stored text. The keys '10' and '2' are there because JavaScript lists
  // whole-number keys first and in rising order, '2' before '10', whatever order they were written
  // in.
  test('after every kind of write the stored text is the whole document encoded at once', () => {
    const update = (data: WriteData): StoreWrite => ({ kind: 'update', path: 'orders/w', data });
    // The steps take fee from integer 3 to real 3 and back. In JavaScript both are the number 3,
    // so only the stored text shows whether the change of kind was kept.
    const fee = (wire: string) => `"fee":{${wire}}`;
    const list = (...ids: string[]) =>
      `"ids":{"arrayValue":{"values":[${ids.map((id) => `{"stringValue":"${id}"}`).join(',')}]}}`;
    // Left open by three braces, so one step can close it as it is and the next can add acc before
    // closing.
    const pos = '"pos":{"mapValue":{"fields":{"lat":{"doubleValue":15},"lng":{"integerValue":"32"}';
    // Each step: its writes (one commit), and a piece of the stored text it must leave.
    const steps: [StoreWrite[], string][] = [
      [
        [set('orders/w', { name: texts.name, fee: 2, '10': 'ten', '2': 'two', pos: { lat: 15 } })],
        fee('"integerValue":"2"'),
      ],
      [[update({ fee: 3 })], fee('"integerValue":"3"')],
      [[update(decodeWriteFields({ fee: { doubleValue: 3 } }))], fee('"doubleValue":3')],
      [[update({ fee: 3 })], fee('"integerValue":"3"')],
      [
        [update(decodeWriteFields({ 'pos.lng': { integerValue: '32' }, 'pos.lat': { doubleValue: 15 } }))],
        `${pos}}}}`,
      ],
      [
        [set('orders/w', { pos: { acc: 5 }, مفتاح: texts.note }, true)],
        `${pos},"acc":{"integerValue":"5"}}}}`,
      ],
      [
        [update({ n: NaN, inf: -Infinity, z: 0, f: 1.5, big: 2 ** 60, yes: true, no: false, none: null })],
        '"z":{"integerValue":"0"},"f":{"doubleValue":1.5},"big":{"doubleValue":1152921504606847000}',
      ],
      [[update({ at: { __transform: 'serverTimestamp' }, ids: ['a', 'b'] })], list('a', 'b')],
      [[update({ ids: { __transform: 'arrayUnion', elements: ['c', 'a'] } })], list('a', 'b', 'c')],
      [[update({ fee: 4, odd: texts.odd }), update({ fee: 4, odd: texts.odd })], fee('"integerValue":"4"')],
      [
        [set('orders/w', decodeWriteFields({ only: { doubleValue: 1 }, fee: { integerValue: '4' } }))],
        '{"only":{"doubleValue":1},"fee":{"integerValue":"4"}}',
      ],
    ];
    // Fields of equal values that change places, and fields dropped (of a document made afresh).
    const yes = '{"booleanValue":true}';
    // Here x and y hold equal values and only change places, so comparing field by field finds no
    // difference, yet the text must follow the new order. The last steps drop fields and then add
    // one back at the end.
    steps.push(
      [
        [{ kind: 'delete', path: 'orders/w' }, set('orders/w', { x: true, y: true, z: 1 })],
        `{"x":${yes},"y":${yes},"z":{"integerValue":"1"}}`,
      ],
      [[set('orders/w', { y: true, x: true, z: 1 })], `{"y":${yes},"x":${yes},"z":{"integerValue":"1"}}`],
      [[update({ z: 2 })], `{"y":${yes},"x":${yes},"z":{"integerValue":"2"}}`],
      [[set('orders/w', { y: true })], `{"y":${yes}}`],
      [[update({ x: true })], `{"y":${yes},"x":${yes}}`],
    );
    for (const [writes, piece] of steps) {
      store.commit(writes);
      // A new store for each step reads the document from the file, without what the first store
      // holds in memory.
      const again = createDocumentStore(file());
      try {
        const written = store.get('orders/w')!.data;
        // The expected text is made from the document the store returns, so this shows that text
        // and document agree, not that either is right.
        expect(storedText('orders/w')).toBe(asciiJson(JSON.stringify(encodeFields(written))));
        // The piece is written out by hand and pins the result itself, in particular integer
        // against real.
        expect(storedText('orders/w')).toContain(piece);
        expect(again.get('orders/w')!.data).toEqual(written);
      } finally {
        again.close();
      }
    }
  });

  test('written raw by an older version is found by text conditions and a same-value write is no change', () => {
    store.commit([set('orders/seed', {})]); // creates the tables
    store.close();
    const db = new Database(file());
    // Goes around the store and writes plain JSON, in which the Arabic text and the é stand as
    // they are instead of as escapes. The version is set to 7 so that later changes to it can be
    // seen.
    db.prepare(
      "INSERT INTO documents (path, collection_path, id, fields, version) VALUES ('orders/old', 'orders', 'old', ?, 7)",
    ).run(
      JSON.stringify({
        name: { stringValue: texts.name },
        deep: { mapValue: { fields: { n: { stringValue: texts.latin } } } },
      }),
    );
    db.close();
    store = createDocumentStore(file());
    const found = (field: string, value: string) =>
      store
        .query({ collectionPath: 'orders', constraints: [{ type: 'where', field, op: '==', value }] })
        .map((d) => d.id);
    // The condition must match the text in the file although the store itself would have written
    // it escaped.
    expect(found('name', texts.name)).toEqual(['old']);
    expect(found('deep.n', texts.latin)).toEqual(['old']);
    store.commit([set('orders/old', { name: texts.name, deep: { n: texts.latin } })]);
    // The fields are equal in value, so the version stays at 7 even though the store would spell
    // the text differently.
    expect(store.get('orders/old')?.version).toBe(7);
    store.commit([set('orders/old', { name: texts.name, deep: { n: 'cafe' } })]);
    // 'cafe' differs from 'café', so this is a real change and takes a new version.
    expect(store.get('orders/old')?.version).toBeGreaterThan(7);
    // Found under the new text, so the lookup follows the rewrite of a document that was first
    // written raw.
    expect(found('deep.n', 'cafe')).toEqual(['old']);
  });
});
