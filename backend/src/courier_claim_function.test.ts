// The deployed keeper of the courier-id claim, run with the Admin SDK against the local platform's
// Firestore port and auth: after a link, a refreshed ID token carries the claim.

import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';
import { idTokenClaims, refreshIdToken } from '@velmora/local-platform/testing/rest_helpers';

import { adminClaimAccounts, courierClaimFunctions } from './courier_claim_function';
import { adminSdkOn, closeAdminSdk } from './testing/local_admin_sdk';
import type { LocalAdminSdk } from './testing/local_admin_sdk';

let t: TestPlatform;
let local: LocalAdminSdk;
const lines: string[] = [];

beforeAll(async () => {
  t = await startTestPlatform();
  local = adminSdkOn(t, 'courier-claim');
});
afterAll(async () => {
  await closeAdminSdk(local);
  await t.stop();
});

function syncCourierIdClaim() {
  return courierClaimFunctions(() => ({
    accounts: adminClaimAccounts(local.auth),
    logger: { info: (m, f) => lines.push(`${m} ${JSON.stringify(f)}`), error: (m) => lines.push(m) },
  })).syncCourierIdClaim;
}

// The snapshots are real ones read through the Admin SDK, kept outside the courier collection so
// that the platform's own keeper of the claim does not act on them: only the function under test
// changes claims here.
async function write(driverId: string, data: Record<string, unknown> | null): Promise<void> {
  const ref = local.db.doc(`claimCases/${driverId}`);
  const before = await ref.get();
  if (data === null) await ref.delete();
  else await ref.set(data);
  const after = await ref.get();
  await syncCourierIdClaim().run({ data: { before, after }, params: { driverId } } as never);
}

async function account(email: string) {
  const user = await t.admin.createUser({ email, password: 'courier-pass' });
  const { refreshToken } = await t.admin.signInAs(user.uid);
  return { uid: user.uid, claims: () => refreshIdToken(t.url, refreshToken).then(idTokenClaims) };
}

test('a link sets the claim beside existing ones, a move hands it over, an unlink removes it', async () => {
  const first = await account('claim-first@example.com');
  const second = await account('claim-second@example.com');
  await local.auth.setCustomUserClaims(first.uid, { team: 'north' });

  await write('drvFn', { ownerUid: first.uid, approvalStatus: 'approved' });
  expect(await first.claims()).toMatchObject({ driverId: 'drvFn', team: 'north', sub: first.uid });
  expect((await local.auth.getUser(first.uid)).customClaims).toEqual({ team: 'north', driverId: 'drvFn' });

  await write('drvFn', { ownerUid: second.uid, approvalStatus: 'approved' });
  expect((await second.claims()).driverId).toBe('drvFn');
  const firstAfterMove = await first.claims();
  expect(firstAfterMove.driverId).toBeUndefined();
  expect(firstAfterMove.team).toBe('north');

  await write('drvFn', null);
  expect((await second.claims()).driverId).toBeUndefined();
  expect((await local.auth.getUser(second.uid)).customClaims).toBeUndefined();
  expect(lines).toEqual([
    `syncCourierIdClaim {"driverId":"drvFn","changes":[{"uid":"${first.uid}","change":"set"}]}`,
    `syncCourierIdClaim {"driverId":"drvFn","changes":[{"uid":"${first.uid}","change":"removed"},{"uid":"${second.uid}","change":"set"}]}`,
    `syncCourierIdClaim {"driverId":"drvFn","changes":[{"uid":"${second.uid}","change":"removed"}]}`,
  ]);
});

test('no claim for a document whose id is the uid, a link to no account, or a claim for another document', async () => {
  const own = await account('claim-own@example.com');
  lines.length = 0;
  await write(own.uid, { ownerUid: own.uid });
  await write('drvNobody', { ownerUid: 'no-such-account' });
  expect((await own.claims()).driverId).toBeUndefined();

  // Linked elsewhere since: unlinking the older document leaves the newer claim.
  await write('drvOlder', { ownerUid: own.uid });
  await local.auth.setCustomUserClaims(own.uid, { driverId: 'drvNewer' });
  await write('drvOlder', { name: 'unlinked' });
  expect((await own.claims()).driverId).toBe('drvNewer');
});
