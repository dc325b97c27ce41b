// Firebase's own callable client, pointed at the platform as at its functions emulator, must call
// the functions unchanged and see their errors with its own codes.
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, signOut } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';

describe("Firebase's callable client against the platform", () => {
  let t: TestPlatform;
  let app: FirebaseApp;

  beforeAll(async () => {
    t = await startTestPlatform();
    // The app gets its own name, so it is separate from Firebase's default app and can be deleted
    // on its own afterwards.
    app = initializeApp(
      { apiKey: 'local-api-key', projectId: 'velmora-local', appId: '1:1:web:1' },
      'callable-compat',
    );
    // The auth client has to be redirected before its first request, so this comes before any test
    // signs in.
    connectAuthEmulator(getAuth(app), t.url, { disableWarnings: true });
    const { hostname, port } = new URL(t.url);
    // The functions client takes host and port apart, and URL gives the port as text. getFunctions
    // returns the same instance for the same app and region, so the later calls in the tests
    // inherit this redirection.
    connectFunctionsEmulator(getFunctions(app, 'me-central1'), hostname, Number(port));
  });
  afterAll(async () => {
    await deleteApp(app);
    await t.stop();
  });

  test('calls a function as the signed-in account and reads its result', async () => {
    await signInAnonymously(getAuth(app));
    const estimate = httpsCallable<unknown, { distanceKm: number; source: string }>(
      getFunctions(app, 'me-central1'),
      'estimateRoute',
    );
    const answer = await estimate({
      origin: { lat: 15.5851, lng: 32.5683 },
      destination: { lat: 15.5442, lng: 32.5461 },
    });
    expect(answer.data.source).toBe('straight_line');
    // The points lie about 4.5 km apart north to south and 2.4 km east to west, roughly 5.1 km in
    // a straight line, so 4 is a loose lower bound.
    expect(answer.data.distanceKm).toBeGreaterThan(4);
  });

  test.each([
    ['invalid input', 'estimateRoute', { origin: 'here' }, 'functions/invalid-argument'],
    ['an unknown function', 'launchRocket', {}, 'functions/not-found'],
    [
      'a courier that does not exist',
      'courierRespondToOffer',
      { orderId: 'o1', driverId: 'nobody', decision: 'accept' },
      'functions/not-found',
    ],
  ])('%s comes back with its code', async (_name, fn, data, code) => {
    // Signing in first keeps a missing account from being the reason for the refusal, so the code
    // seen belongs to the case under test.
    await signInAnonymously(getAuth(app));
    await expect(httpsCallable(getFunctions(app, 'me-central1'), fn)(data)).rejects.toMatchObject({ code });
  });

  test('a function needing an account refuses a caller without one', async () => {
    // The signed-in user is shared through the app by all tests here, so an account left by an
    // earlier one must be dropped first.
    await signOut(getAuth(app));
    const respond = httpsCallable(getFunctions(app, 'me-central1'), 'courierRespondToOffer');
    await expect(respond({ orderId: 'o1', driverId: 'd1', decision: 'accept' })).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
  });
});
