// The application's HTTPS endpoint checks App Check itself when it is switched on: without a valid
// token nothing is made. The check of a token is the Admin SDK's in production; here a gate that
// knows one token stands in for App Check's servers, and the rest runs against the local platform.

import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';
import { FUNCTION_MESSAGES as M } from '@velmora/platform/wire';

import { APP_CHECK_HEADER, courierApplicationHttpsHandler } from './functions';
import type { AppCheckGate } from './functions';
import { adminSdkOn, closeAdminSdk } from './testing/local_admin_sdk';
import type { LocalAdminSdk } from './testing/local_admin_sdk';

let t: TestPlatform;
let local: LocalAdminSdk;
beforeAll(async () => {
  t = await startTestPlatform();
  local = adminSdkOn(t);
});
// The SDK app is closed while the platform it talks to is still running.
afterAll(async () => {
  await closeAdminSdk(local);
  await t.stop();
});

/**
 * Counter and clock together give each application its own e-mail, so an account made in an
 * earlier case cannot turn `made` true in a later one.
 */
let serial = 0;
function application(): Record<string, unknown> {
  serial += 1;
  return {
    email: `app-check-${serial}-${Date.now()}@example.com`,
    password: 'secret-6',
    name: 'أحمد',
    phone: '0912345678',
    vehicleType: 'دراجة',
    vehiclePlate: 'خ 1',
    nationalIdNumber: '1234',
    idImageUrl: 'https://images.example/id.jpg',
    workLocalityId: 'karari',
    workAreaId: 'alwadi',
  };
}

/**
 * Calls the handler directly with a minimal request and response, without an HTTP server. `made`
 * is looked up in the platform's own account list, so a refusal that had created an account anyway
 * would show.
 */
async function post(gate: AppCheckGate | undefined, headers: Record<string, string>) {
  // `appCheck` comes after the spread, so the case's gate wins even when it is undefined.
  const handler = courierApplicationHttpsHandler(() => ({ ...local.services, appCheck: gate }));
  const data = application();
  const answer = { status: 0, body: '' };
  await handler(
    { method: 'POST', body: { data }, ip: '198.51.100.77', headers },
    {
      // The handler sets the status by assigning a property, not by a call; the setter passes that
      // value to `answer`, where it can be read once the handler is done.
      set statusCode(value: number) {
        answer.status = value;
      },
      get statusCode() {
        return answer.status;
      },
      setHeader: () => undefined,
      end: (body: string) => {
        answer.body = body;
      },
    },
  );
  const made = (await t.admin.listUsers()).some((u) => u.email === data.email);
  return { status: answer.status, body: JSON.parse(answer.body) as Record<string, unknown>, made };
}

const knowsOneToken = (enforced: boolean): AppCheckGate => ({
  enforced: () => enforced,
  verify: (token) => Promise.resolve(token === 'token-of-the-app'),
});

// The two cases end at different points: with no header the token is undefined and `verify` is not
// called, while 'forged' reaches `verify` and gets false. The caller sees the same 401 for both.
test.each([
  ['no token', {}],
  ['a token App Check did not issue', { [APP_CHECK_HEADER]: 'forged' }],
])('switched on, a request with %s is UNAUTHENTICATED and makes nothing', async (_case, headers) => {
  const answer = await post(knowsOneToken(true), headers);
  expect(answer).toEqual({
    status: 401,
    body: { error: { status: 'UNAUTHENTICATED', message: M.appCheckRequired } },
    made: false,
  });
});

test('switched on, a request with a valid token applies', async () => {
  const answer = await post(knowsOneToken(true), { [APP_CHECK_HEADER]: 'token-of-the-app' });
  expect(answer).toMatchObject({ status: 200, made: true });
});

// A gate that is present but not enforced and a missing gate both skip the check, so the empty
// headers do not matter.
test.each([
  ['switched off', knowsOneToken(false)],
  ['absent', undefined],
])('with App Check %s, a request without a token applies', async (_case, gate) => {
  expect(await post(gate, {})).toMatchObject({ status: 200, made: true });
});
