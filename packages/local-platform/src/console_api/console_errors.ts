// A refused console request: answered as { error: { status, message, fields? } }, where `fields`
// tells each wrong form field what is wrong with it.

export class ConsoleRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields?: Readonly<Record<string, string>>,
  ) {
    super(message);
  }
}

/** Collects per-field problems of one form, then refuses them all at once. */
export class FieldProblems {
  // A Map, so that a field named like an object's own members ("__proto__") is reported too.
  private readonly problems = new Map<string, string>();

  add(field: string, message: string): void {
    if (!this.problems.has(field)) this.problems.set(field, message);
  }

  get empty(): boolean {
    return this.problems.size === 0;
  }

  throwIfAny(summary = 'Some fields are not valid'): void {
    if (this.empty) return;
    const list = [...this.problems].map(([field, message]) => `${field}: ${message}`).join('; ');
    throw new ConsoleRequestError(400, `${summary}: ${list}`, Object.fromEntries(this.problems));
  }
}

export function requireObject(value: unknown, what = 'The body'): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConsoleRequestError(400, `${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** A document id given in a path or a body: non-empty, no "/", not reserved. */
export function requireDocumentId(value: unknown, field: string): string {
  const id = typeof value === 'string' ? value.trim() : '';
  if (id === '' || id.length > 1500 || id.includes('/') || /^__.*__$/.test(id) || id === '.' || id === '..') {
    throw new ConsoleRequestError(400, `"${field}" is not a valid id`, { [field]: 'not a valid id' });
  }
  return id;
}
