// The admin API (/admin/v1/…): the seed, the tests and the operators' console act through it as
// the other applications and the operators would. Every request needs the admin token; the token
// is compared in constant time and never logged.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type {
  AdminDocument,
  AdminQueryConstraint,
  AdminUser,
  AdminWrite,
  QueryConstraint,
} from '@velmora/platform/wire';
import {
  ADMIN_API_PREFIX,
  checkCollectionPath,
  checkDocumentPath,
  decodeValue,
  decodeWriteFields,
  encodeFields,
} from '@velmora/platform/wire';

import type { PlatformContext, PlatformModule, Principal, StoreWrite, StoredDocument } from '../contracts';
import { bearerToken } from '../access';
import { AuthApiError } from '../auth/auth_errors';
import type { AuthService } from '../auth/auth_service';
import type { UserRecord } from '../auth/user_directory';
import { MessagingHub } from '../messaging/messaging_hub';
import { checkTemplate } from '../remote_config/remote_config_store';
import type { RemoteConfigStore } from '../remote_config/remote_config_store';
import { AdminRequestError, asObject } from './admin_errors';

/**
 * Exactly 500 writes pass; 501 are refused with a 400 before any of them is decoded.
 */
const MAX_WRITES_PER_COMMIT = 500;

/**
 * The routes work on the service objects handed in here and keep no state of their own, so a
 * change made through them is seen by whatever else holds the same objects.
 */
export interface AdminDependencies {
  readonly auth: AuthService;
  readonly remoteConfig: RemoteConfigStore;
  readonly messaging: MessagingHub;
}

/**
 * Turns a stored document into its wire form. The data goes through `encodeFields` because plain
 * JSON cannot tell apart kinds such as times and positions.
 */
export function toAdminDocument(doc: StoredDocument): AdminDocument {
  return { path: doc.path, id: doc.id, fields: encodeFields(doc.data), version: doc.version };
}

/**
 * Copies a fixed list of fields rather than spreading the record, so whatever else an account
 * record holds stays out of the answers until it is added here.
 */
export function toAdminUser(user: UserRecord): AdminUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    isAnonymous: user.isAnonymous,
    disabled: user.disabled,
    emailVerified: user.emailVerified,
    createdAt: user.createdAt,
    lastLoginAt: user.lastLoginAt,
  };
}

/**
 * Checks one raw entry of a commit and builds the store's own write from it, copying known fields
 * and dropping the rest. The index serves error messages alone: a bad value in the third entry is
 * reported under `writes[2].data`.
 */
function readWrite(raw: unknown, index: number): StoreWrite {
  const w = asObject(raw, `writes[${index}]`) as Partial<AdminWrite> & Record<string, unknown>;
  const where = `writes[${index}]`;
  switch (w.kind) {
    case 'set':
      // Merging needs a literal `true`. A missing value, 1 or the text "true" gives `merge:
      // false`.
      return {
        kind: 'set',
        path: checkDocumentPath(w.path),
        data: decodeWriteFields(w.data, `${where}.data`),
        merge: w.merge === true,
      };
    case 'update':
      return {
        kind: 'update',
        path: checkDocumentPath(w.path),
        data: decodeWriteFields(w.data, `${where}.data`),
      };
    case 'delete':
      return { kind: 'delete', path: checkDocumentPath(w.path) };
    // An entry without a `kind` ends up here too.
    default:
      throw new AdminRequestError(400, `${where}.kind must be "set", "update" or "delete"`);
  }
}

/**
 * Checks one raw query condition and rebuilds it from the known fields, so the store receives one
 * of three shapes. Like `readWrite`, it is passed straight to `map`, which supplies the index for
 * the messages.
 */
