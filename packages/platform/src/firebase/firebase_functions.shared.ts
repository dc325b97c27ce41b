// The callable-functions port over a Firebase Functions SDK (modular API): the region is fixed at
// start-up, time-outs are per call, and error codes lose the SDK's "functions/" prefix.

import type { Functions, FunctionsError } from '../ports/functions';

/**
 * The answer's data stays unknown at this level; createFirebaseFunctions casts it to the caller's
 * type without checking its shape.
 */
export type SdkCallable = (data: unknown) => Promise<{ readonly data: unknown }>;

export interface FunctionsSdk {
  readonly region: string;
  httpsCallable(name: string, options: { timeout?: number }): SdkCallable;
}

export class FirebaseFunctionsError extends Error implements FunctionsError {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

/**
 * An error that was already converted comes back as the same object, so converting twice changes
 * nothing. Since anything can be thrown, even null or a string, the fields are read with optional
 * chaining and tested by type.
 */
export function functionsErrorOf(error: unknown): FirebaseFunctionsError {
  if (error instanceof FirebaseFunctionsError) return error;
  const raw = error as { code?: unknown; message?: unknown; details?: unknown };
  // "functions/not-found" becomes "not-found"; a code without the prefix is kept, and a missing or
  // non-string code becomes "internal".
  const code = typeof raw?.code === 'string' ? raw.code.replace(/^functions\//, '') : 'internal';
  return new FirebaseFunctionsError(
    code,
    typeof raw?.message === 'string' ? raw.message : String(error),
    raw?.details,
  );
}

export function createFirebaseFunctions(sdk: FunctionsSdk): Functions {
  return {
    region: sdk.region,
    httpsCallable<Req, Res>(name: string, options?: { timeoutMs?: number }) {
      // A missing or zero timeoutMs yields empty options, which leaves the SDK's own time-out in
      // force; 5000 is passed on as 5000 milliseconds.
      const callable = sdk.httpsCallable(name, options?.timeoutMs ? { timeout: options.timeoutMs } : {});
      return async (data: Req) => {
        try {
          // Awaited inside the try so that a rejected call reaches the catch and is converted.
          const result = await callable(data);
          return { data: result.data as Res };
        } catch (error) {
          throw functionsErrorOf(error);
        }
      };
    },
  };
}
