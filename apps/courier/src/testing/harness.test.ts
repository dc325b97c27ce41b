/*
 * These tests check the bench itself: that app code reaches the installed platform, that timers
 * can be faked while sockets stay real, and that SMS codes and image uploads work from end to end.
 * Each test gets a new TestPlatform from setupTestPlatform, while the platform process behind it
 * is shared by the run. Isolation therefore rests on fresh ids, not on an empty store.
 */
import { getPlatform } from '@velmora/platform';

import { OfferListener } from '../screens/dashboard/offer_listener';
import { testDashboard } from './dashboard_test_context';
import { eventually, setupTestPlatform, type TestPlatform } from './setup';

// The bench in the way screen tests use it: app code reaches the real platform through
// getPlatform(), the test steers time with fake timers while sockets and HTTP stay real.

let t: TestPlatform;
beforeEach(async () => {
  t = await setupTestPlatform();
});
afterEach(async () => {
  // Real timers come back first, so the sign-out and disposal in cleanup never wait on a clock
  // that nobody advances, even when a test failed halfway.
  jest.useRealTimers();
  await t.cleanup();
});

test('the bench installs the platform, and created data is isolated per test', async () => {
  expect(getPlatform()).toBe(t.platform);
  const courier = await t.createCourier({ approved: false });
  const other = await t.createCourier();
  expect(courier.driverId).not.toBe(other.driverId);
  // The read below goes through the app's own db as this courier, not through the admin client.
  await t.signInAs(courier);
  const snapshot = await t.platform.db.getDoc(t.platform.db.doc('drivers', courier.driverId));
  expect(snapshot.data()).toMatchObject({
    approvalStatus: 'pending',
    isApproved: false,
    ownerUid: courier.uid,
  });
});

test('fake timers drive the app timers while live queries arrive over the real socket', async () => {
  // setImmediate must stay real because eventually() waits on it between polls; faked, its first
  // wait would never end.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const courier = await t.createCourier();
  await t.signInAs(courier);
  const listener = new OfferListener(testDashboard(courier.driverId).context, () =>
    Promise.resolve({ ringtoneEnabled: true, ringtoneVolume: 1 }),
  );
  listener.listenForOrders();

  const orderId = await t.createOrder({ offerTo: [courier.driverId] });
  // The offer arrives over the socket in real time, so the first play has to be polled for. The
  // repeats hang on faked timers and can be asserted straight after the advance: 1 play plus 2
  // more in 12 seconds makes 3.
  await eventually(() => expect(t.device.audio.offerPlays).toHaveLength(1));
  jest.advanceTimersByTime(12_000);
  expect(t.device.audio.offerPlays).toHaveLength(3);

  await t.admin.update(`orders/${orderId}`, { offerDriverIds: [] });
  await eventually(() => expect(listener.ringtoneLoopRunning).toBe(false));
  // Counted only once the loop has stopped, so the second 12 seconds must add nothing to whatever
  // number was reached.
  const playsWhenClosed = t.device.audio.offerPlays.length;
  jest.advanceTimersByTime(12_000);
  expect(t.device.audio.offerPlays).toHaveLength(playsWhenClosed);
  listener.cancelSubscription();
  listener.releasePlayer();
});

test('an SMS code sent by the platform can be read from the outbox', async () => {
  // The last eight digits of the clock give each run its own number: 1700000012345 becomes
  // +249900012345, so latestCode is not handed a code from an earlier run.
  const phone = `+2499${String(Date.now()).slice(-8)}`;
  const verification = await t.platform.auth.verifyPhoneNumber(phone);
  if (verification.status !== 'codeSent') throw new Error('no code was sent');
  const code = await t.admin.latestCode(phone);
  const user = await t.platform.auth.signInWithPhoneCode(verification.verificationId, code);
  expect(user.phoneNumber).toBe(phone);
});

test('the fake picker gives a real image that the image host accepts', async () => {
  const image = await t.platform.imagePicker.pickImage({ source: 'camera', imageQuality: 80 });
  // testSettings points imageHostUrl at the test platform, so the upload never leaves it.
  const { imageHostUrl, imageCloudName, imageUploadPreset } = t.settings;
  const response = await t.platform.http.postMultipart(
    `${imageHostUrl}/v1_1/${imageCloudName}/image/upload`,
    { upload_preset: imageUploadPreset },
    { field: 'file', image: image! },
  );
  expect(response.status).toBe(200);
  expect(JSON.parse(response.body)).toMatchObject({ secure_url: expect.stringMatching(/^http/) });
});
