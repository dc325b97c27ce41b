// HS256 JSON Web Tokens, signed and checked by jsonwebtoken with the algorithm pinned. A token has
// one spelling only: each part is canonical unpadded base64url, so no second text of the same
// token (padding, other trailing bits) passes.

import jwt from 'jsonwebtoken';

export type JwtClaims = Record<string, unknown>;

const ALGORITHM = 'HS256';

export function signJwt(claims: JwtClaims, key: Buffer): string {
  return jwt.sign(claims, key, { algorithm: ALGORITHM, header: { alg: ALGORITHM, typ: 'JWT' } });
}

export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; reason: 'invalid' | 'expired' };

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** True when `part` is exactly how base64url writes the bytes it decodes to. */
export function isCanonicalBase64url(part: string): boolean {
  return BASE64URL.test(part) && Buffer.from(part, 'base64url').toString('base64url') === part;
}

/** Checks spelling, signature, algorithm, issuer, audience and expiry (`nowSeconds`). */
export function verifyJwt(
  token: string,
  key: Buffer,
  expected: { issuer: string; audience: string; nowSeconds: number },
): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every(isCanonicalBase64url)) return { ok: false, reason: 'invalid' };
  try {
    const claims = jwt.verify(token, key, {
      algorithms: [ALGORITHM],
      issuer: expected.issuer,
      audience: expected.audience,
      clockTimestamp: expected.nowSeconds,
    });
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
      return { ok: false, reason: 'invalid' };
    }
    if (typeof claims.exp !== 'number' || typeof claims.iat !== 'number')
      return { ok: false, reason: 'invalid' };
    return { ok: true, claims };
  } catch (error) {
    return { ok: false, reason: error instanceof jwt.TokenExpiredError ? 'expired' : 'invalid' };
  }
}
