// What a refused request carries across the wire besides its code: the field it is about and the
// rule it broke, so a client tells the courier why in its own words and never reads meaning out
// of the server's English message (which is for developers and logs).

/** Rules a field of a request can break. */
export const FIELD_RULES = [
  'required',
  'too-long',
  'too-short',
  'not-email',
  'not-phone',
  'not-url',
  'not-text',
  'not-map',
  'not-time',
  'not-object',
  'one-of',
  'not-document-id',
  'latitude',
  'longitude',
] as const;
export type FieldRule = (typeof FIELD_RULES)[number];

/** Rules of the platform a well-formed request can still break. */
export const REFUSAL_RULES = [
  // callables
  'must-sign-in',
  'invalid-token',
  'courier-missing',
  'courier-not-yours',
  'courier-not-admitted',
  'order-missing',
  'order-taken',
  'order-not-waiting',
  'not-offered',
  'not-assigned',
  'stage-not-allowed',
  'email-taken',
  'contention',
  // the data store's access table
  'not-allowed',
  'field-not-writable',
  'value-not-allowed',
] as const;
export type RefusalRule = (typeof REFUSAL_RULES)[number];

export type FailureRule = FieldRule | RefusalRule;

export interface FailureDetails {
  /** The request field (or stored document field) the failure is about. */
  readonly field?: string;
  readonly rule?: FailureRule;
  /** The bound of a length or size rule. */
  readonly limit?: number;
}

const KNOWN_RULES: ReadonlySet<string> = new Set<string>([...FIELD_RULES, ...REFUSAL_RULES]);

/** The details of a failure as they arrive from any client library; null when there are none. */
export function readFailureDetails(value: unknown): FailureDetails | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const details: { field?: string; rule?: FailureRule; limit?: number } = {};
  if (typeof raw.field === 'string' && raw.field !== '') details.field = raw.field;
  if (typeof raw.rule === 'string' && KNOWN_RULES.has(raw.rule)) details.rule = raw.rule as FailureRule;
  if (typeof raw.limit === 'number' && Number.isFinite(raw.limit)) details.limit = raw.limit;
  return Object.keys(details).length > 0 ? details : null;
}
