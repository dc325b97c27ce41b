/*
 * Starts one platform with demo data and checks that the seeded documents agree with each other
 * and cover the cases the apps must handle. The tests share that platform and add no documents of
 * their own, so their order does not matter. They cover the remote defaults, one account per
 * sign-in outcome, and the restaurants together with one driver's order and payout history.
 */
import { readText, GeoPoint, remoteFallbacks } from '@velmora/platform/wire';
import type { DocumentData } from '@velmora/platform/wire';

import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { signInWithPassword } from '../testing/rest_helpers';
import { isPlatformEmpty } from './seed_demo_data';

/** Which of the accepted position shapes a restaurant uses. */
function positionShape(d: DocumentData): string {
  // Must come before the plain object test, since a GeoPoint is an object too and would otherwise
  // be named after its own properties.
  if (d.location instanceof GeoPoint) return 'geopoint';
  // Sorting makes the name independent of property order: { lng, lat } and { lat, lng } both give
  // 'lat+lng'.
  if (d.location && typeof d.location === 'object') return Object.keys(d.location).sort().join('+');
  if (typeof d.defaultAddressId === 'string') return 'address';
  // For flat fields only the first numeric one counts, so a document with lat and lng at its top
  // level is reported as 'lat'.
  return ['lat', 'latitude', 'restaurantLat'].find((k) => typeof d[k] === 'number') ?? 'none';
}

describe('demo data', () => {
  let t: TestPlatform;
  beforeAll(async () => {
    t = await startTestPlatform({ seed: true, settings: { demoPassword: 'demo-pass-1' } });
  });
  afterAll(() => t.stop());

  test('the operators start from the app’s own remote defaults, without Google sign-in', async () => {
    const { template } = await t.admin.getRemoteConfig();
    // allow_google comes after the spread so that it overrides whatever the fallbacks say.
    expect(template).toEqual({ ...remoteFallbacks(), allow_google: false });
  });

  test('one demo account per sign-in gate outcome, each able to sign in', async () => {
    const outcomes = new Map(t.demoAccounts.map((a) => [a.outcome, a]));
    expect([...outcomes.keys()].sort()).toEqual([
      'approved',
      'incomplete',
      'no_profile',
      'pending',
      'rejected',
    ]);
    // Walks the account list rather than the map, which would keep just the last of two accounts
    // sharing an outcome.
    for (const account of t.demoAccounts) {
      await expect(signInWithPassword(t.url, account.email, 'demo-pass-1')).resolves.toMatchObject({
        uid: account.uid,
      });
    }
    // Gives null when the account has no driver id, so a missing profile fails the matchers below
    // instead of querying a bad path.
    const profile = async (outcome: string) => {
      const account = outcomes.get(outcome as never);
      return account?.driverId ? t.admin.get(`drivers/${account.driverId}`) : null;
    };
    expect(await profile('approved')).toMatchObject({ approvalStatus: 'approved', isApproved: true });
    expect(await profile('pending')).toMatchObject({ approvalStatus: 'pending', isApproved: false });
    expect(await profile('rejected')).toMatchObject({ approvalStatus: 'rejected' });
    const incomplete = await profile('incomplete');
    expect(incomplete).toMatchObject({ isApproved: false });
    // The capital "A" is deliberate in this expectation: the status text differs in case from the
    // approved account's, and isApproved is false beside it.
    expect(incomplete).toMatchObject({ approvalStatus: 'Approved' });
    const noProfile = outcomes.get('no_profile');
    expect(noProfile?.driverId).toBeNull();
    // A null driverId on the account is not enough; no driver document may name this user as its
    // owner either.
    expect(
      await t.admin.query('drivers', [
        { type: 'where', field: 'ownerUid', op: '==', value: noProfile?.uid ?? '' },
      ]),
    ).toEqual([]);
  });

  test('restaurants come in every state and position shape; the history matches the wallet', async () => {
    const restaurants = await t.admin.query('restaurants');
    // Comparing sets works both ways: each shape must occur at least once, and a restaurant
    // without a recognised position would add 'none' and fail.
    expect(new Set(restaurants.map((r) => positionShape(r.data)))).toEqual(
      new Set(['geopoint', 'lat+lng', 'latitude+longitude', 'lat', 'latitude', 'restaurantLat', 'address']),
    );
    const withAddress = restaurants.find((r) => positionShape(r.data) === 'address');
    // This shape keeps no coordinates on the restaurant itself; the id must lead to a document in
    // its addresses subcollection that has them.
    expect(
      await t.admin.get(`${withAddress?.path}/addresses/${readText(withAddress?.data.defaultAddressId)}`),
    ).toMatchObject({
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    expect(restaurants.some((r) => r.data.temporarilyClosed === true)).toBe(true);
    expect(restaurants.some((r) => r.data.active === false)).toBe(true);
    expect(restaurants.some((r) => r.data.approvalStatus === 'pending')).toBe(true);
    expect((await t.admin.query('clients')).length).toBeGreaterThanOrEqual(5);

    const star = t.demoAccounts.find((a) => a.outcome === 'approved');
    const delivered = await t.admin.query('orders', [
      { type: 'where', field: 'assignedDriverId', op: '==', value: star?.driverId ?? '' },
    ]);
    const payouts = await t.admin.query(`drivers/${star?.driverId}/walletTransactions`);
    const sum = (values: unknown[]) => values.reduce<number>((acc, v) => acc + Number(v), 0);
    // The totals stored on the driver are recomputed from their sources: the count and earnings
    // from all orders assigned to the driver, the transferred sum from the wallet transactions.
    // Seeding an order or payout without adjusting the profile breaks this.
    expect(await t.admin.get(`drivers/${star?.driverId}`)).toMatchObject({
      walletDeliveredOrdersCount: delivered.length,
      walletLifetimeEarnings: sum(delivered.map((o) => o.data.deliveryFeeForDriver)),
      walletTransferredTotal: sum(payouts.map((p) => p.data.amount)),
    });
    expect(await isPlatformEmpty(t.admin)).toBe(false);
  });
});
