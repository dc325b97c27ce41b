/*
 * Sends authorised JSON requests to a platform's admin API and turns the answers into plain
 * values. Document fields are encoded on the way out and decoded on the way back, so callers of
 * the document methods never handle the wire form, except in commit, which takes writes already
 * encoded. Every call ends in one private request method, which adds the token, parses the answer
 * and turns a failing status into an AdminApiError. The client keeps no state besides its address
 * and token, so calls depend on each other only through what the platform has stored.
 */
import type { DocumentData, QueryConstraint, WriteData } from '@velmora/platform';
import { ADMIN_API_PREFIX, decodeFields, encodeValue, encodeWriteFields } from '@velmora/platform/wire';
import type {
  AdminAddResponse,
  AdminCreateUserRequest,
  AdminDocument,
  AdminGetResponse,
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
  OutboxEntry,
  RemoteConfigTemplate,
} from '@velmora/platform/wire';

// Typed client of the local platform's admin API: tests act through it as the operators and the
// other applications do (write any document, create accounts, set remote configuration, push).

export interface AdminDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * Keeps the HTTP status as a field, so a test can check the number without parsing the message.
 */
export class AdminApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(`Admin API ${status}: ${message}`);
  }
}

export class AdminClient {
  constructor(
    readonly baseUrl: string,
    private readonly adminToken: string,
  ) {}

  // ---- documents ----

  async setDoc(path: string, data: WriteData, options: { merge?: boolean } = {}): Promise<void> {
    // The merge flag is sent explicitly, as false when the caller leaves it out.
    await this.commit([{ kind: 'set', path, data: encodeWriteFields(data), merge: options.merge ?? false }]);
  }

  async updateDoc(path: string, data: WriteData): Promise<void> {
    await this.commit([{ kind: 'update', path, data: encodeWriteFields(data) }]);
  }

  async deleteDoc(path: string): Promise<void> {
    await this.commit([{ kind: 'delete', path }]);
  }

  /**
   * Takes writes whose data is already in wire form; setDoc, updateDoc and deleteDoc each wrap a
   * single write for it. Several writes passed together travel in one request.
   */
  async commit(writes: readonly AdminWrite[]): Promise<void> {
    await this.post('documents:commit', { writes });
  }

  async addDoc(collectionPath: string, data: WriteData): Promise<string> {
    const answer = await this.post<AdminAddResponse>('documents:add', {
      collectionPath,
      data: encodeWriteFields(data),
    });
    // The caller passes no id, so the one in the answer is the only way to reach the new document.
    return answer.id;
  }

  /** The document's fields, or null when it does not exist. */
  async getDoc(path: string): Promise<DocumentData | null> {
    const answer = await this.post<AdminGetResponse>('documents:get', { path });
    return answer.document ? decodeFields(answer.document.fields) : null;
  }

  async query(collectionPath: string, constraints: readonly QueryConstraint[] = []): Promise<AdminDoc[]> {
    // Only a where constraint has its value encoded here; the other kinds go out unchanged. The
    // spread copies the constraint, so the caller's object is not altered.
    const wire: AdminQueryConstraint[] = constraints.map((constraint) =>
      constraint.type === 'where' ? { ...constraint, value: encodeValue(constraint.value) } : constraint,
    );
    const answer = await this.post<AdminQueryResponse>('documents:query', {
      collectionPath,
      constraints: wire,
    });
    return answer.documents.map(toDoc);
  }

  // ---- accounts ----

  async createUser(request: AdminCreateUserRequest): Promise<AdminUser> {
    return (await this.post<AdminUserResponse>('users', request)).user;
  }

  async listUsers(): Promise<readonly AdminUser[]> {
    return (await this.request<{ users: AdminUser[] }>('GET', 'users')).users;
  }

  async setUserDisabled(uid: string, disabled: boolean): Promise<void> {
    // Encoding the uid keeps a slash or colon inside it from being read as part of the path. The
    // :setDisabled suffix stays outside the encoding because it belongs to the route.
    await this.post(`users/${encodeURIComponent(uid)}:setDisabled`, { disabled });
  }

  /** Tokens of an existing account, for acting as that user without its password. */
  async signInAs(uid: string): Promise<AdminSignInResponse> {
    return this.post<AdminSignInResponse>('users:signIn', { uid });
  }

  // ---- remote configuration ----

  /** Sets the given keys and keeps the others. */
  async setRemoteConfig(values: RemoteConfigTemplate, remove: readonly string[] = []): Promise<void> {
    await this.request<AdminRemoteConfigResponse>('PATCH', 'remoteConfig', { set: values, remove });
  }

  /** Replaces the whole template. */
  async replaceRemoteConfig(template: RemoteConfigTemplate): Promise<void> {
    await this.request<AdminRemoteConfigResponse>('PUT', 'remoteConfig', { template });
  }

  async getRemoteConfig(): Promise<AdminRemoteConfigResponse> {
    return this.request<AdminRemoteConfigResponse>('GET', 'remoteConfig');
  }

  // ---- push and outbox ----

  async sendPush(request: AdminSendPushRequest): Promise<AdminSendPushResponse> {
    return this.post<AdminSendPushResponse>('messages:send', request);
  }

  async outbox(filter: { to?: string; sinceId?: number } = {}): Promise<readonly OutboxEntry[]> {
    const query = new URLSearchParams();
    // An empty address is left out just like a missing one, which leaves the outbox unfiltered by
    // receiver.
    if (filter.to) query.set('to', filter.to);
    // Compared with undefined rather than tested for truth, so that a sinceId of 0 is still sent.
    if (filter.sinceId !== undefined) query.set('sinceId', String(filter.sinceId));
    // The question mark is added only when a filter is set: { to: 'a', sinceId: 0 } gives
    // ?to=a&sinceId=0, and no filter gives an empty suffix.
    const suffix = query.toString() ? `?${query.toString()}` : '';
    return (await this.request<AdminOutboxResponse>('GET', `outbox${suffix}`)).entries;
  }

  /** The code of the newest outbox entry sent to `to` (an SMS code or a reset code). */
  async latestCode(to: string): Promise<string> {
    const entries = await this.outbox({ to });
    // Takes the last entry as the newest, which relies on the outbox listing oldest first. If that
    // entry carries no code the method throws, even when an earlier one had a code.
    const code = entries[entries.length - 1]?.code;
    if (!code) throw new Error(`No code in the outbox for ${to}`);
    return code;
  }

  // ---- transport ----

  private post<T = unknown>(path: string, body: unknown): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  /**
   * The type parameter is only a cast of the parsed JSON; nothing checks the shape at run time.
   */
  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}${ADMIN_API_PREFIX}/${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${this.adminToken}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because a response body can be consumed only once: after a failed json()
    // call the raw text would be lost to the error message.
    const text = await response.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      // reported below with the raw text
    }
    if (!response.ok) {
      // A 404 with {"error":{"message":"No such user"}} becomes "Admin API 404: No such user". A
      // body that is not JSON leaves json null, and the raw text is used instead.
      const error = (json as { error?: { message?: string } } | null)?.error;
      throw new AdminApiError(response.status, error?.message ?? text);
    }
    return json as T;
  }
}

function toDoc(document: AdminDocument): AdminDoc {
  return { id: document.id, path: document.path, data: decodeFields(document.fields) };
}
