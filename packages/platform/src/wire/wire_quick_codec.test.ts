/*
 * Checks that the one-pass codec never disagrees with the checking codec in wire_values.ts. Seeded
 * random documents go through encoding, a JSON trip and decoding, and whatever the one-pass side
 * answers is compared with the full result. Spoiled or too deeply nested input must make the
 * one-pass decoder return undefined and the checking decoder throw. The last group follows whole
 * reals, which JavaScript holds as the same number as an integer, through documents, maps, lists
 * and writes.
 */
import { Bytes, DocumentReferenceValue, GeoPoint, Timestamp } from './values';
import type { DocValue } from './values';
import { quickDecode, quickDecodeFields, quickEncodeFields } from './wire_quick_codec';
import {
  decodeFields,
  decodeValue,
  decodeWriteFields,
  encodeFields,
  encodeValue,
  encodeWriteFields,
  WireFormatError,
} from './wire_values';

/** A small deterministic generator, so a failure names a seed that reproduces it. */
function randomSource(seed: number): (n: number) => number {
  // A zero state would stay zero through the shifts and yield 0 for good, so seed 0 is replaced by
  // 1.
  let state = seed >>> 0 || 1;
  return (n) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xor steps leave a signed 32-bit number; the unsigned shift keeps the remainder within 0
    // to n - 1.
    return (state >>> 0) % n;
  };
}

/**
 * Functions rather than values, so each pick of a timestamp, point or byte run builds its own
 * instance. The bytes and the reference make the one-pass codec give up, which brings the checking
 * codec into the random runs.
 */
const SCALARS: readonly (() => DocValue)[] = [
  () => null,
  () => true,
  () => 'مطعم الخرطوم',
  () => '',
  () => 2500,
  () => -7,
  () => 15.5123,
  () => 2 ** 60,
  () => NaN,
  () => -Infinity,
  () => new Timestamp(1_800_000_000, 5),
  () => new GeoPoint(15.5, 32.5),
  () => Bytes.fromBase64String('AAEC'),
  () => new DocumentReferenceValue('restaurants/r1'),
];

function randomValue(pick: (n: number) => number, depth: number, inList: boolean): DocValue {
  // Past depth 3 the pick is out of one, hence 0, which means a scalar; this is what ends the
  // recursion.
  const kind = pick(depth > 3 ? 1 : 4);
  if (kind === 0 || kind === 1) return SCALARS[pick(SCALARS.length)]();
  if (kind === 2 && !inList) {
    return Array.from({ length: pick(4) }, () => randomValue(pick, depth + 1, true));
  }
  // Kind 3 lands here, and so does kind 2 inside a list, since a list may not hold a list
  // directly.
  const map: Record<string, DocValue> = {};
  // Six possible names for up to three entries, so a repeated name overwrites the earlier one and
  // the map comes out smaller.
  for (let i = pick(4); i > 0; i--) map[`f${pick(6)}`] = randomValue(pick, depth + 1, false);
  return map;
}

/** Ways to spoil a well-formed tagged value; each must be refused with its place named. */
const SPOILERS: readonly [string, (wire: Record<string, unknown>) => unknown][] = [
  ['a second tag', (wire) => ({ ...wire, nullValue: null })],
  ['no tag at all', () => ({})],
  ['an unknown tag', () => ({ blobValue: 'AA' })],
  ['an integer as a number', () => ({ integerValue: 5 })],
  ['an integer with a fraction', () => ({ integerValue: '1.5' })],
  ['a real as text', () => ({ doubleValue: '1.5' })],
  ['text as a number', () => ({ stringValue: 5 })],
  ['a timestamp past the year 9999', () => ({ timestampValue: { seconds: 253402300800, nanos: 0 } })],
  ['a point off the globe', () => ({ geoPointValue: { latitude: 91, longitude: 0 } })],
  ['a map without fields', () => ({ mapValue: { fields: 'x' } })],
  ['a list nested in a list', () => ({ arrayValue: { values: [{ arrayValue: { values: [] } }] } })],
  ['a bare value', () => 'text'],
  ['a list instead of a tagged value', () => [1]],
  [
    'a field that cannot be kept',
    () => ({ mapValue: { fields: JSON.parse('{"__proto__":{"nullValue":null}}') } }),
  ],
];

