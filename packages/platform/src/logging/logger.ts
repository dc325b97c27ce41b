// The one way to write to the debug log: a logger per concern, whose lines start with its scope
// ("[offers] ...") and never carry a token, password or key in the clear.

export interface Logger {
  readonly scope: string;
  /** A line for the debug log. */
  debug(line: string): void;
  /** A failure: a fixed English prefix ending in ": ", then the failure's own text. */
  failure(prefix: string, error: unknown): void;
  /** Something the user may notice: a background task or listener gave up. */
  warn(line: string, error?: unknown): void;
  /** A fault in the app's own code, such as a listener that threw. */
  error(line: string, error?: unknown): void;
}

const MASK = '[redacted]';

// A field whose name says it holds a secret: "token", "idToken", "password", "apiKey", ...
const SECRET_NAME = String.raw`[\w-]*(?:token|secret|password|passwd|api[_-]?key|authorization|credential)[\w-]*`;

const SECRET_PATTERNS: readonly (readonly [RegExp, string])[] = [
  // Signed tokens (JWTs): three base64url parts, the first a JSON header.
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, MASK],
  // "Authorization: Bearer <token>".
  [/\b(Bearer|Basic)\s+[\w.~+/=-]+/gi, `$1 ${MASK}`],
  // JSON fields: "idToken": "...".
  [new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'gi'), `$1"${MASK}"`],
  // Query and form fields, and "key=value" / "key: value" in prose.
  [new RegExp(String.raw`\b(${SECRET_NAME})(\s*[=:]\s*)(?!\[redacted\])[^\s&,;"']+`, 'gi'), `$1$2${MASK}`],
  // Push registration tokens: an instance id, a colon and a long random tail.
  [/\b[\w-]{11,}:[\w-]{100,}/g, MASK],
];

/** The text with every token, password and key it shows replaced by "[redacted]". */
export function redactSecrets(text: string): string {
  return SECRET_PATTERNS.reduce(
    (current, [pattern, replacement]) => current.replace(pattern, replacement),
    text,
  );
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function detailText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Where warnings, failures and faults go besides the debug log: in a production Android build the
 * crash reporter (its log, and a non-fatal report for a fault). Lines reach it already masked.
 */
export interface LogSink {
  log(line: string): void;
  recordError(error: Error, line: string): void;
}

let sink: LogSink | null = null;

/** Installs (or, with null, removes) the one sink of every logger. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

function toSink(write: (current: LogSink) => void): void {
  if (!sink) return;
  try {
    write(sink);
  } catch {
    // A reporter that fails must not take the app's own logging down with it.
  }
}

function asError(error: unknown, line: string): Error {
  if (error instanceof Error) return error;
  return new Error(error === undefined ? line : redactSecrets(detailText(error)));
}

export function createLogger(scope: string): Logger {
  const line = (text: string) => `[${scope}] ${redactSecrets(text)}`;
  const withDetail = (text: string, error: unknown) =>
    error === undefined ? line(text) : line(`${text}${detailText(error)}`);
  return {
    scope,
    debug: (text) => console.debug(line(text)),
    failure: (prefix, error) => {
      const written = line(`${prefix}${failureText(error)}`);
      console.debug(written);
      toSink((current) => current.log(written));
    },
    warn: (text, error) => {
      const written = withDetail(text, error);
      console.warn(written);
      toSink((current) => current.log(written));
    },
    error: (text, error) => {
      const written = withDetail(text, error);
      console.error(written);
      toSink((current) => current.recordError(asError(error, written), written));
    },
  };
}
