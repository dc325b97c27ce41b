// Calls of the console API and the admin API, with the admin token in the Authorization header.

import type { AdminOutboxResponse, AdminRemoteConfigResponse } from '@velmora/platform/wire';
import { ADMIN_API_PREFIX, CONSOLE_API_PREFIX } from '@velmora/platform/wire';
import type {
  ApplicationDecisionResponse,
  CancelOrderResponse,
  ConsoleErrorBody,
  ConsoleImageHostResponse,
  CreateOrderRequest,
  CreateOrderResponse,
  DispatcherStateResponse,
  OfferOrderResponse,
  OfferWarningsResponse,
  RecordPayoutRequest,
  RecordPayoutResponse,
  SupportReplyRequest,
  SupportReplyResponse,
  UpdateDispatcherRequest,
} from '@velmora/platform/wire';
import type { RemoteConfigTemplateValue } from '@velmora/platform/wire';

/**
 * Thrown for an answer that arrived with a status outside 2xx, so `instanceof` tells the
 * platform's refusal apart from a request that never got an answer. `fields` maps a field name to
 * its complaint and is empty when the body named none.
 */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** The message to show for a failed action. */
export function failureText(error: unknown): string {
  // This check has to come first: ConsoleApiError is itself an Error, so in the other order a
  // refusal would be shown as an unreachable platform.
  if (error instanceof ConsoleApiError) return error.message;
  if (error instanceof Error) return `The platform could not be reached: ${error.message}`;
  return String(error);
}

/**
 * Anything but a refusal gives an empty record, so a caller can replace its old marks with the
 * result without testing the kind of error.
 */
export function fieldErrors(error: unknown): Readonly<Record<string, string>> {
  return error instanceof ConsoleApiError ? error.fields : {};
}

export type ConsoleApi = ReturnType<typeof createConsoleApi>;

/**
 * The token is held by the closure, so a new token needs a new object. With the default empty
 * `baseUrl`, paths are relative and a browser resolves them against the page's own origin.
 */
export function createConsoleApi(token: string, baseUrl = '') {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    // The JSON content type is sent only with a body. An empty object still counts as one:
    // `offerOrder` without a driver posts `{}`, while a GET sends nothing.
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return answerOf<T>(response);
  }
  async function answerOf<T>(response: Response): Promise<T> {
    // Read as text first because an empty or non-JSON body would make `response.json()` throw and
    // hide the status. A 502 with an HTML page parses to `{}` and ends as a ConsoleApiError with
    // the text "HTTP 502" and no fields.
    const text = await response.text();
    let parsed: unknown = {};
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = {};
    }
    if (!response.ok) {
      const error = (parsed as Partial<ConsoleErrorBody>).error;
      throw new ConsoleApiError(
        response.status,
        error?.message ?? `HTTP ${response.status}`,
        error?.fields ?? {},
      );
    }
    // The type is asserted, not checked: a 2xx answer with an empty body comes back as `{}`. A
    // caller that depends on a property tests it, as `uploadImage` does.
    return parsed as T;
  }
  const consolePath = (path: string) => `${CONSOLE_API_PREFIX}${path}`;
  // Ids go into a path segment or a query value, so they are escaped: `a/b` becomes `a%2Fb` and
  // stays one segment.
  const id = encodeURIComponent;

  return {
    createOrder: (request: CreateOrderRequest) =>
      call<CreateOrderResponse>('POST', consolePath('/orders'), request),
    // A null driver is sent as an empty object, leaving out the `driverId` key altogether.
    offerOrder: (orderId: string, driverId: string | null) =>
      call<OfferOrderResponse>(
        'POST',
        consolePath(`/orders/${id(orderId)}/offer`),
        driverId ? { driverId } : {},
      ),
    offerWarnings: (orderId: string, driverId: string) =>
      call<OfferWarningsResponse>(
        'GET',
        consolePath(`/orders/${id(orderId)}/offerWarnings?driverId=${id(driverId)}`),
      ),
    cancelOrder: (orderId: string, reason: string) =>
      call<CancelOrderResponse>('POST', consolePath(`/orders/${id(orderId)}/cancel`), { reason }),
    decideApplication: (applicationId: string, decision: 'approve' | 'reject', reason: string) =>
      call<ApplicationDecisionResponse>('POST', consolePath(`/applications/${id(applicationId)}/decision`), {
        decision,
        reason,
      }),
    recordPayout: (driverId: string, request: RecordPayoutRequest) =>
      call<RecordPayoutResponse>('POST', consolePath(`/couriers/${id(driverId)}/payouts`), request),
    replyToSupport: (driverId: string, content: SupportReplyRequest) =>
      call<SupportReplyResponse>('POST', consolePath(`/support/${id(driverId)}/messages`), content),
    /** Uploads a photo as the courier app does (unsigned form) and answers its address. */
    uploadImage: async (file: Blob, fileName: string): Promise<string> => {
      const host = await call<ConsoleImageHostResponse>('GET', consolePath('/imageHost'));
      const form = new FormData();
      form.append('upload_preset', host.uploadPreset);
      form.append('file', file, fileName);
      // Uses `fetch` directly because `call` would turn the form into JSON and add the admin
      // token. No content type is set, since `fetch` has to write the multipart boundary itself.
      // `answerOf` still turns a failed upload into a ConsoleApiError.
      const uploaded = await answerOf<{ secure_url?: unknown }>(
        await fetch(`${baseUrl}${host.uploadPath}`, { method: 'POST', body: form }),
      );
      if (typeof uploaded.secure_url !== 'string') throw new Error('the image host gave no address');
      return uploaded.secure_url;
    },
    // Both parts travel in one PUT, so new values and removed keys reach the platform as a single
    // change.
    saveRemoteConfig: (values: Record<string, RemoteConfigTemplateValue>, remove: readonly string[]) =>
      call<AdminRemoteConfigResponse>('PUT', consolePath('/remoteConfig'), { values, remove }),
    remoteConfig: () => call<AdminRemoteConfigResponse>('GET', `${ADMIN_API_PREFIX}/remoteConfig`),
    dispatcher: () => call<DispatcherStateResponse>('GET', consolePath('/dispatcher')),
    updateDispatcher: (change: UpdateDispatcherRequest) =>
      call<DispatcherStateResponse>('PUT', consolePath('/dispatcher'), change),
    outbox: () => call<AdminOutboxResponse>('GET', `${ADMIN_API_PREFIX}/outbox`),
  };
}
