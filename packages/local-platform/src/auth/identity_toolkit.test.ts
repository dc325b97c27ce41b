/*
 * Drives the platform's sign-in endpoints over plain HTTP and checks the raw statuses and error
 * messages that client SDKs depend on. Requests go through the REST helpers and the local
 * `refresh`, while codes sent by mail or SMS are read back from the admin outbox. Where HTTP
 * cannot show or set up a state, such as a password hash or an expired code, the tests use the
 * platform's store directly. The first suite shares one platform with default settings, so
 * accounts, outbox entries and failure counts carry over between its tests. The second starts its
 * own platform with two settings changed.
 */
import { readText } from '@velmora/platform/wire';

import { TEST_TOKEN_SECRET, startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { identityToolkit, signInWithPassword, signUpWithPassword } from '../testing/rest_helpers';
import { signJwt } from './jwt';
import { sha256 } from './tokens';
import { USERS_COLLECTION } from './user_directory';

/**
 * Also searched for in the captured log, so it should stay a string that would not turn up there
 * by chance.
 */
const PASSWORD = 'correct-horse';

/**
 * Posts to the token endpoint, which takes a form body rather than JSON. Error statuses are
 * returned, not thrown, so callers can check refusals as well as successes.
 */
async function refresh(url: string, refreshToken: string | undefined, grantType = 'refresh_token') {
  const form = new URLSearchParams({ grant_type: grantType });
  // An undefined token leaves the field out altogether, which is how the MISSING_REFRESH_TOKEN
  // case is produced.
  if (refreshToken !== undefined) form.set('refresh_token', refreshToken);
  const response = await fetch(`${url}/securetoken.googleapis.com/v1/token?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Picks the message out of an error answer. A successful body has no `error`, so this gives the
 * text "undefined" and the comparison fails readably instead of throwing.
 */
function errorMessage(body: Record<string, unknown>): string {
  return String((body.error as { message?: unknown } | undefined)?.message);
}

/**
 * Builds a token that is correctly signed with the platform's test secret, so that expiry is its
 * one defect. It is issued 7200 seconds ago and lives 3600: at time 1,700,010,000, `iat` is
 * 1,700,002,800 and `exp` is 1,700,006,400, one hour in the past.
 */
function expiredToken(uid: string): string {
  const past = Math.floor(Date.now() / 1000) - 7200;
  return signJwt(
    {
      iss: 'https://securetoken.google.com/velmora-local',
      aud: 'velmora-local',
      sub: uid,
      iat: past,
      exp: past + 3600,
      firebase: { sign_in_provider: 'password', identities: {} },
    },
    Buffer.from(TEST_TOKEN_SECRET),
  );
}

describe('Identity Toolkit endpoints', () => {
  let t: TestPlatform;
  // Filled from platform start onwards, so the password-logging test can search what earlier tests
  // caused to be logged too.
  const logLines: string[] = [];
  let existing: { uid: string; idToken: string; refreshToken: string };

  beforeAll(async () => {
    t = await startTestPlatform({ log: (line) => logLines.push(line) });
    // Signed up in mixed case on purpose; later tests sign in and look it up in lower case, which
    // works because the address is normalised.
    existing = await signUpWithPassword(t.url, 'Existing@Example.com', PASSWORD);
    const disabled = await signUpWithPassword(t.url, 'disabled@example.com', PASSWORD);
    // The account has to exist before it can be disabled, and it keeps its correct password, so
    // the USER_DISABLED row cannot fail for another reason.
    await t.admin.setUserDisabled(disabled.uid, true);
  });
  afterAll(() => t.stop());

  // Each row gives a name, an operation, a body and the expected message. Rows are built to have
  // one thing wrong: the taken address, for instance, comes with a valid password, plus spaces and
  // capitals to show that these do not make it a new address. A sign-up with a password but no
  // e-mail must be an error, because a sign-up with neither creates an anonymous account.
  test.each([
    [
      'signUp with a taken e-mail (any case)',
      'accounts:signUp',
      { email: ' EXISTING@example.com ', password: PASSWORD },
      'EMAIL_EXISTS',
    ],
    [
      'signUp with a malformed e-mail',
      'accounts:signUp',
      { email: 'not-an-email', password: PASSWORD },
      'INVALID_EMAIL',
    ],
    [
      'signUp with a short password',
      'accounts:signUp',
      { email: 'new@example.com', password: '12345' },
      'WEAK_PASSWORD : Password should be at least 6 characters',
    ],
    ['signUp with a password and no e-mail', 'accounts:signUp', { password: PASSWORD }, 'MISSING_EMAIL'],
    [
      'signIn with an unknown e-mail',
      'accounts:signInWithPassword',
      { email: 'nobody@example.com', password: PASSWORD },
      'EMAIL_NOT_FOUND',
    ],
    [
      'signIn with a wrong password',
      'accounts:signInWithPassword',
      { email: 'existing@example.com', password: 'wrong-one' },
      'INVALID_PASSWORD',
    ],
    [
      'signIn without a password',
      'accounts:signInWithPassword',
      { email: 'existing@example.com' },
      'MISSING_PASSWORD',
    ],
    [
      'phone sign-in without a code',
      'accounts:signInWithPhoneNumber',
      { sessionInfo: 'any' },
      'MISSING_CODE',
    ],
    [
      'signIn without an e-mail',
      'accounts:signInWithPassword',
      { email: '', password: PASSWORD },
      'MISSING_EMAIL',
    ],
    [
      'signIn to a disabled account',
      'accounts:signInWithPassword',
      { email: 'disabled@example.com', password: PASSWORD },
      'USER_DISABLED',
    ],
    [
      'password reset for an unknown e-mail',
      'accounts:sendOobCode',
      { requestType: 'PASSWORD_RESET', email: 'nobody@example.com' },
      'EMAIL_NOT_FOUND',
    ],
    [
      'password reset without an e-mail',
      'accounts:sendOobCode',
      { requestType: 'PASSWORD_RESET' },
      'MISSING_EMAIL',
    ],
    ['look-up with a forged token', 'accounts:lookup', { idToken: 'a.b.c' }, 'INVALID_ID_TOKEN'],
    [
      'code for a malformed phone number',
      'accounts:sendVerificationCode',
      { phoneNumber: '0912' },
      'INVALID_PHONE_NUMBER : TOO_SHORT',
    ],
    [
      'phone sign-in with an unknown session',
      'accounts:signInWithPhoneNumber',
      { sessionInfo: 'nope', code: '123456' },
      'INVALID_SESSION_INFO',
    ],
    [
      'Google sign-in',
      'accounts:signInWithIdp',
      { postBody: 'id_token=x&providerId=google.com' },
      'OPERATION_NOT_ALLOWED',
    ],
    [
      'reset with an unknown code',
      'accounts:resetPassword',
      { oobCode: 'nope', newPassword: 'another-one' },
      'INVALID_OOB_CODE',
    ],
  ])('%s (%s)', async (_name, operation, body, expected) => {
    const answer = await identityToolkit(t.url, operation, body);
    expect(answer.status).toBe(400);
    // Compares the whole envelope, with the message in both places. Some messages carry detail
    // after " : ", as WEAK_PASSWORD does, and that text is part of what is checked.
    expect(answer.body).toEqual({
      error: {
        code: 400,
        message: expected,
        errors: [{ message: expected, domain: 'global', reason: 'invalid' }],
      },
    });
  });

  // Expiry has its own message, distinct from the INVALID_ID_TOKEN a forged token gets, so a
  // client can tell that refreshing may help.
  test('an expired ID token is TOKEN_EXPIRED; a bad refresh token or grant is refused', async () => {
    expect(
      errorMessage(
        (await identityToolkit(t.url, 'accounts:lookup', { idToken: expiredToken(existing.uid) })).body,
      ),
    ).toBe('TOKEN_EXPIRED');
    expect(errorMessage((await refresh(t.url, 'not-a-token')).body)).toBe('INVALID_REFRESH_TOKEN');
    expect(errorMessage((await refresh(t.url, undefined)).body)).toBe('MISSING_REFRESH_TOKEN');
    // The refresh token is a good one here, leaving the grant type as the sole reason for refusal.
    expect(errorMessage((await refresh(t.url, existing.refreshToken, 'password')).body)).toBe(
      'INVALID_GRANT_TYPE',
    );
  });

  test('an SMS code or a reset link past its time is refused as expired', async () => {
    const sent = await identityToolkit(t.url, 'accounts:sendVerificationCode', {
      phoneNumber: '+249912000999',
    });
    const [sms] = await t.admin.outbox({ to: '+249912000999' });
    // Moves the expiry into the past instead of waiting for it. The session is stored under the
    // SHA-256 of the value given to the client, so the path has to be computed the same way.
    t.platform.store.commit([
      {
        kind: 'update',
        path: `_auth_phone_sessions/${sha256(String(sent.body.sessionInfo))}`,
        data: { expiresAt: Date.now() - 1 },
      },
    ]);
    // Sends the correct code, so lateness is the one thing that can cause the refusal.
    const late = await identityToolkit(t.url, 'accounts:signInWithPhoneNumber', {
      sessionInfo: sent.body.sessionInfo,
      code: sms.code,
    });
    expect(errorMessage(late.body)).toBe('SESSION_EXPIRED');

    await identityToolkit(t.url, 'accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'existing@example.com',
    });
    // Takes the first mail to this address, so an earlier test that mailed the shared account
    // would put the wrong code here.
    const [mail] = await t.admin.outbox({ to: 'existing@example.com' });
    t.platform.store.commit([
      {
        kind: 'update',
        path: `_auth_oob_codes/${sha256(String(mail.code))}`,
        data: { expiresAt: Date.now() - 1 },
      },
    ]);
    const stale = await identityToolkit(t.url, 'accounts:resetPassword', {
      oobCode: mail.code,
      newPassword: 'too-late-1',
    });
    expect(errorMessage(stale.body)).toBe('EXPIRED_OOB_CODE');
  });

  test('an unknown operation is a JSON 404', async () => {
    const answer = await identityToolkit(t.url, 'accounts:mine', {});
    expect(answer.status).toBe(404);
  });

  // Uses an account of its own, because the lock outlasts the test and would break later sign-ins
  // to a shared one.
  test('repeated wrong passwords lock the e-mail, even for the right password', async () => {
    await signUpWithPassword(t.url, 'target@example.com', PASSWORD);
    // Five wrong guesses still get the ordinary answer; the sixth request is refused whatever its
    // password. A `FailureLimiter` with a maximum of 5 behaves this way: before the fifth guess
    // the count is 4 and passes, after it the count is 5 and blocks.
    for (let i = 0; i < 5; i++) {
      const wrong = await identityToolkit(t.url, 'accounts:signInWithPassword', {
        email: 'target@example.com',
        password: `wrong-${i}`,
      });
      expect(errorMessage(wrong.body)).toBe('INVALID_PASSWORD');
    }
    const locked = await identityToolkit(t.url, 'accounts:signInWithPassword', {
      email: 'target@example.com',
      password: PASSWORD,
    });
    expect(errorMessage(locked.body)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // Other accounts are not affected.
    await expect(signInWithPassword(t.url, 'existing@example.com', PASSWORD)).resolves.toMatchObject({
      uid: existing.uid,
    });
  });

  test('passwords are kept only as salted scrypt hashes and never logged', async () => {
    // Two accounts get the same password so that equal hashes would reveal a missing salt.
    const a = await signUpWithPassword(t.url, 'hash-a@example.com', 'same-password');
    const b = await signUpWithPassword(t.url, 'hash-b@example.com', 'same-password');
    const hashA = readText(t.platform.store.get(`${USERS_COLLECTION}/${a.uid}`)?.data.passwordHash);
    const hashB = readText(t.platform.store.get(`${USERS_COLLECTION}/${b.uid}`)?.data.passwordHash);
    expect(hashA).toMatch(/^scrypt\$/);
    expect(hashA).not.toContain('same-password');
    expect(hashA).not.toBe(hashB);
    // Covers both the password used here and the one shared by the other tests, over the lines
    // logged so far.
    expect(logLines.join('\n')).not.toContain('same-password');
    expect(logLines.join('\n')).not.toContain(PASSWORD);
  });

  // The refresh token comes back unchanged, so `existing.refreshToken` stays usable after this
  // test.
  test('a refresh gives a new ID token for the same account', async () => {
    const answer = await refresh(t.url, existing.refreshToken);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      user_id: existing.uid,
      token_type: 'Bearer',
      refresh_token: existing.refreshToken,
    });
    // Proves the new ID token is accepted, not merely present.
    const lookup = await identityToolkit(t.url, 'accounts:lookup', { idToken: answer.body.id_token });
    expect(lookup.body.users).toEqual([
      expect.objectContaining({ localId: existing.uid, email: 'existing@example.com' }),
    ]);
  });

  test('an anonymous account has a token and no providers', async () => {
    // Sending neither e-mail nor password is what asks for an anonymous account.
    const anon = await identityToolkit(t.url, 'accounts:signUp', { returnSecureToken: true });
    expect(anon.status).toBe(200);
    const lookup = await identityToolkit(t.url, 'accounts:lookup', { idToken: anon.body.idToken });
    expect(lookup.body.users).toEqual([
      expect.objectContaining({ localId: anon.body.localId, providerUserInfo: [] }),
    ]);
  });

  // Changes the password and display name in one call. The caller stays signed in through the new
  // tokens in the answer, while the refresh token from sign-up stops working.
  test('a password change ends the other sessions and the old password', async () => {
    const user = await signUpWithPassword(t.url, 'changer@example.com', PASSWORD);
    const changed = await identityToolkit(t.url, 'accounts:update', {
      idToken: user.idToken,
      password: 'brand-new-password',
      displayName: 'مندوب جديد',
      returnSecureToken: true,
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ localId: user.uid, displayName: 'مندوب جديد' });
    expect(typeof changed.body.idToken).toBe('string');
    // The old token must fail and the new one must work; checking just the first would also pass
    // if the change had ended the caller's own session.
    expect(errorMessage((await refresh(t.url, user.refreshToken)).body)).toBe('INVALID_REFRESH_TOKEN');
    expect((await refresh(t.url, String(changed.body.refreshToken))).status).toBe(200);
    const old = await identityToolkit(t.url, 'accounts:signInWithPassword', {
      email: 'changer@example.com',
      password: PASSWORD,
    });
    expect(errorMessage(old.body)).toBe('INVALID_PASSWORD');
    await expect(
      signInWithPassword(t.url, 'changer@example.com', 'brand-new-password'),
    ).resolves.toMatchObject({ uid: user.uid });
  });

  test('a password-reset e-mail lands in the outbox and its code sets a new password once', async () => {
    const user = await signUpWithPassword(t.url, 'forgetful@example.com', PASSWORD);
    // The address is typed with a capital, yet the answer and the outbox use the stored lower-case
    // form.
    const sent = await identityToolkit(t.url, 'accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'Forgetful@example.com',
    });
    expect(sent.body).toMatchObject({ email: 'forgetful@example.com' });
    const [mail] = await t.admin.outbox({ to: 'forgetful@example.com' });
    expect(mail).toMatchObject({ kind: 'email', subject: 'Reset your password' });
    expect(mail.body).toContain(mail.code);
    const reset = await identityToolkit(t.url, 'accounts:resetPassword', {
      oobCode: mail.code,
      newPassword: 'remembered-now',
    });
    expect(reset.status).toBe(200);
    await expect(signInWithPassword(t.url, 'forgetful@example.com', 'remembered-now')).resolves.toMatchObject(
      { uid: user.uid },
    );
    // The code was consumed by the first reset, so a repeat is reported as invalid rather than
    // expired.
    const again = await identityToolkit(t.url, 'accounts:resetPassword', {
      oobCode: mail.code,
      newPassword: 'third-try',
    });
    expect(errorMessage(again.body)).toBe('INVALID_OOB_CODE');
  });

  // Both kinds of code go to the same address, so each must be bound to its purpose. Otherwise a
  // verification link would be enough to take over the password.
  test('a reset code verifies no address and a verification code changes no password', async () => {
    const user = await signUpWithPassword(t.url, 'two-links@example.com', PASSWORD);
    await identityToolkit(t.url, 'accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'two-links@example.com',
    });
    await identityToolkit(t.url, 'accounts:sendOobCode', {
      requestType: 'VERIFY_EMAIL',
      idToken: user.idToken,
    });
    // Entries come back in sending order; the subject check below confirms which code is which
    // before they are swapped.
    const [reset, verify] = await t.admin.outbox({ to: 'two-links@example.com' });
    expect([reset.subject, verify.subject]).toEqual(['Reset your password', 'Verify your email']);
    // `accounts:update` with an `oobCode` is the call that applies a verification code, here given
    // the reset code.
    const crossed = await identityToolkit(t.url, 'accounts:update', { oobCode: reset.code });
    expect(errorMessage(crossed.body)).toBe('INVALID_OOB_CODE');
    const other = await identityToolkit(t.url, 'accounts:resetPassword', {
      oobCode: verify.code,
      newPassword: 'taken-over',
    });
    expect(errorMessage(other.body)).toBe('INVALID_OOB_CODE');
    // Checks the account itself, since a refusal alone would not show that nothing was changed.
    const lookup = await identityToolkit(t.url, 'accounts:lookup', { idToken: user.idToken });
    expect(lookup.body).toMatchObject({ users: [{ emailVerified: false }] });
  });

  test('verification mails to one account are limited; without a token none is sent', async () => {
    const user = await signUpWithPassword(t.url, 'many-mails@example.com', PASSWORD);
    const answers: string[] = [];
    // One request more than the limit: five are sent and the sixth is refused.
    for (let i = 0; i < 6; i++) {
      const sent = await identityToolkit(t.url, 'accounts:sendOobCode', {
        requestType: 'VERIFY_EMAIL',
        idToken: user.idToken,
      });
      answers.push(sent.status === 200 ? 'sent' : errorMessage(sent.body));
    }
    expect(answers).toEqual([...Array<string>(5).fill('sent'), 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    const anonymous = await identityToolkit(t.url, 'accounts:sendOobCode', { requestType: 'VERIFY_EMAIL' });
    expect(errorMessage(anonymous.body)).toBe('INVALID_ID_TOKEN');
    // Five entries, not six, show that the refused request queued no mail.
    expect(await t.admin.outbox({ to: 'many-mails@example.com' })).toHaveLength(5);
  });

  test('phone sign-in: the SMS code from the outbox signs in, the same number keeps its account', async () => {
    const phone = '+249912000111';
    // Requests a fresh code and signs in with it, or with whatever `guess` makes of it. The newest
    // outbox entry is used because codes from earlier calls are still listed.
    const signInWithCode = async (guess?: (code: string) => string) => {
      const sent = await identityToolkit(t.url, 'accounts:sendVerificationCode', { phoneNumber: phone });
      const entries = await t.admin.outbox({ to: phone });
      const code = String(entries[entries.length - 1].code);
      expect(entries[entries.length - 1]).toMatchObject({ kind: 'sms' });
      return identityToolkit(t.url, 'accounts:signInWithPhoneNumber', {
        sessionInfo: sent.body.sessionInfo,
        code: guess ? guess(code) : code,
      });
    };
    // The guess must differ from the real code, so 000000 is swapped for 111111 in the rare case
    // that it is the real one.
    const wrong = await signInWithCode((code) => (code === '000000' ? '111111' : '000000'));
    expect(errorMessage(wrong.body)).toBe('INVALID_CODE');
    // `isNewUser` being true here also shows that the wrong code before it did not create an
    // account.
    const first = await signInWithCode();
    expect(first.body).toMatchObject({ phoneNumber: phone, isNewUser: true });
    const second = await signInWithCode();
    expect(second.body).toMatchObject({ localId: first.body.localId, isNewUser: false });
  });

  test('a deleted account can no longer use its tokens', async () => {
    const user = await signUpWithPassword(t.url, 'leaving@example.com', PASSWORD);
    expect((await identityToolkit(t.url, 'accounts:delete', { idToken: user.idToken })).status).toBe(200);
    // The ID token is still correctly signed and unexpired, so the refusal has to come from
    // looking up the account: USER_NOT_FOUND, not INVALID_ID_TOKEN.
    expect(
      errorMessage((await identityToolkit(t.url, 'accounts:lookup', { idToken: user.idToken })).body),
    ).toBe('USER_NOT_FOUND');
    expect(errorMessage((await refresh(t.url, user.refreshToken)).body)).toBe('INVALID_REFRESH_TOKEN');
  });
});

// Needs its own platform, because the first suite expects the opposite behaviour for both
// settings.
describe('sign-in settings', () => {
  let t: TestPlatform;
  beforeAll(async () => {
    t = await startTestPlatform({
      settings: { authEmailEnumerationProtection: true, anonymousSignInEnabled: false },
    });
    await signUpWithPassword(t.url, 'known@example.com', PASSWORD);
  });
  afterAll(() => t.stop());

  // Both rows must give the same message, so an answer does not reveal whether an address has an
  // account. With the setting off, the same mistakes give EMAIL_NOT_FOUND and INVALID_PASSWORD.
  test.each([
    ['an unknown e-mail', { email: 'unknown@example.com', password: PASSWORD }],
    ['a wrong password', { email: 'known@example.com', password: 'wrong-password' }],
  ])('with e-mail enumeration protection, %s is INVALID_LOGIN_CREDENTIALS', async (_name, body) => {
    const answer = await identityToolkit(t.url, 'accounts:signInWithPassword', body);
    expect(errorMessage(answer.body)).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  // An empty sign-up body is an anonymous request. Sign-up with a password still works under this
  // setting, as the setup above relies on it.
  test('anonymous sign-in switched off is OPERATION_NOT_ALLOWED', async () => {
    expect(errorMessage((await identityToolkit(t.url, 'accounts:signUp', {})).body)).toBe(
      'OPERATION_NOT_ALLOWED',
    );
  });
});
