import { failureText } from '@velmora/core/failures';

// What a screen knows about data it reads: still loading, loaded, or failed with the Arabic
// sentence to show. A failed read never becomes a figure or an empty list.

export type Load<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly value: T }
  | { readonly kind: 'failed'; readonly reason: string };

export const LOADING: Load<never> = { kind: 'loading' };

export function loaded<T>(value: T): Load<T> {
  return { kind: 'loaded', value };
}

/** A failed read, with the readable sentence for its kind of failure. */
export function failedLoad(error: unknown): Load<never> {
  return { kind: 'failed', reason: failureText(error) };
}

/** The value of a loaded read, else null. */
export function loadedValue<T>(load: Load<T>): T | null {
  return load.kind === 'loaded' ? load.value : null;
}

/** How long a screen waits for its data before it says the read failed and offers a retry. */
export const READ_DEADLINE_MS = 15_000;

/** A read that got no answer in time: shown like any failure, with its own sentence. */
export class ReadDeadlineError extends Error {
  readonly code = 'deadline-exceeded';
  constructor() {
    super('The data store did not answer in time');
    this.name = 'ReadDeadlineError';
  }
}

/** The read's answer, or a ReadDeadlineError when none came within `ms`. */
export function withinReadDeadline<T>(read: Promise<T>, ms: number = READ_DEADLINE_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ReadDeadlineError()), ms);
    read.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Watches a live read for its first answer: `late` runs when none came within `ms`. Call the
 * returned function on the first answer or error, and when the screen stops listening.
 */
export function firstAnswerDeadline(
  late: (error: ReadDeadlineError) => void,
  ms: number = READ_DEADLINE_MS,
): () => void {
  const timer = setTimeout(() => late(new ReadDeadlineError()), ms);
  return () => clearTimeout(timer);
}
