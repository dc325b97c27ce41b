import WebSocket from 'ws';

import {
  type AuthUser,
  FUNCTIONS_REGION,
  GeoPoint,
  type PlatformSettings,
  setDeviceColours,
  setPlatform,
  Timestamp,
  type WriteData,
} from '@velmora/platform';
import { createLocalPlatform, MemoryKeyValueStorage } from '@velmora/platform/local';
import type { LocalPlatform, WebSocketConstructor } from '@velmora/platform/local';

import { inAppDefaults, PRICING_KEYS } from '@velmora/platform/wire';
import { AdminClient } from '@velmora/platform/wire/admin_client';
import { deviceColoursOf } from '../device_colours';
import { createFakeDevice, type FakeDevice, KHARTOUM } from './fake_device';
import { sharedPlatformAddress, type TestPlatformAddress } from './platform_process';

// The app's test bench: the real local adapters against the shared test platform process, fakes
// only for what a phone alone has. Every helper makes data under fresh ids, so tests never see each
// other's documents and never depend on seed data.

export interface TestCourier {
  readonly driverId: string;
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly phone: string;
}

export interface CourierOptions {
  /** true (default): "approved" and isApproved; false: "pending". */
  readonly approved?: boolean;
  /** Overrides the approval fields exactly (use null to leave a field out). */
  readonly approvalStatus?: string | null;
  readonly isApproved?: boolean | null;
  /** The courier document id; defaults to the account's uid. */
  readonly driverId?: string;
  /** Which owner field links the document to the account (default "ownerUid"); null = none. */
  readonly ownerField?: 'ownerUid' | 'ownerId' | 'userId' | 'uid' | 'email' | null;
  /** false: only the account, no courier document. */
  readonly withProfile?: boolean;
  /** false: the account has not verified its e-mail (an operator's account has, by default). */
  readonly emailVerified?: boolean;
  readonly name?: string;
  readonly phone?: string;
  /** Any further fields of the courier document. */
  readonly fields?: WriteData;
}

export interface OrderOptions {
  readonly orderId?: string;
  /** "courier_offer_pending" by default. */
  readonly status?: string;
  /** Courier ids the offer is made to (offerDriverIds). */
  readonly offerTo?: readonly string[];
  /** Courier id holding the order (assignedDriverId). */
  readonly assignedTo?: string;
  readonly restaurantId?: string;
  readonly clientId?: string;
  readonly fields?: WriteData;
}

export interface TestPlatform {
  readonly platform: LocalPlatform;
  readonly device: FakeDevice;
  readonly storage: MemoryKeyValueStorage;
  readonly admin: AdminClient;
  readonly settings: PlatformSettings;
  /** A fresh id with a readable prefix, unique across test files and runs. */
  uniqueId(prefix?: string): string;
  createCourier(options?: CourierOptions): Promise<TestCourier>;
  createOrder(options?: OrderOptions): Promise<string>;
  /**
   * An order offered to the signed-in `courier` and accepted by it through the backend, as the
   * offer screen does (the backend then fixes the fee and links the order's client to the courier).
   */
  acceptedOrder(
    courier: TestCourier,
    options?: Omit<OrderOptions, 'offerTo' | 'assignedTo'>,
  ): Promise<string>;
  createRestaurant(fields?: WriteData, id?: string): Promise<string>;
  createClient(fields?: WriteData, id?: string): Promise<string>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signInAs(courier: TestCourier): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Signs out, closes connections and removes temporary files. Call in afterEach/afterAll. */
  cleanup(): Promise<void>;
}

export interface SetupOptions {
  /** Settings to change for this test (e.g. webBuildNumber, courierApplicationEndpoint). */
  readonly settings?: Partial<PlatformSettings>;
  /** Install with setPlatform (default true), so app code's getPlatform() finds it. */
  readonly install?: boolean;
  /** A private platform from startPrivatePlatform(); the run's shared one by default. */
  readonly platform?: TestPlatformAddress;
}

let counter = 0;

export function uniqueId(prefix = 'id'): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `${prefix}_${Date.now().toString(36)}${random}${counter}`;
}

export function testSettings(url: string, overrides: Partial<PlatformSettings> = {}): PlatformSettings {
  return {
    backend: 'local',
    localPlatformUrl: url,
    projectId: 'velmora-local',
    functionsRegion: FUNCTIONS_REGION,
    imageHostUrl: url,
    imageCloudName: 'velmora',
    imageUploadPreset: 'velmora_unsigned',
    courierApplicationEndpoint: `${url}/https/submitCourierApplication`,
    legalWebHost: url,
    googleMapsHost: 'https://www.google.com',
    webBuildNumber: '1',
    mapTileUrl: '',
    firebase: {
      apiKey: 'velmora-local',
      appId: 'velmora-courier',
      messagingSenderId: '',
      storageBucket: '',
      authDomain: '',
    },
    ...overrides,
  };
}

