// HS256 JSON Web Tokens: all the ID tokens need, on node:crypto alone.

import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown>;

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

function sign(data: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

export function signJwt(claims: JwtClaims, key: Buffer): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  return `${header}.${payload}.${sign(`${header}.${payload}`, key).toString('base64url')}`;
}

export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; reason: 'invalid' | 'expired' };

/** Checks signature, algorithm, issuer, audience and expiry (`nowSeconds`). */
export function verifyJwt(
  token: string,
  key: Buffer,
  expected: { issuer: string; audience: string; nowSeconds: number },
): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid' };
  const [header, payload, signature] = parts;
  const given = Buffer.from(signature, 'base64url');
  const wanted = sign(`${header}.${payload}`, key);
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted))
    return { ok: false, reason: 'invalid' };
  let parsedHeader: unknown;
  let claims: unknown;
  try {
    parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if ((parsedHeader as { alg?: unknown } | null)?.alg !== 'HS256') return { ok: false, reason: 'invalid' };
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims))
    return { ok: false, reason: 'invalid' };
  const c = claims as JwtClaims;
  if (c.iss !== expected.issuer || c.aud !== expected.audience) return { ok: false, reason: 'invalid' };
  if (typeof c.exp !== 'number' || typeof c.iat !== 'number') return { ok: false, reason: 'invalid' };
  if (c.exp <= expected.nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims: c };
}
