// Calls of the console API and the admin API, with the admin token in the Authorization header.

import type { AdminOutboxResponse, AdminRemoteConfigResponse } from '@velmora/platform/wire';
import { ADMIN_API_PREFIX } from '@velmora/platform/wire';
import { CONSOLE_API_PREFIX } from '@velmora/platform/wire';
import type {
  ApplicationDecisionResponse,
  CancelOrderResponse,
  ConsoleErrorBody,
  CreateOrderRequest,
  CreateOrderResponse,
  DispatcherStateResponse,
  OfferOrderResponse,
  RecordPayoutRequest,
  RecordPayoutResponse,
  SupportReplyResponse,
  UpdateDispatcherRequest,
} from '@velmora/platform/wire';
import type { RemoteConfigTemplateValue } from '@velmora/platform/wire';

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
  if (error instanceof ConsoleApiError) return error.message;
  if (error instanceof Error) return `The platform could not be reached: ${error.message}`;
  return String(error);
}

export function fieldErrors(error: unknown): Readonly<Record<string, string>> {
  return error instanceof ConsoleApiError ? error.fields : {};
}

export type ConsoleApi = ReturnType<typeof createConsoleApi>;

export function createConsoleApi(token: string, baseUrl = '') {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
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
    return parsed as T;
  }
  const consolePath = (path: string) => `${CONSOLE_API_PREFIX}${path}`;
  const id = encodeURIComponent;

  return {
    createOrder: (request: CreateOrderRequest) =>
      call<CreateOrderResponse>('POST', consolePath('/orders'), request),
    offerOrder: (orderId: string, driverId: string | null) =>
      call<OfferOrderResponse>(
        'POST',
        consolePath(`/orders/${id(orderId)}/offer`),
        driverId ? { driverId } : {},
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
    replyToSupport: (driverId: string, message: string) =>
      call<SupportReplyResponse>('POST', consolePath(`/support/${id(driverId)}/messages`), { message }),
    saveRemoteConfig: (values: Record<string, RemoteConfigTemplateValue>, remove: readonly string[]) =>
      call<AdminRemoteConfigResponse>('PUT', consolePath('/remoteConfig'), { values, remove }),
    remoteConfig: () => call<AdminRemoteConfigResponse>('GET', `${ADMIN_API_PREFIX}/remoteConfig`),
    dispatcher: () => call<DispatcherStateResponse>('GET', consolePath('/dispatcher')),
    updateDispatcher: (change: UpdateDispatcherRequest) =>
      call<DispatcherStateResponse>('PUT', consolePath('/dispatcher'), change),
    outbox: () => call<AdminOutboxResponse>('GET', `${ADMIN_API_PREFIX}/outbox`),
  };
}