function readConstraint(raw: unknown, index: number): QueryConstraint {
  const c = asObject(raw, `constraints[${index}]`) as Partial<AdminQueryConstraint> & Record<string, unknown>;
  const where = `constraints[${index}]`;
  if (c.type === 'where') {
    if (typeof c.field !== 'string' || c.field === '')
      throw new AdminRequestError(400, `${where}.field is required`);
    if (c.op !== '==' && c.op !== 'array-contains')
      throw new AdminRequestError(400, `${where}.op must be "==" or "array-contains"`);
    return { type: 'where', field: c.field, op: c.op, value: decodeValue(c.value, `${where}.value`) };
  }
  if (c.type === 'orderBy') {
    if (typeof c.field !== 'string' || c.field === '')
      throw new AdminRequestError(400, `${where}.field is required`);
    // A missing or null direction means ascending; any other unknown value is refused below rather
    // than replaced.
    const direction = c.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc')
      throw new AdminRequestError(400, `${where}.direction must be "asc" or "desc"`);
    return { type: 'orderBy', field: c.field, direction };
  }
  if (c.type === 'limit') {
    // `Number.isInteger` turns away 2.5, NaN and Infinity, and the type check turns away the text
    // "5". Zero is accepted.
    if (typeof c.limit !== 'number' || !Number.isInteger(c.limit) || c.limit < 0) {
      throw new AdminRequestError(400, `${where}.limit must be a whole number`);
    }
    return { type: 'limit', limit: c.limit };
  }
  throw new AdminRequestError(400, `${where}.type must be "where", "orderBy" or "limit"`);
}

/**
 * Treats null like an absent key, but hands an empty string back as it is, so callers decide what
 * it means: a new account's `uid` then fails its pattern, while a message target counts as not
 * given.
 */
function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AdminRequestError(400, `"${key}" must be text`);
  return value;
}

/**
 * Refuses non-text values instead of converting them: `{count: 5}` is a 400, `{count: "5"}`
 * passes. Absent or null data becomes an empty object.
 */
function readPushData(raw: unknown): Record<string, string> {
  if (raw === undefined || raw === null) return {};
  const data = asObject(raw, 'data');
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string')
      throw new AdminRequestError(400, `data.${key} must be text (push data values are texts)`);
    out[key] = value;
  }
  return out;
}

/**
 * Builds the module around the given services. `register` opens a Fastify scope of its own, so the
 * token hook covers the routes declared inside it and does not touch other modules' routes.
 */
