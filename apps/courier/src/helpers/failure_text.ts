/** The failure's own text, for messages that end in ": ". */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