describe('the one-pass codec agrees with the checking one', () => {
  test.each(Array.from({ length: 40 }, (_, i) => i + 1))('random documents, seed %i', (seed) => {
    const pick = randomSource(seed);
    const data: Record<string, DocValue> = {};
    for (let i = 0; i < 8; i++) data[`field${i}`] = randomValue(pick, 1, false);
    const wire = JSON.parse(JSON.stringify(encodeFields(data))) as unknown;
    const decoded = decodeFields(wire);
    expect(decoded).toEqual(data);
    // Whatever the one-pass decoder answers is what the whole decode gives.
    const quick = quickDecodeFields(wire);
    // Undefined is a permitted answer, for instance when a bytes value was picked; only a wrong
    // answer fails.
    if (quick !== undefined) expect(quick).toEqual(decoded);
    // And the trip back gives the same wire, number kinds included.
    expect(encodeFields(decoded)).toEqual(wire);
    expect(quickEncodeFields(decoded) ?? encodeFields(decoded)).toEqual(wire);
  });

  test.each(SPOILERS)('%s, deep inside a document, is refused and its place named', (_name, spoil) => {
    const wire = {
      items: {
        arrayValue: {
          values: [{ mapValue: { fields: { name: spoil({ stringValue: 'فول' }) } } }],
        },
      },
    };
    // The JSON trip keeps "__proto__" as an own key, so that spoiler still reaches the decoders as
    // a field name.
    const sent = JSON.parse(JSON.stringify(wire)) as unknown;
    expect(quickDecodeFields(sent)).toBeUndefined();
    expect(() => decodeFields(sent)).toThrow(WireFormatError);
    expect(() => decodeFields(sent)).toThrow(/items\[0\]/);
    expect(() => decodeWriteFields(sent)).toThrow(WireFormatError);
  });

  test('values nested past the limit are refused by both paths', () => {
    let wire: unknown = { stringValue: 'deep' };
    for (let i = 0; i < 25; i++) wire = { mapValue: { fields: { a: wire } } };
    // The text sits 25 maps down, and the decoder gives up on reaching depth 21.
    expect(quickDecode(wire, 0, false)).toBeUndefined();
    expect(() => decodeValue(wire)).toThrow(/at most 20 levels/);
    let value: DocValue = 'deep';
    for (let i = 0; i < 25; i++) value = { a: value };
    expect(() => encodeValue(value)).toThrow(/at most 20 levels/);
  });
});

describe('number kinds', () => {
  test.each<[string, unknown]>([
    ['a whole real', { doubleValue: 2 }],
    ['zero as a real', { doubleValue: 0 }],
    ['minus zero', { doubleValue: -0 }],
    ['a real with a fraction', { doubleValue: 2.5 }],
    ['an integer', { integerValue: '2' }],
    ['a real beyond the safe integers', { doubleValue: 2 ** 60 }],
  ])('%s keeps its kind in a document, a map, a list and a write', (_name, number) => {
    const wire = {
      top: number,
      map: { mapValue: { fields: { inner: number } } },
      list: { arrayValue: { values: [{ integerValue: '1' }, number] } },
    };
    const sent = JSON.parse(JSON.stringify(wire)) as unknown;
    // Without its mark, a decoded { doubleValue: 2 } is the plain number 2 and would go back out
    // as { integerValue: '2' }.
    expect(JSON.parse(JSON.stringify(encodeFields(decodeFields(sent))))).toEqual(sent);
    expect(JSON.parse(JSON.stringify(encodeWriteFields(decodeWriteFields(sent))))).toEqual(sent);
  });

  test('minus zero stays minus zero', () => {
    // No JSON trip here, because JSON.stringify writes -0 as 0 and the sign would be lost before
    // decoding.
    const decoded = decodeFields({ n: { doubleValue: -0 } });
    expect(Object.is(decoded.n, -0)).toBe(true);
    expect(Object.is((encodeFields(decoded).n as { doubleValue: number }).doubleValue, -0)).toBe(true);
  });
});
