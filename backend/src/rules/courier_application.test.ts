// An application whose documents cannot be written leaves no account behind, with either
// account directory: the local platform's auth service or the Admin SDK's auth.

import { localAccounts } from '@velmora/local-platform/functions/local_accounts';
import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';

import { adminSdkOn, closeAdminSdk } from '../testing/local_admin_sdk';
import type { LocalAdminSdk } from '../testing/local_admin_sdk';
import { submitCourierApplication } from './courier_application';
import type { AccountDirectory } from './courier_application';
import type { RuleStore } from './store';

let t: TestPlatform;
let local: LocalAdminSdk;
beforeAll(async () => {
  t = await startTestPlatform();
  local = adminSdkOn(t);
});
afterAll(async () => {
  await closeAdminSdk(local);
  await t.stop();
});

/**
 * A store whose commits fail as an unreachable Firestore's would, once the address's place among
 * the minute's applications has been taken (the first transaction).
 */
function unreachableStore(): RuleStore {
  let transactions = 0;
  return {
    runTransaction: (body) =>
      transactions++ === 0
        ? body({ get: () => Promise.resolve(null), set: () => undefined, update: () => undefined })
        : Promise.reject(Object.assign(new Error('14 UNAVAILABLE: no connection'), { code: 14 })),
    firstClientByOwner: () => Promise.resolve(null),
  };
}

test.each<[string, () => AccountDirectory]>([
  ['the local auth service', () => localAccounts(t.platform.auth)],
  ["the Admin SDK's auth", () => local.services.accounts],
])('with %s, a failed write removes the new account again', async (_case, accounts) => {
  const email = `unwritten-${Math.random().toString(36).slice(2)}@example.com`;
  await expect(
    submitCourierApplication(
      unreachableStore(),
      accounts(),
      {
        email,
        password: 'secret-6',
        name: 'أحمد',
        phone: '0912345678',
        vehicleType: 'دراجة',
        vehiclePlate: 'خ 1',
        nationalIdNumber: '1234',
        idImageUrl: 'https://images.example/id.jpg',
        workLocalityId: 'karari',
        workAreaId: 'alwadi',
      },
      { clientAddress: '192.0.2.1' },
    ),
  ).rejects.toThrow(/UNAVAILABLE/);
  expect((await t.admin.listUsers()).map((u) => u.email)).not.toContain(email);
});
