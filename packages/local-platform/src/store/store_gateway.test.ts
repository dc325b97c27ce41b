// Transactions through the gateway: reads are remembered and a commit after a concurrent change
// is refused with "aborted", so a front end can tell the client to run it again.

import type { Principal } from '../contracts';
import { createDocumentStore } from './document_store';
import { StoreGateway } from './store_gateway';
import type { StoreAccessRules } from './store_gateway';

/**
 * Every check returns without objecting, so a refusal in these tests comes from the gateway itself
 * and not from the access rules.
 */
const allowAll: StoreAccessRules = {
  checkGet: () => undefined,
  checkQuery: () => undefined,
  checkWrite: () => undefined,
};
const courier: Principal = { kind: 'user', uid: 'u1', isAnonymous: false, email: null };
const other: Principal = { kind: 'user', uid: 'u2', isAnonymous: false, email: null };

/**
 * Hands out the store next to the gateway, so that a test can change data behind a transaction's
 * back. Each call starts from a new in-memory store where orders/o1 has n = 1.
 */
function setUp() {
  const store = createDocumentStore(':memory:');
  store.commit([{ kind: 'set', path: 'orders/o1', data: { n: 1 }, merge: false }]);
  return { store, gateway: new StoreGateway(store, allowAll) };
}

/**
 * Replaces the whole document, as merge is false. Without "as const" the kind would widen to
 * string and no longer fit the write type.
 */
const bump = (n: number) => [{ kind: 'set' as const, path: 'orders/o1', data: { n }, merge: false }];

test('a transaction whose read document changed before commit is aborted and writes nothing', async () => {
  const { store, gateway } = setUp();
  const tx = gateway.beginTransaction(courier);
  // Passing tx is what ties this read to the transaction.
  expect(gateway.get(courier, 'orders/o1', tx)?.data).toEqual({ n: 1 });
  // The concurrent change: n goes from 1 to 5 after the transaction read it, so its own write of 2
  // must be refused and 5 must stand.
  store.commit(bump(5));
  await expect(gateway.commit(courier, bump(2), tx)).rejects.toMatchObject({ code: 'aborted' });
  expect(store.get('orders/o1')?.data).toEqual({ n: 5 });
  // The transaction is over either way.
  await expect(gateway.commit(courier, bump(3), tx)).rejects.toMatchObject({ code: 'invalid-argument' });
});

test('a transaction whose query result changed is aborted; an untouched one commits', async () => {
  const { store, gateway } = setUp();
  const spec = { collectionPath: 'orders', constraints: [] };
  const raced = gateway.beginTransaction(courier);
  gateway.query(courier, spec, raced);
  // Adds a document the transaction neither read nor writes. It still changes the query's result,
  // and that is enough to abort.
  store.commit([{ kind: 'set', path: 'orders/o2', data: {}, merge: false }]);
  await expect(gateway.commit(courier, bump(2), raced)).rejects.toMatchObject({ code: 'aborted' });

  // Starts after orders/o2 was added, so its query already includes that document and nothing
  // changes before the commit.
  const calm = gateway.beginTransaction(courier);
  gateway.query(courier, spec, calm);
  await gateway.commit(courier, bump(7), calm);
  expect(store.get('orders/o1')?.data).toEqual({ n: 7 });
});

test.each([
  ['another account', other, 'invalid-argument'],
  ['no account', null, 'unauthenticated'],
])('a transaction cannot be used by %s', async (_name, caller, code) => {
  const { gateway } = setUp();
  const tx = gateway.beginTransaction(courier);
  // Reads throw at once and need a wrapping function, while commit returns a promise that rejects.
  expect(() => gateway.get(caller, 'orders/o1', tx)).toThrow(expect.objectContaining({ code }));
  await expect(gateway.commit(caller, bump(2), tx)).rejects.toMatchObject({ code });
});

test('a read-only transaction refuses writes; a rolled-back one is gone', async () => {
  const { gateway } = setUp();
  const readOnly = gateway.beginTransaction(courier, { readOnly: true });
  // Nothing was read or changed here, so the refusal is due to the read-only mode alone.
  await expect(gateway.commit(courier, bump(2), readOnly)).rejects.toMatchObject({
    code: 'failed-precondition',
  });
  const rolledBack = gateway.beginTransaction(courier);
  gateway.rollback(courier, rolledBack);
  // The id of a rolled-back transaction gets the same code as one that a commit has used up.
  expect(() => gateway.get(courier, 'orders/o1', rolledBack)).toThrow(
    expect.objectContaining({ code: 'invalid-argument' }),
  );
});

test('private collections are refused to every caller, the admin included', () => {
  const { gateway } = setUp();
  // The rules allow everything and the caller is the admin, which leaves the gateway's own guard
  // on the collection name to refuse this.
  expect(() => gateway.get({ kind: 'admin' }, '_accounts/a')).toThrow(
    expect.objectContaining({ code: 'permission-denied', message: expect.stringContaining('_accounts') }),
  );
});
