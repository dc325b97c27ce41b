/** The failure's own text, for messages that end in ": ". */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Debug-log line with a fixed English prefix; never shown to the courier. */
export function debugLog(prefix: string, error: unknown): void {
  console.debug(`${prefix}${failureText(error)}`);
}
