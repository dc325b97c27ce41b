// Small helpers for tests that talk to a platform the way the app does: sign in over the Identity
// Toolkit REST calls, and call a function in the callable wire form.

import http from 'node:http';

import { FUNCTIONS_REGION } from '@velmora/platform/wire';

export interface SignedIn {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

/**
 * Does not throw on an error status, so a test can look at a refusal; it rejects only when the
 * request fails or the answer is not JSON.
 */
export async function identityToolkit(
  baseUrl: string,
  operation: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${baseUrl}/identitytoolkit.googleapis.com/v1/${operation}?key=test-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Success is judged by the presence of idToken, not by the HTTP status. The whole answer goes into
 * the error message, so a failed test shows why sign-in was refused.
 */
function session(body: Record<string, unknown>): SignedIn {
  if (typeof body.idToken !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return { uid: String(body.localId), idToken: body.idToken, refreshToken: String(body.refreshToken) };
}

export async function signUpWithPassword(
  baseUrl: string,
  email: string,
  password: string,
): Promise<SignedIn> {
  return session(
    (await identityToolkit(baseUrl, 'accounts:signUp', { email, password, returnSecureToken: true })).body,
  );
}

export async function signInWithPassword(
  baseUrl: string,
  email: string,
  password: string,
): Promise<SignedIn> {
  return session(
    (
      await identityToolkit(baseUrl, 'accounts:signInWithPassword', {
        email,
        password,
        returnSecureToken: true,
      })
    ).body,
  );
}

/**
 * The same operation as a password sign-up; leaving out the email and password is what makes the
 * account anonymous.
 */
export async function signInAnonymously(baseUrl: string): Promise<SignedIn> {
  return session((await identityToolkit(baseUrl, 'accounts:signUp', { returnSecureToken: true })).body);
}

/** A new ID token for the session, as the app's auth client gets one when it refreshes. */
export async function refreshIdToken(baseUrl: string, refreshToken: string): Promise<string> {
  // Unlike the calls above, this endpoint takes a form body. URLSearchParams escapes characters
  // such as "+" and "=" in the token, and since it is passed on as a plain string, the content
  // type has to be set by hand.
  const response = await fetch(`${baseUrl}/securetoken.googleapis.com/v1/token?key=test-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
  const body = (await response.json()) as Record<string, unknown>;
  // The answer spells its fields with underscores, so session() cannot read it.
  if (typeof body.id_token !== 'string') throw new Error(`refresh failed: ${JSON.stringify(body)}`);
  return body.id_token;
}

/** The claims an ID token carries (read without checking its signature). */
export function idTokenClaims(idToken: string): Record<string, unknown> {
  // The claims are the second of the token's dot-separated parts. Text without a dot gives "", on
  // which JSON.parse throws.
  const payload = idToken.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * The outer status is the HTTP number; error.status is the callable protocol's text code.
 */
export interface CallableAnswer {
  readonly status: number;
  readonly result?: unknown;
  readonly error?: { readonly status: string; readonly message: string };
}

/**
 * A function's error comes back in the answer rather than being thrown, so tests check error or
 * status themselves.
 */
export async function callFunction(
  baseUrl: string,
  name: string,
  data: unknown,
  idToken?: string,
  options: { projectId?: string; path?: string; from?: string } = {},
): Promise<CallableAnswer> {
  // A given path replaces the whole default, so name and projectId then have no effect.
  const path = options.path ?? `/${options.projectId ?? 'velmora-local'}/${FUNCTIONS_REGION}/${name}`;
  // Standard fetch has no option for the local address a request leaves from, so this case goes
  // through postFrom with the same body and headers.
  if (options.from !== undefined) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (idToken) headers.authorization = `Bearer ${idToken}`;
    const answer = await postFrom(options.from, `${baseUrl}${path}`, JSON.stringify({ data }), headers);
    return { status: answer.status, ...(JSON.parse(answer.text) as Omit<CallableAnswer, 'status'>) };
  }
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { status: string; message: string } };
  return { status: response.status, ...body };
}

/**
 * POSTs raw bytes from a chosen loopback address (127.x.y.z), for limits kept per client address;
 * answers the status and the body text.
 */
export function postFrom(
  localAddress: string,
  url: string,
  body: Buffer | string,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const { hostname, port, pathname, search } = new URL(url);
  // Turned into bytes first because content-length counts bytes, not characters; a string's own
  // length would be too small for Arabic text.
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port,
        localAddress,
        method: 'POST',
        path: `${pathname}${search}`,
        headers: { ...headers, 'content-length': String(bytes.length) },
      },
      (response) => {
        // Decoded only once all chunks are joined, as a character of several bytes may be split
        // between two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // Only failures of the request itself reject; an HTTP error status resolves like any other
    // answer.
    request.on('error', reject);
    request.end(bytes);
  });
}
