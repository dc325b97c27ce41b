// Values the store must keep exactly: a whole real stays a real through writes and reads, and a
// field name an object cannot hold is refused instead of silently dropped.

import WebSocket from 'ws';

import { encodeWriteFields } from '@velmora/platform/wire';

import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { Deliveries } from '../testing/store_test_server';
import { frameText } from '../socket_frames';

/**
 * The tests drive one platform over its `/ws/store` WebSocket, signed in with the admin token, and
 * share the socket, the frame queue and the id counter. Each request after the sign-in carries a
 * fresh id, and its answer is the frame that echoes that id. The first test also commits through
 * the admin HTTP route, so values written one way are read back another. The last test calls the
 * encoder directly and needs no socket.
 */
let platform: TestPlatform;
let socket: WebSocket;
const frames = new Deliveries<Record<string, unknown>>();
let nextId = 1;

beforeAll(async () => {
  platform = await startTestPlatform();
  socket = new WebSocket(`${platform.url.replace('http', 'ws')}/ws/store`);
  socket.on('message', (data) => frames.push(JSON.parse(frameText(data)) as Record<string, unknown>));
  await new Promise((resolve) => socket.on('open', resolve));
  socket.send(JSON.stringify({ type: 'auth', token: platform.adminToken }));
  // The auth frame has no id, so its answer is simply the next frame to arrive; requests start
  // only after it.
  await frames.next();
});
afterAll(async () => {
  socket.close();
  await platform.stop();
});

async function request(frame: Record<string, unknown>): Promise<Record<string, unknown>> {
  const id = nextId++;
  socket.send(JSON.stringify({ ...frame, id }));
  return frames.until((f) => f.id === id);
}

const fieldsOf = async (path: string) =>
  ((await request({ type: 'get', path })).doc as { fields: Record<string, unknown> }).fields;

test('a stored real 2.0 reads back as a real, also inside maps and lists and after other writes', async () => {
  await platform.admin.request('POST', '/documents:commit', {
    writes: [
      {
        kind: 'set',
        path: 'orders/reals',
        data: {
          fee: { doubleValue: 2 },
          count: { integerValue: '2' },
          point: { mapValue: { fields: { lat: { doubleValue: 15 } } } },
          list: { arrayValue: { values: [{ doubleValue: 1 }, { integerValue: '1' }] } },
        },
      },
    ],
  });
  // In JavaScript `fee` and `count` are both the number 2, so only the wire tag can show that a
  // kind was lost: a real is a JSON number under `doubleValue`, an integer is text under
  // `integerValue`.
  const expected = {
    fee: { doubleValue: 2 },
    count: { integerValue: '2' },
    point: { mapValue: { fields: { lat: { doubleValue: 15 } } } },
    list: { arrayValue: { values: [{ doubleValue: 1 }, { integerValue: '1' }] } },
  };
  expect(await fieldsOf('orders/reals')).toEqual(expected);
  // A merge and an update of other fields leave the kinds alone; an update may set a real.
  expect(
    await request({
      type: 'commit',
      writes: [{ kind: 'set', path: 'orders/reals', data: { a: { integerValue: '1' } }, merge: true }],
    }),
  ).toMatchObject({ committed: true });
  // The dotted name reaches into `point`: `lat` 15 has to stay beside the new `lng` 32, both as
  // reals although both are whole.
  expect(
    await request({
      type: 'commit',
      writes: [{ kind: 'update', path: 'orders/reals', data: { 'point.lng': { doubleValue: 32 } } }],
    }),
  ).toMatchObject({ committed: true });
  expect(await fieldsOf('orders/reals')).toEqual({
    ...expected,
    a: { integerValue: '1' },
    point: { mapValue: { fields: { lat: { doubleValue: 15 }, lng: { doubleValue: 32 } } } },
  });
});

// Written as JSON text: JSON.parse keeps "__proto__" as an own key, as it arrives from a client.
test.each([
  ['a top-level field', '{"__proto__":{"integerValue":"1"}}'],
  ['a nested field', '{"m":{"mapValue":{"fields":{"__proto__":{"integerValue":"1"}}}}}'],
])('%s named "__proto__" is refused with invalid-argument', async (_name, data) => {
  const id = nextId++;
  // The data is spliced in as text instead of going through `request`: `__proto__` in an object
  // literal would set the prototype, and JSON.stringify would then leave the field out.
  socket.send(`{"type":"commit","id":${id},"writes":[{"kind":"set","path":"orders/proto","data":${data}}]}`);
  const answer = await frames.until((f) => f.id === id);
  expect(answer).toMatchObject({ type: 'error', code: 'invalid-argument' });
  expect(String(answer.message)).toContain('"__proto__"');
  // The refusal must leave no document at all, not one that merely lacks the field.
  expect((await request({ type: 'get', path: 'orders/proto' })).doc).toBeNull();
});

test('the app adapter refuses such a field before sending it', () => {
  expect(() => encodeWriteFields(JSON.parse('{"__proto__":1}') as Record<string, number>)).toThrow(
    expect.objectContaining({ code: 'invalid-argument' }),
  );
});
