// A typed client of the local platform's admin API, for its seed, the tests and tools: they act
// through it as the operators and the other applications do. Values are the platform's value
// classes (Timestamp, GeoPoint, serverTimestamp/arrayUnion transforms); the client encodes and
// decodes the tagged wire form. Not part of the wire index, so the app's bundle leaves it out.

import type {
  AdminAddResponse,
  AdminCreateUserRequest,
  AdminDocument,
  AdminGetResponse,
  AdminListUsersResponse,
  AdminOutboxResponse,
  AdminQueryConstraint,
  AdminQueryResponse,
  AdminRemoteConfigResponse,
  AdminSendPushRequest,
  AdminSendPushResponse,
  AdminSignInResponse,
  AdminUser,
  AdminUserResponse,
  AdminWrite,
  DocumentData,
  OutboxEntry,
  QueryConstraint,
  RemoteConfigTemplate,
  WriteData,
} from './index';
import { ADMIN_API_PREFIX } from './admin_protocol';
import { decodeFields, encodeValue, encodeWriteFields } from './wire_values';

/**
 * Raised by `request` for an HTTP status outside 200–299, so callers can branch on `status` (404,
 * 409) instead of reading the text.
 */
export class AdminApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    // The status leads the message, so a 404 reads "404: …" in a log or a failed test.
    super(`${status}: ${message}`);
  }
}

/**
 * Writes as callers state them, with plain values; `encodeWrite` turns them into the tagged
 * `AdminWrite` just before sending.
 */
export type AdminClientWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

export interface AdminDocumentData {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * The document's `version` is dropped here, so callers of `query` never see it.
 */
function decodeDocument(doc: AdminDocument): AdminDocumentData {
  return { id: doc.id, path: doc.path, data: decodeFields(doc.fields) };
}

function encodeWrite(write: AdminClientWrite): AdminWrite {
  // A delete carries no fields, so it already has its wire form.
  if (write.kind === 'delete') return write;
  if (write.kind === 'update')
    return { kind: 'update', path: write.path, data: encodeWriteFields(write.data) };
  // An omitted `merge` is sent as an explicit false.
  return { kind: 'set', path: write.path, data: encodeWriteFields(write.data), merge: write.merge ?? false };
}

/**
 * Of the constraint kinds only `where` is re-encoded, because its value must travel tagged; the
 * others pass through unchanged.
 */
function encodeConstraint(constraint: QueryConstraint): AdminQueryConstraint {
  return constraint.type === 'where' ? { ...constraint, value: encodeValue(constraint.value) } : constraint;
}

export class AdminClient {
  constructor(
    readonly baseUrl: string,
    private readonly adminToken: string,
  ) {}

