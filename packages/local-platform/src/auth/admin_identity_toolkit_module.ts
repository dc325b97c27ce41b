// The Identity Toolkit admin routes the Admin SDK uses when FIREBASE_AUTH_EMULATOR_HOST points at
// this platform: /identitytoolkit.googleapis.com/v1/projects/{project}/accounts[:lookup|:update|
// :delete]. They act on any account, so only the platform's operator may call them: the bearer
// must be the admin token (the Admin SDK's own emulator bearer, "owner", is refused; see
// operatorAgent in the backend package for how the SDK is made to send the admin token).

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { PlatformContext, PlatformModule } from '../contracts';
import { bearerToken } from '../access';
import { AuthApiError, authErrorBody } from './auth_errors';
import { accountInfo, checkPasswordStrength, PHONE_PATTERN, requireEmail } from './auth_service';
import type { AuthService } from './auth_service';
import { hashPassword } from './passwords';
import { checkCustomAttributes } from './user_directory';
import type { UserRecord } from './user_directory';

type Body = Record<string, unknown>;
/**
 * Every field is optional and writable, so a handler can fill in just the fields a request touches
 * and pass them to users.update in one go.
 */
type Changes = { -readonly [K in keyof UserRecord]?: UserRecord[K] };

/**
 * A missing, array or scalar body becomes an empty object, so the handlers meet absent fields and
 * answer with their usual API errors instead of failing on a property read.
 */
