// An ID token has one spelling: the text that was signed. Any other text of the same bytes
// (padding, other trailing bits, another alphabet), another algorithm or a forged signature fails.

import { createHmac } from 'node:crypto';

import { isCanonicalBase64url, signJwt, verifyJwt } from './jwt';

const key = Buffer.from('test-token-secret-0123456789abcdef');
const expected = { issuer: 'iss', audience: 'aud', nowSeconds: 1_000 };
const token = signJwt({ iss: 'iss', aud: 'aud', sub: 'u1', iat: 900, exp: 1_900 }, key);
const [header, payload, signature] = token.split('.');

/**
 * The part with the unused low bit of its last character set: the same bytes, spelled otherwise.
 * (A 32-byte signature is 43 characters, whose last one carries 2 unused bits.)
 */
function withTrailingBits(part: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const changed = part.slice(0, -1) + alphabet[alphabet.indexOf(part[part.length - 1]) ^ 1];
  expect(Buffer.from(changed, 'base64url')).toEqual(Buffer.from(part, 'base64url'));
  return changed;
}

function hs(alg: string, body: Record<string, unknown>): string {
  const h = Buffer.from(JSON.stringify({ alg, typ: 'JWT' })).toString('base64url');
  const p = Buffer.from(JSON.stringify(body)).toString('base64url');
  const s = createHmac('sha256', key).update(`${h}.${p}`).digest('base64url');
  return `${h}.${p}.${s}`;
}

test('the token as issued passes', () => {
  expect(verifyJwt(token, key, expected)).toMatchObject({ ok: true, claims: { sub: 'u1' } });
});

test.each([
  ['padding appended', `${token}==`],
  ['one "=" appended', `${token}=`],
  ['padding inside the payload', `${header}.${payload}=.${signature}`],
  ['non-canonical trailing bits in the signature', `${header}.${payload}.${withTrailingBits(signature)}`],
  ['a character outside base64url', `${header}.${payload}.+${signature.slice(1)}`],
  ['white space around it', ` ${token}`],
  ['a part missing', `${header}.${payload}`],
  ['an empty signature', `${header}.${payload}.`],
  [
    'another algorithm (HS512 with a valid HS512 signature is still refused)',
    hs('HS512', { iss: 'iss', aud: 'aud', iat: 900, exp: 1_900 }),
  ],
  ['the "none" algorithm', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`],
  ['a wrong signature', `${header}.${payload}.${signature.slice(0, -2)}AA`],
])('a token with %s is refused', (_name, spelling) => {
  expect(verifyJwt(spelling, key, expected)).toEqual({ ok: false, reason: 'invalid' });
});

test('an expired token says so; a token for another audience is invalid', () => {
  expect(verifyJwt(token, key, { ...expected, nowSeconds: 1_900 })).toEqual({ ok: false, reason: 'expired' });
  expect(verifyJwt(token, key, { ...expected, audience: 'other' })).toEqual({ ok: false, reason: 'invalid' });
});

test.each([
  ['QQ', true],
  ['QR', false],
  ['QQ==', false],
  ['', false],
  ['a+b', false],
])('"%s" is canonical base64url: %s', (part, canonical) => {
  expect(isCanonicalBase64url(part)).toBe(canonical);
});