  /**
   * The one path to the server for every method here. `path` is appended as it stands, so it must
   * start with a slash and have its variable parts already escaped. `T` is the caller's claim
   * about the answer; nothing checks it at run time.
   */
  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}${ADMIN_API_PREFIX}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.adminToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because parsing an empty body as JSON would throw; an empty answer
    // becomes {}.
    const text = await response.text();
    const parsed = text ? (JSON.parse(text) as unknown) : {};
    if (!response.ok) {
      // JSON without an `error.message` falls back to the raw body text.
      const message = (parsed as { error?: { message?: string } }).error?.message ?? text;
      throw new AdminApiError(response.status, message);
    }
    return parsed as T;
  }

  // ---- documents

  async commit(writes: readonly AdminClientWrite[]): Promise<void> {
    // All writes go in one request, in the order given, since the server lands all of them or
    // none; splitting the list would lose that.
    await this.request('POST', '/documents:commit', { writes: writes.map(encodeWrite) });
  }

  set(path: string, data: WriteData, options: { merge?: boolean } = {}): Promise<void> {
    return this.commit([{ kind: 'set', path, data, merge: options.merge }]);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.commit([{ kind: 'update', path, data }]);
  }

  delete(path: string): Promise<void> {
    return this.commit([{ kind: 'delete', path }]);
  }

  async add(collectionPath: string, data: WriteData): Promise<AdminAddResponse> {
    // A separate endpoint, because the store picks the id; the answer tells the caller which one.
    return this.request<AdminAddResponse>('POST', '/documents:add', {
      collectionPath,
      data: encodeWriteFields(data),
    });
  }

  async get(path: string): Promise<DocumentData | null> {
    const { document } = await this.request<AdminGetResponse>('POST', '/documents:get', { path });
    // A missing document comes back as null rather than as an error.
    return document ? decodeDocument(document).data : null;
  }

  async query(
    collectionPath: string,
    constraints: readonly QueryConstraint[] = [],
  ): Promise<AdminDocumentData[]> {
    const { documents } = await this.request<AdminQueryResponse>('POST', '/documents:query', {
      collectionPath,
      constraints: constraints.map(encodeConstraint),
    });
    return documents.map(decodeDocument);
  }

  // ---- accounts

  async createUser(user: AdminCreateUserRequest): Promise<AdminUser> {
    return (await this.request<AdminUserResponse>('POST', '/users', user)).user;
  }

  async listUsers(): Promise<AdminUser[]> {
    // Copied into a new array because the answer's list is readonly while callers get a mutable
    // one.
    return [...(await this.request<AdminListUsersResponse>('GET', '/users')).users];
  }

  async setUserDisabled(uid: string, disabled: boolean): Promise<AdminUser> {
    return (
      await this.request<AdminUserResponse>('POST', `/users/${encodeURIComponent(uid)}:setDisabled`, {
        disabled,
      })
    ).user;
  }

  /** An ID token of the account, for acting as it in tests. */
  signInAs(uid: string): Promise<AdminSignInResponse> {
    return this.request<AdminSignInResponse>('POST', '/users:signIn', { uid });
  }

  // ---- remote configuration

  getRemoteConfig(): Promise<AdminRemoteConfigResponse> {
    return this.request('GET', '/remoteConfig');
  }

  setRemoteConfig(template: RemoteConfigTemplate): Promise<AdminRemoteConfigResponse> {
    return this.request('PUT', '/remoteConfig', { template });
  }

  patchRemoteConfig(
    set: RemoteConfigTemplate,
    remove: readonly string[] = [],
  ): Promise<AdminRemoteConfigResponse> {
    // Keys named in neither `set` nor `remove` keep their values, unlike `setRemoteConfig`, which
    // replaces the whole template.
    return this.request('PATCH', '/remoteConfig', { set, remove });
  }

  // ---- push and outbox

  sendPush(push: AdminSendPushRequest): Promise<AdminSendPushResponse> {
    return this.request('POST', '/messages:send', push);
  }

  async outbox(filter: { to?: string; sinceId?: number } = {}): Promise<OutboxEntry[]> {
    // URLSearchParams escapes the values, which matters for phone numbers: a bare "+" in a query
    // would be read as a space.
    const query = new URLSearchParams();
    if (filter.to) query.set('to', filter.to);
    // Compared with undefined, not tested for truth, so a `sinceId` of 0 is still sent.
    if (filter.sinceId !== undefined) query.set('sinceId', String(filter.sinceId));
    const suffix = query.size > 0 ? `?${query.toString()}` : '';
    return [...(await this.request<AdminOutboxResponse>('GET', `/outbox${suffix}`)).entries];
  }

  /** The code of the newest outbox entry sent to `to` (an SMS code or a reset code). */
  async latestCode(to: string): Promise<string> {
    const entries = await this.outbox({ to });
    // Entries arrive newest last. An empty outbox gives index -1, hence undefined, and ends in the
    // error below; so does a newest entry without a code, even when an older one has it.
    const code = entries[entries.length - 1]?.code;
    if (!code) throw new Error(`No code in the outbox for ${to}`);
    return code;
  }
}
