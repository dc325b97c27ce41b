// Frames sent in one turn of the event loop leave a real TCP socket in one write.

import net from 'node:net';

import { oneWritePerTurn } from './socket_frames';

test('the frames of one turn go out in one socket write, in order', async () => {
  const received: Buffer[] = [];
  const server = net.createServer((peer) => peer.on('data', (chunk: Buffer) => received.push(chunk)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  const writes: number[] = [];
  // These are the hooks Node's writable stream calls to hand data to the socket: `_writev` for
  // several buffered chunks at once, `_write` for one. Wrapping both records how many chunks each
  // real write carried.
  const raw = socket as unknown as {
    _writev: (chunks: unknown[], cb: () => void) => void;
    _write: (chunk: unknown, encoding: string, cb: () => void) => void;
  };
  const writev = raw._writev.bind(socket);
  const write = raw._write.bind(socket);
  raw._writev = (chunks, cb) => {
    writes.push(chunks.length);
    writev(chunks, cb);
  };
  raw._write = (chunk, encoding, cb) => {
    writes.push(1);
    write(chunk, encoding, cb);
  };
  try {
    const beforeSend = oneWritePerTurn(socket);
    for (let i = 0; i < 20; i++) {
      beforeSend();
      socket.write(`frame ${i};`);
    }
    expect(writes).toEqual([]);
    // The uncork is queued with `process.nextTick`, which runs before `setImmediate`, so by here
    // the 20 held frames have gone out as one entry of 20, not twenty entries of 1.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual([20]);
    // The next turn corks afresh.
    beforeSend();
    socket.write('late;');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual([20, 1]);
    const expected = `${Array.from({ length: 20 }, (_, i) => `frame ${i};`).join('')}late;`;
    // TCP may split or join the bytes on arrival, so this waits for the total length, for 100
    // rounds of 10 ms at most, before comparing text.
    for (let i = 0; i < 100 && Buffer.concat(received).length < expected.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(Buffer.concat(received).toString('utf8')).toBe(expected);
  } finally {
    // `server.close` waits for open connections to end, so the socket goes first.
    socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
});
