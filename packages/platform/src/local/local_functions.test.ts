/*
 * Checks the callable-functions client against a running test platform and, for transport
 * failures, against a bare HTTP stub whose answer each test chooses. The outer setup creates one
 * signed-in courier and a driver profile owned by someone else, which the tests share, while
 * stored orders get fresh ids so that they do not collide. The failure tests draw one line: a
 * platform that cannot be reached counts as transport unavailable, but an error that a server or
 * proxy answered does not, even when its code is also "unavailable".
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestPlatform, type TestPlatform } from '@velmora/local-platform/testing/test_platform';

import { isCallableTransportUnavailable } from '../ports/functions';
import { createLocalAuth, type LocalAuthClient } from './local_auth';
import { createLocalFunctions } from './local_functions';
import { MemoryKeyValueStorage } from './memory_key_value_storage';

let platform: TestPlatform;
let auth: LocalAuthClient;
let driverId: string;
let otherDriverId: string;
let counter = 0;

/**
 * The counter keeps ids apart within one millisecond, the time part between runs. At time 1000
 * with the counter at 1, "order" gives "order_rs1".
 */
function uniqueId(prefix: string): string {
  counter += 1;
  return `${prefix}_${Date.now().toString(36)}${counter}`;
}

function functionsAt(baseUrl: string, signedIn = true) {
  return createLocalFunctions({
    baseUrl,
    projectId: 'velmora-local',
    region: 'me-central1',
    // Runs when a token is asked for, not when the client is built, so it sees the current user of
    // that moment. With `signedIn` false it yields null although the shared account stays signed
    // in.
    getIdToken: async () => (signedIn && auth.currentUser ? auth.currentUser.getIdToken() : null),
  });
}

