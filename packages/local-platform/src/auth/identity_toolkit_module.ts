// Identity Toolkit and Secure Token REST endpoints at the paths Firebase's auth emulator serves,
// so Firebase's own auth client (connectAuthEmulator) and our local client both work unchanged.
// The "?key=" API key is accepted whatever its value, as the emulator does.

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { PlatformModule } from '../contracts';
import { AuthApiError, authErrorBody } from './auth_errors';
import type { AuthService } from './auth_service';
import { PASSWORD_RESET_PAGE, PASSWORD_RESET_PAGE_PATH } from './password_reset_page';

/**
 * An operation may answer with a plain object or a promise, since `answer` awaits whichever comes
 * back. The body is `unknown` because nothing on the way here checks its shape; it is handed on
 * just as Fastify parsed it.
 */
type Operation = (
  body: unknown,
  clientAddress: string,
) => Promise<Record<string, unknown>> | Record<string, unknown>;

/**
 * The table's keys are the last path segment exactly as a client sends it, colon included: a POST
 * to `/identitytoolkit.googleapis.com/v1/accounts:signUp` gives `accounts:signUp` as the
 * operation. Adding an operation takes one entry here and no new route.
 */
export function identityToolkitModule(auth: AuthService): PlatformModule {
  // Only sign-up and password sign-in pass the client's address on; the other entries drop the
  // second argument.
  const operations: Record<string, Operation> = {
    'accounts:signUp': (b, clientAddress) => auth.signUp(b, clientAddress),
    'accounts:signInWithPassword': (b, clientAddress) => auth.signInWithPassword(b, clientAddress),
    'accounts:lookup': (b) => auth.lookup(b),
    'accounts:update': (b) => auth.update(b),
    'accounts:sendOobCode': (b) => auth.sendOobCode(b),
    'accounts:resetPassword': (b) => auth.resetPassword(b),
    'accounts:sendVerificationCode': (b) => auth.sendVerificationCode(b),
    'accounts:signInWithPhoneNumber': (b) => auth.signInWithPhoneNumber(b),
    'accounts:delete': (b) => auth.deleteAccount(b),
    // Google and other identity providers do not exist on this platform.
    'accounts:signInWithIdp': () => {
      // Thrown synchronously, yet still turned into a 400, because `answer` calls the operation
      // inside its `try`.
      throw new AuthApiError('OPERATION_NOT_ALLOWED');
    },
  };

  // Takes a function rather than a promise, so that a throw before any promise exists is caught in
  // the same place as a later rejection.
  async function answer(
    reply: FastifyReply,
    run: () => Promise<Record<string, unknown>> | Record<string, unknown>,
  ) {
    try {
      // The `await` must stay inside the `try`: it is what brings a rejected operation to the
      // `catch` below.
      return reply.code(200).send(await run());
    } catch (error) {
      // Every `AuthApiError` gets status 400; what tells the errors apart is the body that
      // `authErrorBody` builds.
      if (error instanceof AuthApiError) return reply.code(400).send(authErrorBody(error));
      // Anything else is not an answer meant for the client. The rejection goes back through the
      // route handler, and Fastify makes the error reply.
      throw error;
    }
  }

  return {
    name: 'auth',
    register(app: FastifyInstance) {
      app.post<{ Params: { operation: string } }>(
        '/identitytoolkit.googleapis.com/v1/:operation',
        (request, reply) => {
          // The name comes from the URL, so only the table's own keys count. A plain index with
          // `constructor` or `toString` would find a function inherited from `Object.prototype`
          // and call it as an operation.
          const operation = Object.hasOwn(operations, request.params.operation)
            ? operations[request.params.operation]
            : undefined;
          if (!operation) {
            return reply.code(404).send({ error: { code: 404, message: 'Not Found', errors: [] } });
          }
          return answer(reply, () => operation(request.body, request.ip));
        },
      );
      // `no-store` asks browsers and proxies to keep no copy, so each visit gets the page the
      // running server has.
      app.get(PASSWORD_RESET_PAGE_PATH, (_request, reply) =>
        reply
          .code(200)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(PASSWORD_RESET_PAGE),
      );
      // Token refresh shares `answer`, so its failures have the same status and body shape as
      // those of the account operations.
      app.post('/securetoken.googleapis.com/v1/token', (request, reply) =>
        answer(reply, () => auth.refresh(request.body)),
      );
    },
  };
}
