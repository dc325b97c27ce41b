/*
 * Checks what happens to a courier's profile and held order when its account is disabled, deleted
 * or enabled again. Each case changes the account through the admin client or the account deletion
 * endpoint, then reads the courier and order documents back at once, so the effect must be in the
 * store by the time the call is answered. All tests share one seeded platform, and documents made
 * by one test remain for the next. The dispatcher's timer is off, so offers come only from the
 * calls made here.
 */
import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { DEMO_ORDER, consoleCall, makeCourier, northOfAmwaj } from '../testing/console_test_support';

let t: TestPlatform;
beforeAll(async () => {
  t = await startTestPlatform({ seed: true, dispatcherTickMs: null });
});
afterAll(() => t.stop());

/**
 * Creates the order through the console, then writes its status and courier directly, which
 * reaches any stage without playing through offer and acceptance.
 */
async function orderHeldBy(driverId: string, orderStatus: string): Promise<string> {
  const created = await consoleCall<{ orderId: string }>(t, 'POST', '/orders', DEMO_ORDER);
  const { orderId } = created.body;
  await t.admin.update(`orders/${orderId}`, { orderStatus, assignedDriverId: driverId });
  return orderId;
}

/**
 * Uses the courier's own ID token, so this is the account holder deleting the account, not an
 * operator. The status check stops a failed deletion from surfacing later as a puzzling profile
 * mismatch.
 */
async function deleteAccount(idToken: string): Promise<void> {
  const response = await fetch(`${t.url}/identitytoolkit.googleapis.com/v1/accounts:delete?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });
  expect(response.status).toBe(200);
}

describe('a courier whose account is disabled or deleted', () => {
  test.each([
    ['disabled', 'picked_up', 'courier_account_disabled'],
    ['deleted', 'courier_assigned', 'courier_account_deleted'],
  ])(
    'an account %s: written off work and marked, its %s order back to the operators',
    async (how, status, reason) => {
      // Long distance starts switched on, so finding it false afterwards proves that it was
      // written.
      const courier = await makeCourier(t, northOfAmwaj(0.5), { acceptsLongDistance: true });
      const orderId = await orderHeldBy(courier.driverId, status);
      if (how === 'disabled') await t.admin.setUserDisabled(courier.driverId, true);
      else await deleteAccount(courier.idToken);

      expect(await t.admin.get(`drivers/${courier.driverId}`)).toMatchObject({
        available: false,
        acceptsLongDistance: false,
        availabilityCurrentStartedAt: null,
        activeOrderId: null,
        currentOrderId: null,
        accountDisabled: true,
        accountDisabledReason: how,
      });
      expect(await t.admin.get(`orders/${orderId}`)).toMatchObject({
        orderStatus: 'courier_searching',
        assignedDriverId: null,
        needsNewCourier: true,
        releasedFromDriverId: courier.driverId,
        releasedFromStatus: status,
        releaseReason: reason,
      });
    },
  );

  test('"offer to the nearest" passes over it even when it is marked available again; an offer by hand warns', async () => {
    const gone = await makeCourier(t, northOfAmwaj(0.2));
    const next = await makeCourier(t, northOfAmwaj(2));
    await t.admin.setUserDisabled(gone.driverId, true);
    // A stale write (an old tab, a replayed step) puts the flag back.
    await t.admin.update(`drivers/${gone.driverId}`, { available: true });

    const created = await consoleCall<{ orderId: string }>(t, 'POST', '/orders', DEMO_ORDER);
    const nearest = await consoleCall<{ driverId: string }>(
      t,
      'POST',
      `/orders/${created.body.orderId}/offer`,
      {},
    );
    expect(nearest.status).toBe(200);
    // The disabled courier is at 0.2 km and flagged available, the other at 2 km; distance and
    // flag alone would have picked the first.
    expect(nearest.body.driverId).toBe(next.driverId);

    // A fresh order is needed, as the first one is now on offer to the other courier.
    const other = await consoleCall<{ orderId: string }>(t, 'POST', '/orders', DEMO_ORDER);
    const byHand = await consoleCall<{ warnings: string[] }>(
      t,
      'POST',
      `/orders/${other.body.orderId}/offer`,
      {
        driverId: gone.driverId,
      },
    );
    expect(byHand.body.warnings).toContain("The courier's account is disabled or deleted");
  });

  test('an account enabled again loses the mark and stays off work until the courier switches on', async () => {
    const courier = await makeCourier(t, northOfAmwaj(1));
    await t.admin.setUserDisabled(courier.driverId, true);
    await t.admin.setUserDisabled(courier.driverId, false);
    // Enabling clears the mark but does not bring back the availability that disabling took away.
    expect(await t.admin.get(`drivers/${courier.driverId}`)).toMatchObject({
      accountDisabled: false,
      available: false,
    });
  });

  test('an account without a courier profile changes nothing', async () => {
    const user = await t.admin.createUser({ email: 'no.profile@console.test', password: 'pass-1234' });
    await t.admin.setUserDisabled(user.uid, true);
    // An absent document shows that the change of standing did not create a courier profile for a
    // plain account.
    expect(await t.admin.get(`drivers/${user.uid}`)).toBeNull();
  });
});
