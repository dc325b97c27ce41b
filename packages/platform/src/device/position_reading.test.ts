/*
 * Feeds toPosition readings whose heading and speed share one value, and checks that null, NaN and
 * Infinity become 0 while 271.5 and the coordinates pass unchanged.
 */
import { toPosition } from './position_reading';

test.each<[string, number | null, number]>([
  ['a known heading', 271.5, 271.5],
  ['no heading', null, 0],
  ['a browser standing still (NaN)', NaN, 0],
  ['an infinite value', Infinity, 0],
])('%s reads %p', (_case, heading, expected) => {
  const position = toPosition({
    coords: { latitude: 15.5, longitude: 32.5, accuracy: 8, heading, speed: heading },
    timestamp: 1,
  });
  expect(position).toMatchObject({
    latitude: 15.5,
    longitude: 32.5,
    accuracy: 8,
    heading: expected,
    speed: expected,
  });
});
