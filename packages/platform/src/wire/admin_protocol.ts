// The local platform's admin API: what the seed, the tests and the operators' console use to act as
// the other applications and the operators. Every request carries "Authorization: Bearer <admin
// token>"; bodies and answers are JSON. Document fields travel in the tagged form of wire_values.
// Errors are answered as { error: { status, message } } with the HTTP status of the failure
// (400 bad input, 401 missing or wrong admin token, 404 unknown document/user, 409 conflict).

import type { QueryConstraint } from './values';
import type { WireFields, WireWriteFields, WireValue } from './wire_values';
import type { RemoteConfigTemplate } from './remote_config_protocol';

export const ADMIN_API_PREFIX = '/admin/v1';

export interface AdminErrorBody {
  readonly error: { readonly status: number; readonly message: string };
}

// ---- Documents -------------------------------------------------------------------------------

export type AdminWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WireWriteFields; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WireWriteFields }
  | { readonly kind: 'delete'; readonly path: string };

/** POST /admin/v1/documents:commit — all writes land or none. */
export interface AdminCommitRequest {
  readonly writes: readonly AdminWrite[];
}
export interface AdminCommitResponse {
  readonly ok: true;
}

/** POST /admin/v1/documents:add — a document with a store-chosen id. */
export interface AdminAddRequest {
  readonly collectionPath: string;
  readonly data: WireWriteFields;
}
export interface AdminAddResponse {
  readonly id: string;
  readonly path: string;
}

export interface AdminDocument {
  readonly path: string;
  readonly id: string;
  readonly fields: WireFields;
  readonly version: number;
}

/** POST /admin/v1/documents:get */
export interface AdminGetRequest {
  readonly path: string;
}
export interface AdminGetResponse {
  /** null when the document does not exist. */
  readonly document: AdminDocument | null;
}

/** A query condition with its value in the tagged form. */
export type AdminQueryConstraint =
  | {
      readonly type: 'where';
      readonly field: string;
      readonly op: '==' | 'array-contains';
      readonly value: WireValue;
    }
  | Exclude<QueryConstraint, { readonly type: 'where' }>;

/** POST /admin/v1/documents:query */
export interface AdminQueryRequest {
  readonly collectionPath: string;
  readonly constraints?: readonly AdminQueryConstraint[];
}
export interface AdminQueryResponse {
  readonly documents: readonly AdminDocument[];
}

// ---- Users -----------------------------------------------------------------------------------

export interface AdminUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly disabled: boolean;
  readonly emailVerified: boolean;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly lastLoginAt: number | null;
}

/** POST /admin/v1/users — e-mail and password, optionally a chosen uid. 409 when the e-mail exists. */
export interface AdminCreateUserRequest {
  readonly email: string;
  readonly password: string;
  readonly displayName?: string;
  readonly phoneNumber?: string;
  readonly uid?: string;
  /** The operator vouches for the address, so it counts as verified unless this is false. */
  readonly emailVerified?: boolean;
}
export interface AdminUserResponse {
  readonly user: AdminUser;
}

/** GET /admin/v1/users */
export interface AdminListUsersResponse {
  readonly users: readonly AdminUser[];
}

/** POST /admin/v1/users/{uid}:setDisabled — a disabled account can no longer sign in or refresh. */
export interface AdminSetUserDisabledRequest {
  readonly disabled: boolean;
}

/** POST /admin/v1/users:signIn — ID token of an existing user, for tests acting as that user. */
export interface AdminSignInRequest {
  readonly uid: string;
}
export interface AdminSignInResponse {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

// ---- Remote configuration ----------------------------------------------------------------------

/** GET /admin/v1/remoteConfig; `template` is null until the operators save one. */
export interface AdminRemoteConfigResponse {
  readonly template: RemoteConfigTemplate | null;
  readonly version: number;
}

/**
 * PUT /admin/v1/remoteConfig replaces the whole template; PATCH /admin/v1/remoteConfig sets the given
 * keys and, with `remove`, deletes keys. Both answer AdminRemoteConfigResponse.
 */
export interface AdminPutRemoteConfigRequest {
  readonly template: RemoteConfigTemplate;
}
export interface AdminPatchRemoteConfigRequest {
  readonly set?: RemoteConfigTemplate;
  readonly remove?: readonly string[];
}

// ---- Push messages -----------------------------------------------------------------------------

/**
 * POST /admin/v1/messages:send — to one push token, or to a courier (every token found in the
 * courier document's `fcmTokens`, `deviceTokens`, `fcmToken` and `messagingToken`). Data values are
 * texts, as push data always is.
 */
export interface AdminSendPushRequest {
  readonly token?: string;
  readonly driverId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}
export interface AdminSendPushResponse {
  readonly messageIds: readonly string[];
  /** Tokens the push went to (delivered now or queued for an offline device). */
  readonly tokens: readonly string[];
}

// ---- Outbox ------------------------------------------------------------------------------------

export interface OutboxEntry {
  readonly id: number;
  readonly kind: 'sms' | 'email';
  /** Phone number or e-mail address. */
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  /** The one-time code or reset code carried, for tests and operators. */
  readonly code: string | null;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

/** GET /admin/v1/outbox?to=<address>&sinceId=<id> — newest last. */
export interface AdminOutboxResponse {
  readonly entries: readonly OutboxEntry[];
}

// The operators' higher-level actions (offers, cancellations, application reviews, payouts) are
// the console API's (console_protocol.ts).
