import {
  CALLABLE_TRANSPORT_UNAVAILABLE_MESSAGE,
  type CallableOptions,
  type Functions,
  type FunctionsError,
} from '../ports/functions';
import { defaultFetch, type FetchLike, isRecord, joinUrl, requestJson, TransportError } from './json_request';

// Callable functions in Firebase's callable wire form: POST {"data": …} to
// {base}/{projectId}/{region}/{name}; the answer is {"result": …} or {"error": {status, message}}.
//
// Failure codes follow Firebase's callable client, with one addition: when the request never
// reached the platform (connection refused, host unknown) the error is "unavailable" with the
// message CALLABLE_TRANSPORT_UNAVAILABLE_MESSAGE, which `isCallableTransportUnavailable` recognises.
// Only that case may send a caller to an HTTPS fallback; answers from the server never carry it.

export interface LocalFunctionsOptions {
  readonly baseUrl: string;
  readonly projectId: string;
  readonly region: string;
  /** The signed-in account's ID token, or null when nobody is signed in. */
  readonly getIdToken: () => Promise<string | null>;
  readonly fetchImpl?: FetchLike;
}

/** Firebase's default callable time-out. */
const DEFAULT_TIMEOUT_MS = 70_000;

const STATUS_NAMES: ReadonlySet<string> = new Set([
  'OK',
  'CANCELLED',
  'UNKNOWN',
  'INVALID_ARGUMENT',
  'DEADLINE_EXCEEDED',
  'NOT_FOUND',
  'ALREADY_EXISTS',
  'PERMISSION_DENIED',
  'UNAUTHENTICATED',
  'RESOURCE_EXHAUSTED',
  'FAILED_PRECONDITION',
  'ABORTED',
  'OUT_OF_RANGE',
  'UNIMPLEMENTED',
  'INTERNAL',
  'UNAVAILABLE',
  'DATA_LOSS',
]);

export class LocalFunctionsError extends Error implements FunctionsError {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/** The code Firebase's client gives an HTTP status when the body names no error. */
export function codeForHttpStatus(status: number): string {
  if (status >= 200 && status < 300) return 'ok';
  switch (status) {
    case 0:
      return 'internal';
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'aborted';
    case 429:
      return 'resource-exhausted';
    case 499:
      return 'cancelled';
    case 500:
      return 'internal';
    case 501:
      return 'unimplemented';
    case 503:
      return 'unavailable';
    case 504:
      return 'deadline-exceeded';
    default:
      return 'unknown';
  }
}

/** Reads an answer of the callable wire form; null when the call succeeded. */
export function errorForResponse(status: number, body: unknown): LocalFunctionsError | null {
  let code = codeForHttpStatus(status);
  let description: string = code;
  let details: unknown;
  const error = isRecord(body) ? body.error : undefined;
  if (isRecord(error)) {
    const statusName = error.status;
    if (typeof statusName === 'string') {
      // A status name the client does not know is the server's fault.
      if (!STATUS_NAMES.has(statusName)) return new LocalFunctionsError('internal', 'internal');
      code = statusName.toLowerCase().replace(/_/g, '-');
      description = statusName.toLowerCase().replace(/_/g, '-');
    }
    if (typeof error.message === 'string') description = error.message;
    details = error.details;
  }
  if (code === 'ok') return null;
  return new LocalFunctionsError(code, description, details);
}

export class LocalFunctions implements Functions {
  private readonly fetchImpl: FetchLike;

  constructor(private readonly options: LocalFunctionsOptions) {
    this.fetchImpl = options.fetchImpl ?? defaultFetch();
  }

  get region(): string {
    return this.options.region;
  }

  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    callOptions?: CallableOptions,
  ): (data: Req) => Promise<{ readonly data: Res }> {
    const url = joinUrl(this.options.baseUrl, `${this.options.projectId}/${this.options.region}/${name}`);
    const timeoutMs = callOptions?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    return (data) => this.call<Res>(url, data, timeoutMs);
  }

  private async call<Res>(url: string, data: unknown, timeoutMs: number): Promise<{ readonly data: Res }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await this.options.getIdToken().catch(() => null);
    if (token) headers.Authorization = `Bearer ${token}`;

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response;
    try {
      response = await requestJson(this.fetchImpl, url, {
        body: JSON.stringify({ data: data === undefined ? null : data }),
        headers,
        signal: controller.signal,
      });
    } catch (error) {
      if (error instanceof TransportError && error.aborted) {
        throw new LocalFunctionsError('deadline-exceeded', 'deadline-exceeded');
      }
      if (error instanceof TransportError) {
        throw new LocalFunctionsError(
          'unavailable',
          `${CALLABLE_TRANSPORT_UNAVAILABLE_MESSAGE} ${error.message}`,
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }

    const failure = errorForResponse(response.status, response.json);
    if (failure) throw failure;
    if (!isRecord(response.json))
      throw new LocalFunctionsError('internal', 'Response is not valid JSON object.');
    const result = 'result' in response.json ? response.json.result : response.json.data;
    if (result === undefined) throw new LocalFunctionsError('internal', 'Response is missing data field.');
    return { data: result as Res };
  }
}

export function createLocalFunctions(options: LocalFunctionsOptions): LocalFunctions {
  return new LocalFunctions(options);
}
