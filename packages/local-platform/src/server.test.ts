/*
 * Exercises the server from outside, over HTTP and WebSocket, instead of calling its parts
 * directly. The restart test runs two platforms in succession on one temporary data folder and
 * compares what the second still knows. The web build tests share a single platform, started once
 * over small build folders made for them, so they must not depend on changes made by each other.
 * The failure tests mount only platformErrorHandler on a bare Fastify app, which lets a route
 * throw whichever error is wanted.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';
import WebSocket from 'ws';

import { WireFormatError } from '@velmora/platform/wire';

import { AdminRequestError } from './admin/admin_errors';
import { StoreError } from './contracts';
import { createLocalPlatform, platformErrorHandler } from './server';
import type { LocalPlatform } from './server';
import { settingsFromEnv } from './settings';
import type { LocalPlatformSettings } from './settings';
import { AdminClient } from '@velmora/platform/wire/admin_client';
import { signInWithPassword } from './testing/rest_helpers';
import { startTestPlatform } from './testing/test_platform';
import type { TestPlatform } from './testing/test_platform';

/**
 * Replaces the default log, which would print every platform line to the test output.
 */
const quiet = { log: () => {} };

/**
 * Builds settings with all data below dir. Starting from an empty environment keeps the
 * developer's own variables out, and port 0 lets the system choose a free port. The two build
 * folders are named but not created, so no web build is served; overrides come last and win.
 */
function fileSettings(dir: string, overrides: Partial<LocalPlatformSettings> = {}): LocalPlatformSettings {
  return {
    ...settingsFromEnv({} as NodeJS.ProcessEnv),
    host: '127.0.0.1',
    port: 0,
    dataDir: dir,
    databasePath: path.join(dir, 'velmora.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    webBuildDir: path.join(dir, 'no-web-build'),
    consoleBuildDir: path.join(dir, 'no-console-build'),
    ...overrides,
  };
}

/** A GET sent exactly as written, without the URL normalisation fetch applies. */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The path is passed apart from host and port: joined into a URL, "/../outside.txt" would be
    // collapsed to "/outside.txt" before it was sent.
    const req = httpRequest({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('restarting the platform', () => {
  let dir: string;
  beforeEach(() => {
    // A new folder for each test, so nothing stored by one run can satisfy the next.
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-restart-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('loses nothing: documents, accounts, remote configuration, outbox, secrets', async () => {
    let platform: LocalPlatform = await createLocalPlatform(
      fileSettings(dir, { adminToken: '', tokenSecret: '' }),
      quiet,
    );
    // Kept for comparison: the second platform must come up with the same token.
    const adminToken = platform.adminToken;
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, readable
    // and writable by its owner alone.
    expect(statSync(path.join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    let admin = new AdminClient(platform.url, adminToken);
    // The fractional fee also shows that a non-integer number survives storage unchanged.
    await admin.set('orders/kept', { orderStatus: 'courier_searching', fee: 4000.5 });
    const user = await admin.createUser({ email: 'kept@example.com', password: 'kept-password' });
    await admin.setRemoteConfig({ courier_chat_enabled: false });
    // Requests a reset mail, which must still be in the outbox after the restart.
    await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'kept@example.com' }),
    });
    // Signed in before the shutdown on purpose; its token is presented to the second platform
    // further down.
    const session = await signInWithPassword(platform.url, 'kept@example.com', 'kept-password');
    // The first platform has to release the database file before the second opens it.
    await platform.close();

    platform = await createLocalPlatform(fileSettings(dir, { adminToken: '', tokenSecret: '' }), quiet);
    try {
      expect(platform.adminToken).toBe(adminToken);
      // With port 0 the restarted platform may listen elsewhere, so the client is rebuilt from the
      // new url.
      admin = new AdminClient(platform.url, adminToken);
      expect(await admin.get('orders/kept')).toEqual({ orderStatus: 'courier_searching', fee: 4000.5 });
      expect((await admin.getRemoteConfig()).template).toEqual({ courier_chat_enabled: false });
      expect((await admin.outbox({ to: 'kept@example.com' })).length).toBe(1);
      await expect(
        signInWithPassword(platform.url, 'kept@example.com', 'kept-password'),
      ).resolves.toMatchObject({ uid: user.uid });
      // A session from before the restart is still valid: the signing secret was kept.
      const lookup = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:lookup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: session.idToken }),
      });
      expect(lookup.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the server is down before afterEach deletes its
      // folder.
      await platform.close();
    }
  });
});

