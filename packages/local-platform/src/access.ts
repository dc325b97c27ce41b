// The one access policy: who a request is, and what it may touch. Every data-store and function
// request passes here first; finer per-collection rules grow in checkDocumentAccess.

import { createHash, timingSafeEqual } from 'node:crypto';

import type { AccessOperation, AccessPolicy, Principal } from './contracts';
import { StoreError } from './contracts';
import type { AuthService } from './auth/auth_service';

/** Constant-time comparison of two secrets of any length. */
export function secretsEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

/** "Bearer abc" → "abc"; null when the header is missing or of another scheme. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : null;
}

/** Collections whose first segment starts with "_" hold the platform's own records (accounts, sessions). */
export function isReservedPath(path: string): boolean {
  return path.startsWith('_');
}

const allow = (): void => undefined;

export function createAccessPolicy(adminToken: string, auth: AuthService): AccessPolicy {
  if (adminToken.length < 16) throw new Error('The admin token must be at least 16 characters');
  return {
    async authenticate(token: string | null): Promise<Principal | null> {
      if (!token) return null;
      if (secretsEqual(token, adminToken)) return { kind: 'admin' };
      try {
        const user = await auth.userForIdToken(token);
        return { kind: 'user', uid: user.uid, isAnonymous: user.isAnonymous, email: user.email };
      } catch {
        return null;
      }
    },

    // Every signed-in account, anonymous ones included, may read and write the shared documents.
    storeRules: { checkGet: allow, checkQuery: allow, checkWrite: allow },

    checkDocumentAccess(principal: Principal, _operation: AccessOperation, path: string): void {
      if (isReservedPath(path)) {
        throw new StoreError('permission-denied', `Missing or insufficient permissions for "${path}"`);
      }
      // Every signed-in account, anonymous ones included, may read and write the shared documents.
      if (principal.kind === 'admin' || principal.kind === 'user') return;
      throw new StoreError('permission-denied', 'Missing or insufficient permissions');
    },
  };
}
