// A courier's request to delete its account ("accountDeletionRequests", keyed by the courier id),
// as the account screen wrote it, or took it back at sign-in.

import { readText, readTime } from './read';

export interface AccountDeletionRequest {
  readonly id: string;
  /** The courier: `userId`, else the document id, which is the courier id. */
  readonly driverId: string;
  readonly authUid: string;
  readonly userName: string;
  readonly email: string;
  readonly phone: string;
  /** Which app the request was made in (`sourceApp`) and where in it (`requestedFrom`). */
  readonly sourceApp: string;
  readonly requestedFrom: string;
  /** "pending" when no status is stored; "withdrawn" once the courier took it back. */
  readonly status: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly withdrawnAt: Date | null;
}

export function readDeletionRequest(
  id: string,
  data: Readonly<Record<string, unknown>>,
): AccountDeletionRequest {
  return {
    id,
    driverId: readText(data.userId).trim() || id,
    authUid: readText(data.authUid).trim(),
    userName: readText(data.userName).trim(),
    email: readText(data.email).trim(),
    phone: readText(data.phone).trim(),
    sourceApp: readText(data.sourceApp).trim(),
    requestedFrom: readText(data.requestedFrom).trim(),
    status: readText(data.status).trim() || 'pending',
    createdAt: readTime(data.createdAt),
    updatedAt: readTime(data.updatedAt),
    withdrawnAt: readTime(data.withdrawnAt),
  };
}
