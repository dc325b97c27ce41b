// Small JSON-over-HTTP helper shared by the local adapters. It separates the two ways a request can
// fail — the transport (nothing answered) and the server (an answer with an error status) — because
// callers map them to different error codes.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface JsonResponse {
  readonly status: number;
  /** The parsed body, or null when the body was empty or not JSON. */
  readonly json: unknown;
  readonly text: string;
  /** A response header, or null. */
  header(name: string): string | null;
}

/** Thrown when no answer arrived: connection refused, DNS failure, aborted request. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly aborted: boolean,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export function defaultFetch(): FetchLike {
  if (typeof globalThis.fetch !== 'function') throw new Error('No fetch implementation available');
  return (input, init) => globalThis.fetch(input, init);
}

export async function requestJson(
  fetchImpl: FetchLike,
  url: string,
  init: { method?: string; body?: string; headers?: Record<string, string>; signal?: AbortSignal },
): Promise<JsonResponse> {
  let response: Response;
  try {
    response = await fetchImpl(url, {
      method: init.method ?? 'POST',
      body: init.body,
      headers: init.headers,
      signal: init.signal,
    });
  } catch (error) {
    const aborted = init.signal?.aborted === true;
    throw new TransportError(error instanceof Error ? error.message : String(error), aborted);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new TransportError(
      error instanceof Error ? error.message : String(error),
      init.signal?.aborted === true,
    );
  }
  const headers = response.headers;
  return {
    status: response.status,
    json: parseJson(text),
    text,
    header: (name) => headers?.get(name) ?? null,
  };
}

export function parseJson(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Joins a base address and a path without doubling or losing the slash. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
