/*
 * Checks the courier's number, distance, money and phone helpers against tables of inputs and
 * exact outputs. The helpers are called directly with no setup and the cases share no state, so
 * any row can be changed or added alone. Unusable input has a fixed answer in each group that
 * takes it: 0, a placeholder text or an empty string, not an exception.
 */
import {
  courierFormatDistance,
  courierFormatMoney,
  courierHaversineKm,
  courierToDouble,
  normalizeCourierPhone,
} from './courier_runtime_helpers';

describe('courierToDouble', () => {
  // The zero rows rule out looser conversions: parseFloat would read "12abc" as 12, and Number
  // would turn "0x1F" into 31 and true into 1.
  test.each([
    [4000, 4000],
    [12.5, 12.5],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', 0],
    ['12abc', 0],
    ['0x1F', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [[1], 0],
    [{ value: 2 }, 0],
    [true, 0],
  ])('%j → %s', (value, expected) => {
    expect(courierToDouble(value)).toBe(expected);
  });
});

describe('courierHaversineKm', () => {
  test('equal points are 0 apart', () => {
    expect(courierHaversineKm({ lat: 15.5, lng: 32.5 }, { latitude: 15.5, longitude: 32.5 })).toBe(0);
  });

  test('one degree of latitude is about 111.19 km, in either point shape', () => {
    const km = courierHaversineKm({ latitude: 15, longitude: 32.5 }, { lat: 16, lng: 32.5 });
    expect(km).toBeCloseTo(111.195, 3);
  });

  test('longitude distance shrinks with the cosine of the latitude', () => {
    expect(courierHaversineKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.195, 3);
    // At 60° the cosine is 0.5, so one degree of longitude covers half the 111.195 km it has at
    // the equator.
    expect(courierHaversineKm({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })).toBeCloseTo(55.597, 2);
  });
});

describe('courierFormatMoney', () => {
  // 12.04 is not whole, so it keeps its decimal as "12.0", while 12000 prints without one.
  test.each([
    [4000, '4000'],
    [12000, '12000'],
    [4000.46, '4000.5'],
    [12.04, '12.0'],
    [0.25, '0.3'],
    [0, '0'],
    [-0, '0'],
    [-15, '-15'],
    [-2.5, '-2.5'],
    [Number.NaN, '0'],
  ])('%s → %s', (amount, expected) => {
    expect(courierFormatMoney(amount)).toBe(expected);
  });
});

describe('courierFormatDistance', () => {
  // The unit is chosen before rounding: 0.9996 km is below 1, so its 999.6 m print as 1000 metres,
  // not as 1.0 km.
  test.each([
    [0.4567, '457 م'],
    [0.9996, '1000 م'],
    [0.0005, '1 م'],
    [0, '0 م'],
    [1, '1.0 كم'],
    [12.34, '12.3 كم'],
    [Number.POSITIVE_INFINITY, 'غير متاح'],
    [Number.NaN, 'غير متاح'],
  ])('%s km → %s', (km, expected) => {
    expect(courierFormatDistance(km)).toBe(expected);
  });
});

describe('normalizeCourierPhone', () => {
  // Local, 00249, bare 249 and Arabic-digit spellings must meet in one form; another country's
  // code is kept, and 12345 gains no prefix.
  test.each([
    ['0912345678', '+249912345678'],
    [' 091 234 5678 ', '+249912345678'],
    ['00249912345678', '+249912345678'],
    ['249912345678', '+249912345678'],
    ['912345678', '+249912345678'],
    ['٠٩١٢٣٤٥٦٧٨', '+249912345678'],
    ['+249 91-234-5678', '+249912345678'],
    ['+20 100 123 4567', '+201001234567'],
    ['12345', '12345'],
    ['', ''],
    ['abc', ''],
    [null, ''],
  ])('%j → %j', (raw, expected) => {
    expect(normalizeCourierPhone(raw)).toBe(expected);
  });
});
