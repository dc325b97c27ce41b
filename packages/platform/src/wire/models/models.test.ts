/*
 * Feeds small literal documents to the model readers and pins what comes back, so that fallback
 * order, trimming and the handling of odd kinds cannot shift unnoticed. The first group fixes the
 * readers of single values, on which the document readers build; later groups take the order
 * through its lenient, stored, strict and offer readings, then turn to the couriers, restaurants,
 * clients and smaller documents. Table rows hold a case name, the stored data and the expected
 * reading. Cases share nothing but constants, so they run in any order. Where toMatchObject is
 * used, only the listed fields are held; toEqual holds the whole value.
 */
import { GeoPoint, Timestamp } from '../values';
import {
  readAddress,
  readChatMessage,
  readClient,
  readCourier,
  flatFirstPoint,
  flatPoint,
  locationFirstPoint,
  readCourierApplication,
  readDeletionRequest,
  readNotification,
  readNumber,
  readOrder,
  readPoint,
  readRestaurant,
  readStoredAmount,
  readText,
  readTextOrNull,
  readTime,
  readWalletEntry,
  withProfileDetails,
  ORDER_TIME_FIELDS,
  type StoredOrderFields,
} from './index';
import { STAGE_TIME_FIELDS } from '../functions_protocol';

// For the odd kinds listed here these readers answer null, or "" for readText, instead of
// throwing. The document readers turn that answer into their own default, as in
// `readNumber(data.walletPendingBalance) ?? 0`.
describe('the value readers', () => {
  // JavaScript's own Number() turns '0x10' into 16 and blank text into 0, so a bare conversion
  // would make amounts out of both. The null rows require the reader to rule them out, while
  // padding and an exponent stay allowed: '1e3' is 1000.
  test.each<[string, unknown, number | null]>([
    ['an integer', 2500, 2500],
    ['a real', 12.5, 12.5],
    ['a numeric text', ' 2500 ', 2500],
    ['a decimal text with an exponent', '1e3', 1000],
    ['a hexadecimal text', '0x10', null],
    ['blank text', '  ', null],
    ['not a number', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
    ['a boolean', true, null],
    ['nothing', undefined, null],
  ])('readNumber of %s', (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // The text comes back untrimmed because some callers need it exactly as stored, such as a
  // client's `kept` fields; the others add their own trim(). A map or list gives "", so text like
  // "[object Object]" does not reach a screen.
  test.each<[string, unknown, string]>([
    ['a text, untrimmed', ' ORD-1 ', ' ORD-1 '],
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['a map', { a: 1 }, ''],
    ['a list', ['a'], ''],
    ['a timestamp', Timestamp.fromMillis(0), ''],
  ])('readText of %s', (_name, value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  // The courier's `editable` fields depend on this difference: "" means an empty text was stored,
  // null means there is no usable value. readText would answer "" for both.
  test('readTextOrNull keeps an empty text apart from nothing stored', () => {
    expect(readTextOrNull('')).toBe('');
    expect(readTextOrNull(912345678)).toBe('912345678');
    expect(readTextOrNull(undefined)).toBeNull();
    expect(readTextOrNull(null)).toBeNull();
    expect(readTextOrNull(['a'])).toBeNull();
  });

  // Date could parse '2026-01-01', but text is refused all the same, and so is 1.5, since a number
  // must be whole milliseconds. Accepting text here would change each `createdAt` and
  // `submittedAt` read through readTime.
  test('a time is a timestamp, a date or whole milliseconds', () => {
    expect(readTime(Timestamp.fromMillis(1000))?.getTime()).toBe(1000);
    expect(readTime(new Date(2000))?.getTime()).toBe(2000);
    expect(readTime(3000)?.getTime()).toBe(3000);
    expect(readTime(1.5)).toBeNull();
    expect(readTime('2026-01-01')).toBeNull();
  });

  // Both coordinates must come from the value itself: a map with lat alone gives null, not a point
  // with a made-up longitude. A list is an object to typeof too, so it needs a row of its own.
  test.each<[string, unknown, { lat: number; lng: number } | null]>([
    ['a geographic point', new GeoPoint(15.5, 32.5), { lat: 15.5, lng: 32.5 }],
    ['a map with lat and lng', { lat: 15.5, lng: 32.5 }, { lat: 15.5, lng: 32.5 }],
    ['a map with latitude and longitude', { latitude: 15.5, longitude: 32.5 }, { lat: 15.5, lng: 32.5 }],
    ['a map with only lat', { lat: 15.5 }, null],
    ['a list', [15.5, 32.5], null],
  ])('readPoint of %s', (_name, value, expected) => {
    expect(readPoint(value)).toEqual(expected);
  });
});

describe('the order', () => {
  // The result is trimmed, so ' delivered ' can be compared directly with a status word. With
  // neither field stored the status is "", not null.
  test('the status comes from orderStatus, else status, else nothing', () => {
    expect(readOrder('o', { status: 'picked_up' }).status).toBe('picked_up');
    expect(readOrder('o', { orderStatus: ' delivered ', status: 'picked_up' }).status).toBe('delivered');
    expect(readOrder('o', {}).status).toBe('');
  });

  // `deliveryFeeForDriver` is given as text and still ends up as the number 2500; `deliveryFee`
  // stands in when the first field is absent.
  test('a fee stored as text counts as its number', () => {
    expect(readOrder('o', { deliveryFeeForDriver: '2500' }).courierFee).toBe(2500);
    expect(readOrder('o', { deliveryFee: 900 }).courierFee).toBe(900);
  });

  // The two coordinates are settled separately. In the last case `clientLat` gives 15.1, no flat
  // longitude exists, and the location supplies 32.6, so the point mixes both sources.
  test('the client point: each flat number first, else the location in either map form', () => {
    expect(readOrder('o', { clientLocation: { latitude: 15.6, longitude: 32.6 } }).clientPoint).toEqual({
      lat: 15.6,
      lng: 32.6,
    });
    // Half a location with no flat number to complete it gives no point at all.
    expect(readOrder('o', { clientLocation: { lat: 15.6 } }).clientPoint).toBeNull();
    expect(readOrder('o', { clientLat: 15.1, clientLocation: new GeoPoint(15.6, 32.6) }).clientPoint).toEqual(
      { lat: 15.1, lng: 32.6 },
    );
  });

  test("each coordinate on its own: a flat latitude with the location map's longitude", () => {
    expect(
      readOrder('o', { restaurantLat: 15.1, restaurantLocation: { lng: 32.6 } }).restaurantPoint,
    ).toEqual({
      lat: 15.1,
      lng: 32.6,
    });
  });

  // The driver is read the other way round from the client and restaurant: the location comes
  // first and the flat 1 and 2 are ignored. Sharing one order among the three would change this
  // result.
  test('the live driver location beats the copied numbers', () => {
    const order = readOrder('o', { driverLocation: new GeoPoint(15.6, 32.6), driverLat: 1, driverLng: 2 });
    expect(order.driverPoint).toEqual({ lat: 15.6, lng: 32.6 });
  });

  // Unusable list entries are left out, not kept as blanks: null and ' ' vanish, 7 becomes '7',
  // and the text 'not a line' leaves a single item. The stored form, tested further down, keeps
  // such a line as an empty one instead.
  test('lists, names and payment are read leniently', () => {
    const order = readOrder('o', {
      offerDriverIds: ['d1', 7, null, ' '],
      customerName: ' Amna ',
      paymentStatus: 'paid',
      items: [{ name: 'Ful', quantity: '2' }, 'not a line'],
    });
    expect(order.offerDriverIds).toEqual(['d1', '7']);
    expect(order.clientName).toBe('Amna');
    expect(order.paid).toBe(true);
    expect(order.items).toEqual([{ name: 'Ful', quantity: 2 }]);
  });
});

describe('the order in its stored form, as the screens print it', () => {
  // The reading of an empty document. Rows below list only what differs from it, and an absent
  // value is null here, where the trimmed readings use "".
  const NOTHING: StoredOrderFields = {
    orderId: null,
    orderNumber: null,
    status: null,
    clientName: null,
    clientPhone: null,
    restaurantName: null,
    paymentMethod: null,
    total: null,
    items: [],
  };

  // The stored form changes as little as possible. '12,500' keeps its comma because it is printed,
  // not calculated with, and 12.5 becomes '12.5'. Null and odd kinds make way for the next
  // candidate, while an empty text counts as stored and stays. Item lines keep their places: four
  // entries in, four out, with null fields where a line is not a map.
  test.each<[string, Record<string, unknown>, Partial<StoredOrderFields>]>([
    ['nothing stored', {}, {}],
    ['null counts as absent', { clientName: null, total: null, items: null }, {}],
    [
      'an empty or padded text stays as it is',
      { clientName: '', restaurantName: ' مطعم ', paymentMethod: '', clientPhone: ' ' },
      { clientName: '', restaurantName: ' مطعم ', paymentMethod: '', clientPhone: ' ' },
    ],
    ['a total stored as text prints as stored', { totalWithDelivery: '12,500' }, { total: '12,500' }],
    ['a number total by its text form', { total: 9000 }, { total: '9000' }],
    ['the total with delivery wins', { totalWithDelivery: 12.5, total: 9000 }, { total: '12.5' }],
    [
      'a total of another kind gives way to the next',
      { totalWithDelivery: { v: 1 }, total: 5 },
      { total: '5' },
    ],
    [
      'odd kinds count as absent',
      { clientName: ['منى'], restaurantName: { a: 1 }, orderNumber: Timestamp.fromMillis(0) },
      {},
    ],
    [
      'numbers and flags by their text form',
      { orderNumber: 1042, orderId: 'ORD-7', clientName: 42, paymentMethod: true },
      { orderNumber: '1042', orderId: 'ORD-7', clientName: '42', paymentMethod: 'true' },
    ],
    [
      'the status untrimmed, orderStatus first',
      { orderStatus: ' delivered ', status: 'x' },
      { status: ' delivered ' },
    ],
    ['the older status field', { status: 'picked_up' }, { status: 'picked_up' }],
    [
      'list items as stored; a line that is not a map is an empty one',
      {
        items: [{ name: ' فول ', quantity: '2' }, { name: 'طعمية', quantity: 3 }, 'خبز', { quantity: null }],
      },
      {
        items: [
          { name: ' فول ', quantity: '2' },
          { name: 'طعمية', quantity: '3' },
          { name: null, quantity: null },
          { name: null, quantity: null },
        ],
      },
    ],
    ['items stored as a map are no list', { items: { a: { name: 'فول' } } }, {}],
    ['an empty item list', { items: [] }, {}],
  ])('%s', (_name, data, expected) => {
    // Spreading the row over NOTHING checks all nine fields each time, so a value that leaks into
    // a field the row does not name fails the case.
    expect(readOrder('o', data).stored).toEqual({ ...NOTHING, ...expected });
  });

  // Two views of one field: the stored one keeps its spaces for printing, the other is trimmed for
  // comparing. Both must come from the same source field, or a screen could show one status and
  // act on another.
  test('the trimmed status is read from the stored one', () => {
    const order = readOrder('o', { orderStatus: ' delivered ' });
    expect([order.stored.status, order.status]).toEqual([' delivered ', 'delivered']);
  });

  // The flag tells a store timestamp apart from a plain number that merely converts to a date.
  // 7000 gives a usable date but a false flag.
  test('the delivery time: deliveredAt, else updatedAt, and whether it is a stored timestamp', () => {
    const at = Timestamp.fromMillis(5000);
    expect(readOrder('o', { deliveredAt: at, updatedAt: Timestamp.fromMillis(1) })).toMatchObject({
      deliveryTime: new Date(5000),
      deliveryTimeIsTimestamp: true,
    });
    // Null counts as absent, so `updatedAt` steps in. That differs from a stored value that cannot
    // be read, which keeps its place and gives a null time.
    expect(readOrder('o', { deliveredAt: null, updatedAt: at }).deliveryTime).toEqual(new Date(5000));
    expect(readOrder('o', { deliveredAt: 7000 })).toMatchObject({
      deliveryTime: new Date(7000),
      deliveryTimeIsTimestamp: false,
    });
    // A value of another kind is still the one taken: the update time does not stand in for it.
    expect(readOrder('o', { deliveredAt: 'yesterday', updatedAt: at })).toMatchObject({
      deliveryTime: null,
      deliveryTimeIsTimestamp: false,
    });
  });
});

// Strict reading keeps three outcomes apart: null for nothing stored, a number of zero or more,
// and 'invalid' for anything else. The lenient wallet fields fall back to 0, which would make a
// broken counter look like an empty one.
describe('amounts read strictly, for the wallet credit', () => {
  test.each<[string, unknown, number | null | 'invalid']>([
    ['absent', undefined, null],
    ['null', null, null],
    ['a whole number', 2500, 2500],
    ['a numeric text', ' 2500.5 ', 2500.5],
    ['zero', 0, 0],
    ['a negative amount', -1, 'invalid'],
    ['a text that is no number', 'free', 'invalid'],
    ['not finite', Number.POSITIVE_INFINITY, 'invalid'],
    ['a flag', true, 'invalid'],
  ])('%s', (_name, value, expected) => {
    expect(readStoredAmount(value)).toBe(expected);
  });

  // An unreadable fee must come out as 'invalid' and a missing one as null, so that the two cannot
  // be confused when money is credited. `driverShare` is a fee field as well, and its text '300'
  // counts as 300.
  test("the order's fee and the courier's counters", () => {
    expect(readOrder('o', { deliveryFeeForDriver: '', deliveryFee: 'x' }).storedCourierFee).toBe('invalid');
    expect(readOrder('o', { driverShare: '300' }).storedCourierFee).toBe(300);
    expect(readOrder('o', {}).storedCourierFee).toBeNull();
    // The reader loops over COURIER_WALLET_COUNTERS, so the result has a key for each counter even
    // when nothing is stored: the delivered count is null here. One invalid counter does not spoil
    // the others.
    expect(
      readCourier('d', { walletPendingBalance: -5, walletLifetimeEarnings: '10' }).storedWalletCounters,
    ).toEqual({
      walletDeliveredOrdersCount: null,
      walletLifetimeEarnings: 10,
      walletPendingBalance: 'invalid',
    });
  });
});

// Stage times follow the same rule as readTime: timestamps, dates and whole milliseconds count,
// while text gives null.
describe("the order's stage times", () => {
  test.each<[string, unknown, Date | null]>([
    ['a timestamp', Timestamp.fromMillis(5000), new Date(5000)],
    ['a date', new Date(6000), new Date(6000)],
    ['whole milliseconds', 7000, new Date(7000)],
    ['a text', '2026-01-01', null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('a stage time stored as %s', (_name, value, expected) => {
    expect(readOrder('o', { pickedUpOccurredAt: value }).times.pickedUpOccurredAt).toEqual(expected);
  });

  // Ties two separately kept lists together. A stage added to STAGE_TIME_FIELDS without its server
  // and courier fields in ORDER_TIME_FIELDS fails here, before an order silently lacks that time.
  test("every step's server and courier time is among the order's times", () => {
    const steps = Object.values(STAGE_TIME_FIELDS).flatMap(({ server, occurred }) => [server, occurred]);
    // arrayContaining lets the order have further times that belong to no stage; only a missing
    // one fails.
    expect(ORDER_TIME_FIELDS).toEqual(expect.arrayContaining(steps));
    // An empty order still carries a key for each time. Both sides are sorted because key order
    // does not matter, and the constant is copied first since sort() works in place and would
    // reorder the shared array.
    expect(Object.keys(readOrder('o', {}).times).sort()).toEqual([...ORDER_TIME_FIELDS].sort());
  });
});

describe('the places of an order and the three ways screens read them', () => {
  // Expected values come in the order location first, flat first, flat only. In the third row the
  // map is whole with 1 and 7, so location first gives that pair; flat first takes 5 and borrows
  // 7; flat only has no longitude and gives null. Text coordinates count for none of the three,
  // unlike in the offer's points below.
  test.each<[string, Record<string, unknown>, [unknown, unknown, unknown]]>([
    [
      'a geographic point and flat numbers',
      { clientLocation: new GeoPoint(1, 2), clientLat: 5, clientLng: 6 },
      [
        { lat: 1, lng: 2 },
        { lat: 5, lng: 6 },
        { lat: 5, lng: 6 },
      ],
    ],
    [
      'a map with lat only falls through to the flat numbers, location first',
      { clientLocation: { lat: 9 }, clientLat: 5, clientLng: 6 },
      [
        { lat: 5, lng: 6 },
        { lat: 5, lng: 6 },
        { lat: 5, lng: 6 },
      ],
    ],
    [
      'the map whole, else each flat number before the map’s',
      { clientLat: 5, clientLocation: { lng: 7, latitude: 1 } },
      [{ lat: 1, lng: 7 }, { lat: 5, lng: 7 }, null],
    ],
    ['text coordinates are not numbers', { clientLat: '5', clientLng: '6' }, [null, null, null]],
    ['nothing', {}, [null, null, null]],
  ])('%s', (_name, data, [locationFirst, flatFirst, flat]) => {
    // The place is read once and keeps the location and the flat numbers apart; each function then
    // chooses from it. Merging the sources while reading would make the three results impossible
    // to tell apart.
    const place = readOrder('o', data).places.client;
    expect(locationFirstPoint(place)).toEqual(locationFirst);
    expect(flatFirstPoint(place)).toEqual(flatFirst);
    expect(flatPoint(place)).toEqual(flat);
  });

  // Profile details replace what the order held, and the readings derived from them must be worked
  // out again: the contact, the trimmed names and the points. Changing `stored` alone would leave
  // `clientName` and `clientPoint` behind.
  test('details from the profiles fill the copy, and the readings built on it follow', () => {
    const order = readOrder('o', {
      clientName: ' ',
      customerName: 'قديم',
      clientLocation: { lng: 32.6 },
      driverLat: 1,
      driverLng: 2,
      restaurantName: null,
    });
    // The driver's details carry a null longitude. It replaces the order's own 2 instead of being
    // skipped, so `driverPoint` becomes null; a new latitude of 15.55 paired with the old
    // longitude would be a place the driver never was.
    const filled = withProfileDetails(order, {
      clientName: 'منى',
      clientPhone: '0912345678',
      restaurantName: 'مطعم النيل',
      client: { lat: 15.6, lng: 32.61 },
      driver: { lat: 15.55, lng: null },
    });
    expect(filled.stored).toMatchObject({
      clientName: 'منى',
      clientPhone: '0912345678',
      restaurantName: 'مطعم النيل',
    });
    expect(filled).toMatchObject({
      clientName: 'منى',
      restaurantName: 'مطعم النيل',
      clientContact: { name: 'منى', phone: '0912345678' },
      clientPoint: { lat: 15.6, lng: 32.61 },
      driverPoint: null,
    });
    // The half-known position stays in the place, coordinate by coordinate, even though no point
    // can be built from it.
    expect(filled.places.driver).toMatchObject({ lat: 15.55, lng: null });
    // The order read as stored is left as it was.
    expect(order.clientContact.name).toBe('قديم');
    // With no details given, the result equals the order that went in, so a caller may apply this
    // before any profile has loaded.
    expect(withProfileDetails(order, {})).toEqual(order);
  });
});

describe('the order as the offer, the fee and the operators read it', () => {
  // A blank `orderNumber` must not win over a usable `orderId`: ' ' is passed over and ' X9 '
  // comes back trimmed as 'X9'.
  test('the order number: orderNumber, else orderId, blank counting as none', () => {
    expect(readOrder('o', { orderNumber: 2001, orderId: 'X' }).orderNumber).toBe('2001');
    expect(readOrder('o', { orderNumber: ' ', orderId: ' X9 ' }).orderNumber).toBe('X9');
    expect(readOrder('o', {}).orderNumber).toBe('');
  });

  // The offer reads more forms than the place functions: numeric text counts, and a latitude of 95
  // is refused as out of range. A map with lat alone is dropped whole; its 15.5 is not paired with
  // the flat 32.6, and the flat pair gives 15.6 and 32.6.
  test.each<[string, Record<string, unknown>, { lat: number; lng: number } | null]>([
    [
      'the location before the flat numbers',
      { restaurantLocation: new GeoPoint(15.5, 32.5), restaurantLat: 1, restaurantLng: 2 },
      { lat: 15.5, lng: 32.5 },
    ],
    ['flat numeric texts', { restaurantLat: '15.5', restaurantLng: '32.5' }, { lat: 15.5, lng: 32.5 }],
    [
      'a map with only lat, then the flat numbers',
      { restaurantLocation: { lat: 15.5 }, restaurantLat: 15.6, restaurantLng: 32.6 },
      { lat: 15.6, lng: 32.6 },
    ],
    ['an out-of-range latitude', { restaurantLat: 95, restaurantLng: 32.5 }, null],
    ['nothing', {}, null],
  ])('the pickup point for the offer: %s', (_name, data, expected) => {
    expect(readOrder('o', data).offerRestaurantPoint).toEqual(expected);
  });

  // One document, two latitudes: 15.6 for the offer and 15.1 for the trips. The difference is
  // intended to hold, so neither field can stand in for the other.
  test('the offer reads the client point location first; the trips read each flat number first', () => {
    const order = readOrder('o', { clientLocation: new GeoPoint(15.6, 32.6), clientLat: 15.1 });
    expect(order.offerClientPoint).toEqual({ lat: 15.6, lng: 32.6 });
    expect(order.clientPoint).toEqual({ lat: 15.1, lng: 32.6 });
  });

  // The order's own fields win only when they hold something: ' ' gives way to the nested map's
  // 'Sara'. A `client` that is no map yields empty texts, so callers need no null check.
  test("the client's contact: the order's own fields, then the nested client map", () => {
    expect(readOrder('o', { customerName: 'Amna', customerPhoneNumber: '0911' }).clientContact).toEqual({
      name: 'Amna',
      phone: '0911',
    });
    expect(
      readOrder('o', { clientName: ' ', client: { fullName: 'Sara', phoneNumber: '0922' } }).clientContact,
    ).toEqual({ name: 'Sara', phone: '0922' });
    expect(readOrder('o', { client: 'not a map' }).clientContact).toEqual({ name: '', phone: '' });
  });

  // `deliveryFeeForDriver` stays null although `courierFee` is 900, because only the latter falls
  // back to `deliveryFee`. A reader can therefore see whether a fee was stored for the courier
  // itself.
  test('offer answers, deadline, stored fee, proof and release', () => {
    const order = readOrder('o', {
      rejectedDriverIds: ['d1', 3],
      offerTimedOutDriverIds: 'not a list',
      offerExpiresAt: Timestamp.fromMillis(9000),
      deliveryFee: 900,
      proofImageUrl: ' https://img/p.jpg ',
      needsNewCourier: true,
      releasedFromDriverId: 'd2',
      releaseReason: 'courier_account_deleted',
      releasedAt: 5000,
    });
    expect(order).toMatchObject({
      rejectedDriverIds: ['d1', '3'],
      offerTimedOutDriverIds: [],
      deliveryFeeForDriver: null,
      courierFee: 900,
      proofImageUrl: 'https://img/p.jpg',
      release: {
        needsNewCourier: true,
        fromDriverId: 'd2',
        fromStatus: '',
        reason: 'courier_account_deleted',
      },
    });
    expect(order.offerExpiresAt?.getTime()).toBe(9000);
    expect(order.release.at?.getTime()).toBe(5000);
    expect(readOrder('o', { deliveryFeeForDriver: '4600' }).deliveryFeeForDriver).toBe(4600);
  });
});

describe('the other documents', () => {
  // The two owner readings differ on purpose. `ownerUid` skips the empty first field and trims '
  // u1 ' to 'u1', while `ownerIds` keeps ' u1 ' exactly for ownership checks. Tokens pass through
  // a Set, which keeps first-seen order: t1, t2 and 5 from the lists, the second t2 ignored, then
  // t3, with the blank token skipped.
  test('a courier: owner ids exactly as stored, push tokens once each, the flag of an ended account', () => {
    const courier = readCourier('d1', {
      ownerUid: '',
      ownerId: ' u1 ',
      uid: 'u2',
      fcmTokens: [' t1 ', 't2', 5],
      deviceTokens: ['t2'],
      fcmToken: 't3',
      messagingToken: ' ',
      accountDisabled: true,
      approvalStatus: 'pending',
      activeOrderId: ' o1 ',
    });
    expect(courier).toMatchObject({
      ownerUid: 'u1',
      ownerIds: [' u1 ', 'u2'],
      pushTokens: ['t1', 't2', '5', 't3'],
      activeOrderId: 'o1',
      accountDisabled: true,
      approvalStatus: 'pending',
      isApproved: false,
      admission: 'pending',
    });
  });

  // Further map entries such as `accuracy` do not disturb the point. Flat text is converted, and a
  // longitude of 200 lies beyond 180, so it gives no position.
  test.each<[string, Record<string, unknown>, { lat: number; lng: number } | null]>([
    [
      'location first',
      { location: new GeoPoint(1, 2), lastLocation: new GeoPoint(3, 4) },
      { lat: 1, lng: 2 },
    ],
    ['the details map', { currentLocation: { lat: 15.5, lng: 32.5, accuracy: 5 } }, { lat: 15.5, lng: 32.5 }],
    ['flat numeric texts', { latitude: '15.5', longitude: '32.5' }, { lat: 15.5, lng: 32.5 }],
    ['an out-of-range longitude', { latitude: 15.5, longitude: 200 }, null],
  ])('a courier position: %s', (_name, data, expected) => {
    expect(readCourier('d', data).position).toEqual(expected);
  });

  // Both fields go through readTime joined by `??`, so a first value that cannot be read also lets
  // `lastUpdated` step in. An order's delivery time behaves differently and keeps the unreadable
  // first choice.
  test("a courier's position time: lastLocationUpdate, else lastUpdated", () => {
    expect(readCourier('d', { lastUpdated: Timestamp.fromMillis(7) }).positionAt?.getTime()).toBe(7);
    expect(
      readCourier('d', { lastLocationUpdate: 8, lastUpdated: Timestamp.fromMillis(7) }).positionAt?.getTime(),
    ).toBe(8);
  });

  // A restaurant is open unless something stored says otherwise: an empty document counts as open,
  // and a padded ' approved ' does too.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['no flags at all', {}, true],
    ['approved', { approvalStatus: ' approved ' }, true],
    ['pending approval', { approvalStatus: 'pending' }, false],
    ['inactive', { active: false }, false],
    ['closed for now', { temporarilyClosed: true }, false],
  ])('a restaurant takes orders: %s', (_name, data, open) => {
    expect(readRestaurant('r', data).open).toBe(open);
  });

  // Clients and addresses rank the same fields differently. A client's `location` beats its flat
  // numbers, while an address tries `latitude`/`longitude` first and `location` last, so the decoy
  // pair 1 and 2 loses in both cases.
  test('a client position: the location, else flat numbers; an address: latitude/longitude first', () => {
    expect(readClient('c', { lat: 15.5, lng: 32.5 }).point).toEqual({ lat: 15.5, lng: 32.5 });
    expect(readClient('c', { location: { latitude: 15.6, longitude: 32.6 }, lat: 1, lng: 2 }).point).toEqual({
      lat: 15.6,
      lng: 32.6,
    });
    expect(readAddress('a', { latitude: 15.7, longitude: 32.7, lat: 1, lng: 2 }).point).toEqual({
      lat: 15.7,
      lng: 32.7,
    });
    expect(readAddress('a', { location: new GeoPoint(15.8, 32.8) }).point).toEqual({ lat: 15.8, lng: 32.8 });
    expect(readAddress('a', { label: 'home' }).point).toBeNull();
  });

  // Each payout value falls back by itself: the method comes from the map, the number '123' from
  // the flat copy, and the name from neither, hence "". `name` stays empty because it has no
  // fallback, whereas `displayName` finds 'Osman' in `fullName`.
  test('a courier: owner fallbacks, admission, counters and the payout account', () => {
    const courier = readCourier('d1', {
      userId: 'u1',
      approvalStatus: 'approved',
      fullName: 'Osman',
      walletPendingBalance: '150',
      payoutAccount: { method: 'bankk' },
      payoutAccountNumber: '123',
      lastLocation: new GeoPoint(15.5, 32.5),
    });
    expect(courier).toMatchObject({
      ownerUid: 'u1',
      admission: 'admitted',
      name: '',
      displayName: 'Osman',
      walletPendingBalance: 150,
      payoutAccount: { method: 'bankk', accountNumber: '123', accountName: '' },
      position: { lat: 15.5, lng: 32.5 },
    });
  });

  // `active` is true when the flag is absent; only a stored false in the last case turns it off.
  test('a client and a restaurant: name and phone candidates, position fallbacks, openness', () => {
    expect(readClient('c', { fullName: 'Amna', mobile: '0912' })).toMatchObject({
      name: 'Amna',
      phone: '0912',
    });
    const restaurant = readRestaurant('r', { storeName: 'Bait', latitude: 15.5, longitude: 32.5 });
    expect(restaurant).toMatchObject({ name: 'Bait', point: { lat: 15.5, lng: 32.5 }, active: true });
    expect(readRestaurant('r', { active: false }).active).toBe(false);
  });

  // These values are written back for the same account, so they keep their spaces: ' khartoum ' is
  // not trimmed. The client's own `defaultAddressId` is trimmed, which is why `kept` holds a
  // second copy.
  test.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'as stored, untrimmed',
      { stateId: ' khartoum ', region: 'khartoum', defaultAddressId: 'a1' },
      { stateId: ' khartoum ', region: 'khartoum', defaultAddressId: 'a1' },
    ],
    ['absent or null', { region: null }, { stateId: '', region: '', defaultAddressId: '' }],
    [
      'a number in its text form, a map as nothing',
      { stateId: 7, region: { x: 1 } },
      { stateId: '7', region: '', defaultAddressId: '' },
    ],
  ])("what a client's new sign-up keeps: %s", (_name, data, kept) => {
    expect(readClient('c', data).kept).toEqual(kept);
  });

  // Either flag alone marks the notification as read, so both `read` and `isRead` must be looked
  // at. A stored false counts the same as no flag.
  test('a notification is unread while neither flag is true', () => {
    expect(readNotification('n', { read: false }).unread).toBe(true);
    expect(readNotification('n', { isRead: true }).unread).toBe(false);
    expect(readNotification('n', { createdAt: 5000 }).createdAt?.getTime()).toBe(5000);
  });

  test("a withdrawn offer's notification says why; others say nothing", () => {
    expect(readNotification('n', { withdrawReason: ' cancelled ' }).withdrawReason).toBe('cancelled');
    expect(readNotification('n', {}).withdrawReason).toBe('');
  });

  // More lenient than readTime, which refuses 1.5: here 5000.9 is cut to 5000 so the notification
  // can still be sorted. The flag stays false for it, as only a stored timestamp may be shown as a
  // date.
  test('a notification time: milliseconds (a real one truncated) order it, only a timestamp is dated', () => {
    expect(readNotification('n', { createdAt: 5000.9 })).toMatchObject({ createdAtIsTimestamp: false });
    expect(readNotification('n', { createdAt: 5000.9 }).createdAt?.getTime()).toBe(5000);
    expect(readNotification('n', { createdAt: Timestamp.fromMillis(7000) })).toMatchObject({
      createdAtIsTimestamp: true,
    });
    expect(readNotification('n', { createdAt: 'yesterday' }).createdAt).toBeNull();
  });

  // Daily amounts must be real finite numbers, so the text '5' is dropped although readNumber
  // would accept it. `messagingTokens` keeps 'tok-a' in both the single field and the list,
  // because a device taking its token back must clear each place; `pushTokens` would hold it once.
  test('a courier: the editable fields as stored, availability and push tokens', () => {
    const courier = readCourier('d1', {
      name: ' سلمى ',
      phone: 912345678,
      availabilityCurrentStartedAt: Timestamp.fromMillis(9000),
      availabilityDailyMs: { '2025-03-07': 600_000, '2025-03-06': '5', broken: Number.NaN },
      fcmToken: 'tok-a',
      fcmTokens: ['tok-a', 3, ''],
    });
    expect(courier.editable).toEqual({ name: ' سلمى ', phone: '912345678' });
    expect(readCourier('d1', { name: '' }).editable).toEqual({ name: '', phone: null });
    expect(readCourier('d1', { fullName: ' سلمى علي ' }).storedFullName).toBe(' سلمى علي ');
    expect(readCourier('d1', {}).storedFullName).toBeNull();
    expect(courier.availabilityCurrentStartedAt?.getTime()).toBe(9000);
    expect(courier.availabilityDailyMs).toEqual({ '2025-03-07': 600_000 });
    expect(courier.messagingTokens).toEqual({
      fcmToken: 'tok-a',
      messagingToken: '',
      fcmTokens: ['tok-a', '3'],
      deviceTokens: [],
    });
  });

  // A stored photo address decides the kind of content, and the text 'hi' beside it is ignored.
  // The time must be a Timestamp: milliseconds, which readTime would accept, give null here.
  test('a chat message carries its photo or its text', () => {
    expect(readChatMessage('m', { imageUrl: 'https://x/y.jpg', message: 'hi' }).content).toEqual({
      imageUrl: 'https://x/y.jpg',
    });
    expect(readChatMessage('m', { message: 'hi', timestamp: null })).toMatchObject({
      content: { text: 'hi' },
      timestamp: null,
    });
    expect(readChatMessage('m', { timestamp: 1714572207000 }).timestamp).toBeNull();
    expect(readChatMessage('m', { timestamp: Timestamp.fromMillis(2000) }).timestamp?.getTime()).toBe(2000);
  });

  // Null means there is no location of a usable kind, while a null `point` inside an object means
  // a map was stored without lat and lng. This field does not read the latitude/longitude
  // spelling, though the map position below does.
  test.each<[string, unknown, unknown]>([
    ['a geographic point', new GeoPoint(15.5, 32.5), { point: { lat: 15.5, lng: 32.5 } }],
    ['a map with lat and lng', { lat: 15.5, lng: 32.5 }, { point: { lat: 15.5, lng: 32.5 } }],
    [
      'a map with latitude and longitude only holds no point',
      { latitude: 15.5, longitude: 32.5 },
      { point: null },
    ],
    ['no location', undefined, null],
    ['a location of another kind', 'Khartoum', null],
  ])("a restaurant's own location field: %s", (_name, location, expected) => {
    expect(readRestaurant('r', { location }).locationField).toEqual(expected);
  });

  // No range check applies here, so longitude 190 passes. A map with lat alone is left for the
  // flat fields, which may mix spellings: `lat` 15.2 with `longitude` 32.2. Searching stops at the
  // first stored candidate, so `restaurantLat: 'x'` behind a good `latitude` is not reported as
  // faulty.
  test.each<[string, Record<string, unknown>, unknown]>([
    ['a geographic point', { location: new GeoPoint(15.5, 190), lat: '1' }, { lat: 15.5, lng: 190 }],
    [
      'a map with latitude/longitude',
      { location: { latitude: 15.1, longitude: 32.1 } },
      { lat: 15.1, lng: 32.1 },
    ],
    [
      'a map with lat only gives way to flat fields',
      { location: { lat: 1 }, lat: 15.2, longitude: 32.2 },
      { lat: 15.2, lng: 32.2 },
    ],
    ['restaurantLat/restaurantLng', { restaurantLat: 15, restaurantLng: 32 }, { lat: 15, lng: 32 }],
    ['null coordinates count as absent', { lat: null, latitude: 15, lng: 32 }, { lat: 15, lng: 32 }],
    ['one flat coordinate only', { lat: 15 }, null],
    [
      'a later candidate is not read',
      { latitude: 15, restaurantLat: 'x', longitude: 32 },
      { lat: 15, lng: 32 },
    ],
    ['no position', { name: 'x' }, null],
  ])("a restaurant's map position: %s", (_name, data, point) => {
    // `faultyField` is null in the rows without a point too: a missing coordinate is not a faulty
    // one.
    expect(readRestaurant('r', data).mapPosition).toEqual({ point, faultyField: null });
  });

  // A coordinate stored as text or a flag is named, not converted, even when it looks numeric like
  // '15.5'. A fault inside the location map ends the search: the good flat pair 15 and 32 is not
  // used, unlike when the map merely lacks a coordinate.
  test.each<[string, Record<string, unknown>, string]>([
    ['a flat latitude stored as text', { lat: '15.5', lng: 32 }, 'lat'],
    ['a flat longitude stored as a flag', { lat: 15.5, longitude: true }, 'longitude'],
    [
      'a text in the location map, before good flat fields',
      { location: { lat: '1', lng: 2 }, lat: 15, lng: 32 },
      'lat',
    ],
  ])("a restaurant's map position names a faulty coordinate: %s", (_name, data, faultyField) => {
    expect(readRestaurant('r', data).mapPosition).toEqual({ point: null, faultyField });
  });

  // The chat name accepts fewer fields than `name`, which does take `storeName`. A name stored as
  // a list counts as blank, so the search moves on to 'D'.
  test.each<[string, Record<string, unknown>, string]>([
    ['name first', { name: ' Bait ', fullName: 'F', displayName: 'D' }, 'Bait'],
    ['fullName when the name is blank', { name: '  ', fullName: 'F', displayName: 'D' }, 'F'],
    ['displayName last', { name: ['x'], displayName: 'D' }, 'D'],
    ['the store names are no chat names', { restaurantName: 'R', storeName: 'S' }, ''],
  ])("a restaurant's chat name: %s", (_name, data, displayName) => {
    expect(readRestaurant('r', data).displayName).toBe(displayName);
  });

  // Only `location` is looked at. The flat 1 and 2 are in each document to prove that they neither
  // fill the missing longitude nor replace an absent location.
  test.each<[string, unknown, unknown]>([
    ['a geographic point', new GeoPoint(15.5, 32.5), { lat: 15.5, lng: 32.5 }],
    ['a map, each coordinate on its own', { latitude: 15.5 }, { lat: 15.5, lng: null }],
    ['no location', null, null],
  ])("a courier's own location field: %s", (_name, location, expected) => {
    expect(readCourier('d', { location, latitude: 1, longitude: 2 }).locationField).toEqual(expected);
  });

  // The amount '300' becomes a number, and the timestamp flag is false both for an absent time and
  // for plain milliseconds.
  test('a wallet entry reads its amount as a number', () => {
    expect(readWalletEntry('w', { amount: '300', accountMethod: 'ocash' })).toMatchObject({
      amount: 300,
      accountMethod: 'ocash',
      createdAt: null,
      createdAtIsTimestamp: false,
    });
    expect(readWalletEntry('w', { createdAt: 1714572207000 }).createdAtIsTimestamp).toBe(false);
    expect(readWalletEntry('w', { createdAt: Timestamp.fromMillis(1) }).createdAtIsTimestamp).toBe(true);
  });
});

describe('the application and the deletion request', () => {
  const submitted = Timestamp.fromMillis(1_714_572_207_000);

  // Blank counts as absent throughout: an `ownerUid` of '  ' gives way to the document id 'app-1',
  // and an `approvalStatus` of ' ' lets `status` decide the review. With neither stored the review
  // is 'pending', while both raw fields remain "", so a reader can still tell a default from a
  // stored decision.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'as the application form writes it',
      {
        name: ' Hamid ',
        phone: '0912345678',
        email: 'hamid@example.test',
        vehicleType: 'motorcycle',
        vehiclePlate: ' KH 1234 ',
        nationalIdNumber: '1234567',
        idImageUrl: ' https://img.test/id.jpg ',
        workAreaLabel: 'الخرطوم - الرياض',
        region: 'khartoum',
        ownerUid: 'u1',
        driverId: 'u1',
        approvalStatus: 'pending',
        status: 'pending',
        submittedAt: submitted,
      },
      {
        ownerUid: 'u1',
        driverId: 'u1',
        name: 'Hamid',
        vehiclePlate: 'KH 1234',
        idImageUrl: 'https://img.test/id.jpg',
        workAreaLabel: 'الخرطوم - الرياض',
        reviewStatus: 'pending',
        submittedAt: submitted.toDate(),
      },
    ],
    [
      'with nothing but its id',
      {},
      {
        ownerUid: 'app-1',
        driverId: '',
        name: '',
        email: '',
        workAreaLabel: '',
        approvalStatus: '',
        status: '',
        reviewStatus: 'pending',
        submittedAt: null,
        createdAt: null,
      },
    ],
    [
      'with the older names and a decision in status alone',
      { fullName: 'Amna', region: 'khartoum', status: ' rejected ', ownerUid: '  ', phone: 912345678 },
      {
        ownerUid: 'app-1',
        name: 'Amna',
        workAreaLabel: 'khartoum',
        reviewStatus: 'rejected',
        phone: '912345678',
      },
    ],
    [
      'with fields of unexpected kinds, read as absent',
      {
        name: ['x'],
        approvalStatus: { a: 1 },
        status: 'approved',
        submittedAt: '2026-01-01',
        createdAt: 5000,
      },
      {
        name: '',
        approvalStatus: '',
        reviewStatus: 'approved',
        submittedAt: null,
        createdAt: new Date(5000),
      },
    ],
    [
      'with a blank approval status after a status',
      { approvalStatus: ' ', status: 'approved', driverId: ' d7 ' },
      { reviewStatus: 'approved', driverId: 'd7' },
    ],
  ])('an application %s', (_name, data, expected) => {
    expect(readCourierApplication('app-1', data)).toMatchObject({ id: 'app-1', ...expected });
  });

  // A `userId` that is blank or a list falls back to the document id, and a status that is no text
  // falls back to 'pending'. Fields the model does not carry, such as `role`, are simply ignored.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'as the account screen writes it',
      {
        userId: 'd1',
        authUid: 'u1',
        role: 'courier',
        sourceApp: 'courier',
        requestedFrom: 'in_app',
        status: 'pending',
        userName: ' مندوب ',
        phone: '0912345678',
        email: 'd1@example.test',
        createdAt: submitted,
        updatedAt: submitted,
      },
      {
        driverId: 'd1',
        authUid: 'u1',
        userName: 'مندوب',
        sourceApp: 'courier',
        requestedFrom: 'in_app',
        status: 'pending',
        createdAt: submitted.toDate(),
        withdrawnAt: null,
      },
    ],
    [
      'taken back at sign-in',
      { userId: 'd1', status: 'withdrawn', withdrawnAt: submitted, updatedAt: 6000 },
      { status: 'withdrawn', withdrawnAt: submitted.toDate(), updatedAt: new Date(6000) },
    ],
    [
      'with no courier named and no status',
      { userId: ' ', userName: 42 },
      { driverId: 'req-1', userName: '42', status: 'pending', email: '', createdAt: null },
    ],
    [
      'with fields of unexpected kinds, read as absent',
      { userId: ['d1'], status: { s: 'pending' }, createdAt: '2026-01-01', phone: null },
      { driverId: 'req-1', status: 'pending', createdAt: null, phone: '' },
    ],
  ])('a deletion request %s', (_name, data, expected) => {
    expect(readDeletionRequest('req-1', data)).toMatchObject({ id: 'req-1', ...expected });
  });
});
