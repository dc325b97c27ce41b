// Firebase's callable wire form: POST {"data": …} → 200 {"result": …}, or
// {"error": {"status", "message"}} with the HTTP status of the error code.

import type { FastifyInstance, FastifyReply } from 'fastify';

import { FunctionError } from '@velmora/backend/rules/errors';
import type { Caller } from '@velmora/backend/rules/store';
import {
  FUNCTION_ERROR_HTTP_STATUS,
  FUNCTION_MESSAGES as M,
  callableWireError,
} from '@velmora/platform/wire';

import type { AccessPolicy, Principal } from '../contracts';
import { bearerToken } from '../access';

export interface CallableFunction {
  readonly name: string;
  /** True when callers without an ID token are accepted (the courier application). */
  readonly allowUnauthenticated?: boolean;
  /** `clientAddress` is where the request came from (the public functions limit each address). */
  run(data: unknown, caller: Caller | null, clientAddress: string): Promise<unknown>;
}

export function sendCallableError(reply: FastifyReply, error: FunctionError): FastifyReply {
  return reply
    .code(FUNCTION_ERROR_HTTP_STATUS[error.code])
    .send({ error: callableWireError(error.code, error.message, error.details) });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function callerOf(principal: Principal | null): Caller | null {
  if (!principal) return null;
  return principal.kind === 'admin'
    ? { kind: 'operator' }
    : { kind: 'user', uid: principal.uid, email: principal.email };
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
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
        return sendCallableError(reply, new FunctionError('invalid-argument', M.badRequest));
      }
      log(`function failed: ${String(error)}`);
      return sendCallableError(reply, new FunctionError('internal', M.internal));
    });

    for (const fn of functions) {
      for (const path of paths(fn.name)) {
        scope.post(path, async (request, reply) => {
          const body = request.body;
          if (!isObject(body) || !('data' in body)) {
            return sendCallableError(reply, new FunctionError('invalid-argument', M.badRequest));
          }
          try {
            const token = bearerToken(request.headers.authorization);
            const principal = await access.authenticate(token);
            if (token && !principal) throw new FunctionError('unauthenticated', M.invalidToken);
            if (!principal && !fn.allowUnauthenticated)
              throw new FunctionError('unauthenticated', M.mustSignIn);
            const result = await fn.run(body.data, callerOf(principal), request.ip);
            return reply.code(200).send({ result: result ?? null });
          } catch (error) {
            if (error instanceof FunctionError) return sendCallableError(reply, error);
            log(
              `function ${fn.name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
            );
            return sendCallableError(reply, new FunctionError('internal', M.internal));
          }
        });
      }
    }
  });
}
