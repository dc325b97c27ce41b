// Test support: calls of the console API as the console page makes them, and couriers set up the
// way the courier app leaves them (signed in, available, with a position and a push device).

import type { PushMessage } from '@velmora/platform/wire';
import { CONSOLE_API_PREFIX, GeoPoint, Timestamp } from '@velmora/platform/wire';

import type { TestPlatform } from './test_platform';

export interface ConsoleAnswer<T = Record<string, unknown>> {
  readonly status: number;
  readonly body: T & { error?: { status: number; message: string; fields?: Record<string, string> } };
}

export async function consoleCall<T = Record<string, unknown>>(
  t: TestPlatform,
  method: string,
  path: string,
  body?: unknown,
  token: string | null = t.adminToken,
): Promise<ConsoleAnswer<T>> {
  const response = await fetch(`${t.url}${CONSOLE_API_PREFIX}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as ConsoleAnswer<T>['body'] };
}

export interface TestCourier {
  readonly driverId: string;
  readonly idToken: string;
  /** Pushes that reached the courier's device. */
  readonly pushes: PushMessage[];
}

let courierCount = 0;

/** A signed-in, approved courier at a position, available unless told otherwise, with one device. */
export async function makeCourier(
  t: TestPlatform,
  at: { lat: number; lng: number },
  fields: Record<string, unknown> = {},
): Promise<TestCourier> {
  courierCount += 1;
  const user = await t.admin.createUser({
    email: `courier${courierCount}@console.test`,
    password: 'courier-pass',
  });
  const { idToken } = await t.admin.signInAs(user.uid);
  const token = `device-token-${courierCount}`;
  const pushes: PushMessage[] = [];
  t.platform.messaging.attach(token, { send: (message) => pushes.push(message) });
  await t.admin.set(`drivers/${user.uid}`, {
    ownerUid: user.uid,
    name: `مندوب ${courierCount}`,
    approvalStatus: 'approved',
    isApproved: true,
    available: true,
    // The app's sign of life, as a running app keeps it fresh.
    availabilityHeartbeatAt: Timestamp.now(),
    acceptsLongDistance: false,
    location: new GeoPoint(at.lat, at.lng),
    latitude: at.lat,
    longitude: at.lng,
    fcmToken: token,
    fcmTokens: [token],
    walletPendingBalance: 0,
    walletTransferredTotal: 0,
    ...(fields as Record<string, never>),
  });
  return { driverId: user.uid, idToken, pushes };
}

/** Near the seeded restaurant "rest_amwaj" (15.5851, 32.5683), `km` kilometres to the north. */
export function northOfAmwaj(km: number): { lat: number; lng: number } {
  return { lat: 15.5851 + km / 111.2, lng: 32.5683 };
}

export const DEMO_ORDER = {
  restaurantId: 'rest_amwaj',
  clientId: 'client_mona',
  items: [
    { name: 'سمك مشوي', quantity: 2, price: 9000 },
    { name: 'عصير', quantity: 1, price: 1500 },
  ],
  deliveryFee: 4000,
  paymentMethod: 'cash',
  paid: false,
} as const;