export function adminModule(deps: AdminDependencies): PlatformModule {
  const { auth, remoteConfig, messaging } = deps;
  return {
    name: 'admin',
    async register(app: FastifyInstance, ctx: PlatformContext) {
      const { store, access } = ctx;
      // Called for its exception: the routes ignore the return value, so a refusal has to be
      // thrown. It must come before the store is touched.
      const checkPath = (principal: Principal, operation: 'read' | 'write', path: string) =>
        access.checkDocumentAccess(principal, operation, path);

      await app.register(
        async (scope) => {
          // `onRequest` runs before the body is parsed, so a caller without the token cannot make
          // the server read a payload. Returning the reply after sending it ends the request, and
          // the route handler is not reached. A valid token of another kind of principal is
          // refused just like a missing one.
          scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
            const principal = await access.authenticate(bearerToken(request.headers.authorization));
            if (principal?.kind !== 'admin') {
              return reply
                .code(401)
                .send({ error: { status: 401, message: 'The admin token is missing or wrong' } });
            }
          });
          // The hook has let through admins alone, so one constant principal serves the path
          // checks of all routes below.
          const admin: Principal = { kind: 'admin' };

          // In a Fastify route a double colon stands for a literal one, so this answers
          // `/documents:commit`. With a single colon, `commit` would become a path parameter.
          scope.post('/documents::commit', (request) => {
            const body = asObject(request.body, 'body');
            if (!Array.isArray(body.writes)) throw new AdminRequestError(400, '"writes" must be a list');
            if (body.writes.length > MAX_WRITES_PER_COMMIT) {
              throw new AdminRequestError(400, `At most ${MAX_WRITES_PER_COMMIT} writes per commit`);
            }
            // The whole list is decoded and then checked before the one `commit` call, so a bad or
            // forbidden last entry leaves the earlier ones unwritten.
            const writes = body.writes.map(readWrite);
            for (const w of writes) checkPath(admin, 'write', w.path);
            store.commit(writes);
            return { ok: true };
          });

          scope.post('/documents::add', (request) => {
            const body = asObject(request.body, 'body');
            const collectionPath = checkCollectionPath(body.collectionPath);
            const data = decodeWriteFields(body.data);
            // The id is made here, which lets the access check see the full document path before
            // the write.
            const path = `${collectionPath}/${store.newId()}`;
            checkPath(admin, 'write', path);
            store.commit([{ kind: 'set', path, data, merge: false }]);
            // The id is the last path segment, so `orders/o1/notes/n7` gives `n7`.
            return { id: path.slice(path.lastIndexOf('/') + 1), path };
          });

          scope.post('/documents::get', (request) => {
            const path = checkDocumentPath(asObject(request.body, 'body').path);
            checkPath(admin, 'read', path);
            const doc = store.get(path);
            // A missing document is a normal answer with `document: null`, not a 404.
            return { document: doc ? toAdminDocument(doc) : null };
          });

          scope.post('/documents::query', (request) => {
            const body = asObject(request.body, 'body');
            const collectionPath = checkCollectionPath(body.collectionPath);
            checkPath(admin, 'read', collectionPath);
            // Leaving out the conditions is the same as sending an empty list; an object in their
            // place is refused.
            const rawConstraints = body.constraints ?? [];
            if (!Array.isArray(rawConstraints))
              throw new AdminRequestError(400, '"constraints" must be a list');
            const constraints = rawConstraints.map(readConstraint);
            return { documents: store.query({ collectionPath, constraints }).map(toAdminDocument) };
          });

          scope.get('/users', () => ({ users: auth.users.list().map(toAdminUser) }));

          scope.post('/users', async (request, reply) => {
            const body = asObject(request.body, 'body');
            const uid = optionalString(body, 'uid');
            // Colons and slashes must stay out of an id: `/users/:uid` below splits its parameter
            // at the colon, and ids also become segments of document paths.
            if (uid !== undefined && !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) {
              throw new AdminRequestError(400, '"uid" may hold only letters, digits, "_" and "-"');
            }
            const emailVerified = body.emailVerified;
            // Null is refused here, unlike in the text fields, where it counts as absent.
            if (emailVerified !== undefined && typeof emailVerified !== 'boolean') {
              throw new AdminRequestError(400, '"emailVerified" must be a boolean');
            }
            try {
              // Accounts made by an admin count as verified unless the request says otherwise. A
              // missing e-mail or password is passed on as empty text, which leaves the verdict to
              // the auth service.
              const user = await auth.createEmailAccount({
                emailVerified: emailVerified ?? true,
                email: optionalString(body, 'email') ?? '',
                password: optionalString(body, 'password') ?? '',
                displayName: optionalString(body, 'displayName') ?? null,
                phoneNumber: optionalString(body, 'phoneNumber') ?? null,
                uid,
              });
              return reply.code(200).send({ user: toAdminUser(user) });
            } catch (error) {
              // Auth errors become admin errors: 409 for a taken e-mail, 400 for the other
              // reasons. Errors of another type are rethrown unchanged, including the 400 that
              // `optionalString` may raise inside this `try`.
              if (error instanceof AuthApiError) {
                throw new AdminRequestError(error.reason === 'EMAIL_EXISTS' ? 409 : 400, error.message);
              }
              throw error;
            }
          });

          scope.post<{ Params: { uid: string } }>('/users/:uid', (request) => {
            // "/users/{uid}:setDisabled"
            const [uid, action] = request.params.uid.split(':');
            if (action !== 'setDisabled') throw new AdminRequestError(404, 'Unknown user action');
            const body = asObject(request.body, 'body');
            if (typeof body.disabled !== 'boolean')
              throw new AdminRequestError(400, '"disabled" must be a boolean');
            const user = auth.users.update(uid, { disabled: body.disabled });
            if (!user) throw new AdminRequestError(404, `No account "${uid}"`);
            // Disabling also revokes the refresh tokens, so open sessions cannot be renewed.
            // Enabling an account leaves tokens alone.
            if (body.disabled) auth.tokens.revokeRefreshTokens(uid);
            return { user: toAdminUser(user) };
          });

          // Starts a session for any known account without its password; the admin token is the
          // sole credential. An absent id and an unknown one both give 404.
          scope.post('/users::signIn', async (request) => {
            const uid = optionalString(asObject(request.body, 'body'), 'uid');
            const user = uid ? auth.users.get(uid) : null;
            if (!user) throw new AdminRequestError(404, `No account "${uid ?? ''}"`);
            const session = await auth.startSession(user);
            return {
              idToken: session.idToken,
              refreshToken: session.refreshToken,
              expiresIn: Number(session.expiresIn),
            };
          });

          scope.get('/remoteConfig', () => remoteConfig.read());

          scope.put('/remoteConfig', (request) => {
            const body = asObject(request.body, 'body');
            // The template is checked before `replace` runs, so a bad one leaves the current
            // configuration as it was.
            return remoteConfig.replace(checkTemplate(body.template));
          });

          scope.patch('/remoteConfig', (request) => {
            const body = asObject(request.body, 'body');
            // Both halves are optional, and an empty body patches nothing. A null `remove` counts
            // as an empty list, whereas a null `set` goes to `checkTemplate`.
            const set = body.set === undefined ? {} : checkTemplate(body.set, 'set');
            const remove = body.remove ?? [];
            if (!Array.isArray(remove) || remove.some((k) => typeof k !== 'string')) {
              throw new AdminRequestError(400, '"remove" must be a list of keys');
            }
            return remoteConfig.patch(set, remove as string[]);
          });

          scope.post('/messages::send', (request) => {
            const body = asObject(request.body, 'body');
            const token = optionalString(body, 'token');
            const driverId = optionalString(body, 'driverId');
            // The two negations are equal when both targets are given or both are missing, and
            // either case is refused. An empty string counts as missing.
            if (!token === !driverId)
              throw new AdminRequestError(400, 'Give exactly one of "token" and "driverId"');
            let tokens: string[];
            if (token) {
              tokens = [token];
            } else {
              const path = checkDocumentPath(`drivers/${driverId}`);
              const courier = store.get(path);
              if (!courier) throw new AdminRequestError(404, `Courier "${driverId}" does not exist`);
              tokens = MessagingHub.courierTokens(courier);
            }
            // Without a notification the message carries data alone.
            const notificationRaw =
              body.notification === undefined ? undefined : asObject(body.notification, 'notification');
            const notification = notificationRaw
              ? {
                  title: optionalString(notificationRaw, 'title'),
                  body: optionalString(notificationRaw, 'body'),
                }
              : undefined;
            // The data is checked while the arguments are evaluated, so a bad value stops the
            // request before anything is sent.
            const messageIds = messaging.send(tokens, { notification, data: readPushData(body.data) });
            return { messageIds, tokens };
          });

          scope.get<{ Querystring: { to?: string; sinceId?: string } }>('/outbox', (request) => {
            // Query parameters arrive as text: "12" becomes 12, while "abc" becomes NaN and is
            // caught by the integer check.
            const sinceId = request.query.sinceId === undefined ? undefined : Number(request.query.sinceId);
            if (sinceId !== undefined && !Number.isInteger(sinceId)) {
              throw new AdminRequestError(400, '"sinceId" must be a whole number');
            }
            return { entries: auth.outbox.list({ to: request.query.to, sinceId }) };
          });
        },
        { prefix: ADMIN_API_PREFIX },
      );
    },
  };
}
