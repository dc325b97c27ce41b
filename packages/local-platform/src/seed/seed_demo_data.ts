// Demo data of Khartoum for an empty platform, written through the admin API as the other
// applications and the operators would write it: restaurants in every shape their documents come
// in, clients with addresses, and one demo account per outcome of the courier sign-in gate.

import {
  DELIVERED_STATUS,
  GeoPoint,
  readRestaurant,
  remoteFallbacks,
  Timestamp,
  WAITING_STATUS,
} from '@velmora/platform/wire';
import type { LatLngPoint, RemoteConfigTemplate, WriteData } from '@velmora/platform/wire';

import type { AdminClient, AdminClientWrite } from '@velmora/platform/wire/admin_client';

/**
 * The values are not unique per account: two seeded couriers share 'approved'. 'no_profile' is the
 * one whose account ends up with a null driverId.
 */
export type DemoOutcome = 'approved' | 'pending' | 'rejected' | 'incomplete' | 'no_profile';

export interface DemoAccount {
  readonly outcome: DemoOutcome;
  readonly label: string;
  readonly email: string;
  readonly password: string;
  /**
   * Taken from the answer to createUser, so it is known only after seeding has run.
   */
  readonly uid: string;
  /** The courier document id, or null for the account without a courier profile. */
  readonly driverId: string | null;
}

export interface SeedOptions {
  /**
   * One password for every demo account; it goes to createUser and comes back unchanged in each
   * DemoAccount.
   */
  readonly demoPassword: string;
  /** Fixed "now" for reproducible timestamps in tests. */
  readonly now?: number;
}

/**
 * Put in fields where the seed supplies no time of its own. Such fields do not follow
 * SeedOptions.now, unlike the ones built with at().
 */
