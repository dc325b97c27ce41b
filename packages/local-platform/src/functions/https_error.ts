// Errors of the callable functions, by the status names of Firebase's callable protocol. Each
// name has its HTTP status; anything that is not an HttpsError is answered as INTERNAL.

export const CALLABLE_STATUS_HTTP = {
  OK: 200,
  CANCELLED: 499,
  UNKNOWN: 500,
  INVALID_ARGUMENT: 400,
  DEADLINE_EXCEEDED: 504,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  RESOURCE_EXHAUSTED: 429,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  OUT_OF_RANGE: 400,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DATA_LOSS: 500,
  UNAUTHENTICATED: 401,
} as const;

export type CallableStatus = keyof typeof CALLABLE_STATUS_HTTP;

export class HttpsError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
  ) {
    super(message);
  }

  get httpStatus(): number {
    return CALLABLE_STATUS_HTTP[this.status];
  }
}
