// The part of the WebSocket interface the local adapters use. The browser's and React Native's
// WebSocket and the `ws` package (tests, Node tools) all fit it.

export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export const SOCKET_OPEN = 1;

/** "http://host:8080" + "/ws/messaging" → "ws://host:8080/ws/messaging". */
export function socketUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}${path}`;
}

/** Growing, jittered back-off: about 0.5 s, 1 s, 2 s, … up to 30 s. */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(30_000, 500 * 2 ** Math.min(attempt, 10));
  return Math.round(base / 2 + random() * (base / 2));
}

/** Timers of background work must not keep a Node process (tests, tools) alive on their own. */
export function unrefTimer(timer: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

export function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (typeof data === 'object' && data !== null && 'toString' in data) {
    // Buffers of the `ws` package
    return (data as { toString(): string }).toString();
  }
  return null;
}
