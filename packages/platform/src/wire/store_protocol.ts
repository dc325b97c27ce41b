// The data-store protocol between the app and the local platform: JSON text frames over one
// WebSocket at "/ws/store".
//
// 1. The client's first frame is `auth` with its ID token (never in the URL). It sends `auth` again
//    whenever the token changes (refresh, sign-in, sign-out). The server answers `authResult`.
//    Frames are handled in order, so a request sent after `auth` runs as the new principal.
// 2. Requests carry a client-chosen `id`; the server answers each with `result` or `error` for
//    that id. `listen` answers with `snapshot` frames for its id until `unlisten` (or an `error`,
//    after which that listen is over). A `listen` with an id already in use replaces it.
// 3. A frame the server cannot read at all (bad JSON, no type) is answered with an `error` whose
//    id is null; the connection stays usable. Frames over the size cap close the socket (1009).
//    A client that cannot keep up with its snapshots is closed with 1013 and should reconnect.
// 4. Either side may send `ping`; the other answers `pong` (the server also uses protocol pings).
// 5. When the account's session ends (disabled, deleted, tokens revoked, token expired) the server
//    sends an `error` with id null and code "unauthenticated", then closes with
//    STORE_CLOSE_SESSION_ENDED. The client refreshes its token and connects again.

import type { FailureDetails } from './failures';
import type { WireFields, WireValue, WireWriteFields } from './wire_values';

export const STORE_SOCKET_PATH = '/ws/store';

/** Close code after the account's session ended; reconnect with a fresh token. */
export const STORE_CLOSE_SESSION_ENDED = 4401;

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'internal';

export type WireConstraint =
  | {
      readonly type: 'where';
      readonly field: string;
      readonly op: '==' | 'array-contains';
      readonly value: WireValue;
    }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: 'asc' | 'desc' }
  | { readonly type: 'limit'; readonly limit: number };

export interface WireQuery {
  readonly collectionPath: string;
  readonly constraints: readonly WireConstraint[];
}

export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WireWriteFields; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WireWriteFields }
  | { readonly kind: 'delete'; readonly path: string };

export interface WireDocument {
  readonly path: string;
  readonly fields: WireFields;
  readonly version: number;
}

export type ListenTarget = { readonly doc: string } | { readonly query: WireQuery };

// ---- client → server ----

export type ClientFrame =
  | { readonly type: 'auth'; readonly token: string | null }
  | { readonly type: 'get'; readonly id: number; readonly path: string }
  | { readonly type: 'query'; readonly id: number; readonly query: WireQuery }
  | { readonly type: 'commit'; readonly id: number; readonly writes: readonly WireWrite[] }
  | { readonly type: 'listen'; readonly id: number; readonly target: ListenTarget }
  | { readonly type: 'unlisten'; readonly id: number }
  | { readonly type: 'ping' }
  | { readonly type: 'pong' };

// ---- server → client ----

export interface AuthResultFrame {
  readonly type: 'authResult';
  /** The signed-in uid ("admin" for the admin token), or null when the token was missing/invalid. */
  readonly uid: string | null;
  readonly code?: ErrorCode;
  readonly message?: string;
}

export type ResultFrame =
  | { readonly type: 'result'; readonly id: number; readonly doc: WireDocument | null; readonly path: string }
  | { readonly type: 'result'; readonly id: number; readonly docs: readonly WireDocument[] }
  | { readonly type: 'result'; readonly id: number; readonly committed: true };

export interface ErrorFrame {
  readonly type: 'error';
  /** The request or listen the error belongs to; null when the frame could not be read. */
  readonly id: number | null;
  readonly code: ErrorCode;
  readonly message: string;
  /** For a refusal: the rule the request broke and the field it is about. */
  readonly details?: FailureDetails;
}

/**
 * A live result. The first snapshot of a listen has `reset: true` and lists every document in
 * `upserts`; later ones list only the documents that changed (`upserts`) or left (`removed`,
 * by path). For a query, `order` gives the paths of the whole result in result order (a first
 * snapshot's `upserts` are in result order already, and it may leave `order` out); for a
 * document listen, the result is `upserts[0]` or, when it does not exist, nothing.
 */
export interface SnapshotFrame {
  readonly type: 'snapshot';
  readonly id: number;
  readonly reset: boolean;
  readonly upserts: readonly WireDocument[];
  readonly removed: readonly string[];
  readonly order?: readonly string[];
}

export type ServerFrame =
  | AuthResultFrame
  | ResultFrame
  | ErrorFrame
  | SnapshotFrame
  | { readonly type: 'ping' }
  | { readonly type: 'pong' };
