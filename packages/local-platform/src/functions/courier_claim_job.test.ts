// The platform keeps the courier-id claim on accounts linked to a courier document of another id,
// and the ID tokens it signs after a refresh carry it.

import { idTokenClaims, refreshIdToken } from '../testing/rest_helpers';
import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';

let t: TestPlatform;
beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(() => t.stop());

async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let serial = 0;
async function account() {
  const user = await t.admin.createUser({ email: `claim${++serial}@example.com`, password: 'courier-pass' });
  const { refreshToken } = await t.admin.signInAs(user.uid);
  const claims = () => refreshIdToken(t.url, refreshToken).then(idTokenClaims);
  return { uid: user.uid, claims };
}

test('a link names the courier document in the refreshed token, a move and an unlink take it back', async () => {
  const first = await account();
  const second = await account();
  expect((await first.claims()).driverId).toBeUndefined();

  await t.admin.set('drivers/drvClaim', { ownerUid: first.uid, approvalStatus: 'approved' });
  const linked = await eventually(first.claims, (c) => c.driverId !== undefined);
  expect(linked).toMatchObject({ driverId: 'drvClaim', sub: first.uid });

  // Other writes of the document leave the claim as it is.
  await t.admin.set('drivers/drvClaim', { name: 'أحمد' }, { merge: true });
  await t.admin.set('drivers/drvClaim', { ownerUid: second.uid }, { merge: true });
  expect((await eventually(second.claims, (c) => c.driverId !== undefined)).driverId).toBe('drvClaim');
  expect((await eventually(first.claims, (c) => c.driverId === undefined)).driverId).toBeUndefined();

  await t.admin.delete('drivers/drvClaim');
  expect((await eventually(second.claims, (c) => c.driverId === undefined)).driverId).toBeUndefined();
});

test("a courier document whose id is its owner's uid changes no claim", async () => {
  const own = await account();
  const other = await account();
  await t.admin.set('drivers/drvEarlier', { ownerUid: own.uid });
  expect((await eventually(own.claims, (c) => c.driverId !== undefined)).driverId).toBe('drvEarlier');

  await t.admin.set(`drivers/${own.uid}`, { ownerUid: own.uid, approvalStatus: 'approved' });
  // The job works through changes in order: once a later link has landed, the earlier write is done.
  await t.admin.set('drivers/drvLater', { ownerUid: other.uid });
  await eventually(other.claims, (c) => c.driverId !== undefined);
  expect((await own.claims()).driverId).toBe('drvEarlier');
});
