// The deployable functions: each one reads its caller from the request, runs the shared rule and
// turns the rule's FunctionError into firebase-functions' HttpsError. The services (Firestore,
// auth, the routing engine's address) are handed in, so tests run the same functions against the
// local platform.

import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import type { CallableRequest } from 'firebase-functions/v2/https';
import type { Expression } from 'firebase-functions/params';

import {
  FUNCTION_ERROR_HTTP_STATUS,
  FUNCTION_MESSAGES as M,
  FUNCTIONS_REGION,
  callableWireError,
} from '@velmora/platform/wire';

import { submitCourierApplication } from './rules/courier_application';
import type { AccountDirectory } from './rules/courier_application';
import type { PricingSource } from './rules/courier_fee';
import { FunctionError } from './rules/errors';
import { estimateRoute } from './rules/estimate_route';
import { respondToOffer } from './rules/respond_to_offer';
import type { Caller, RuleStore } from './rules/store';
import { updateOrderStage } from './rules/update_order_stage';

export interface BackendServices {
  readonly store: RuleStore;
  readonly accounts: AccountDirectory;
  /** The routing engine's address; empty means straight lines only. */
  readonly routingUrl: string;
  /** The operators' pricing values (Remote Config), for the fee fixed at acceptance. */
  readonly pricing: PricingSource;
  /** Where the functions write their lines: Cloud Logging when deployed. */
  readonly logger: FunctionsLogger;
  /** App Check for the HTTPS endpoint (the callables have firebase-functions check it); absent: off. */
  readonly appCheck?: AppCheckGate;
}

/** Whether requests must carry a valid App Check token, and the check of one (the Admin SDK's). */
export interface AppCheckGate {
  enforced(): boolean;
  /** True for a token App Check issued to one of the project's apps. */
  verify(token: string): Promise<boolean>;
}

/** The header the Firebase clients send their App Check token in. */
export const APP_CHECK_HEADER = 'x-firebase-appcheck';

export interface FunctionsLogger {
  info(message: string, fields?: Record<string, unknown>): void;
  error(message: string, detail?: unknown): void;
}

export function callerOf(request: Pick<CallableRequest, 'auth'>): Caller | null {
  const auth = request.auth;
  if (!auth?.uid) return null;
  const email = typeof auth.token?.email === 'string' ? auth.token.email : null;
  return { kind: 'user', uid: auth.uid, email };
}

async function answer<T>(logger: FunctionsLogger, name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof FunctionError) throw new HttpsError(error.code, error.message, error.details);
    logger.error(`${name} failed`, error instanceof Error ? (error.stack ?? error.message) : String(error));
    throw new HttpsError('internal', M.internal);
  }
}

function ids(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null) return {};
  const { orderId, driverId } = data as Record<string, unknown>;
  return { orderId, driverId };
}

/** The minimum of Node's and Express's request and response that the HTTPS endpoint uses. */
interface PlainRequest {
  readonly method?: string;
  readonly body?: unknown;
  /** The client's address, as Cloud Functions' Express request gives it. */
  readonly ip?: string;
  readonly headers?: Readonly<Record<string, string | string[] | undefined>>;
}
interface PlainResponse {
  statusCode: number;
  setHeader(name: string, value: string): unknown;
  end(body: string): unknown;
}

function sendJson(response: PlainResponse, status: number, body: unknown): void {
  response.statusCode = status;
  response.setHeader('content-type', 'application/json; charset=utf-8');
  response.end(JSON.stringify(body));
}

function sendError(response: PlainResponse, error: FunctionError): void {
  sendJson(response, FUNCTION_ERROR_HTTP_STATUS[error.code], {
    error: callableWireError(error.code, error.message, error.details),
  });
}

/**
 * The courier application over plain HTTPS, in the callable wire form, for the app's fallback
 * when its callable client cannot reach its native side. No account is needed to apply.
 */
export function courierApplicationHttpsHandler(services: () => BackendServices) {
  return async (request: PlainRequest, response: PlainResponse): Promise<void> => {
    if (request.method !== 'POST')
      return sendError(response, new FunctionError('invalid-argument', M.badRequest));
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body)) {
      return sendError(response, new FunctionError('invalid-argument', M.badRequest));
    }
    const { store, accounts, logger, appCheck } = services();
    if (appCheck?.enforced()) {
      const header = request.headers?.[APP_CHECK_HEADER];
      const token = Array.isArray(header) ? header[0] : header;
      if (!token || !(await appCheck.verify(token))) {
        return sendError(response, new FunctionError('unauthenticated', M.appCheckRequired));
      }
    }
    try {
      const result = await submitCourierApplication(store, accounts, body.data, {
        clientAddress: request.ip ?? '',
      });
      logger.info('submitCourierApplication (https): account created, waiting for approval', {
        uid: result.ownerUid,
      });
      sendJson(response, 200, { result });
    } catch (error) {
      if (error instanceof FunctionError) return sendError(response, error);
      logger.error(
        'submitCourierApplication (https) failed',
        error instanceof Error ? error.message : String(error),
      );
      sendError(response, new FunctionError('internal', M.internal));
    }
  };
}

/**
 * `enforceAppCheck`: the callables refuse a call without a valid App Check token (a deploy
 * parameter in production; off where no App Check exists, as in tests and on the local platform).
 */
export function courierFunctions(
  services: () => BackendServices,
  enforceAppCheck: boolean | Expression<boolean> = false,
) {
  const options = { region: FUNCTIONS_REGION, enforceAppCheck };
  return {
    courierRespondToOffer: onCall(options, (request) =>
      answer(services().logger, 'courierRespondToOffer', async () => {
        const { store, logger, routingUrl, pricing } = services();
        const result = await respondToOffer(store, request.data, callerOf(request), {
          routingUrl,
          pricing,
          log: (line) => logger.info(line),
        });
        logger.info('courierRespondToOffer', {
          ...ids(request.data),
          outcome: result.outcome,
          ...(result.deliveryFeeForDriver === undefined ? {} : { fee: result.deliveryFeeForDriver }),
        });
        return result;
      }),
    ),
    courierUpdateOrderStage: onCall(options, (request) =>
      answer(services().logger, 'courierUpdateOrderStage', async () => {
        const { store, logger } = services();
        const result = await updateOrderStage(store, request.data, callerOf(request));
        logger.info('courierUpdateOrderStage', {
          ...ids(request.data),
          stage: result.orderStatus,
          unchanged: result.unchanged,
        });
        return result;
      }),
    ),
    estimateRoute: onCall({ ...options, timeoutSeconds: 10 }, (request) =>
      answer(services().logger, 'estimateRoute', () => {
        const { routingUrl, logger } = services();
        return estimateRoute(routingUrl, request.data, callerOf(request), (line) => logger.info(line));
      }),
    ),
    submitCourierApplication: onCall({ ...options, maxInstances: 10 }, (request) =>
      answer(services().logger, 'submitCourierApplication', async () => {
        const { store, accounts, logger } = services();
        const result = await submitCourierApplication(store, accounts, request.data, {
          clientAddress: request.rawRequest?.ip ?? '',
        });
        logger.info('submitCourierApplication: account created, waiting for approval', {
          uid: result.ownerUid,
        });
        return result;
      }),
    ),
    submitCourierApplicationHttps: onRequest(
      // An HTTPS endpoint checks App Check itself (the handler, with services().appCheck).
      { region: FUNCTIONS_REGION, maxInstances: 10, invoker: 'public' },
      courierApplicationHttpsHandler(services),
    ),
  };
}
