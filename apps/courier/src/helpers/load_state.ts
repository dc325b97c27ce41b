import { failureText } from './failure_text';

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
