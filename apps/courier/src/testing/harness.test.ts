import { setupTestPlatform, type TestPlatform } from './setup';

let t: TestPlatform;
beforeEach(async () => {
  t = await setupTestPlatform();
});
afterEach(() => t.cleanup());

test('a created courier signs in and reads its own document', async () => {
  const courier = await t.createCourier();
  const user = await t.signInAs(courier);
  expect(user.uid).toBe(courier.uid);
  const snapshot = await t.platform.db.getDoc(t.platform.db.doc('drivers', courier.driverId));
  expect(snapshot.get('approvalStatus')).toBe('approved');
});
