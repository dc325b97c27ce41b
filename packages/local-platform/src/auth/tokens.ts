// ID tokens are HS256 JWTs with the claims Firebase puts in its own, the account's custom claims
// among them (so Firebase's auth client reads them unchanged), and live one hour. Refresh tokens are random and kept only as a SHA-256
// hash, so a copy of the database does not hand out sessions.

import { createHash, randomBytes } from 'node:crypto';

import type { DocumentStore } from '../contracts';
import { signJwt, verifyJwt } from './jwt';
import { customClaimsOf } from './user_directory';
import type { SignInProvider, UserRecord } from './user_directory';

/**
 * Counted in seconds because the JWT fields `iat` and `exp` are: a token issued at 1000 carries
 * `exp` 4600.
 */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
export const REFRESH_TOKENS_COLLECTION = '_auth_refresh_tokens';

export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string | null;
  readonly provider: SignInProvider;
  /** Seconds since the epoch. */
  readonly issuedAt: number;
  /** Seconds since the epoch. */
  readonly expiresAt: number;
}

/**
 * `ok` decides which other field exists, so a caller has to test it before it can read `claims` or
 * `reason`.
 */
export type TokenCheck =
  | { readonly ok: true; readonly claims: IdTokenClaims }
  | { readonly ok: false; readonly reason: 'invalid' | 'expired' };

/**
 * `createdAt` is in seconds here, while the account record keeps its own `createdAt` in
 * milliseconds; the two can't be compared directly.
 */
export interface RefreshTokenRecord {
  readonly uid: string;
  readonly provider: SignInProvider;
  /** Seconds since the epoch. */
  readonly createdAt: number;
}

/**
 * The hex digest has 64 characters and no slash, so it can serve as a document id, and the same
 * text gives the same id, which refresh-token lookup relies on.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * ID tokens are checked by signature and claims alone, without loading the account, so a valid one
 * doesn't tell whether the account is disabled. Refresh tokens exist as stored documents and end
 * when those are deleted.
 */
export class TokenService {
  private readonly key: Buffer;
  private readonly issuer: string;

  constructor(
    secret: string,
    private readonly projectId: string,
    private readonly store: DocumentStore,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    // Checked on construction, so a short secret stops the start instead of the first sign-in.
    if (secret.length < 16) throw new Error('The token-signing secret must be at least 16 characters');
    this.key = Buffer.from(secret, 'utf8');
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  /**
   * `authTime` is in seconds and falls back to now; passing an earlier sign-in time keeps
   * `auth_time` there while `iat` and `exp` move on.
   */
  async issueIdToken(user: UserRecord, provider: SignInProvider, authTime?: number): Promise<string> {
    const now = this.nowSeconds();
    const identities: Record<string, string[]> = {};
    if (user.email) identities.email = [user.email];
    if (user.phoneNumber) identities.phone = [user.phoneNumber];
    // Custom claims go first: the token's own claims are never replaced by them.
    const claims: Record<string, unknown> = {
      ...customClaimsOf(user),
      auth_time: authTime ?? now,
      user_id: user.uid,
      email_verified: user.emailVerified,
      firebase: { identities, sign_in_provider: provider },
    };
    if (user.email) claims.email = user.email;
    if (user.phoneNumber) claims.phone_number = user.phoneNumber;
    if (user.displayName) claims.name = user.displayName;
    if (provider === 'anonymous') claims.provider_id = 'anonymous';
    // `claims` is spread last and would win over `iss` or `exp`; `customClaimsOf` prevents that by
    // returning {} when the stored text holds either name.
    return signJwt(
      {
        iss: this.issuer,
        aud: this.projectId,
        sub: user.uid,
        iat: now,
        exp: now + ID_TOKEN_LIFETIME_SECONDS,
        ...claims,
      },
      this.key,
    );
  }

  async verifyIdToken(token: string): Promise<TokenCheck> {
    // The length limit comes before any parsing or signature work; 8192 characters still pass.
    if (!token || token.length > 8192) return { ok: false, reason: 'invalid' };
    const check = verifyJwt(token, this.key, {
      issuer: this.issuer,
      audience: this.projectId,
      nowSeconds: this.nowSeconds(),
    });
    if (!check.ok) return check;
    const payload = check.claims;
    const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
    const provider = firebase?.sign_in_provider;
    if (typeof payload.sub !== 'string' || typeof payload.iat !== 'number')
      return { ok: false, reason: 'invalid' };
    return {
      ok: true,
      claims: {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        provider: provider === 'anonymous' || provider === 'phone' ? provider : 'password',
        issuedAt: payload.iat,
        expiresAt: payload.exp as number,
      },
    };
  }

  /**
   * 32 random bytes become 43 base64url characters. The return value is the only copy of the token
   * itself, so a lost one can't be read back from the store.
   */
  createRefreshToken(uid: string, provider: SignInProvider): string {
    const token = `${randomBytes(32).toString('base64url')}`;
    this.store.commit([
      {
        kind: 'set',
        path: `${REFRESH_TOKENS_COLLECTION}/${sha256(token)}`,
        data: { uid, provider, createdAt: this.nowSeconds() },
        merge: false,
      },
    ]);
    return token;
  }

  /**
   * Age isn't judged here: `createdAt` goes back to the caller. A malformed record counts as an
   * unknown token.
   */
  findRefreshToken(token: string): RefreshTokenRecord | null {
    if (!token || token.length > 512) return null;
    const doc = this.store.get(`${REFRESH_TOKENS_COLLECTION}/${sha256(token)}`);
    if (!doc) return null;
    const { uid, provider, createdAt } = doc.data;
    if (typeof uid !== 'string' || typeof createdAt !== 'number') return null;
    return {
      uid,
      provider: provider === 'anonymous' || provider === 'phone' ? provider : 'password',
      createdAt,
    };
  }

  /** Ends every session of the account except the refresh token given (if any). */
  revokeRefreshTokens(uid: string, keep?: string): void {
    // Document ids are hashes, so the kept token is hashed before comparing. Without one, null
    // matches no id and every session found ends.
    const keepId = keep ? sha256(keep) : null;
    const docs = this.store.query({
      collectionPath: REFRESH_TOKENS_COLLECTION,
      constraints: [{ type: 'where', field: 'uid', op: '==', value: uid }],
    });
    const writes = docs
      .filter((d) => d.id !== keepId)
      .map((d) => ({ kind: 'delete' as const, path: d.path }));
    if (writes.length > 0) this.store.commit(writes);
  }

  now(): number {
    return this.nowSeconds();
  }
}
