// Callable backend functions, shaped like Firebase's httpsCallable.

export interface CallableOptions {
  /** Per-call time-out in milliseconds; the call fails with code "deadline-exceeded". */
  readonly timeoutMs?: number;
}

/** Codes as Firebase's callable client reports them: "invalid-argument", "permission-denied", ... */
export interface FunctionsError extends Error {
  readonly code: string;
  readonly details?: unknown;
}

export interface Functions {
  readonly region: string;
  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options?: CallableOptions,
  ): (data: Req) => Promise<{ readonly data: Res }>;
}

/**
 * Message of the "unavailable" error a callable client raises when its call channel could not be
 * established at all (nothing reached the backend). Server answers never carry it, so callers may
 * use it to choose a fallback route.
 */
export const CALLABLE_TRANSPORT_UNAVAILABLE_MESSAGE = 'Unable to establish connection on channel.';

/** True when the call never reached the backend because the transport could not be established. */
export function isCallableTransportUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'unavailable' &&
    typeof message === 'string' &&
    message.startsWith(CALLABLE_TRANSPORT_UNAVAILABLE_MESSAGE)
  );
}
