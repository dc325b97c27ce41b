/*
 * Runs the remote configuration endpoints over real HTTP against a test platform, with the admin
 * client making the changes and plain fetch playing the SDKs. Each describe block starts its own
 * platform and stops it at the end, so template versions count from 1 within a block and carry
 * over between its tests. The first block follows the template from absent to emptied and checks
 * what the admin API refuses. The other two cover installation tokens with compressed bodies, and
 * the template listing reserved for the admin token.
 */
import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';

describe('remote configuration fetch', () => {
  let t: TestPlatform;
  beforeAll(async () => {
    t = await startTestPlatform();
  });
  afterAll(() => t.stop());

  // Sends the same client fetch each time, varying only the headers. The route handler looks at
  // "if-none-match" alone, so neither the key in the query nor the fields of the body affect the
  // answer.
  const fetchConfig = async (headers: Record<string, string> = {}) => {
    const response = await fetch(`${t.url}/v1/projects/velmora-local/namespaces/firebase:fetch?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ appInstanceId: 'device-1', appId: '1:1:web:1', sdkVersion: 'local' }),
    });
    // Read as text first because a 304 has no body, and parsing an empty string as JSON would
    // throw.
    const text = await response.text();
    return {
      status: response.status,
      etag: response.headers.get('etag'),
      body: text ? (JSON.parse(text) as unknown) : null,
    };
  };

  test('follows the template through its life: none, values as text, not modified, emptied', async () => {
    // Before the first save the answer carries no templateVersion, so the route sets no ETag and
    // the header reads as null.
    expect(await fetchConfig()).toEqual({ status: 200, etag: null, body: { state: 'NO_TEMPLATE' } });

    await t.admin.setRemoteConfig({
      courier_maintenance_mode: true,
      ops_ringtone_volume: 0.4,
      courier_min_build_android: 120,
      courier_maintenance_message: 'صيانة',
    });
    const first = await fetchConfig();
    // The first save gives version 1. Booleans and numbers arrive as text, so 0.4 becomes '0.4',
    // while the admin API keeps the original types, as the patch result below shows.
    expect(first.body).toEqual({
      state: 'UPDATE',
      templateVersion: '1',
      entries: {
        courier_maintenance_mode: 'true',
        ops_ringtone_volume: '0.4',
        courier_min_build_android: '120',
        courier_maintenance_message: 'صيانة',
      },
    });
    // The ETag is sent back exactly as received, quotes included, because the route compares the
    // whole header value with its own '"v1"'.
    expect(await fetchConfig({ 'if-none-match': String(first.etag) })).toMatchObject({ status: 304 });

    // One call sets a key and removes another; the two keys it does not mention must survive. It
    // counts as a single save, so the version goes from 1 to 2.
    const patched = await t.admin.patchRemoteConfig({ courier_maintenance_mode: false }, [
      'ops_ringtone_volume',
    ]);
    expect(patched).toEqual({
      version: 2,
      template: {
        courier_maintenance_mode: false,
        courier_min_build_android: 120,
        courier_maintenance_message: 'صيانة',
      },
    });
    // Still sends the ETag of version 1. The template is now at "v2", so the full answer must come
    // back instead of a 304.
    const second = await fetchConfig({ 'if-none-match': String(first.etag) });
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({
      templateVersion: '2',
      entries: { courier_maintenance_mode: 'false' },
    });

    // An emptied template is not the same as none: the document remains, its version grows to 3,
    // and the state is EMPTY_CONFIG rather than NO_TEMPLATE.
    await t.admin.setRemoteConfig({});
    expect((await fetchConfig()).body).toEqual({ state: 'EMPTY_CONFIG', templateVersion: '3' });
  });

  // One row per kind of refusal: a value that is not a scalar, a key outside the allowed pattern,
  // and a body without a template. The messages are compared in full, so rewording them in the
  // store breaks these cases.
  test.each([
    [
      'a value that is a map',
      { template: { accent_seed: { hex: '8B5E34' } } },
      '"accent_seed" must be text, a number or a boolean',
    ],
    [
      'a key with a dot',
      { template: { 'ops.chat': true } },
      '"ops.chat" is not a valid key (letters, digits and "_")',
    ],
    ['no template', {}, '"template" must be a map of keys to values'],
  ])('the admin API refuses %s and keeps the template', async (_name, body, message) => {
    // Saves a known template first, so the read after the refusal can show that nothing was
    // overwritten, not even in part.
    await t.admin.setRemoteConfig({ courier_chat_enabled: true });
    await expect(t.admin.request('PUT', '/remoteConfig', body)).rejects.toMatchObject({
      status: 400,
      message: `400: ${message}`,
    });
    expect((await t.admin.getRemoteConfig()).template).toEqual({ courier_chat_enabled: true });
  });
});

describe("what Firebase's Remote Config SDKs send first", () => {
  let t: TestPlatform;
  beforeAll(async () => {
    t = await startTestPlatform();
  });
  afterAll(() => t.stop());

  test('an installation is registered and gets tokens', async () => {
    const created = await fetch(`${t.url}/v1/projects/velmora-local/installations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fid: 'cXs9aBcdEfGh1234567890', appId: '1:1:android:1', sdkVersion: 'a:18.0.0' }),
    });
    expect(created.status).toBe(200);
    const installation = (await created.json()) as {
      fid: string;
      authToken: { token: string; expiresIn: string };
    };
    // The lifetime is 7 * 24 * 3600 = 604800 seconds, written with a trailing "s". The well-formed
    // fid must come back unchanged; the route makes up a random one only when it is missing or
    // malformed.
    expect(installation).toMatchObject({
      fid: 'cXs9aBcdEfGh1234567890',
      authToken: { expiresIn: '604800s' },
    });
    const refreshed = await fetch(
      `${t.url}/v1/projects/velmora-local/installations/${installation.fid}/authTokens:generate`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
    );
    // Tokens are random on each call, so a refresh must give a different one.
    expect(((await refreshed.json()) as { token: string }).token).not.toBe(installation.authToken.token);
  });

  // The route handler never reads the body, so this test is about the steps before it: a good gzip
  // body must pass inflating and parsing, and a corrupt one must fail there.
  test('a gzip-compressed fetch body is read like a plain one; a corrupt one is refused', async () => {
    const { gzipSync } = await import('node:zlib');
    await t.admin.setRemoteConfig({ courier_chat_enabled: false });
    const url = `${t.url}/v1/projects/velmora-local/namespaces/firebase:fetch?key=any`;
    const body = gzipSync(JSON.stringify({ appInstanceId: 'device-1', appId: '1:1:android:1' }));
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body,
    });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { entries: Record<string, string> }).entries.courier_chat_enabled).toBe(
      'false',
    );
    const corrupt = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: Buffer.from('not gzip at all'),
    });
    // Any 4xx will do: the client is at fault, so the failure must not surface as a server error,
    // and the exact code is left open.
    expect(corrupt.status).toBeGreaterThanOrEqual(400);
    expect(corrupt.status).toBeLessThan(500);
  });
});

