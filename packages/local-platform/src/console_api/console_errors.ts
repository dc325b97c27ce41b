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
  private readonly problems: Record<string, string> = {};

  add(field: string, message: string): void {
    if (!(field in this.problems)) this.problems[field] = message;
  }

  get empty(): boolean {
    return Object.keys(this.problems).length === 0;
  }

  throwIfAny(summary = 'Some fields are not valid'): void {
    if (this.empty) return;
    const list = Object.entries(this.problems)
      .map(([field, message]) => `${field}: ${message}`)
      .join('; ');
    throw new ConsoleRequestError(400, `${summary}: ${list}`, { ...this.problems });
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
