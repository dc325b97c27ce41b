// Firebase's own auth client, pointed at the platform as at its auth emulator, must work unchanged.
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  applyActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  linkWithCredential,
  getAuth,
  signInAnonymously,
  sendEmailVerification,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  updateProfile,
} from 'firebase/auth';
import type { FirebaseError } from 'firebase/app';

import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';

// The tests share one platform and one client, so accounts made by one test are still there for
// the next. Two habits keep them apart: addresses differ between tests, and each test leaves the
// client signed out, since the auth instance remembers its current user.
describe("Firebase's auth client against the platform", () => {
  let t: TestPlatform;
  let app: FirebaseApp;

  beforeAll(async () => {
    t = await startTestPlatform();
    app = initializeApp(
      { apiKey: 'local-api-key', projectId: 'velmora-local', appId: '1:1:web:1' },
      'sdk-compat',
    );
    // Has to come before the auth instance sends its first request; the SDK refuses to switch to
    // an emulator after that.
    connectAuthEmulator(getAuth(app), t.url, { disableWarnings: true });
  });
  afterAll(async () => {
    // The client goes first, while the server it talks to is still running.
    await deleteApp(app);
    await t.stop();
  });

  test('a verification mail lands in the outbox; its link verifies the address in the account and the token', async () => {
    const auth = getAuth(app);
    const { user } = await createUserWithEmailAndPassword(auth, 'verify-me@example.com', 'verify-pass');
    expect(user.emailVerified).toBe(false);
    expect((await user.getIdTokenResult()).claims.email_verified).toBe(false);

    await sendEmailVerification(user);
    // Filtering by recipient keeps mail from other tests out; the first entry is the right one
    // because this address has had a single mail.
    const [mail] = await t.admin.outbox({ to: 'verify-me@example.com' });
    expect(mail).toMatchObject({ kind: 'email', subject: 'Verify your email' });
    expect(mail.body).toContain(`mode=verifyEmail&oobCode=${mail.code}`);

    await applyActionCode(auth, mail.code ?? '');
    // Applying the code changes the account on the platform, not the `user` object held here, so
    // the flag shows up after a reload. The ID token issued earlier still carries the old claim,
    // hence the forced refresh below.
    await user.reload();
    expect(user.emailVerified).toBe(true);
    expect((await user.getIdTokenResult(true)).claims.email_verified).toBe(true);
    // A used link does nothing again.
    await expect(applyActionCode(auth, mail.code ?? '')).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    });

    // A new address has to be verified again.
    await updateEmail(user, 'verify-me-too@example.com');
    await user.reload();
    expect(user.emailVerified).toBe(false);
    await signOut(auth);
  });

  test('a verification link sent before the address changed verifies nothing', async () => {
    const auth = getAuth(app);
    const { user } = await createUserWithEmailAndPassword(auth, 'first-address@example.com', 'verify-pass');
    await sendEmailVerification(user);
    const [mail] = await t.admin.outbox({ to: 'first-address@example.com' });
    await updateEmail(user, 'second-address@example.com');
    // The code is unused and fresh, so the change of address is what makes it invalid.
    await expect(applyActionCode(auth, mail.code ?? '')).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    });
    // Without the reload, the check would read the value the client has held since sign-up and
    // prove nothing about the platform.
    await user.reload();
    expect(user.emailVerified).toBe(false);
    await signOut(auth);
  });

  test('signs up, signs out, signs in, refreshes and changes profile and password', async () => {
    const auth = getAuth(app);
    const created = await createUserWithEmailAndPassword(auth, 'sdk@example.com', 'first-password');
    expect(created.user.email).toBe('sdk@example.com');
    expect(created.user.isAnonymous).toBe(false);
    const uid = created.user.uid;

    await signOut(auth);
    expect(auth.currentUser).toBeNull();

    const signedIn = await signInWithEmailAndPassword(auth, 'sdk@example.com', 'first-password');
    expect(signedIn.user.uid).toBe(uid);
    const firstToken = await signedIn.user.getIdToken();
    // Passing `true` forces an exchange of the refresh token although the first ID token is still
    // valid.
    const refreshed = await signedIn.user.getIdToken(true);
    expect(refreshed).not.toBe('');
    expect((await signedIn.user.getIdTokenResult()).claims.user_id).toBe(uid);
    expect(typeof firstToken).toBe('string');

    await updateProfile(signedIn.user, { displayName: 'مندوب تجريبي' });
    // Reloading makes the name come back from the platform, which also takes the Arabic text
    // through a full round trip.
    await signedIn.user.reload();
    expect(auth.currentUser?.displayName).toBe('مندوب تجريبي');

    await updatePassword(signedIn.user, 'second-password');
    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, 'sdk@example.com', 'first-password')).rejects.toMatchObject(
      {
        code: 'auth/wrong-password',
      },
    );
    await expect(
      signInWithEmailAndPassword(auth, 'sdk@example.com', 'second-password'),
    ).resolves.toBeTruthy();
    await signOut(auth);
  });

  // The SDK turns the server's EMAIL_NOT_FOUND and INVALID_EMAIL into these codes. The first row
  // depends on e-mail enumeration protection being off, as it is on this platform.
  test.each([
    ['an unknown e-mail', 'nobody@example.com', 'whatever1', 'auth/user-not-found'],
    ['a malformed e-mail', 'not-an-email', 'whatever1', 'auth/invalid-email'],
  ])('sign-in with %s fails with its Firebase code', async (_name, email, password, code) => {
    // The catch turns the rejection into a value. Should sign-in succeed by mistake, `error` is a
    // credential without a `code`, and the assertion still fails.
    const error = (await signInWithEmailAndPassword(getAuth(app), email, password).catch(
      (e: unknown) => e,
    )) as FirebaseError;
    expect(error.code).toBe(code);
  });

  test('a taken e-mail and a weak password come back with their Firebase codes', async () => {
    const auth = getAuth(app);
    await createUserWithEmailAndPassword(auth, 'taken@example.com', 'password-1');
    await signOut(auth);
    await expect(
      createUserWithEmailAndPassword(auth, 'taken@example.com', 'password-1'),
    ).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    await expect(createUserWithEmailAndPassword(auth, 'weak@example.com', '123')).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
  });

  test('signs in anonymously and later keeps the account with an e-mail and password', async () => {
    const auth = getAuth(app);
    const anon = await signInAnonymously(auth);
    expect(anon.user.isAnonymous).toBe(true);
    // Linking upgrades the guest account in place: the uid stays, so data stored under it remains
    // reachable, and the account stops being anonymous.
    const linked = await linkWithCredential(
      anon.user,
      EmailAuthProvider.credential('guest@example.com', 'guest-password'),
    );
    expect(linked.user.uid).toBe(anon.user.uid);
    expect(linked.user.isAnonymous).toBe(false);
    await signOut(auth);
    await expect(
      signInWithEmailAndPassword(auth, 'guest@example.com', 'guest-password'),
    ).resolves.toMatchObject({
      user: { uid: anon.user.uid },
    });
    // A second guest tries the address now owned by the first. The different password shows that
    // the clash is about the address alone.
    const second = await signInAnonymously(auth);
    await expect(
      linkWithCredential(second.user, EmailAuthProvider.credential('guest@example.com', 'other-pass')),
    ).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    await signOut(auth);
  });
});