export async function setupTestPlatform(options: SetupOptions = {}): Promise<TestPlatform> {
  const { url, adminToken } = options.platform ?? sharedPlatformAddress();
  const settings = testSettings(url, options.settings);
  const storage = new MemoryKeyValueStorage();
  const device = createFakeDevice();
  const platform = createLocalPlatform(settings, {
    ...device,
    storage,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  if (options.install ?? true) setPlatform(platform);
  // As the app's own assembly does, the device views get the app's colours.
  setDeviceColours(deviceColoursOf());
  await platform.initializeApp();
  const admin = new AdminClient(url, adminToken);

  async function createCourier(courierOptions: CourierOptions = {}): Promise<TestCourier> {
    const email = `${uniqueId('courier')}@test.velmora.sd`.toLowerCase();
    const password = `pw-${uniqueId('secret')}`;
    const name = courierOptions.name ?? 'مندوب الاختبار';
    const phone = courierOptions.phone ?? '0912345678';
    const user = await admin.createUser({
      email,
      password,
      displayName: name,
      emailVerified: courierOptions.emailVerified ?? true,
    });
    const driverId = courierOptions.driverId ?? user.uid;
    if (courierOptions.withProfile ?? true) {
      const approved = courierOptions.approved ?? true;
      const fields: Record<string, WriteData[string]> = {
        name,
        phone,
        available: false,
        walletPendingBalance: 0,
        walletTransferredTotal: 0,
        walletLifetimeEarnings: 0,
        walletDeliveredOrdersCount: 0,
      };
      const approvalStatus =
        courierOptions.approvalStatus === undefined
          ? approved
            ? 'approved'
            : 'pending'
          : courierOptions.approvalStatus;
      const isApproved = courierOptions.isApproved === undefined ? approved : courierOptions.isApproved;
      if (approvalStatus !== null) fields.approvalStatus = approvalStatus;
      if (isApproved !== null) fields.isApproved = isApproved;
      const ownerField = courierOptions.ownerField === undefined ? 'ownerUid' : courierOptions.ownerField;
      if (ownerField) fields[ownerField] = ownerField === 'email' ? email : user.uid;
      if (ownerField !== 'email') fields.email = email;
      await admin.set(`drivers/${driverId}`, { ...fields, ...courierOptions.fields });
    }
    return { driverId, uid: user.uid, email, password, name, phone };
  }

  async function createRestaurant(fields: WriteData = {}, id = uniqueId('restaurant')): Promise<string> {
    await admin.set(`restaurants/${id}`, {
      name: 'مطعم الاختبار',
      location: new GeoPoint(15.5881, 32.5342),
      active: true,
      approvalStatus: 'approved',
      temporarilyClosed: false,
      ...fields,
    });
    return id;
  }

  async function createClient(fields: WriteData = {}, id = uniqueId('client')): Promise<string> {
    await admin.set(`clients/${id}`, {
      name: 'عميل الاختبار',
      phone: '0911111111',
      location: new GeoPoint(KHARTOUM.latitude, KHARTOUM.longitude),
      role: 'client',
      ...fields,
    });
    return id;
  }

  async function createOrder(orderOptions: OrderOptions = {}): Promise<string> {
    const orderId = orderOptions.orderId ?? uniqueId('order');
    const fields: Record<string, WriteData[string]> = {
      orderStatus: orderOptions.status ?? 'courier_offer_pending',
      orderNumber: String(100000 + Math.floor(Math.random() * 900000)),
      restaurantName: 'مطعم الاختبار',
      restaurantLocation: new GeoPoint(15.5881, 32.5342),
      clientName: 'عميل الاختبار',
      clientPhone: '0911111111',
      clientLocation: new GeoPoint(KHARTOUM.latitude, KHARTOUM.longitude),
      total: 12000,
      deliveryFee: 3000,
      totalWithDelivery: 15000,
      paymentMethod: 'cash',
      paid: false,
      items: [{ name: 'شاورما', quantity: 2 }],
      createdAt: Timestamp.now(),
    };
    if (orderOptions.offerTo) {
      fields.offerDriverIds = [...orderOptions.offerTo];
      if (orderOptions.offerTo.length === 1) fields.offeredDriverId = orderOptions.offerTo[0];
    }
    if (orderOptions.assignedTo) fields.assignedDriverId = orderOptions.assignedTo;
    if (orderOptions.restaurantId) fields.restaurantId = orderOptions.restaurantId;
    if (orderOptions.clientId) fields.clientId = orderOptions.clientId;
    await admin.set(`orders/${orderId}`, { ...fields, ...orderOptions.fields });
    return orderId;
  }

  async function acceptedOrder(
    courier: TestCourier,
    orderOptions: Omit<OrderOptions, 'offerTo' | 'assignedTo'> = {},
  ): Promise<string> {
    const orderId = await createOrder({ ...orderOptions, offerTo: [courier.driverId] });
    await platform.functions.httpsCallable('courierRespondToOffer')({
      orderId,
      driverId: courier.driverId,
      decision: 'accept',
    });
    return orderId;
  }

  return {
    platform,
    device,
    storage,
    admin,
    settings,
    uniqueId,
    createCourier,
    createOrder,
    acceptedOrder,
    createRestaurant,
    createClient,
    signIn: (email, password) => platform.auth.signInWithEmailAndPassword(email, password),
    signInAs: (courier) => platform.auth.signInWithEmailAndPassword(courier.email, courier.password),
    signOut: () => platform.auth.signOut(),
    async cleanup() {
      await platform.auth.signOut().catch(() => undefined);
      platform.dispose();
      device.imagePicker.dispose();
    },
  };
}

/**
 * Waits until `check` passes (returns without throwing, and not false), polling on real time.
 * Works under jest fake timers as long as "setImmediate" is left real, and never advances the
 * fake clock itself, so the app's own timers only move when the test moves them.
 */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5_000): Promise<T> {
  const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  let lastError: unknown = null;
  for (;;) {
    try {
      const result = await check();
      if (result !== false) return result;
      lastError = new Error('the condition stayed false');
    } catch (error) {
      lastError = error;
    }
    if (process.hrtime.bigint() > deadline) throw lastError;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * A courier signed in at a known spot in Khartoum, with the app's default delivery pricing as the
 * remote defaults: the start of every test of an order's fee and road.
 */
export async function signInPricedCourier(t: TestPlatform): Promise<TestCourier> {
  await t.platform.remoteConfig.setDefaults(inAppDefaults(PRICING_KEYS));
  const courier = await t.createCourier({ fields: { location: new GeoPoint(15.55, 32.53) } });
  await t.signInAs(courier);
  return courier;
}
