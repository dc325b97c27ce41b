/*
 * Drives the admin API of a running test platform from two sides. Ordinary calls go through the
 * typed client `t.admin`, while `raw` sends hand-made HTTP requests for headers and bodies that
 * client would not produce. The cases cover the token check, the round trip of stored values,
 * batch atomicity, malformed requests, protected records and the life of an account. One platform
 * is started for the whole suite, so documents and accounts made by one test stay visible to the
 * later ones, as do the collected log lines.
 */
import { GeoPoint, Timestamp } from '@velmora/platform/wire';

import { TEST_ADMIN_TOKEN, startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { identityToolkit, signInWithPassword } from '../testing/rest_helpers';

describe('admin API', () => {
  let t: TestPlatform;
  const logLines: string[] = [];
  beforeAll(async () => {
    t = await startTestPlatform({ log: (line) => logLines.push(line) });
  });
  afterAll(() => t.stop());

  // Sends the body as the exact text given, so broken JSON can reach the server, and lets a
  // caller's headers override the default content type. The answer is parsed as JSON whatever its
  // status.
  const raw = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    fetch(`${t.url}/admin/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body,
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as unknown }));

  test('without the right admin token nothing is read or written', async () => {
    const user = await t.admin.createUser({ email: 'plain@example.com', password: 'plain-pass' });
    const { idToken } = await t.admin.signInAs(user.uid);
    // This is a well-formed write that the admin token would let through, so the headers are the
    // sole reason for the refusals below.
    const commit = JSON.stringify({ writes: [{ kind: 'set', path: 'orders/sneaky', data: {} }] });
    const attempts: Record<string, string>[] = [
      {},
      { authorization: 'Bearer wrong-token' },
      { authorization: `Bearer ${TEST_ADMIN_TOKEN}x` },
      { authorization: `Basic ${TEST_ADMIN_TOKEN}` },
      { authorization: `Bearer ${idToken}` },
    ];
    // The near misses include the right token with one character added, the right token under the
    // wrong scheme, and a genuine ID token of a signed-in user.
    for (const headers of attempts) {
      expect(await raw('POST', '/documents:commit', headers, commit)).toEqual({
        status: 401,
        body: { error: { status: 401, message: 'The admin token is missing or wrong' } },
      });
      expect((await raw('GET', '/users', headers)).status).toBe(401);
    }
    // A 401 alone would not prove that the write was stopped, so the document is looked up with
    // the proper token.
    expect(await t.admin.get('orders/sneaky')).toBeNull();
    expect(logLines.join('\n')).not.toContain(TEST_ADMIN_TOKEN);
  });

  test('documents keep every value kind through write and read', async () => {
    // The second argument is non-zero so that losing the part below a second would make the
    // comparison fail.
    const when = new Timestamp(1760000000, 123000000);
    await t.admin.set('restaurants/r1', {
      name: 'مطعم',
      location: new GeoPoint(15.58, 32.56),
      openedAt: when,
      rating: 4.5,
      orders: 12,
      tags: ['grill'],
    });
    // Reading back through a query also sends a condition value over the wire, so encoding is
    // exercised in both directions.
    const [doc] = await t.admin.query('restaurants', [
      { type: 'where', field: 'tags', op: 'array-contains', value: 'grill' },
    ]);
    expect(doc).toEqual({
      id: 'r1',
      path: 'restaurants/r1',
      data: {
        name: 'مطعم',
        location: new GeoPoint(15.58, 32.56),
        openedAt: when,
        rating: 4.5,
        orders: 12,
        tags: ['grill'],
      },
    });
    // The marker travels as a value and must come back as a real time, filled in by the platform.
    const added = await t.admin.add('notifications', {
      driverId: 'd1',
      title: 'عرض جديد',
      createdAt: { __transform: 'serverTimestamp' },
    });
    expect((await t.admin.get(added.path))?.createdAt).toBeInstanceOf(Timestamp);
  });

  // The valid write comes first on purpose: a store that applied writes one by one would leave
  // `batch_ok` behind when the update of a missing document fails.
  test('a batch lands whole or not at all', async () => {
    await expect(
      t.admin.commit([
        { kind: 'set', path: 'orders/batch_ok', data: { orderStatus: 'courier_searching' } },
        { kind: 'update', path: 'orders/batch_missing', data: { orderStatus: 'x' } },
      ]),
    ).rejects.toMatchObject({ status: 404 });
    expect(await t.admin.get('orders/batch_ok')).toBeNull();
  });

  // The rows fail at different depths: the first in JSON parsing, before a handler runs, the
  // others in the checks of list, kind, value, path and operator. All must give the same error
  // shape.
  test.each([
    ['a body that is not JSON', 'POST', '/documents:commit', '{"writes": ['],
    ['writes that are not a list', 'POST', '/documents:commit', '{"writes": {}}'],
    [
      'an unknown write kind',
      'POST',
      '/documents:commit',
      '{"writes": [{"kind": "upsert", "path": "orders/o1"}]}',
    ],
    [
      'a value of no known kind',
      'POST',
      '/documents:commit',
      '{"writes": [{"kind": "set", "path": "orders/o1", "data": {"a": {"bigValue": 1}}}]}',
    ],
    ['a collection path for a document', 'POST', '/documents:get', '{"path": "orders"}'],
    ['a way out of the path', 'POST', '/documents:get', '{"path": "orders/../secrets"}'],
    [
      'an unknown query condition',
      'POST',
      '/documents:query',
      '{"collectionPath": "orders", "constraints": [{"type": "where", "field": "a", "op": ">", "value": {"integerValue": "1"}}]}',
    ],
  ])('%s is a 400 with a message', async (_name, method, path, body) => {
    const answer = await raw(method, path, { authorization: `Bearer ${TEST_ADMIN_TOKEN}` }, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: { status: 400, message: expect.any(String) } });
  });

  // These requests carry the right token and are well formed, so the expected status is 403 and
  // not 401 or 400.
  test.each([
    ['read an account record', 'POST', '/documents:get', { path: '_auth_users/u1' }],
    ['list the sessions', 'POST', '/documents:query', { collectionPath: '_auth_refresh_tokens' }],
    [
      'overwrite the remote configuration document',
      'POST',
      '/documents:commit',
      { writes: [{ kind: 'delete', path: '_platform/remoteConfig' }] },
    ],
  ])("the platform's own records are out of reach: %s", async (_name, method, path, body) => {
    const answer = await raw(
      method,
      path,
      { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
      JSON.stringify(body),
    );
    expect(answer.status).toBe(403);
  });

  test('accounts: create, refuse a taken e-mail, list, disable', async () => {
    const user = await t.admin.createUser({
      email: 'Courier.X@Example.com',
      password: 'courier-x',
      displayName: 'مندوب',
    });
    // The address was given in mixed case and comes back in lower case, which is why the
    // lower-case duplicate below counts as taken.
    expect(user).toMatchObject({ email: 'courier.x@example.com', displayName: 'مندوب', disabled: false });
    await expect(
      t.admin.createUser({ email: 'courier.x@example.com', password: 'other-pass' }),
    ).rejects.toMatchObject({ status: 409 });
    await expect(t.admin.createUser({ email: 'weak@example.com', password: '1' })).rejects.toMatchObject({
      status: 400,
    });
    expect((await t.admin.listUsers()).map((u) => u.email)).toContain('courier.x@example.com');

    // The session must start before the account is disabled, since its ID token is needed to show
    // that a token issued earlier stops working too.
    const session = await signInWithPassword(t.url, 'courier.x@example.com', 'courier-x');
    await t.admin.setUserDisabled(user.uid, true);
    const refused = await identityToolkit(t.url, 'accounts:signInWithPassword', {
      email: 'courier.x@example.com',
      password: 'courier-x',
    });
    expect(refused.body).toMatchObject({ error: { message: 'USER_DISABLED' } });
    const lookup = await identityToolkit(t.url, 'accounts:lookup', { idToken: session.idToken });
    expect(lookup.body).toMatchObject({ error: { message: 'USER_DISABLED' } });
    await expect(t.admin.setUserDisabled('no-such-uid', true)).rejects.toMatchObject({ status: 404 });
  });
});
