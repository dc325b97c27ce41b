// The one access policy: who a request is, how long its session lasts, and what it may touch.
// Every data-store and function request passes here first; the per-collection rules of the store
// are the access table (store/access/access_table.ts), enforced by the store gateway.

import { createHash, timingSafeEqual } from 'node:crypto';

import type { AccessOperation, AccessPolicy, Principal } from './contracts';
import { StoreError } from './contracts';
import type { AuthService } from './auth/auth_service';
import { createTableRules } from './store/access/access_rules';
import { isReservedPath } from './store/store_gateway';
import type { StoreAccessRules } from './store/store_gateway';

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

export function createAccessPolicy(
  adminToken: string,
  auth: AuthService,
  storeRules: StoreAccessRules = createTableRules(),
): AccessPolicy {
  if (adminToken.length < 16) throw new Error('The admin token must be at least 16 characters');
  return {
    async authenticate(token: string | null): Promise<Principal | null> {
      if (!token) return null;
      if (secretsEqual(token, adminToken)) return { kind: 'admin' };
      try {
        const { user, issuedAt, expiresAt } = await auth.sessionForIdToken(token);
        return {
          kind: 'user',
          uid: user.uid,
          isAnonymous: user.isAnonymous,
          email: user.email,
          emailVerified: user.emailVerified,
          issuedAt,
          expiresAt,
        };
      } catch {
        return null;
      }
    },

    watchSession(principal, onEnd) {
      if (
        principal.kind !== 'user' ||
        principal.issuedAt === undefined ||
        principal.expiresAt === undefined
      ) {
        return () => undefined;
      }
      const { uid, issuedAt, expiresAt } = principal;
      return auth.watchSession({ uid, issuedAt, expiresAt }, onEnd);
    },

    storeRules,

    checkDocumentAccess(principal: Principal, _operation: AccessOperation, path: string): void {
      if (isReservedPath(path)) {
        throw new StoreError('permission-denied', `Missing or insufficient permissions for "${path}"`);
      }
      // Finer rules for accounts are the store gateway's (the access table).
      if (principal.kind === 'admin' || principal.kind === 'user') return;
      throw new StoreError('permission-denied', 'Missing or insufficient permissions');
    },
  };
}
