/*
 * Pins the wire form of each kind of value and the refusals of the public encode and decode
 * functions. The first table is run in both directions, so a row fixes what is sent as well as
 * what is read back. The refusal tables match on the error's code, which is what callers can rely
 * on, and not on the message. Separate tests cover transforms in writes and the delays between
 * reconnect attempts of the store socket.
 */
import { GeoPoint, Timestamp } from './values';
import type { DocValue, WriteData } from './values';
import { storeReconnectDelayMs } from '../local/datastore/store_socket';
import { decodeValue, decodeWriteFields, encodeValue, encodeWriteFields } from './wire_values';

describe('encoding values', () => {
  test.each<[string, DocValue, unknown]>([
    ['a whole number as an integer (text)', 2500, { integerValue: '2500' }],
    ['a fraction as a real', 2500.5, { doubleValue: 2500.5 }],
    ['a whole number beyond 2^53 as a real', 2 ** 60, { doubleValue: 2 ** 60 }],
    ['NaN', NaN, { doubleValue: 'NaN' }],
    ['-Infinity', -Infinity, { doubleValue: '-Infinity' }],
    ['a numeric text as text', '2500', { stringValue: '2500' }],
    ['a timestamp', new Timestamp(1, 2), { timestampValue: { seconds: 1, nanos: 2 } }],
    ['a point', new GeoPoint(15.5, 32.5), { geoPointValue: { latitude: 15.5, longitude: 32.5 } }],
    [
      'a list of maps',
      [{ name: 'فول', quantity: 2 }],
      {
        arrayValue: {
          values: [
            { mapValue: { fields: { name: { stringValue: 'فول' }, quantity: { integerValue: '2' } } } },
          ],
        },
      },
    ],
  ])('%s', (_name, value, wire) => {
    expect(encodeValue(value)).toEqual(wire);
    // The expected wire form passes through JSON first, so decoding sees what a real frame would
    // carry; NaN survives because it is sent as text.
    expect(decodeValue(JSON.parse(JSON.stringify(wire)))).toEqual(value);
  });

  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['a Date', new Date()],
    ['a list inside a list', [[1]]],
    ['a class instance', new Map()],
    ['a bigint', BigInt(1)],
    ['a timestamp with nanoseconds out of range', new Timestamp(1, 1e9)],
    ['a point off the globe', new GeoPoint(0, 181)],
    ['a transform inside a list', [{ __transform: 'serverTimestamp' }]],
  ])('%s is refused with invalid-argument', (_name, value) => {
    // The one-pass encoder returns undefined for each of these, so the error comes from the
    // checking encoder.
    expect(() => encodeValue(value)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('decoding values from outside', () => {
  test.each<[string, unknown]>([
    ['an integer with a fraction', { integerValue: '1.5' }],
    ['an integer given as a number', { integerValue: 1 }],
    ['an integer beyond the safe range', { integerValue: '12345678901234567890' }],
    ['a real given as text', { doubleValue: '1.5' }],
    ['a boolean given as text', { booleanValue: 'true' }],
    ['a timestamp without nanos', { timestampValue: { seconds: 1 } }],
    ['a point with text coordinates', { geoPointValue: { latitude: '1', longitude: 2 } }],
    ['two tags at once', { stringValue: 'a', nullValue: null }],
    ['an unknown tag', { blobValue: 'AA' }],
    ['a bare value', 'text'],
    ['a list inside a list', { arrayValue: { values: [{ arrayValue: { values: [] } }] } }],
  ])('%s is refused', (_name, wire) => {
    expect(() => decodeValue(wire)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('empty lists and maps may leave out their body', () => {
    // The one-pass decoder wants a values array or a fields object and gives up here; the checking
    // decoder supplies the empty result.
    expect(decodeValue({ arrayValue: {} })).toEqual([]);
    expect(decodeValue({ mapValue: {} })).toEqual({});
  });
});

test('write transforms survive the trip, also inside maps', () => {
  const data: WriteData = {
    updatedAt: { __transform: 'serverTimestamp' },
    fcmTokens: { __transform: 'arrayUnion', elements: ['t1', 2] },
    payoutAccount: { method: 'bankk', updatedAt: { __transform: 'serverTimestamp' } },
  };
  // The transforms make both one-pass attempts give up, so this runs the field-by-field write
  // paths, including the nested map.
  expect(decodeWriteFields(JSON.parse(JSON.stringify(encodeWriteFields(data))))).toEqual(data);
});

test('reconnect delays grow, stay jittered and stop growing at 10 s', () => {
  const low = () => 0;
  const high = () => 1;
  // With the random source at 1 the delay doubles from 250 ms; at 0 it is half of that, so 125 ms
  // at first and 5 s once the 10 s ceiling is reached.
  expect([0, 1, 2, 3].map((a) => storeReconnectDelayMs(a, high))).toEqual([250, 500, 1000, 2000]);
  expect(storeReconnectDelayMs(0, low)).toBe(125);
  expect(storeReconnectDelayMs(50, high)).toBe(10_000);
  expect(storeReconnectDelayMs(50, low)).toBe(5_000);
});