/**
 * Copies only the code and the message, so isCallableTransportUnavailable has to decide from those
 * two, and an exact toEqual is possible. Details are lost on the way.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    const { code, message } = error as { code: string; message: string };
    return { code, message };
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

beforeAll(async () => {
  platform = await startTestPlatform();
  const email = `${uniqueId('courier')}@test.velmora.sd`;
  const user = await platform.admin.createUser({ email, password: 'courier-pw' });
  // The courier's uid doubles as the driver id, so the account has to exist before its profile is
  // written.
  driverId = user.uid;
  await platform.admin.set(`drivers/${driverId}`, {
    ownerUid: user.uid,
    approvalStatus: 'approved',
    isApproved: true,
  });
  otherDriverId = uniqueId('other');
  // Approved as well, so that the owner is what sets it apart in the "permission-denied" case
  // below.
  await platform.admin.set(`drivers/${otherDriverId}`, {
    ownerUid: 'someone-else',
    approvalStatus: 'approved',
  });
  auth = createLocalAuth({ baseUrl: platform.url, apiKey: 'k', storage: new MemoryKeyValueStorage() });
  await auth.signInWithEmailAndPassword(email, 'courier-pw');
});
afterAll(async () => {
  auth.dispose();
  await platform.stop();
});

test('a call carries the data and the ID token and answers the result', async () => {
  const orderId = uniqueId('order');
  await platform.admin.set(`orders/${orderId}`, {
    orderStatus: 'courier_offer_pending',
    offerDriverIds: [driverId],
  });
  const respond = functionsAt(platform.url).httpsCallable<Record<string, string>, Record<string, unknown>>(
    'courierRespondToOffer',
  );
  const answer = await respond({ orderId, driverId, decision: 'accept' });
  expect(answer.data).toEqual(expect.any(Object));
  // Read back through the admin access, which shows that the order itself changed and not merely
  // that the call was answered.
  expect(await platform.admin.get(`orders/${orderId}`)).toMatchObject({
    orderStatus: 'courier_assigned',
    assignedDriverId: driverId,
  });
});

describe('server failures keep the callable codes', () => {
  // The payloads are functions because the table is built before beforeAll runs, when driverId and
  // otherDriverId are still undefined. The optional last column is `signedIn`; only the
  // "unauthenticated" row turns it off.
  test.each<[string, string, () => Record<string, unknown>, string, boolean?]>([
    ['an unknown function', 'noSuchFunction', () => ({}), 'not-found'],
    ['a call without a signed-in account', 'courierRespondToOffer', () => ({}), 'unauthenticated', false],
    [
      "another courier's profile",
      'courierRespondToOffer',
      () => ({ orderId: 'o1', driverId: otherDriverId, decision: 'accept' }),
      'permission-denied',
    ],
    [
      'a missing order',
      'courierRespondToOffer',
      () => ({ orderId: uniqueId('missing'), driverId, decision: 'accept' }),
      'not-found',
    ],
    ['an application without fields', 'submitCourierApplication', () => ({}), 'invalid-argument'],
  ])('%s', async (_name, functionName, data, expected, signedIn = true) => {
    const call = functionsAt(platform.url, signedIn).httpsCallable(functionName);
    const failure = await failureOf(call(data()));
    expect(failure.code).toBe(expected);
    expect(isCallableTransportUnavailable(failure)).toBe(false);
  });

  test('the message of the server reaches the caller', async () => {
    const orderId = uniqueId('order');
    await platform.admin.set(`orders/${orderId}`, {
      orderStatus: 'courier_assigned',
      assignedDriverId: 'other',
    });
    const stage = functionsAt(platform.url).httpsCallable('courierUpdateOrderStage');
    expect(await failureOf(stage({ orderId, driverId, stage: 'picked_up' }))).toEqual({
      code: 'permission-denied',
      message: 'The order is not assigned to this courier',
    });
  });
});

test('a refused field reaches the caller as details, beside the message', async () => {
  // Called without an account, so the refusal shown here comes from the field check and not from a
  // missing sign-in. The password has 3 characters, below the limit of 6.
  const apply = functionsAt(platform.url, false).httpsCallable('submitCourierApplication');
  // Catches the error itself because failureOf would drop `details`. An unexpected success becomes
  // null, which fails the match.
  const error = await apply({ email: 'applicant@example.com', password: '123' }).then(
    () => null,
    (e: unknown) => e as { code: string; details?: unknown },
  );
  expect(error).toMatchObject({
    code: 'invalid-argument',
    details: { field: 'password', rule: 'too-short', limit: 6 },
  });
});

describe('transport failures', () => {
  let stub: http.Server;
  let stubUrl: string;
  let answer: (response: http.ServerResponse) => void;

  beforeAll(async () => {
    // Looks up `answer` at each request, so a test can replace it while the server keeps running.
    stub = http.createServer((_request, response) => answer(response));
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // address is therefore read afterwards.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Open connections are ended first, since close calls back only when none is left, and one
    // test leaves its request unanswered.
    stub.closeAllConnections();
    await new Promise<void>((resolve) => stub.close(() => resolve()));
  });

  test('no answer within the time-out is deadline-exceeded', async () => {
    answer = () => undefined; // never answers
    // A short time-out keeps the test quick, as it has to be waited out in full.
    const call = functionsAt(stubUrl).httpsCallable('estimateRoute', { timeoutMs: 200 });
    const failure = await failureOf(call({}));
    expect(failure.code).toBe('deadline-exceeded');
    expect(isCallableTransportUnavailable(failure)).toBe(false);
  });

  test('an unreachable platform is "unavailable" and recognisable as such', async () => {
    // Relies on nothing listening at this local port, so that no connection comes about.
    const call = functionsAt('http://127.0.0.1:9').httpsCallable('submitCourierApplication');
    const failure = await failureOf(call({}));
    expect(failure.code).toBe('unavailable');
    expect(isCallableTransportUnavailable(failure)).toBe(true);
  });

  // The first two rows end with the same code as an unreachable platform, yet must not be taken
  // for one, so the code alone cannot decide. The other rows show that an unknown status name or
  // an unusable success body falls back to "internal".
  test.each<[string, number, string, string]>([
    [
      'an UNAVAILABLE answer of the server',
      503,
      '{"error":{"status":"UNAVAILABLE","message":"busy"}}',
      'unavailable',
    ],
    ['a bare 503 from a proxy', 503, 'Service Unavailable', 'unavailable'],
    ['an unknown status name', 400, '{"error":{"status":"SOMETHING_ELSE"}}', 'internal'],
    ['a success without a result', 200, '{"other":1}', 'internal'],
    ['a body that is not JSON', 200, '<html>', 'internal'],
  ])('%s (HTTP %i) is never the transport failure', async (_name, status, body, expected) => {
    answer = (response) => {
      // Every body is labelled as JSON, even "<html>", so the header gives the client no hint that
      // parsing will fail.
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    };
    const failure = await failureOf(functionsAt(stubUrl).httpsCallable('estimateRoute')({}));
    expect(failure.code).toBe(expected);
    expect(isCallableTransportUnavailable(failure)).toBe(false);
  });
});
