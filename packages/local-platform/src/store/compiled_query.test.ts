// A query's conditions test a document's values exactly as the value order compares them.

import { GeoPoint, Timestamp, valuesEqual } from '@velmora/platform/wire';
import type { DocValue } from '@velmora/platform/wire';

import { compileQuery, matches } from './compiled_query';

/**
 * Each of these values becomes one equality query and one array-contains query, both run against
 * the whole of stored, whose near misses ('D1', 'd1 ', '1', 'true', ['d1']) must fail wherever
 * valuesEqual says they differ.
 */
const wanted: DocValue[] = ['d1', '', 'مطعم', true, false, 1, 0, null];
const stored: DocValue[] = [
  'd1',
  'D1',
  'd1 ',
  '',
  'مطعم',
  true,
  false,
  1,
  0,
  '1',
  'true',
  null,
  [],
  ['d1'],
  { d1: true },
  new Timestamp(1, 0),
  new GeoPoint(1, 1),
];

describe('conditions', () => {
  test.each(wanted.map((value) => [JSON.stringify(value), value]))('on %s', (_name, value) => {
    const equal = compileQuery({
      collectionPath: 'c',
      constraints: [{ type: 'where', field: 'f', op: '==', value }],
    });
    const contains = compileQuery({
      collectionPath: 'c',
      constraints: [{ type: 'where', field: 'f', op: 'array-contains', value }],
    });
    for (const candidate of stored) {
      expect([candidate, matches(equal, { f: candidate })]).toEqual([
        candidate,
        valuesEqual(candidate, value),
      ]);
      // No wanted value is 'x', so the candidate alone decides, and from the second place in the
      // list.
      const list = ['x', candidate];
      expect([list, matches(contains, { f: list })]).toEqual([list, list.some((v) => valuesEqual(v, value))]);
    }
    // None of the wanted values is a list, so array-contains must refuse each one stored bare.
    expect(matches(contains, { f: value })).toBe(false);
    // A missing field does not even equal null.
    expect(matches(equal, {})).toBe(false);
  });
});