const SERVER_TIME = { __transform: 'serverTimestamp' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The id becomes the document id under restaurants/, and data is written as it stands, with only
 * createdAt and updatedAt added.
 */
interface RestaurantSeed {
  readonly id: string;
  readonly data: WriteData;
  /**
   * Needed when data holds no coordinates. It is written as a document of its own below the
   * restaurant, so its id has to equal data.defaultAddressId.
   */
  readonly address?: {
    readonly id: string;
    readonly latitude: number;
    readonly longitude: number;
    readonly label: string;
  };
}

/**
 * The entries differ on purpose in where they keep the position (a GeoPoint, a lat/lng or
 * latitude/longitude map, flat fields, a separate address), the name and the owner. Order matters
 * as well: DELIVERED_ORDERS points here by index, couriers are placed by index and the waiting
 * order uses entry 0, so add new restaurants at the end.
 */
const RESTAURANTS: readonly RestaurantSeed[] = [
  {
    id: 'rest_amwaj',
    data: {
      name: 'مطعم أمواج',
      ownerUid: 'owner_amwaj',
      location: new GeoPoint(15.5851, 32.5683),
      address: 'الرياض، شارع المشتل',
      phone: '+249912300101',
      active: true,
      approvalStatus: 'approved',
      temporarilyClosed: false,
    },
  },
  {
    id: 'rest_nile_grill',
    data: {
      restaurantName: 'مشويات النيل',
      ownerUid: 'owner_nile_grill',
      location: { lat: 15.6012, lng: 32.5305 },
      address: 'المقرن، شارع النيل',
      phone: '+249912300102',
      active: true,
      approvalStatus: 'approved',
      temporarilyClosed: false,
    },
  },
  {
    id: 'rest_bait_alfoul',
    data: {
      storeName: 'بيت الفول',
      uid: 'owner_bait_alfoul',
      location: { latitude: 15.5731, longitude: 32.5522 },
      address: 'العمارات، شارع 15',
      phone: '+249912300103',
      active: true,
      approvalStatus: 'approved',
    },
  },
  {
    id: 'rest_omdurman_shawarma',
    data: {
      name: 'شاورما أم درمان',
      ownerUid: 'owner_omdurman_shawarma',
      lat: 15.6445,
      lng: 32.4777,
      address: 'أم درمان، سوق أم درمان',
      phone: '+249912300104',
      active: true,
      approvalStatus: 'approved',
      temporarilyClosed: true,
    },
  },
  {
    id: 'rest_bahri_pizza',
    data: {
      name: 'بيتزا بحري',
      userId: 'owner_bahri_pizza',
      latitude: 15.6402,
      longitude: 32.5301,
      address: 'بحري، المزاد',
      phone: '+249912300105',
      active: false,
      approvalStatus: 'approved',
    },
  },
  {
    id: 'rest_kafouri_sweets',
    data: {
      name: 'حلويات كافوري',
      ownerUid: 'owner_kafouri_sweets',
      restaurantLat: 15.6551,
      restaurantLng: 32.5652,
      address: 'كافوري، مربع 9',
      phone: '+249912300106',
      active: true,
      approvalStatus: 'pending',
    },
  },
  {
    id: 'rest_manshiya_kitchen',
    data: {
      name: 'مطبخ المنشية',
      ownerUid: 'owner_manshiya_kitchen',
      defaultAddressId: 'main',
      phone: '+249912300107',
      active: true,
      approvalStatus: 'approved',
      temporarilyClosed: false,
    },
    address: { id: 'main', latitude: 15.5882, longitude: 32.5871, label: 'المنشية، جوار الجسر' },
  },
  {
    id: 'rest_arkawit_burger',
    data: {
      name: 'برجر أركويت',
      ownerUid: 'owner_arkawit_burger',
      location: new GeoPoint(15.5561, 32.5693),
      address: 'أركويت، شارع الستين',
      phone: '+249912300108',
      active: true,
      approvalStatus: 'approved',
      temporarilyClosed: false,
    },
  },
];

/**
 * The id serves as both document id and ownerUid. Clients get documents only; no sign-in account
 * is created for them.
 */
interface ClientSeed {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  /**
   * Its coordinates are written twice, as the client's location and in the addresses/home
   * document, while the label goes only to the latter.
   */
  readonly address: { readonly label: string; readonly latitude: number; readonly longitude: number };
}

/**
 * Orders refer to clients by index (0, 1 and 4 in DELIVERED_ORDERS, 2 in the waiting order), so
 * reordering the list silently changes who ordered what.
 */
const CLIENTS: readonly ClientSeed[] = [
  {
    id: 'client_mona',
    name: 'منى الطيب',
    phone: '+249911000201',
    email: 'mona@example.com',
    address: { label: 'الرياض، مربع 12، منزل 4', latitude: 15.5901, longitude: 32.5742 },
  },
  {
    id: 'client_khalid',
    name: 'خالد عبد الله',
    phone: '+249911000202',
    email: 'khalid@example.com',
    address: { label: 'الصحافة، شارع 41', latitude: 15.5442, longitude: 32.5461 },
  },
  {
    id: 'client_sara',
    name: 'سارة محمد',
    phone: '+249911000203',
    email: 'sara@example.com',
    address: { label: 'بحري، الدروشاب', latitude: 15.6855, longitude: 32.5602 },
  },
  {
    id: 'client_osman',
    name: 'عثمان إبراهيم',
    phone: '+249911000204',
    email: 'osman@example.com',
    address: { label: 'أم درمان، الموردة', latitude: 15.6291, longitude: 32.4862 },
  },
  {
    id: 'client_hiba',
    name: 'هبة حسن',
    phone: '+249911000205',
    email: 'hiba@example.com',
    address: { label: 'جبرة، مربع 5', latitude: 15.5214, longitude: 32.5401 },
  },
];

/**
 * The name is used both as the account's display name and in the courier document, if there is
 * one.
 */
interface CourierSeed {
  readonly outcome: DemoOutcome;
  readonly label: string;
  readonly email: string;
  readonly name: string;
  readonly phone: string;
  /** Courier document fields; null for the account without a courier profile. */
  readonly profile: WriteData | null;
}

/**
 * The first entry must be an approved courier with a profile, because seedDemoData gives the order
 * history, payouts and notifications to accounts[0]. The position in the list also selects the
 * restaurant at which a courier is placed.
 */
const COURIERS: readonly CourierSeed[] = [
  {
    outcome: 'approved',
    label: 'Approved courier',
    email: 'courier@velmora.test',
    name: 'أحمد عثمان',
    phone: '+249912345678',
    profile: {
      approvalStatus: 'approved',
      isApproved: true,
      vehicleType: 'دراجة نارية',
      vehiclePlate: 'خ 4521',
    },
  },
  {
    outcome: 'approved',
    label: 'Second approved courier',
    email: 'courier2@velmora.test',
    name: 'ياسر الفاتح',
    phone: '+249912345679',
    profile: {
      approvalStatus: 'approved',
      isApproved: true,
      vehicleType: 'سيارة',
      vehiclePlate: 'خ 7810',
      acceptsLongDistance: true,
    },
  },
  {
    outcome: 'pending',
    label: 'Courier waiting for approval',
    email: 'pending@velmora.test',
    name: 'مصطفى آدم',
    phone: '+249912345680',
    profile: {
      approvalStatus: 'pending',
      isApproved: false,
      vehicleType: 'دراجة نارية',
      vehiclePlate: 'خ 1190',
    },
  },
  {
    outcome: 'rejected',
    label: 'Rejected courier',
    email: 'rejected@velmora.test',
    name: 'عمر بشير',
    phone: '+249912345681',
    profile: { approvalStatus: 'rejected', isApproved: false, vehicleType: 'ركشة', vehiclePlate: 'خ 3307' },
  },
  {
    outcome: 'incomplete',
    label: 'Courier with an incomplete approval status',
    email: 'incomplete@velmora.test',
    name: 'إدريس يوسف',
    phone: '+249912345682',
    // A status the gate does not know (written by hand, capitalised) and the flag false: the
    // courier is neither admitted nor waiting, and is asked to contact the operators.
    profile: { approvalStatus: 'Approved', isApproved: false, vehicleType: 'دراجة نارية' },
  },
  {
    outcome: 'no_profile',
    label: 'Account without a courier profile',
    email: 'applicant@velmora.test',
    name: 'نادر كمال',
    phone: '+249912345683',
    profile: null,
  },
];

/**
 * restaurant and client are indexes into RESTAURANTS and CLIENTS. total excludes the delivery fee,
 * and only the fees count as courier earnings: 4000 + 4500 + 5000 + 4000 = 17500.
 */
const DELIVERED_ORDERS = [
  {
    restaurant: 0,
    client: 0,
    fee: 4000,
    total: 18500,
    items: [
      { name: 'سمك مشوي', quantity: 1 },
      { name: 'سلطة', quantity: 2 },
    ],
    daysAgo: 1,
    payment: 'cash',
  },
  {
    restaurant: 2,
    client: 1,
    fee: 4500,
    total: 9000,
    items: [{ name: 'فول بالجبنة', quantity: 2 }],
    daysAgo: 2,
    payment: 'bankk',
  },
  {
    restaurant: 7,
    client: 4,
    fee: 5000,
    total: 22000,
    items: [
      { name: 'برجر لحم', quantity: 2 },
      { name: 'بطاطس', quantity: 2 },
    ],
    daysAgo: 3,
    payment: 'cash',
  },
  {
    restaurant: 6,
    client: 0,
    fee: 4000,
    total: 12500,
    items: [{ name: 'عصيدة بالتقلية', quantity: 1 }],
    daysAgo: 6,
    payment: 'ocash',
  },
] as const;

/**
 * Keep the newest payout first, since the notification quotes PAYOUTS[0], and keep daysAgo
 * distinct, since it forms the document id. The amounts fit the deliveries in time: 4000 earned
 * six days ago is paid out on day five, then 5000 + 4500 covers the 8000 on day two.
 */
const PAYOUTS = [
  { amount: 8000, method: 'bankk', account: '2104477812', daysAgo: 2 },
  { amount: 4000, method: 'ocash', account: '0912345678', daysAgo: 5 },
] as const;

/**
 * The remote configuration the operators start with: the deployed template's values (the app's own
 * defaults), except that Google sign-in does not exist here.
 */
export const SEED_REMOTE_CONFIG: RemoteConfigTemplate = { ...remoteFallbacks(), allow_google: false };

/**
 * The separate address is tried first because readRestaurant receives only the restaurant's own
 * data, and rest_manshiya_kitchen has nothing there but a defaultAddressId.
 */
function restaurantPoint(seed: RestaurantSeed): LatLngPoint {
  if (seed.address) return { lat: seed.address.latitude, lng: seed.address.longitude };
  const point = readRestaurant(seed.id, seed.data).point;
  // Stops the seeding on a restaurant without coordinates; each caller runs before the commit, so
  // no document has been written by then.
  if (!point) throw new Error(`The seed restaurant "${seed.id}" has no position`);
  return point;
}

/**
 * Goes through the reader instead of data.name because the seeds keep the name under name,
 * restaurantName or storeName.
 */
function restaurantName(seed: RestaurantSeed): string {
  return readRestaurant(seed.id, seed.data).name;
}

/** True when the platform holds no accounts and no shared documents yet. */
export async function isPlatformEmpty(admin: AdminClient): Promise<boolean> {
  // One document per collection is enough to tell whether it is empty, hence the limit of 1. The
  // three lookups do not depend on each other and run together.
  const [users, drivers, restaurants] = await Promise.all([
    admin.listUsers(),
    admin.query('drivers', [{ type: 'limit', limit: 1 }]),
    admin.query('restaurants', [{ type: 'limit', limit: 1 }]),
  ]);
  // A single account, courier or restaurant makes the answer false. Clients and orders are not
  // looked at, so they have no influence on it.
  return users.length === 0 && drivers.length === 0 && restaurants.length === 0;
}

/**
 * Collects all document writes in one list and commits them near the end. Accounts are created
 * along the way, because a courier's document path needs the uid that createUser returns. The
 * other paths are fixed, and the result keeps the order of COURIERS.
 */
export async function seedDemoData(admin: AdminClient, options: SeedOptions): Promise<DemoAccount[]> {
  // Read once, so that every relative date in the run counts back from the same instant.
  const now = options.now ?? Date.now();
  // Steps back whole days, then sets a quarter past the given Khartoum hour on that UTC day. With
  // now at 09:00 UTC, at(1) gives yesterday 11:15 UTC, which is 13:15 in Khartoum. The calls here
  // use at least one day, so the result lies in the past.
  const at = (daysAgo: number, hour = 13) => {
    const ms = now - daysAgo * DAY_MS;
    const day = new Date(ms);
    day.setUTCHours(hour - 2, 15, 0, 0); // Khartoum is UTC+2
    return Timestamp.fromMillis(day.getTime());
  };
  // The order of this list is the order of the commit; the wallet update further down relies on
  // the courier's 'set' standing before it.
  const writes: AdminClientWrite[] = [];

  for (const r of RESTAURANTS) {
    writes.push({
      kind: 'set',
      path: `restaurants/${r.id}`,
      data: { ...r.data, createdAt: at(60), updatedAt: SERVER_TIME },
    });
    // Only rest_manshiya_kitchen takes this branch; without the extra document its
    // defaultAddressId would point to nothing.
    if (r.address) {
      writes.push({
        kind: 'set',
        path: `restaurants/${r.id}/addresses/${r.address.id}`,
        data: { latitude: r.address.latitude, longitude: r.address.longitude, label: r.address.label },
      });
    }
  }

  for (const c of CLIENTS) {
    // defaultAddressId names the 'home' document written right after this one, so the two have to
    // change together.
    writes.push({
      kind: 'set',
      path: `clients/${c.id}`,
      data: {
        name: c.name,
        phone: c.phone,
        email: c.email,
        ownerUid: c.id,
        defaultAddressId: 'home',
        location: new GeoPoint(c.address.latitude, c.address.longitude),
        role: 'client',
        userType: 'client',
        approvalStatus: 'approved',
        isApproved: true,
        isActive: true,
        stateId: 'khartoum',
        region: 'khartoum',
        createdAt: at(90),
        updatedAt: SERVER_TIME,
      },
    });
    writes.push({
      kind: 'set',
      path: `clients/${c.id}/addresses/home`,
      data: {
        label: c.address.label,
        latitude: c.address.latitude,
        longitude: c.address.longitude,
        isDefault: true,
      },
    });
  }

  const accounts: DemoAccount[] = [];
  // Accounts are created one after another, not in parallel, which keeps accounts in the order of
  // COURIERS and accounts[0] the first approved courier.
  for (const [index, courier] of COURIERS.entries()) {
    const user = await admin.createUser({
      email: courier.email,
      password: options.demoPassword,
      displayName: courier.name,
    });
    // The courier document id is the account's uid; null marks the account that gets no document.
    const driverId = courier.profile ? user.uid : null;
    if (courier.profile) {
      // The modulo keeps the index valid should couriers ever outnumber restaurants: with 8
      // restaurants, a ninth courier (index 8) would be placed at entry 0 again.
      const base = RESTAURANTS[index % RESTAURANTS.length];
      const point = restaurantPoint(base);
      // The profile is spread last so that it can override the defaults: the second courier's
      // acceptsLongDistance becomes true this way. The wallet starts at zero for everyone, and the
      // first courier's figures are filled in later by an update.
      writes.push({
        kind: 'set',
        path: `drivers/${user.uid}`,
        data: {
          ownerUid: user.uid,
          email: courier.email,
          name: courier.name,
          phone: courier.phone,
          available: false,
          acceptsLongDistance: false,
          location: new GeoPoint(point.lat, point.lng),
          latitude: point.lat,
          longitude: point.lng,
          walletPendingBalance: 0,
          walletTransferredTotal: 0,
          walletLifetimeEarnings: 0,
          walletDeliveredOrdersCount: 0,
          createdAt: at(120),
          updatedAt: SERVER_TIME,
          ...courier.profile,
        },
      });
    }
    accounts.push({
      outcome: courier.outcome,
      label: courier.label,
      email: courier.email,
      password: options.demoPassword,
      uid: user.uid,
      driverId,
    });
  }

  // The first approved courier has a history: delivered orders and payouts that match its wallet.
  const star = accounts[0];
  // Narrows the id to a string for the paths below. If the first courier had no profile, the whole
  // history would be skipped.
  if (star.driverId) {
    let lifetime = 0;
    // The index numbers both the document ids (seed_delivered_1 to 4) and the order numbers
    // ("1040" to "1043"). An eleventh entry would reach "1050", the number of the waiting order.
    for (const [i, o] of DELIVERED_ORDERS.entries()) {
      const restaurant = RESTAURANTS[o.restaurant];
      const client = CLIENTS[o.client];
      const point = restaurantPoint(restaurant);
      // Adds the same fee that is stored as deliveryFeeForDriver, so the wallet equals the sum of
      // the courier's orders.
      lifetime += o.fee;
      // For the first order totalWithDelivery is 18500 + 4000 = 22500. Cash orders keep paid false
      // with the status 'cash_collected'; the other payment methods count as paid.
      writes.push({
        kind: 'set',
        path: `orders/seed_delivered_${i + 1}`,
        data: {
          orderNumber: `10${40 + i}`,
          orderStatus: DELIVERED_STATUS,
          assignedDriverId: star.driverId,
          restaurantId: restaurant.id,
          restaurantName: restaurantName(restaurant),
          restaurantLocation: new GeoPoint(point.lat, point.lng),
          clientId: client.id,
          clientName: client.name,
          clientPhone: client.phone,
          clientLocation: { latitude: client.address.latitude, longitude: client.address.longitude },
          items: o.items.map((item) => ({ ...item })),
          total: o.total,
          deliveryFee: o.fee,
          deliveryFeeForDriver: o.fee,
          totalWithDelivery: o.total + o.fee,
          paymentMethod: o.payment,
          paid: o.payment !== 'cash',
          paymentStatus: o.payment === 'cash' ? 'cash_collected' : 'paid',
          createdAt: at(o.daysAgo, 12),
          acceptedAt: at(o.daysAgo, 12),
          deliveredAt: at(o.daysAgo, 13),
          updatedAt: at(o.daysAgo, 13),
        },
      });
    }
    let transferred = 0;
    for (const p of PAYOUTS) {
      transferred += p.amount;
      // 18:15 is later than the 13:15 delivery time, so the payout two days ago follows that day's
      // delivery.
      writes.push({
        kind: 'set',
        path: `drivers/${star.driverId}/walletTransactions/seed_payout_${p.daysAgo}`,
        data: {
          amount: p.amount,
          accountMethod: p.method,
          accountNumber: p.account,
          createdAt: at(p.daysAgo, 18),
        },
      });
    }
    // Two notifications in the inbox: a read one about the last payout, an unread welcome back.
    writes.push({
      kind: 'set',
      path: 'notifications/seed_payout_note',
      data: {
        driverId: star.driverId,
        title: 'تم تحويل مستحقاتك',
        body: `تم تحويل ${PAYOUTS[0].amount} ج.س إلى حسابك`,
        type: 'payout',
        createdAt: at(PAYOUTS[0].daysAgo, 18),
        read: true,
        isRead: true,
      },
    });
    // Dated half an hour before now instead of through at(), which makes it newer than the payout
    // note.
    writes.push({
      kind: 'set',
      path: 'notifications/seed_welcome_note',
      data: {
        driverId: star.driverId,
        title: 'مرحبًا بعودتك',
        body: 'فعّل حالة التوفر لتصلك عروض التوصيل',
        type: 'info',
        createdAt: Timestamp.fromMillis(now - 30 * 60 * 1000),
        read: false,
        isRead: false,
      },
    });
    // Replaces the zeros of the courier's earlier 'set' with 4 orders, 17500 earned, 12000
    // transferred and 5500 pending. The sums come from the loops above, so changed orders or
    // payouts carry through.
    writes.push({
      kind: 'update',
      path: `drivers/${star.driverId}`,
      data: {
        walletDeliveredOrdersCount: DELIVERED_ORDERS.length,
        walletLifetimeEarnings: lifetime,
        walletTransferredTotal: transferred,
        walletPendingBalance: lifetime - transferred,
      },
    });
  }

  // One order waiting for a courier, for the operators to offer.
  const waiting = RESTAURANTS[0];
  const waitingPoint = restaurantPoint(waiting);
  // Positions are flat latitude and longitude fields here, while the delivered orders hold nested
  // ones. The order has no assignedDriverId and an empty offer list. Its sum is written by hand
  // (26000 + 5000 = 31000) and must be adjusted along with its parts.
  writes.push({
    kind: 'set',
    path: 'orders/seed_waiting_1',
    data: {
      orderNumber: '1050',
      orderStatus: WAITING_STATUS,
      offerDriverIds: [],
      restaurantId: waiting.id,
      restaurantName: restaurantName(waiting),
      restaurantLat: waitingPoint.lat,
      restaurantLng: waitingPoint.lng,
      clientId: CLIENTS[2].id,
      clientName: CLIENTS[2].name,
      clientPhone: CLIENTS[2].phone,
      clientLat: CLIENTS[2].address.latitude,
      clientLng: CLIENTS[2].address.longitude,
      items: [{ name: 'سمك مشوي', quantity: 2 }],
      total: 26000,
      deliveryFee: 5000,
      totalWithDelivery: 31000,
      paymentMethod: 'cash',
      paid: false,
      createdAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
    },
  });

  // Batches of 400 are awaited in turn, which preserves the write order across batches. The
  // present seed makes 34 writes and fits into one; with more, a failing batch would leave the
  // earlier ones committed.
  for (let i = 0; i < writes.length; i += 400) await admin.commit(writes.slice(i, i + 400));
  await admin.setRemoteConfig(SEED_REMOTE_CONFIG);
  return accounts;
}