describe('serving the web builds', () => {
  let t: TestPlatform;
  let root: string;
  beforeAll(async () => {
    // web and console lie side by side in this folder, with outside.txt next to them, one level
    // above either build root.
    root = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
    const web = path.join(root, 'web');
    const consoleDir = path.join(root, 'console');
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    mkdirSync(consoleDir);
    writeFileSync(path.join(web, 'index.html'), '<title>Velmora Courier</title>');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    // 2000 lines of 24 bytes make 48000 bytes, well above the server's compression threshold of
    // 1024.
    writeFileSync(path.join(web, 'assets', 'bundle.js'), 'console.log("courier");\n'.repeat(2000));
    // Lies inside the served folder, so it tests the refusal of dotfiles, not of paths that climb
    // out.
    writeFileSync(path.join(web, '.env'), 'SECRET=1');
    writeFileSync(path.join(consoleDir, 'index.html'), '<title>Velmora Console</title>');
    writeFileSync(path.join(root, 'outside.txt'), 'outside the web build');
    // Started only after the files exist, because the server checks for the build folders once,
    // while starting.
    t = await startTestPlatform({ settings: { webBuildDir: web, consoleBuildDir: consoleDir } });
  });
  afterAll(async () => {
    await t.stop();
    rmSync(root, { recursive: true, force: true });
  });

  // "/console" itself answers with a redirect to "/console/"; fetch follows it, so the table
  // expects the final 200.
  test.each([
    ['/', 200, 'Velmora Courier'],
    ['/index.html', 200, 'Velmora Courier'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/console', 200, 'Velmora Console'],
    ['/console/', 200, 'Velmora Console'],
    ['/legal/privacy-courier-ar.html', 200, 'سياسة الخصوصية لتطبيق المندوب'],
    ['/legal/account-deletion-courier-ar.html', 200, 'حذف حساب المندوب'],
  ])('GET %s', async (urlPath, status, text) => {
    const response = await fetch(`${t.url}${urlPath}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  test("the browser's own favicon request is answered without an error when the build has none", async () => {
    // The build folder has no icon, so the request falls through to the not-found handler, which
    // answers it with an empty 204.
    expect((await fetch(`${t.url}/favicon.ico`)).status).toBe(204);
  });

  test.each(['/legal/privacy-courier-ar.html', '/legal/account-deletion-courier-ar.html'])(
    'the legal page %s is an Arabic page laid out right-to-left',
    async (urlPath) => {
      const response = await fetch(`${t.url}${urlPath}`);
      expect(response.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/i);
      expect(await response.text()).toMatch(/<html lang="ar" dir="rtl">/);
    },
  );

  // fetch resolves the last address to "/legal/nothing.html" before sending it; the unresolved
  // forms are covered by the rawGet test.
  test.each([
    '/orders/o1/details',
    '/legal/privacy.html',
    '/legal/',
    '/privacy-courier-ar.html',
    '/console/couriers/d1',
    '/console/../legal/nothing.html',
  ])(
    'an address that is no page of the app, the console or the legal pages is a 404: %s',
    async (urlPath) => {
      const page = await fetch(`${t.url}${urlPath}`, { headers: { accept: 'text/html' } });
      expect(page.status).toBe(404);
      const html = await page.text();
      expect(html).toContain('الصفحة غير موجودة');
      expect(html).not.toContain('Velmora Courier</title>');
      expect(html).not.toContain('Velmora Console');
      // Without an Accept header naming text/html, the same address gets the JSON error instead of
      // the page.
      const plain = await fetch(`${t.url}${urlPath}`);
      expect(plain.status).toBe(404);
      expect(await plain.json()).toMatchObject({ error: { status: 404 } });
    },
  );

  // Plain, percent-encoded and encoded-slash ways of climbing out, plus the dotfile; they go
  // through rawGet to arrive unchanged.
  test.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/.env',
    '/console/../../outside.txt',
  ])('nothing outside the build is served: %s', async (rawPath) => {
    const answer = await rawGet(t.url, rawPath);
    // Only the body is checked, so the server is free in how it refuses.
    expect(answer.body).not.toContain('outside the web build');
    expect(answer.body).not.toContain('SECRET');
  });

  test('large scripts go out compressed, and decompress to the file', async () => {
    // No .gz copy lies beside the script, so the server compresses it on request. fetch decodes
    // the body but leaves the header readable, which allows both checks.
    const response = await fetch(`${t.url}/assets/bundle.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(await response.text()).toBe('console.log("courier");\n'.repeat(2000));
  });

  test('unknown API paths are JSON errors, not the app page', async () => {
    const response = await fetch(`${t.url}/admin/v1/nothing-here`, {
      headers: { authorization: `Bearer ${t.adminToken}` },
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      error: { status: 404, message: 'Not found: GET /admin/v1/nothing-here' },
    });
    // Only GET and HEAD can receive a page, so a POST outside the API prefixes is a 404 too.
    const post = await fetch(`${t.url}/orders`, { method: 'POST' });
    expect(post.status).toBe(404);
  });

  test.each([
    [
      'the admin API',
      '/admin/v1/documents:commit',
      413,
      { error: { status: 413, message: expect.any(String) } },
    ],
    [
      'a function',
      '/velmora-local/me-central1/estimateRoute',
      400,
      { error: { status: 'INVALID_ARGUMENT', message: 'Bad Request' } },
    ],
  ])(
    'an oversized body sent to %s is refused in its own error form',
    async (_name, urlPath, status, body) => {
      // The 5 MiB string exceeds the server's body limit of 4 MiB (5242880 against 4194304 bytes).
      const response = await fetch(`${t.url}${urlPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${t.adminToken}` },
        body: JSON.stringify({ data: 'x'.repeat(5 * 1024 * 1024), writes: [] }),
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual(body);
      // The platform goes on serving.
      expect((await fetch(`${t.url}/`)).status).toBe(200);
    },
  );

  test('a WebSocket to an unknown path is refused with 404', async () => {
    const socket = new WebSocket(`${t.url.replace('http', 'ws')}/ws/unknown`);
    // ws emits 'unexpected-response' when the handshake is answered with something other than an
    // upgrade. Any other error resolves to -1, which fails the comparison instead of leaving the
    // promise pending.
    const status = await new Promise<number>((resolve) => {
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('error', () => resolve(-1));
    });
    expect(status).toBe(404);
  });

  test('a browser on another origin may call the platform', async () => {
    const response = await fetch(`${t.url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-client-version',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The requested header list is echoed back; the server's own default list applies only when
    // the browser names none.
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
  });
});

describe('without a web build', () => {
  test('the start page says how to build it', async () => {
    // With no such folder, "/" reaches the not-found handler, which returns the build hint.
    const t = await startTestPlatform({ settings: { webBuildDir: '/nonexistent/velmora-web' } });
    try {
      const response = await fetch(`${t.url}/`);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await t.stop();
    }
  });
});

describe('failures', () => {
  // Each row gives the thrown error, the expected status and the exact message. StoreError
  // messages arrive with their code in front, whereas the unexpected error is replaced by a fixed
  // text.
  test.each([
    ['an unexpected error', new Error('SQLITE_CORRUPT at /srv/data'), 500, 'Internal error'],
    [
      'a missing document',
      new StoreError('not-found', 'No document to update: orders/o1'),
      404,
      'not-found: No document to update: orders/o1',
    ],
    [
      'a refused path',
      new StoreError('permission-denied', 'Missing or insufficient permissions'),
      403,
      'permission-denied: Missing or insufficient permissions',
    ],
    ['a bad value', new WireFormatError('a: unknown value tag "x"'), 400, 'a: unknown value tag "x"'],
    ['a refused admin request', new AdminRequestError(409, 'taken'), 409, 'taken'],
  ])('%s is answered as JSON without internals', async (_name, error, status, message) => {
    const lines: string[] = [];
    const app = Fastify();
    app.setErrorHandler(platformErrorHandler((line) => lines.push(line)));
    // Fastify passes an error thrown in a handler to the error handler set above.
    app.get('/fail', () => {
      throw error;
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const response = await fetch(`${address}/fail`);
      // Read as text once, because the same body is both parsed and searched for the internal
      // message.
      const text = await response.text();
      expect(response.status).toBe(status);
      expect(JSON.parse(text)).toEqual({ error: { status, message } });
      // Only unexpected failures reach the log, with their stack for the operator.
      expect(lines.length).toBe(status === 500 ? 1 : 0);
      if (status === 500) expect(text).not.toContain('SQLITE_CORRUPT');
    } finally {
      await app.close();
    }
  });
});
