import type { Links, OpenLinkOptions } from '@velmora/platform';

import { currentMessage, hideMessage } from '../ui/feedback';
import {
  courierFormatDistance,
  courierFormatMoney,
  courierHaversineKm,
  courierToDouble,
  launchCourierPhoneCall,
  normalizeCourierPhone,
  PHONE_CALL_FAILED_MESSAGE,
  PHONE_UNAVAILABLE_MESSAGE,
} from './courier_runtime_helpers';

describe('courierToDouble', () => {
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
    expect(courierHaversineKm({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })).toBeCloseTo(55.597, 2);
  });
});

describe('courierFormatMoney', () => {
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

describe('launchCourierPhoneCall', () => {
  // The dialler is the phone's own: a recording stand-in answers each attempt.
  function dialler(answer: (url: string, mode: OpenLinkOptions['mode']) => boolean | Error) {
    const attempts: string[] = [];
    const links: Links = {
      canOpen: () => Promise.resolve(true),
      open(url, options) {
        attempts.push(`${options?.mode ?? 'external'} ${url}`);
        const result = answer(url, options?.mode);
        return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
      },
    };
    return { links, attempts };
  }

  afterEach(() => hideMessage());

  test('tries every candidate with both schemes, then reports the failure', async () => {
    const { links, attempts } = dialler(() => false);
    await expect(launchCourierPhoneCall(() => true, '0912345678', links)).resolves.toBe(false);
    const urls = attempts.filter((a) => a.startsWith('externalNonBrowser ')).map((a) => a.split(' ')[1]);
    expect(urls).toEqual([
      'tel:0912345678',
      'telprompt:0912345678',
      'tel:+249912345678',
      'telprompt:+249912345678',
      'tel:249912345678',
      'telprompt:249912345678',
    ]);
    // Each refused attempt is retried in any outside application.
    expect(attempts.slice(0, 2)).toEqual(['externalNonBrowser tel:0912345678', 'external tel:0912345678']);
    expect(currentMessage()).toBe(PHONE_CALL_FAILED_MESSAGE);
  });

  test('stops at the first address that opens, after errors', async () => {
    const { links, attempts } = dialler((url, mode) =>
      url === 'telprompt:0912345678' && mode === 'external' ? true : new Error('no dialler'),
    );
    await expect(launchCourierPhoneCall(() => true, '0912345678', links)).resolves.toBe(true);
    expect(attempts).toHaveLength(4);
    expect(currentMessage()).toBeNull();
  });

  test('Arabic-Indic digits give only the normalised candidates', async () => {
    const { links, attempts } = dialler(() => false);
    await launchCourierPhoneCall(() => true, '٠٩١٢٣٤٥٦٧٨', links);
    expect(attempts[0]).toBe('externalNonBrowser tel:+249912345678');
    expect(attempts).toHaveLength(8);
  });

  test('a number without digits is refused before dialling', async () => {
    const { links, attempts } = dialler(() => true);
    await expect(launchCourierPhoneCall(() => true, ' - ', links)).resolves.toBe(false);
    expect(attempts).toEqual([]);
    expect(currentMessage()).toBe(PHONE_UNAVAILABLE_MESSAGE);
  });

  test('a closed screen gets no failure message', async () => {
    const { links } = dialler(() => false);
    await expect(launchCourierPhoneCall(() => false, '0912345678', links)).resolves.toBe(false);
    expect(currentMessage()).toBeNull();
  });
});
