// Firebase's callable wire form: POST {"data": …} → 200 {"result": …}, or
// {"error": {"status", "message"}} with the HTTP status of the status name.

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AccessPolicy, Principal } from '../contracts';
import { bearerToken } from '../access';
import { HttpsError } from './https_error';

export interface CallableContext {
  /** The signed-in caller, or null for functions that accept callers without an account. */
  readonly principal: Principal | null;
}

export interface CallableFunction {
  readonly name: string;
  /** True when callers without an ID token are accepted (the courier application). */
  readonly allowUnauthenticated?: boolean;
  run(data: unknown, context: CallableContext): Promise<unknown> | unknown;
}

export function sendCallableError(reply: FastifyReply, error: HttpsError): FastifyReply {
  return reply.code(error.httpStatus).send({ error: { status: error.status, message: error.message } });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Registers `functions` at each path made by `pathOf`, inside their own scope so that even a body
 * the JSON parser refuses is answered in the callable form.
 */
export async function registerCallables(
  app: FastifyInstance,
  functions: readonly CallableFunction[],
  paths: (name: string) => string[],
  access: AccessPolicy,
  log: (line: string) => void,
): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
      if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
        return sendCallableError(reply, new HttpsError('INVALID_ARGUMENT', 'Bad Request'));
      }
      log(`function failed: ${String(error)}`);
      return sendCallableError(reply, new HttpsError('INTERNAL', 'INTERNAL'));
    });

    for (const fn of functions) {
      for (const path of paths(fn.name)) {
        scope.post(path, async (request, reply) => {
          const body = request.body;
          if (!isObject(body) || !('data' in body)) {
            return sendCallableError(reply, new HttpsError('INVALID_ARGUMENT', 'Bad Request'));
          }
          try {
            const token = bearerToken(request.headers.authorization);
            const principal = await access.authenticate(token);
            if (token && !principal)
              throw new HttpsError('UNAUTHENTICATED', 'The ID token is invalid or has expired');
            if (!principal && !fn.allowUnauthenticated) {
              throw new HttpsError('UNAUTHENTICATED', 'The function must be called while signed in');
            }
            const result = await fn.run(body.data, { principal });
            return reply.code(200).send({ result: result ?? null });
          } catch (error) {
            if (error instanceof HttpsError) return sendCallableError(reply, error);
            log(
              `function ${fn.name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
            );
            return sendCallableError(reply, new HttpsError('INTERNAL', 'INTERNAL'));
          }
        });
      }
    }
  });
}
