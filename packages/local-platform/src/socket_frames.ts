// The text of a WebSocket frame as the `ws` package hands it over: one buffer, an array buffer, or
// the fragments of one message.

import type { RawData } from 'ws';

export function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}
