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
