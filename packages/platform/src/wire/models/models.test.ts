import { GeoPoint, Timestamp } from '../values';
import {
  readChatMessage,
  readClient,
  readCourier,
  readNotification,
  readNumber,
  readOrder,
  readPoint,
  readRestaurant,
  readText,
  readTime,
  readWalletEntry,
} from './index';

describe('the value readers', () => {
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

  test('a time is a timestamp, a date or whole milliseconds', () => {
    expect(readTime(Timestamp.fromMillis(1000))?.getTime()).toBe(1000);
    expect(readTime(new Date(2000))?.getTime()).toBe(2000);
    expect(readTime(3000)?.getTime()).toBe(3000);
    expect(readTime(1.5)).toBeNull();
    expect(readTime('2026-01-01')).toBeNull();
  });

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
  test('the status comes from orderStatus, else status, else nothing', () => {
    expect(readOrder('o', { status: 'picked_up' }).status).toBe('picked_up');
    expect(readOrder('o', { orderStatus: ' delivered ', status: 'picked_up' }).status).toBe('delivered');
    expect(readOrder('o', {}).status).toBe('');
  });

  test('a fee stored as text counts as its number', () => {
    expect(readOrder('o', { deliveryFeeForDriver: '2500' }).courierFee).toBe(2500);
    expect(readOrder('o', { deliveryFee: 900 }).courierFee).toBe(900);
  });

  test('the client point: each flat number first, else the location in either map form', () => {
    expect(readOrder('o', { clientLocation: { latitude: 15.6, longitude: 32.6 } }).clientPoint).toEqual({
      lat: 15.6,
      lng: 32.6,
    });
    expect(readOrder('o', { clientLocation: { lat: 15.6 } }).clientPoint).toBeNull();
    expect(readOrder('o', { clientLat: 15.1, clientLocation: new GeoPoint(15.6, 32.6) }).clientPoint).toEqual(
      { lat: 15.1, lng: 32.6 },
    );
  });

  test('the live driver location beats the copied numbers', () => {
    const order = readOrder('o', { driverLocation: new GeoPoint(15.6, 32.6), driverLat: 1, driverLng: 2 });
    expect(order.driverPoint).toEqual({ lat: 15.6, lng: 32.6 });
  });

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

describe('the other documents', () => {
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

  test('a client and a restaurant: name and phone candidates, position fallbacks, openness', () => {
    expect(readClient('c', { fullName: 'Amna', mobile: '0912' })).toMatchObject({
      name: 'Amna',
      phone: '0912',
    });
    const restaurant = readRestaurant('r', { storeName: 'Bait', latitude: 15.5, longitude: 32.5 });
    expect(restaurant).toMatchObject({ name: 'Bait', point: { lat: 15.5, lng: 32.5 }, active: true });
    expect(readRestaurant('r', { active: false }).active).toBe(false);
  });

  test('a notification is unread while neither flag is true', () => {
    expect(readNotification('n', { read: false }).unread).toBe(true);
    expect(readNotification('n', { isRead: true }).unread).toBe(false);
    expect(readNotification('n', { createdAt: 5000 }).createdAt?.getTime()).toBe(5000);
  });

  test('a chat message carries its photo or its text', () => {
    expect(readChatMessage('m', { imageUrl: 'https://x/y.jpg', message: 'hi' }).content).toEqual({
      imageUrl: 'https://x/y.jpg',
    });
    expect(readChatMessage('m', { message: 'hi', timestamp: null })).toMatchObject({
      content: { text: 'hi' },
      timestamp: null,
    });
  });

  test('a wallet entry reads its amount as a number', () => {
    expect(readWalletEntry('w', { amount: '300', accountMethod: 'ocash' })).toMatchObject({
      amount: 300,
      accountMethod: 'ocash',
      createdAt: null,
    });
  });
});
