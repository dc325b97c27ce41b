// The text of a WebSocket frame as the `ws` package hands it over: one buffer, an array buffer, or
// the fragments of one message.

import type { RawData } from 'ws';

export function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

/** The part of a TCP socket that holds writes back and lets them go together. */
export interface CorkableSocket {
  cork(): void;
  uncork(): void;
}

/**
 * Returns what to call before each frame is sent: the first frame of a turn of the event loop
 * corks the socket, and the socket is uncorked once that turn's work is done, so every frame of the
 * turn (a commit's snapshots to many listens, say) leaves in one write.
 */
export function oneWritePerTurn(socket: CorkableSocket): () => void {
  let corked = false;
  const release = (): void => {
    corked = false;
    socket.uncork();
  };
  return () => {
    if (corked) return;
    corked = true;
    socket.cork();
    process.nextTick(release);
  };
}
