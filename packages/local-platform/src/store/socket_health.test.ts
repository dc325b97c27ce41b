// The store's WebSocket under bad input and unhealthy peers: clear errors, nothing half-written,
// the connection (or at least the server) keeps serving.

import WebSocket from 'ws';

import { connectTestClient, startStoreTestServer } from '../testing/store_test_server';
import type { StoreTestServer } from '../testing/store_test_server';
import { frameText } from '../socket_frames';

/**
 * Both are shared with the hooks: the server is new for each test, and rawClient records its
 * sockets here so that they are cut even when a test fails halfway.
 */
let server: StoreTestServer;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  server = await startStoreTestServer(':memory:', { maxBufferedBytes: 256 * 1024 });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test does not terminate
  // them again.
  sockets.splice(0).forEach((s) => s.terminate());
  await server.close();
});

interface RawClient {
  readonly socket: WebSocket;
  send(frame: unknown): void;
  next(): Promise<Record<string, unknown>>;
}

/**
 * Opens a socket and completes the auth exchange. With a null token the server still answers
 * authResult, with a null uid, so the client is connected but has no principal.
 */
async function rawClient(
  options: WebSocket.ClientOptions = {},
  token: string | null = 'token-courier-1',
): Promise<RawClient> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/store`, options);
  sockets.push(socket);
  const frames: Record<string, unknown>[] = [];
  const waiters: ((frame: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(frameText(data)) as Record<string, unknown>;
    // A frame goes to the longest waiting next() call, and is stored only when nobody waits.
    // Frames are therefore handed out in order of arrival, and the two lists are never filled at
    // the same time.
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const client: RawClient = {
    socket,
    // Text goes out as it stands, so that a test can send broken JSON; anything else is encoded
    // first.
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: () => {
      const frame = frames.shift();
      return frame ? Promise.resolve(frame) : new Promise((resolve) => waiters.push(resolve));
    },
  };
  client.send({ type: 'auth', token });
  // The auth answer is consumed here, so the first next() of a test belongs to the test's own
  // frame.
  expect(await client.next()).toMatchObject({ type: 'authResult' });
  return client;
}

/**
 * Call this before the step that closes the socket: a close that has already happened is not
 * reported again.
 */
const closed = (socket: WebSocket) =>
  new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );

// Each row holds a name, the frame, the id expected back and a part of the message. The id is null
// where none can be read: the first row contains "id: 1", but the text does not parse, so the
// error cannot name it.
test.each([
  ['text that is not JSON', '{"type": "get", id: 1', null, 'not valid JSON'],
  ['JSON without a type', '[1,2,3]', null, '"type"'],
  ['an unknown frame type', { type: 'drop', id: 7 }, 7, 'Unknown frame type'],
  ['a request without an id', { type: 'get', path: 'orders/o1' }, null, 'numeric id'],
  ['a malformed path', { type: 'get', id: 2, path: 'orders//o1' }, 2, 'empty segment'],
  [
    'a value of an unknown kind',
    {
      type: 'commit',
      id: 3,
      writes: [{ kind: 'set', path: 'orders/o1', data: { a: { blobValue: 'AA' } } }],
    },
    3,
    'unknown value tag',
  ],
  [
    'an integer sent as a number',
    { type: 'commit', id: 4, writes: [{ kind: 'set', path: 'orders/o1', data: { a: { integerValue: 5 } } }] },
    4,
    'integerValue',
  ],
  [
    'a value with two tags',
    {
      type: 'commit',
      id: 5,
      writes: [{ kind: 'set', path: 'orders/o1', data: { a: { stringValue: 'x', booleanValue: true } } }],
    },
    5,
    'exactly one tag',
  ],
  [
    'an unknown write kind',
    { type: 'commit', id: 6, writes: [{ kind: 'patch', path: 'orders/o1', data: {} }] },
    6,
    'unknown kind',
  ],
  [
    'a query with a bad operator',
    {
      type: 'query',
      id: 8,
      query: {
        collectionPath: 'orders',
        constraints: [{ type: 'where', field: 'a', op: '<', value: { nullValue: null } }],
      },
    },
    8,
    'operator',
  ],
])(
  '%s is answered with invalid-argument; the connection stays usable and nothing is written',
  async (_name, frame, id, text) => {
    const client = await rawClient();
    client.send(frame);
    const error = await client.next();
    expect(error).toMatchObject({ type: 'error', id, code: 'invalid-argument' });
    expect(String(error.message)).toContain(text);
    // The commit rows all aim at orders/o1. Their writes are decoded before the gateway sees them,
    // so one bad value stops the whole commit.
    expect(server.store.get('orders/o1')).toBeNull();

    // A good commit on the same socket shows that the failed frame did not break the queue that
    // later frames run through.
    client.send({
      type: 'commit',
      id: 99,
      writes: [{ kind: 'set', path: 'orders/ok', data: { a: { booleanValue: true } } }],
    });
    expect(await client.next()).toEqual({ type: 'result', id: 99, committed: true });
  },
);

test('a binary frame is refused with a clear error', async () => {
  const client = await rawClient();
  client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
  // The id is null because a binary frame is turned away before anything in it is parsed.
  expect(await client.next()).toMatchObject({ type: 'error', id: null, code: 'invalid-argument' });
});

test('a request before any token is answered "unauthenticated"', async () => {
  const client = await rawClient({}, null);
  client.send({ type: 'get', id: 1, path: 'orders/o1' });
  expect(await client.next()).toMatchObject({ type: 'error', id: 1, code: 'unauthenticated' });
});

test('a frame over the size cap closes that socket with 1009 while others keep being served', async () => {
  const bystander = connectTestClient(server.url);
  try {
    await bystander.setDoc(bystander.doc('orders/before'), { a: 1 });
    const client = await rawClient();
    const closing = closed(client.socket);
    // The string alone is 1,048,577 bytes, one more than the default cap of 1,048,576, so the
    // frame is too large whatever the JSON around it adds.
    client.send({
      type: 'commit',
      id: 1,
      writes: [
        { kind: 'set', path: 'orders/big', data: { blob: { stringValue: 'x'.repeat(1024 * 1024 + 1) } } },
      ],
    });
    expect((await closing).code).toBe(1009);
    expect(server.store.get('orders/big')).toBeNull();
    await bystander.setDoc(bystander.doc('orders/after'), { a: 2 });
    expect((await bystander.getDoc(bystander.doc('orders/after'))).exists()).toBe(true);
  } finally {
    bystander.dispose();
  }
});

test('a peer that stops answering heartbeats is cut off', async () => {
  // Replaces the server from beforeEach with one that has a fast heartbeat; afterEach then closes
  // this one.
  await server.close();
  server = await startStoreTestServer(':memory:', { heartbeatMs: 100 });
  // With autoPong off the client ignores pings. If its last frame arrives at 30 ms, the beat at
  // 100 ms clears its mark and pings, and the beat at 200 ms finds no mark and terminates it.
  const client = await rawClient({ autoPong: false });
  const result = await closed(client.socket);
  expect(result.code).toBe(1006); // terminated without a close handshake
});

test('a client that stops reading its snapshots is closed instead of buffering without bound', async () => {
  const client = await rawClient();
  client.send({ type: 'listen', id: 1, target: { query: { collectionPath: 'orders', constraints: [] } } });
  expect(await client.next()).toMatchObject({ type: 'snapshot', id: 1, reset: true });
  const closing = closed(client.socket);
  client.socket.pause(); // stop reading: the server's send buffer fills up
  // The server checks its backlog before each send. One waiting snapshot of 204,800 bytes is under
  // the 262,144 limit, two are over it. The operating system's buffers absorb some first, so the
  // number of rounds varies, and 200 is only an upper bound.
  const blob = 'x'.repeat(200 * 1024);
  for (let i = 0; i < 200 && server.connectionCount() > 0; i++) {
    server.store.commit([{ kind: 'set', path: `orders/o${i}`, data: { blob }, merge: false }]);
    // Gives the event loop a turn, so that sockets can write and a closed connection can drop out
    // of connectionCount().
    await new Promise((resolve) => setImmediate(resolve));
  }
  // The close frame queues behind the unread snapshots, so the client must read again to see 1013.
  // Left paused, it would be terminated by the server after five seconds.
  client.socket.resume();
  expect((await closing).code).toBe(1013);
});