describe("the operators' template, as the Admin SDK reads it", () => {
  let t: TestPlatform;
  beforeAll(async () => {
    t = await startTestPlatform();
  });
  afterAll(() => t.stop());

  const read = (authorization?: string) =>
    fetch(`${t.url}/v1/projects/velmora-local/remoteConfig`, {
      headers: authorization ? { authorization } : {},
    }).then(async (r) => ({
      status: r.status,
      etag: r.headers.get('etag'),
      body: (await r.json()) as unknown,
    }));

  test('the admin token reads every key with its value as text; nobody else reads it', async () => {
    await t.admin.setRemoteConfig({ pricing_driver_delivery_base_fee: 3000, courier_chat_enabled: false });
    // '"v1"' holds because this is the first save on this block's platform; a save added earlier
    // in the block would shift the number.
    expect(await read(`Bearer ${t.adminToken}`)).toEqual({
      status: 200,
      etag: '"v1"',
      body: {
        conditions: [],
        parameterGroups: {},
        version: { versionNumber: '1' },
        parameters: {
          pricing_driver_delivery_base_fee: { defaultValue: { value: '3000' } },
          courier_chat_enabled: { defaultValue: { value: 'false' } },
        },
      },
    });
    const user = await t.admin.createUser({ email: 'rc-reader@example.com', password: 'secret-123' });
    const { idToken } = await t.admin.signInAs(user.uid);
    // No header, a signed-in user's valid ID token and an arbitrary bearer word must all get the
    // same 403, since the route lets in only principals of kind "admin".
    for (const authorization of [undefined, `Bearer ${idToken}`, 'Bearer owner']) {
      expect(await read(authorization)).toMatchObject({
        status: 403,
        body: { error: { status: 'PERMISSION_DENIED' } },
      });
    }
  });
});
