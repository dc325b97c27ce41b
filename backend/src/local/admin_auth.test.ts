// The Admin SDK's auth, pointed at the local platform, manages accounts through the platform's
// Identity Toolkit admin routes, and only with the operator's token.

import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';
import { signInWithPassword } from '@velmora/local-platform/testing/rest_helpers';

import { localPlatformServices, OperatorAgent } from './operator_agent';

describe('Admin SDK auth against the local platform', () => {
  let t: TestPlatform;
  let local: ReturnType<typeof localPlatformServices>;

  beforeAll(async () => {
    t = await startTestPlatform();
    local = localPlatformServices({
      projectId: 'velmora-local',
      authHost: new URL(t.url).host,
      firestoreHost: t.firestoreHost,
      adminToken: t.adminToken,
    });
  });
  // The agent is separate from the SDK app, so deleting the app is not relied on to close its
  // sockets; both are released before the platform stops.
  afterAll(async () => {
    await deleteApp(local.app);
    local.agent.destroy();
    await t.stop();
  });

  test('creates, looks up, updates and deletes an account', async () => {
    const created = await local.auth.createUser({
      email: 'Admin.Made@Example.com',
      password: 'first-pass',
      displayName: 'مندوب',
    });
    // The address was given in mixed case and comes back in lower case, the form the sign-ins and
    // lookups below use.
    expect(created).toMatchObject({ email: 'admin.made@example.com', displayName: 'مندوب', disabled: false });
    expect(created.providerData.map((p) => p.providerId)).toEqual(['password']);
    await expect(signInWithPassword(t.url, 'admin.made@example.com', 'first-pass')).resolves.toBeTruthy();

    expect((await local.auth.getUserByEmail('admin.made@example.com')).uid).toBe(created.uid);
    await expect(
      local.auth.createUser({ email: 'admin.made@example.com', password: 'x-pass-1' }),
    ).rejects.toMatchObject({
      code: 'auth/email-already-exists',
    });

    await local.auth.updateUser(created.uid, { password: 'second-pass', displayName: 'مندوب جديد' });
    // The old password must stop working; the new one being accepted would not show that by
    // itself.
    await expect(signInWithPassword(t.url, 'admin.made@example.com', 'first-pass')).rejects.toThrow();
    await expect(signInWithPassword(t.url, 'admin.made@example.com', 'second-pass')).resolves.toBeTruthy();
    expect((await local.auth.getUser(created.uid)).displayName).toBe('مندوب جديد');

    const disabled = await local.auth.updateUser(created.uid, { disabled: true });
    expect(disabled.disabled).toBe(true);
    // The password is the correct one, so matching USER_DISABLED shows that the disabled state
    // causes the refusal, not a wrong password.
    await expect(signInWithPassword(t.url, 'admin.made@example.com', 'second-pass')).rejects.toThrow(
      /USER_DISABLED/,
    );

    await local.auth.deleteUser(created.uid);
    await expect(local.auth.getUser(created.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
    // Deleting is not idempotent here: a second delete of the same uid is an error.
    await expect(local.auth.deleteUser(created.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  test('a weak password or a bad e-mail is refused with the Admin SDK codes', async () => {
    await expect(
      local.auth.createUser({ email: 'weak@example.com', password: '12345' }),
    ).rejects.toMatchObject({
      code: 'auth/invalid-password',
    });
    // With six characters the password is one longer than the refused '12345', which leaves the
    // address as the reason for the refusal.
    await expect(local.auth.createUser({ email: 'not-an-email', password: '123456' })).rejects.toMatchObject({
      code: 'auth/invalid-email',
    });
  });

  test('without the operator token the admin routes refuse: the SDK bearer "owner", a courier token, none', async () => {
    // The app needs a name of its own to exist beside others in the process. It is given no
    // operator agent, so nothing here supplies the operator's token.
    const plain = initializeApp({ projectId: 'velmora-local' }, 'no-operator');
    try {
      await expect(
        getAuth(plain).createUser({ email: 'owner@example.com', password: '123456' }),
      ).rejects.toMatchObject({
        code: 'auth/insufficient-permission',
      });
    } finally {
      await deleteApp(plain);
    }
    const courier = await t.admin.createUser({ email: 'courier@example.com', password: 'courier-pass' });
    const { idToken } = await t.admin.signInAs(courier.uid);
    // These requests bypass the SDK to control the header exactly. The ID token belongs to the
    // very account being deleted, so even its owner is refused on the admin route; undefined
    // leaves the header out.
    for (const authorization of [`Bearer ${idToken}`, 'Bearer owner', undefined]) {
      const response = await fetch(
        `${t.url}/identitytoolkit.googleapis.com/v1/projects/velmora-local/accounts:delete`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
          body: JSON.stringify({ localId: courier.uid }),
        },
      );
      expect(response.status).toBe(401);
    }
    // The status alone would not prove that nothing happened, so the account is read back after
    // the three refusals.
    expect((await local.auth.getUser(courier.uid)).uid).toBe(courier.uid);
  });

  test('keeps custom claims, and refuses the ones Identity Toolkit refuses', async () => {
    const user = await local.auth.createUser({ email: 'claims@example.com', password: 'claims-pass' });
    await local.auth.setCustomUserClaims(user.uid, { driverId: 'drv1', level: 2 });
    expect((await local.auth.getUser(user.uid)).customClaims).toEqual({ driverId: 'drv1', level: 2 });

    // Sends `customAttributes` as a raw string with the operator's token. The SDK takes an object
    // and serializes it itself, so text such as 'not json' could not be sent through it.
    const update = (customAttributes: string) =>
      fetch(`${t.url}/identitytoolkit.googleapis.com/v1/projects/velmora-local/accounts:update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${t.adminToken}` },
        body: JSON.stringify({ localId: user.uid, customAttributes }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { error?: { message: string } } }));
    // '["driverId"]' is valid JSON but not an object, so it gets the same answer as broken JSON.
    // In the last case 1,000 letters plus 15 characters of JSON around them make 1,015, over the
    // limit of 1,000.
    for (const [attributes, message] of [
      ['{"sub":"someone-else"}', 'FORBIDDEN_CLAIM : sub'],
      ['["driverId"]', 'INVALID_CLAIMS'],
      ['not json', 'INVALID_CLAIMS'],
      [JSON.stringify({ driverId: 'x'.repeat(1000) }), 'CLAIMS_TOO_LARGE'],
    ]) {
      expect(await update(attributes)).toEqual({
        status: 400,
        body: { error: expect.objectContaining({ message }) },
      });
    }
    // None of the four refused updates has replaced or partly changed the claims set before them.
    expect((await local.auth.getUser(user.uid)).customClaims).toEqual({ driverId: 'drv1', level: 2 });

    // Null clears the claims altogether: they read back as undefined, not as an empty object.
    await local.auth.setCustomUserClaims(user.uid, null);
    expect((await local.auth.getUser(user.uid)).customClaims).toBeUndefined();
  });

  // A bare server records the authorization header that really arrives, so the test sees what the
  // agent sends and not what the caller asked for.
  test("the operator's token goes to the platform only", async () => {
    const seen: (string | undefined)[] = [];
    const server = createServer((request, response) => {
      seen.push(request.headers.authorization);
      response.end('ok');
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const send = (agent: OperatorAgent) =>
      new Promise<void>((resolve, reject) => {
        // Each request asks for 'Bearer owner', so a different value at the server can only come
        // from the agent. The body is drained with resume(), since 'end' would not fire on an
        // unread response.
        const request = httpRequest(
          { host: '127.0.0.1', port, agent, headers: { authorization: 'Bearer owner' } },
          (response) => response.resume().on('end', resolve),
        );
        request.on('error', reject);
        request.end();
      });
    // Both agents hold the same token and both requests go to the same server; only the platform
    // host they were given differs. The first names port 1, which does not match the request's
    // target, so the header stays as it was.
    const elsewhere = new OperatorAgent('operator-secret-0123456789', '127.0.0.1:1');
    const platform = new OperatorAgent('operator-secret-0123456789', `127.0.0.1:${port}`);
    try {
      await send(elsewhere);
      await send(platform);
      expect(seen).toEqual(['Bearer owner', 'Bearer operator-secret-0123456789']);
    } finally {
      // The agents go first: close() calls back only when the server's connections have ended, and
      // a socket kept open by an agent could hold it up.
      elsewhere.destroy();
      platform.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
