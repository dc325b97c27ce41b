/** A refused admin request: answered as {error: {status, message}} with that HTTP status. */
export class AdminRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AdminRequestError(400, `${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}