function asBody(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * A value of another type counts as absent rather than as an error: a localId sent as the number
 * 42 reads as undefined.
 */
function text(body: Body, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Non-string entries are dropped, so ['a', 1] yields ['a'], and a single string that is not
 * wrapped in an array yields an empty list.
 */
function texts(body: Body, key: string): string[] {
  const value = body[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function requirePhone(phone: string): string {
  if (!PHONE_PATTERN.test(phone)) throw new AuthApiError('INVALID_PHONE_NUMBER');
  return phone;
}

/**
 * The limit is on string length: 256 is accepted, 257 is refused. The name is returned so that the
 * check can wrap an assignment.
 */
function requireDisplayName(name: string): string {
  if (name.length > 256) throw new AuthApiError('INVALID_DISPLAY_NAME');
  return name;
}

/**
 * The handlers inside share one AuthService and deal with accounts alone. Access, the project
 * check and the mapping of errors to replies sit in the single route at the bottom, so a new
 * operation needs a handler that throws AuthApiError and an entry in operations.
 */
export function adminIdentityToolkitModule(auth: AuthService): PlatformModule {
  async function create(body: Body): Promise<Body> {
    const email = text(body, 'email');
    const password = text(body, 'password');
    const displayName = text(body, 'displayName');
    const phone = text(body, 'phoneNumber');
    const uid = text(body, 'localId');
    if (phone !== undefined) {
      requirePhone(phone);
      // Phone sign-in finds an account by its number alone, so a number that already has an owner
      // is refused before anything is created.
      if (auth.users.findByPhone(phone))
        throw new AuthApiError('INVALID_PHONE_NUMBER', 'PHONE_NUMBER_EXISTS');
    }
    if (displayName !== undefined) requireDisplayName(displayName);
    let user: UserRecord | null;
    // With a password the account goes through createEmailAccount, which applies the same e-mail
    // and strength checks as sign-up. Without one it is stored with a null hash, and
    // signInWithPassword then treats its e-mail as having no password account.
    if (password !== undefined) {
      user = await auth.createEmailAccount({
        email: email ?? '',
        password,
        displayName,
        phoneNumber: phone,
        uid,
      });
    } else {
      user = auth.users.create({
        uid,
        email: email === undefined ? null : requireEmail(email),
        passwordHash: null,
        displayName: displayName ?? null,
        phoneNumber: phone ?? null,
        isAnonymous: false,
      });
      if (!user) throw new AuthApiError('EMAIL_EXISTS');
    }
    const flags: Changes = {};
    if (body.disabled === true) flags.disabled = true;
    if (body.emailVerified === true) flags.emailVerified = true;
    // The flags go in as a second write once the uid is known, and just a literal true sets one;
    // false or a missing field leaves what the creation stored.
    if (Object.keys(flags).length > 0) user = auth.users.update(user.uid, flags) ?? user;
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: user.uid,
      email: user.email ?? undefined,
    };
  }

  function lookup(body: Body): Body {
    // Keyed by uid, so an account asked for by uid, e-mail and phone in the same request appears
    // once. Identifiers that match nothing are skipped without an error.
    const found = new Map<string, UserRecord>();
    for (const uid of texts(body, 'localId')) {
      const user = auth.users.get(uid);
      if (user) found.set(user.uid, user);
    }
    for (const email of texts(body, 'email')) {
      const user = auth.users.findByEmail(email);
      if (user) found.set(user.uid, user);
    }
    for (const phone of texts(body, 'phoneNumber')) {
      const user = auth.users.findByPhone(phone);
      if (user) found.set(user.uid, user);
    }
    // Like Identity Toolkit: no "users" at all when nothing matched.
    const users = [...found.values()].map(accountInfo);
    return users.length > 0
      ? { kind: 'identitytoolkit#GetAccountInfoResponse', users }
      : { kind: 'identitytoolkit#GetAccountInfoResponse' };
  }

  async function update(body: Body): Promise<Body> {
    const uid = text(body, 'localId');
    const user = uid ? auth.users.get(uid) : null;
    if (!user) throw new AuthApiError('USER_NOT_FOUND');
    // Changes are gathered here and written by the single users.update further down, so a check
    // that throws halfway leaves the account as it was.
    const changes: Changes = {};
    const deleted = texts(body, 'deleteAttribute');
    const displayName = text(body, 'displayName');
    if (displayName !== undefined) changes.displayName = requireDisplayName(displayName);
    // Comes after the displayName assignment, so a request that both sets and deletes the name
    // ends with no name. The phone number and deleteProvider follow the same order.
    if (deleted.includes('DISPLAY_NAME')) changes.displayName = null;
    const phone = text(body, 'phoneNumber');
    if (phone !== undefined) {
      const owner = auth.users.findByPhone(requirePhone(phone));
      // An owner with the same uid passes, so sending an account its present number again is not a
      // conflict.
      if (owner && owner.uid !== user.uid)
        throw new AuthApiError('INVALID_PHONE_NUMBER', 'PHONE_NUMBER_EXISTS');
      changes.phoneNumber = phone;
    }
    if (texts(body, 'deleteProvider').includes('phone')) changes.phoneNumber = null;
    const email = text(body, 'email');
    if (email !== undefined) {
      const normalized = requireEmail(email);
      const owner = auth.users.findByEmail(normalized);
      if (owner && owner.uid !== user.uid) throw new AuthApiError('EMAIL_EXISTS');
      changes.email = normalized;
    }
    if (typeof body.emailVerified === 'boolean') changes.emailVerified = body.emailVerified;
    // The Admin SDK's setCustomUserClaims: a JSON object text; "{}" (or null claims) clears them.
    const customAttributes = text(body, 'customAttributes');
    if (customAttributes !== undefined) {
      const check = checkCustomAttributes(customAttributes);
      if ('problem' in check) throw new AuthApiError(check.problem, check.detail);
      // The text is stored as it was received, not rebuilt from the parsed claims, which serve
      // here just to tell an empty object from a filled one.
      changes.customAttributes = Object.keys(check.claims).length > 0 ? customAttributes : null;
    }
    if (typeof body.disableUser === 'boolean') changes.disabled = body.disableUser;
    const password = text(body, 'password');
    if (password !== undefined) {
      checkPasswordStrength(password);
      changes.passwordHash = await hashPassword(password);
      changes.passwordUpdatedAt = Date.now();
      changes.isAnonymous = false;
    }
    // A new password, a disabled account or an explicit revocation ends the account's sessions.
    const validSince = Number(body.validSince);
    // Number(undefined) is NaN, so a request without validSince does not revoke by that route.
    // Enabling an account again does not revoke either, since disabled must be true.
    const revoke = password !== undefined || changes.disabled === true || Number.isFinite(validSince);
    // A validSince from the request wins over the current time. Sessions issued before this value
    // are refused when their ID token or refresh token is next used.
    if (revoke) changes.validSince = Number.isFinite(validSince) ? validSince : auth.tokens.now();
    const updated = auth.users.update(user.uid, changes);
    // Hashing a password is awaited above, so the account can be deleted between the first read
    // and this write.
    if (!updated) throw new AuthApiError('USER_NOT_FOUND');
    if (revoke) auth.tokens.revokeRefreshTokens(updated.uid);
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...accountInfo(updated) };
  }

  function remove(body: Body): Body {
    const uid = text(body, 'localId');
    if (!uid || !auth.users.get(uid)) throw new AuthApiError('USER_NOT_FOUND');
    // Takes the refresh tokens away while the account still exists; ID tokens already issued stop
    // working because their uid no longer resolves to a user.
    auth.tokens.revokeRefreshTokens(uid);
    auth.users.delete(uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  // Keys are the whole last path segment, colon included, as the route's :operation parameter
  // delivers it.
  const operations: Record<string, (body: Body) => Promise<Body> | Body> = {
    accounts: create,
    'accounts:lookup': lookup,
    'accounts:update': update,
    'accounts:delete': remove,
  };

  function refuse(reply: FastifyReply, code: number, message: string) {
    return reply
      .code(code)
      .send({ error: { code, message, errors: [{ message, domain: 'global', reason: 'forbidden' }] } });
  }

  return {
    name: 'auth-admin',
    register(app: FastifyInstance, ctx: PlatformContext) {
      app.post<{ Params: { project: string; operation: string } }>(
        '/identitytoolkit.googleapis.com/v1/projects/:project/:operation',
        async (request, reply) => {
          const principal = await ctx.access.authenticate(bearerToken(request.headers.authorization));
          // A missing or unknown bearer and a signed-in user who is not the operator get the same
          // 401. This runs before the project check, so such callers do not learn whether the
          // project name was right.
          if (principal?.kind !== 'admin') return refuse(reply, 401, 'INSUFFICIENT_PERMISSION');
          if (request.params.project !== ctx.settings.projectId)
            return refuse(reply, 404, 'PROJECT_NOT_FOUND');
          // hasOwn keeps inherited names out: a path ending in "constructor" would otherwise find
          // Object's own function and call it as an operation.
          const operation = Object.hasOwn(operations, request.params.operation)
            ? operations[request.params.operation]
            : undefined;
          if (!operation) return refuse(reply, 404, 'Not Found');
          try {
            return reply.code(200).send(await operation(asBody(request.body)));
          } catch (error) {
            // AuthApiError is an expected refusal and becomes a 400 with Firebase's error body.
            // Other errors are passed on to Fastify's error handling.
            if (error instanceof AuthApiError) return reply.code(400).send(authErrorBody(error));
            throw error;
          }
        },
      );
    },
  };
}
