// The sign-in service behind the Identity Toolkit endpoints: accounts, sessions and one-time codes.
// Each method takes the request body as it arrived and answers the body Firebase's REST API answers.

import { randomBytes, randomInt } from 'node:crypto';

import type { DocumentStore } from '../contracts';
import { AuthApiError } from './auth_errors';
import { FailureLimiter } from './failure_limiter';
import { SignInThrottle } from './sign_in_throttle';
import { Outbox } from './outbox';
import { hashPassword, verifyPassword } from './passwords';
import { ID_TOKEN_LIFETIME_SECONDS, TokenService, sha256 } from './tokens';
import { USERS_COLLECTION, UserDirectory, normalizeEmail } from './user_directory';
import type { SignInProvider, UserRecord } from './user_directory';

export const MIN_PASSWORD_LENGTH = 6;
/**
 * 15 minutes, or 900,000 ms. The phone-code and verification-mail limiters both count over this
 * window.
 */
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_CODES_PER_PHONE = 5;
const PHONE_CODE_LIFETIME_MS = 5 * 60 * 1000;
/**
 * The fifth wrong guess deletes the phone session, so even the right code fails afterwards and a
 * new one must be requested.
 */
const MAX_CODE_ATTEMPTS = 5;
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
/**
 * Three days, or 259,200,000 ms, against one hour for a reset code, which can change a password.
 */
const VERIFY_CODE_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
/** Verification mails one account may ask for in the failure window: no mailbox is flooded. */
const MAX_VERIFY_MAILS = 5;
/** New accounts (guest or e-mail) one client address may make per minute. */
export const SIGN_UPS_PER_ADDRESS_PER_MINUTE = 20;
/**
 * Documents here and in OOB_CODES are named by the SHA-256 of the session handle or code, so a
 * lookup has to hash what the client sends in the same way.
 */
const PHONE_SESSIONS = '_auth_phone_sessions';
const OOB_CODES = '_auth_oob_codes';

export interface AuthOptions {
  readonly projectId: string;
  readonly tokenSecret: string;
  /** Answer INVALID_LOGIN_CREDENTIALS instead of telling an unknown e-mail from a wrong password. */
  readonly emailEnumerationProtection: boolean;
  readonly anonymousSignInEnabled: boolean;
  readonly phoneSignInEnabled: boolean;
  /** Base address used in the password-reset e-mail. */
  readonly publicUrl: () => string;
}

export interface SessionTokens {
  readonly idToken: string;
  readonly refreshToken: string;
  /**
   * The lifetime in seconds, written as a string.
   */
  readonly expiresIn: string;
}

type Body = Record<string, unknown>;

/**
 * A shape check: no spaces, one @, and a dot with text on both sides in the domain part. A domain
 * without a dot fails.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus sign and 7 to 15 digits, the first not zero. Spaces, dashes and national formats without
 * the plus are refused, not converted.
 */
export const PHONE_PATTERN = /^\+[1-9]\d{6,14}$/;

function asBody(body: unknown): Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

function optionalText(body: Body, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Callers run this before hashPassword, so a password that is too short costs no hashing. Five
 * characters fail, six pass.
 */
export function checkPasswordStrength(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthApiError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

/**
 * Blank input is reported as missing and malformed input as invalid. The pattern and the
 * 254-character limit apply to the normalized form, which is also what callers store and search
 * by, so use the return value and not the raw text.
 */
export function requireEmail(raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') throw new AuthApiError('MISSING_EMAIL');
  const email = normalizeEmail(raw);
  if (!EMAIL_PATTERN.test(email) || email.length > 254) throw new AuthApiError('INVALID_EMAIL');
  return email;
}

/**
 * The order decides for accounts with several identities: the anonymous flag comes first, then
 * e-mail with a password, so an account that has both a password and a phone number counts as
 * password. An account with none of these falls back to password.
 */
export function providerOf(user: UserRecord): SignInProvider {
  if (user.isAnonymous) return 'anonymous';
  if (user.email && user.passwordHash) return 'password';
  return user.phoneNumber ? 'phone' : 'password';
}

export interface IdTokenSession {
  readonly user: UserRecord;
  /** Seconds since the epoch. */
  readonly issuedAt: number;
  /**
   * In seconds like issuedAt; watchSession multiplies it by 1000 before comparing it with
   * Date.now().
   */
  readonly expiresAt: number;
}

/** Why a session that began at `issuedAt` is over, or null while it lasts. */
function sessionEnd(
  user: UserRecord | null,
  issuedAt: number,
): { code: 'USER_NOT_FOUND' | 'USER_DISABLED' | 'TOKEN_EXPIRED'; reason: string } | null {
  if (!user) return { code: 'USER_NOT_FOUND', reason: 'The account was deleted' };
  if (user.disabled) return { code: 'USER_DISABLED', reason: 'The account was disabled' };
  // Strictly less, because a password change sets validSince to the present and then issues a new
  // token that may carry the same time. With validSince 1000, a token issued at 999 is over and
  // one issued at 1000 goes on.
  if (issuedAt < user.validSince) {
    return { code: 'TOKEN_EXPIRED', reason: "The account's sessions were revoked (its password changed)" };
  }
  // Expiry is not judged here: verifyIdToken checks it for a request, and watchSession uses a
  // timer.
  return null;
}

/**
 * Accounts, refresh tokens, pending codes and outgoing messages go through the one document store,
 * while the throttle and limiters are fields of this instance. Public methods that take a raw body
 * validate it themselves and throw AuthApiError for a refusal, so a route can hand over the
 * request body unchanged.
 */
export class AuthService {
  readonly users: UserDirectory;
  readonly tokens: TokenService;
  readonly outbox: Outbox;
  private readonly signInThrottle = new SignInThrottle();
  /**
   * Keyed by phone number: five codes in 15 minutes, whoever asks for them. The limiter is named
   * for failures, but here it counts each code sent.
   */
  private readonly codeRequests = new FailureLimiter(MAX_CODES_PER_PHONE, FAILURE_WINDOW_MS);
  /**
   * Keyed by uid, so changing the account's address does not open a new allowance.
   */
  private readonly verifyMails = new FailureLimiter(MAX_VERIFY_MAILS, FAILURE_WINDOW_MS);
  private readonly signUps = new FailureLimiter(SIGN_UPS_PER_ADDRESS_PER_MINUTE, 60_000);

  constructor(
    private readonly store: DocumentStore,
    private readonly options: AuthOptions,
    log: (line: string) => void,
  ) {
    // The directory, token service and outbox get the same store, which is what lets
    // linkEmailPassword pass its transaction to the directory.
    this.users = new UserDirectory(store);
    this.tokens = new TokenService(options.tokenSecret, options.projectId, store);
    this.outbox = new Outbox(store, log);
  }

  /**
   * The provider goes into both tokens, and refresh() later reads it back from the refresh token's
   * record. Callers that know how the user signed in pass it explicitly, since providerOf can only
   * infer it: a phone sign-in to an account with a password would be labelled password.
   */
  async startSession(user: UserRecord, provider: SignInProvider = providerOf(user)): Promise<SessionTokens> {
    const idToken = await this.tokens.issueIdToken(user, provider);
    const refreshToken = this.tokens.createRefreshToken(user.uid, provider);
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_SECONDS) };
  }

  /** The account behind a valid ID token; throws the Identity Toolkit error otherwise. */
  async userForIdToken(idToken: unknown): Promise<UserRecord> {
    return (await this.sessionForIdToken(idToken)).user;
  }

  /** The account behind a valid ID token and the token's lifetime; throws otherwise. */
  async sessionForIdToken(idToken: unknown): Promise<IdTokenSession> {
    if (typeof idToken !== 'string' || idToken === '') throw new AuthApiError('INVALID_ID_TOKEN');
    const check = await this.tokens.verifyIdToken(idToken);
    // Expiry keeps its own name, so a client can tell that a refresh may help; other verification
    // failures are all reported as an invalid token.
    if (!check.ok) throw new AuthApiError(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const user = this.users.get(check.claims.uid);
    // A token with a good signature can still belong to an account that was deleted, disabled or
    // revoked after it was issued, so the stored record is consulted on each call.
    const ended = sessionEnd(user, check.claims.issuedAt);
    if (ended) throw new AuthApiError(ended.code);
    // The cast holds because sessionEnd returns an error for a null user, and that was thrown just
    // above.
    return { user: user as UserRecord, issuedAt: check.claims.issuedAt, expiresAt: check.claims.expiresAt };
  }

  /**
   * Calls `onEnd` once, with the reason, when the session of this ID token ends: the account is
   * disabled or deleted, its tokens are revoked (a password change) or the token expires.
   */
  watchSession(
    session: { readonly uid: string; readonly issuedAt: number; readonly expiresAt: number },
    onEnd: (reason: string) => void,
  ): () => void {
    // Shared by the expiry timer, the document listener and the caller's own stop: whichever comes
    // first sets it, and later triggers do nothing.
    let stopped = false;
    const end = (reason: string): void => {
      if (stopped) return;
      stop();
      onEnd(reason);
    };
    // The delay is clamped at zero, so a session that has already expired ends as soon as the
    // timer can run.
    const expiry = setTimeout(
      () => end('The ID token has expired'),
      Math.max(0, session.expiresAt * 1000 - Date.now()),
    );
    // Keeps a waiting timer from holding the Node process open. The call is optional because
    // timers in other runtimes may have no unref.
    (expiry as { unref?: () => void }).unref?.();
    // Each change to the account's document runs the same test as a request would. A new display
    // name leaves the session running; disabling the account or moving validSince past issuedAt
    // ends it.
    const unlisten = this.store.listenDocument(`${USERS_COLLECTION}/${session.uid}`, () => {
      const ended = sessionEnd(this.users.get(session.uid), session.issuedAt);
      if (ended) end(ended.reason);
    });
    const stop = (): void => {
      stopped = true;
      clearTimeout(expiry);
      unlisten();
    };
    // The caller has to call this when it loses interest, such as on a closed connection;
    // otherwise the listener and timer stay until the session ends.
    return stop;
  }

  /** Creates an e-mail account; used by sign-up, the admin API and the courier application. */
  async createEmailAccount(input: {
    email: string;
    password: string;
    displayName?: string | null;
    phoneNumber?: string | null;
    uid?: string;
    /** Only for an address someone vouches for (an operator); sign-ups verify theirs by mail. */
    emailVerified?: boolean;
  }): Promise<UserRecord> {
    const email = requireEmail(input.email);
    checkPasswordStrength(input.password);
    // Runs after both checks, so input that is refused costs no hashing.
    const passwordHash = await hashPassword(input.password);
    const user = this.users.create({
      uid: input.uid,
      email,
      passwordHash,
      displayName: input.displayName ?? null,
      phoneNumber: input.phoneNumber ?? null,
      isAnonymous: false,
      emailVerified: input.emailVerified === true,
    });
    // No lookup by e-mail comes first: a null from create is the sign that the address is taken.
    if (!user) throw new AuthApiError('EMAIL_EXISTS');
    return user;
  }

  /** `clientAddress` is where the request came from: it may make only so many accounts a minute. */
  async signUp(raw: unknown, clientAddress = 'in-process'): Promise<Body> {
    const body = asBody(raw);
    const email = optionalText(body, 'email');
    const password = optionalText(body, 'password');
    const displayName = optionalText(body, 'displayName') ?? null;
    const makesAccount = body.idToken === undefined;
    if (makesAccount && !this.signUps.admit(clientAddress))
      throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
    // With neither field the request is for a guest account. It has no e-mail or password, but a
    // display name is kept if one was sent.
    if (email === undefined && password === undefined) {
      if (!this.options.anonymousSignInEnabled) throw new AuthApiError('OPERATION_NOT_ALLOWED');
      const user = this.users.create({
        email: null,
        passwordHash: null,
        displayName,
        phoneNumber: null,
        isAnonymous: true,
      });
      if (!user) throw new AuthApiError('OPERATION_NOT_ALLOWED');
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: user.uid,
        ...(await this.startSession(user)),
      };
    }
    if (password === undefined || password === '') {
      // Reports a missing or malformed address ahead of the missing password, so the client hears
      // about the e-mail first.
      requireEmail(email);
      throw new AuthApiError('MISSING_PASSWORD');
    }
    // An ID token turns sign-up into an upgrade of the account it belongs to, and no second
    // account is made.
    if (body.idToken !== undefined) return this.linkEmailPassword(body.idToken, email, password);
    const user = await this.createEmailAccount({ email: email ?? '', password, displayName });
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: user.uid,
      email: user.email,
      displayName: user.displayName ?? '',
      ...(await this.startSession(user)),
    };
  }

  /** Gives a signed-in account (usually an anonymous one) an e-mail and a password; its uid stays. */
  private async linkEmailPassword(
    idToken: unknown,
    rawEmail: string | undefined,
    password: string,
  ): Promise<Body> {
    const user = await this.userForIdToken(idToken);
    const email = requireEmail(rawEmail);
    checkPasswordStrength(password);
    // An account that already has a password must change it through update(), which also ends the
    // older sessions.
    if (user.passwordHash) throw new AuthApiError('PROVIDER_ALREADY_LINKED');
    const passwordHash = await hashPassword(password);
    // Hashing was awaited, so the address may have been taken or the account changed since the
    // first read. The owner check, a fresh read and the write happen in one transaction, so no
    // other write can come between them.
    const linked = this.store.transaction((tx) => {
      const owner = this.users.findByEmail(email, tx);
      if (owner && owner.uid !== user.uid) throw new AuthApiError('EMAIL_EXISTS');
      const current = this.users.get(user.uid, tx);
      if (!current) throw new AuthApiError('USER_NOT_FOUND');
      // Built from the fresh record, so fields changed during the hashing are kept. The verified
      // mark survives only if the address is the same as before, and validSince is carried over,
      // so sessions the account already has go on.
      const next: UserRecord = {
        ...current,
        email,
        emailVerified: current.emailVerified && current.email === email,
        passwordHash,
        isAnonymous: false,
        passwordUpdatedAt: Date.now(),
      };
      this.users.writeIn(tx, next);
      return next;
    });
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: linked.uid,
      email: linked.email,
      displayName: linked.displayName ?? '',
      ...(await this.startSession(linked, 'password')),
    };
  }

  /** `clientAddress` is where the request came from; wrong passwords slow it down (sign_in_throttle.ts). */
  async signInWithPassword(raw: unknown, clientAddress = 'in-process'): Promise<Body> {
    const body = asBody(raw);
    const email = requireEmail(optionalText(body, 'email'));
    const password = optionalText(body, 'password');
    if (password === undefined || password === '') throw new AuthApiError('MISSING_PASSWORD');
    // Asked for before the account is looked up, so unknown addresses are throttled too. The
    // outcomes below report failed() or succeeded() on this attempt; a new exit added in between
    // has to do the same.
    const attempt = this.signInThrottle.begin(email, clientAddress);
    if (!attempt) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
    const user = this.users.findByEmail(email);
    const protectedAnswer = this.options.emailEnumerationProtection;
    // An account that has an e-mail but no password, as the admin route can create, is answered
    // exactly like an unknown address.
    if (!user || !user.passwordHash) {
      attempt.failed();
      throw new AuthApiError(protectedAnswer ? 'INVALID_LOGIN_CREDENTIALS' : 'EMAIL_NOT_FOUND');
    }
    let matches: boolean;
    try {
      matches = await verifyPassword(password, user.passwordHash);
    } catch (error) {
      // An error while verifying also counts as a failed attempt, so the attempt does not stay
      // open, and the error itself goes on to the caller.
      attempt.failed();
      throw error;
    }
    if (!matches) {
      attempt.failed();
      throw new AuthApiError(protectedAnswer ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
    }
    // The password was right, so the attempt is settled as a success before the disabled check.
    // Only a caller who knows the password is told that the account is disabled.
    attempt.succeeded();
    if (user.disabled) throw new AuthApiError('USER_DISABLED');
    const signedIn = this.users.update(user.uid, { lastLoginAt: Date.now() }) ?? user;
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: signedIn.uid,
      email: signedIn.email,
      displayName: signedIn.displayName ?? '',
      registered: true,
      ...(await this.startSession(signedIn, 'password')),
    };
  }

  async lookup(raw: unknown): Promise<Body> {
    const user = await this.userForIdToken(asBody(raw).idToken);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(user)] };
  }

  async update(raw: unknown): Promise<Body> {
    const body = asBody(raw);
    // applyActionCode: the link of a verification mail, opened by whoever holds the mailbox.
    if (body.oobCode !== undefined && body.idToken === undefined) return this.applyVerifyEmail(body.oobCode);
    const user = await this.userForIdToken(body.idToken);
    // Filled in step by step and written once near the end, so a refused field leaves the whole
    // account unchanged.
    const changes: { -readonly [K in keyof UserRecord]?: UserRecord[K] } = {};
    const deleteAttributes = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
    const displayName = optionalText(body, 'displayName');
    if (displayName !== undefined) {
      if (displayName.length > 256) throw new AuthApiError('INVALID_DISPLAY_NAME');
      changes.displayName = displayName;
    }
    // Deletion comes after the assignment and wins when a request carries both.
    if (deleteAttributes.includes('DISPLAY_NAME')) changes.displayName = null;
    const email = optionalText(body, 'email');
    if (email !== undefined) {
      const normalized = requireEmail(email);
      const owner = this.users.findByEmail(normalized);
      // The account's own address passes, so sending it again unchanged is no conflict and also
      // keeps its verified mark.
      if (owner && owner.uid !== user.uid) throw new AuthApiError('EMAIL_EXISTS');
      changes.email = normalized;
      // A new address has not been shown to receive mail yet.
      if (normalized !== user.email) changes.emailVerified = false;
    }
    const password = optionalText(body, 'password');
    let newSession = false;
    if (password !== undefined) {
      checkPasswordStrength(password);
      // A password needs an address to sign in with, from this request or already on the account.
      // A guest who sends just a password gets MISSING_EMAIL; with an e-mail beside it the upgrade
      // goes through.
      if (!(changes.email ?? user.email)) throw new AuthApiError('MISSING_EMAIL');
      changes.passwordHash = await hashPassword(password);
      changes.passwordUpdatedAt = Date.now();
      // Makes older ID tokens fail in sessionEnd. The refresh tokens are revoked separately after
      // the write.
      changes.validSince = this.tokens.now();
      changes.isAnonymous = false;
      newSession = true;
    } else if (changes.email && user.isAnonymous && !user.passwordHash) {
      // A guest may not take an address without a password, which would leave a record that is
      // marked anonymous and yet owns an e-mail.
      throw new AuthApiError('MISSING_PASSWORD');
    }
    const updated = this.users.update(user.uid, changes);
    if (!updated) throw new AuthApiError('USER_NOT_FOUND');
    const answer: Body = {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: updated.uid,
      email: updated.email ?? undefined,
      displayName: updated.displayName ?? undefined,
      providerUserInfo: providerUserInfo(updated),
      passwordHash: updated.passwordHash ? 'UkVEQUNURUQ=' : undefined,
      emailVerified: updated.emailVerified,
    };
    if (newSession) {
      // A new password ends every other session of the account.
      this.tokens.revokeRefreshTokens(updated.uid);
      // Has to follow the revocation, which goes by uid and would otherwise take the refresh token
      // made here with it. The caller stays signed in by switching to these tokens.
      Object.assign(answer, await this.startSession(updated, 'password'));
    }
    return answer;
  }

  async sendOobCode(raw: unknown): Promise<Body> {
    const body = asBody(raw);
    if (body.requestType === 'VERIFY_EMAIL') return this.sendVerifyEmail(body);
    if (body.requestType !== 'PASSWORD_RESET') throw new AuthApiError('INVALID_REQ_TYPE');
    const email = requireEmail(optionalText(body, 'email'));
    const user = this.users.findByEmail(email);
    if (!user) {
      // The answer has the same shape as for a known address, but no code is stored and no mail is
      // written.
      if (this.options.emailEnumerationProtection)
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
      throw new AuthApiError('EMAIL_NOT_FOUND');
    }
    // 24 random bytes give 32 base64url characters, which can stand in the link's query without
    // escaping.
    const code = randomBytes(24).toString('base64url');
    this.store.commit([
      {
        kind: 'set',
        path: `${OOB_CODES}/${sha256(code)}`,
        data: {
          uid: user.uid,
          email,
          requestType: 'PASSWORD_RESET',
          expiresAt: Date.now() + RESET_CODE_LIFETIME_MS,
        },
        merge: false,
      },
    ]);
    const link = `${this.options.publicUrl()}/__/auth/action?mode=resetPassword&oobCode=${code}`;
    this.outbox.add({
      kind: 'email',
      to: email,
      subject: 'Reset your password',
      body: `Open this link to choose a new password: ${link}`,
      code,
    });
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
  }

  /**
   * Works in two steps on one code. Without newPassword it only checks the code and returns the
   * address it was made for; with newPassword it sets the password and uses the code up.
   */
  async resetPassword(raw: unknown): Promise<Body> {
    const body = asBody(raw);
    const code = optionalText(body, 'oobCode');
    // Generated codes have 32 characters, so the cap of 200 turns away oversized input before it
    // is hashed.
    if (!code || code.length > 200) throw new AuthApiError('INVALID_OOB_CODE');
    const path = `${OOB_CODES}/${sha256(code)}`;
    const doc = this.store.get(path);
    // A verification code opens no password change (codes made before kinds were kept are resets).
    if (!doc || (doc.data.requestType ?? 'PASSWORD_RESET') !== 'PASSWORD_RESET')
      throw new AuthApiError('INVALID_OOB_CODE');
    const { uid, email, expiresAt } = doc.data;
    // A missing or non-numeric expiry counts as expired, and the document is removed on the way
    // out.
    if (typeof expiresAt !== 'number' || expiresAt < Date.now()) {
      this.store.commit([{ kind: 'delete', path }]);
      throw new AuthApiError('EXPIRED_OOB_CODE');
    }
    const newPassword = optionalText(body, 'newPassword');
    // The code is left in place here, because the client sends it again together with the chosen
    // password.
    if (newPassword === undefined)
      return { kind: 'identitytoolkit#ResetPasswordResponse', email, requestType: 'PASSWORD_RESET' };
    // Throws while the code still exists, so a user whose password was too short can try again
    // with the same link.
    checkPasswordStrength(newPassword);
    const user = typeof uid === 'string' ? this.users.get(uid) : null;
    if (!user) throw new AuthApiError('USER_NOT_FOUND');
    if (user.disabled) throw new AuthApiError('USER_DISABLED');
    this.users.update(user.uid, {
      passwordHash: await hashPassword(newPassword),
      passwordUpdatedAt: Date.now(),
      validSince: this.tokens.now(),
    });
    this.store.commit([{ kind: 'delete', path }]);
    // The new validSince already ends the ID tokens; this removes the refresh tokens. No session
    // is started, so the user signs in with the new password.
    this.tokens.revokeRefreshTokens(user.uid);
    // Drops what the throttle holds for this address, so earlier wrong guesses do not hinder the
    // first sign-in with the new password.
    if (user.email) this.signInThrottle.forgetEmail(user.email);
    return { kind: 'identitytoolkit#ResetPasswordResponse', email, requestType: 'PASSWORD_RESET' };
  }

  /** sendEmailVerification: a link to the signed-in account's own address, in the outbox. */
  private async sendVerifyEmail(body: Body): Promise<Body> {
    // The recipient comes from the signed-in account and not from the body, so a caller cannot
    // direct the mail to another address.
    const user = await this.userForIdToken(body.idToken);
    if (!user.email) throw new AuthApiError('MISSING_EMAIL');
    if (this.verifyMails.isBlocked(user.uid)) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
    // Counts a mail, not a failure, and does so before the code is stored.
    this.verifyMails.recordFailure(user.uid);
    const code = randomBytes(24).toString('base64url');
    this.store.commit([
      {
        kind: 'set',
        path: `${OOB_CODES}/${sha256(code)}`,
        data: {
          uid: user.uid,
          email: user.email,
          requestType: 'VERIFY_EMAIL',
          expiresAt: Date.now() + VERIFY_CODE_LIFETIME_MS,
        },
        merge: false,
      },
    ]);
    const link = `${this.options.publicUrl()}/__/auth/action?mode=verifyEmail&oobCode=${code}`;
    this.outbox.add({
      kind: 'email',
      to: user.email,
      subject: 'Verify your email',
      body: `Open this link to verify your email address: ${link}`,
      code,
    });
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email };
  }

  /** Marks the address verified, when the account still has the address the mail went to. */
  private applyVerifyEmail(rawCode: unknown): Body {
    // Needs no ID token: the link may be opened in a browser where nobody is signed in, and the
    // code alone identifies the account.
    if (typeof rawCode !== 'string' || rawCode === '' || rawCode.length > 200)
      throw new AuthApiError('INVALID_OOB_CODE');
    const path = `${OOB_CODES}/${sha256(rawCode)}`;
    const doc = this.store.get(path);
    // The kind must be present and match; unlike resetPassword, a document without a kind is
    // refused here.
    if (!doc || doc.data.requestType !== 'VERIFY_EMAIL') throw new AuthApiError('INVALID_OOB_CODE');
    const { uid, email, expiresAt } = doc.data;
    // Removed before the remaining checks, so the code works once at most, even when the attempt
    // then fails because of expiry, a changed address or a disabled account.
    this.store.commit([{ kind: 'delete', path }]);
    if (typeof expiresAt !== 'number' || expiresAt < Date.now()) throw new AuthApiError('EXPIRED_OOB_CODE');
    const user = typeof uid === 'string' ? this.users.get(uid) : null;
    // The code proves control of the mailbox it was sent to. If the account has moved to another
    // address since, that proof says nothing about the new one.
    if (!user || user.email !== email) throw new AuthApiError('INVALID_OOB_CODE');
    if (user.disabled) throw new AuthApiError('USER_DISABLED');
    this.users.update(user.uid, { emailVerified: true });
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: user.uid,
      email: user.email,
      emailVerified: true,
    };
  }

  sendVerificationCode(raw: unknown): Body {
    if (!this.options.phoneSignInEnabled) throw new AuthApiError('OPERATION_NOT_ALLOWED');
    const phoneNumber = optionalText(asBody(raw), 'phoneNumber');
    if (phoneNumber === undefined || phoneNumber === '') throw new AuthApiError('MISSING_PHONE_NUMBER');
    if (!PHONE_PATTERN.test(phoneNumber)) throw new AuthApiError('INVALID_PHONE_NUMBER', 'TOO_SHORT');
    if (this.codeRequests.isBlocked(phoneNumber)) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
    this.codeRequests.recordFailure(phoneNumber);
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
    // becomes "000042", and that text is what gets hashed, so the user must type the zeros.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Ties the code to this request: signing in takes both this handle and the code, so the six
    // digits alone are of no use.
    const sessionInfo = randomBytes(24).toString('base64url');
    this.store.commit([
      {
        kind: 'set',
        path: `${PHONE_SESSIONS}/${sha256(sessionInfo)}`,
        data: {
          phoneNumber,
          codeHash: sha256(code),
          expiresAt: Date.now() + PHONE_CODE_LIFETIME_MS,
          attempts: 0,
        },
        merge: false,
      },
    ]);
    this.outbox.add({
      kind: 'sms',
      to: phoneNumber,
      subject: 'Sign-in code',
      body: `Your Velmora code is ${code}`,
      code,
    });
    // The code itself is not in the answer; it leaves through the outbox message.
    return { sessionInfo };
  }

  async signInWithPhoneNumber(raw: unknown): Promise<Body> {
    if (!this.options.phoneSignInEnabled) throw new AuthApiError('OPERATION_NOT_ALLOWED');
    const body = asBody(raw);
    const sessionInfo = optionalText(body, 'sessionInfo');
    if (!sessionInfo) throw new AuthApiError('MISSING_SESSION_INFO');
    const code = optionalText(body, 'code');
    if (!code) throw new AuthApiError('MISSING_CODE');
    const path = `${PHONE_SESSIONS}/${sha256(sessionInfo)}`;
    // An oversized handle is treated like an unknown one, without a read from the store.
    const session = sessionInfo.length <= 200 ? this.store.get(path) : null;
    if (!session) throw new AuthApiError('INVALID_SESSION_INFO');
    const { phoneNumber, codeHash, expiresAt, attempts } = session.data;
    if (typeof expiresAt !== 'number' || expiresAt < Date.now() || typeof phoneNumber !== 'string') {
      this.store.commit([{ kind: 'delete', path }]);
      throw new AuthApiError('SESSION_EXPIRED');
    }
    if (sha256(code) !== codeHash) {
      // The count is kept in the session document. With attempts at 0 a wrong code stores 1; at 4
      // it makes 5, which reaches the limit and deletes the session.
      const tries = (typeof attempts === 'number' ? attempts : 0) + 1;
      // A code that has been guessed at too often is used up.
      this.store.commit(
        tries >= MAX_CODE_ATTEMPTS
          ? [{ kind: 'delete', path }]
          : [{ kind: 'update', path, data: { attempts: tries } }],
      );
      throw new AuthApiError('INVALID_CODE');
    }
    // A right code is used up before the account is looked at, so it cannot be replayed, even if
    // the sign-in then stops at a disabled account.
    this.store.commit([{ kind: 'delete', path }]);
    let user = this.users.findByPhone(phoneNumber);
    // Taken before the creation below, which reassigns user and would make the answer false for
    // everyone.
    const isNewUser = user === null;
    if (!user) {
      user = this.users.create({
        email: null,
        passwordHash: null,
        displayName: null,
        phoneNumber,
        isAnonymous: false,
      });
      if (!user) throw new AuthApiError('OPERATION_NOT_ALLOWED');
    }
    if (user.disabled) throw new AuthApiError('USER_DISABLED');
    return {
      kind: 'identitytoolkit#VerifyPhoneNumberResponse',
      localId: user.uid,
      phoneNumber,
      isNewUser,
      ...(await this.startSession(user, 'phone')),
    };
  }

  async deleteAccount(raw: unknown): Promise<Body> {
    const user = await this.userForIdToken(asBody(raw).idToken);
    // The same order as in the admin removal: refresh tokens first, then the account.
    this.tokens.revokeRefreshTokens(user.uid);
    this.users.delete(user.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  async refresh(raw: unknown): Promise<Body> {
    const body = asBody(raw);
    // Accepts the snake_case names of an OAuth form as well as camelCase; snake_case wins if both
    // are present.
    const grantType = body.grant_type ?? body.grantType;
    const refreshToken = body.refresh_token ?? body.refreshToken;
    if (typeof refreshToken !== 'string' || refreshToken === '')
      throw new AuthApiError('MISSING_REFRESH_TOKEN');
    if (grantType !== 'refresh_token') throw new AuthApiError('INVALID_GRANT_TYPE');
    const record = this.tokens.findRefreshToken(refreshToken);
    if (!record) throw new AuthApiError('INVALID_REFRESH_TOKEN');
    const user = this.users.get(record.uid);
    if (!user) throw new AuthApiError('USER_NOT_FOUND');
    if (user.disabled) throw new AuthApiError('USER_DISABLED');
    // A second barrier beside revocation: a refresh token that is still on record but older than
    // validSince is refused. One created at exactly validSince passes, as with ID tokens.
    if (record.createdAt < user.validSince) throw new AuthApiError('TOKEN_EXPIRED');
    // Uses the provider recorded at sign-in, so a session begun by phone stays a phone session
    // even if the account has gained a password. The same refresh token goes back to the client;
    // it is not replaced.
    const idToken = await this.tokens.issueIdToken(user, record.provider);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: user.uid,
      project_id: this.options.projectId,
    };
  }
}

/**
 * An account with a password lists just the password entry, even if it also has a phone number. A
 * guest gets an empty list.
 */
function providerUserInfo(user: UserRecord): Body[] {
  const info: Body[] = [];
  if (user.email && user.passwordHash) {
    info.push({
      providerId: 'password',
      email: user.email,
      federatedId: user.email,
      rawId: user.email,
      displayName: user.displayName ?? undefined,
    });
  }
  if (user.phoneNumber && !user.passwordHash) {
    info.push({ providerId: 'phone', phoneNumber: user.phoneNumber, rawId: user.phoneNumber });
  }
  return info;
}

/**
 * Shared by the client lookup and the admin routes. Null fields become undefined, which JSON
 * leaves out, so the client sees a missing key and not a null. validSince, lastLoginAt and
 * createdAt go out as strings, while passwordUpdatedAt stays as stored.
 */
export function accountInfo(user: UserRecord): Body {
  return {
    localId: user.uid,
    email: user.email ?? undefined,
    emailVerified: user.emailVerified,
    displayName: user.displayName ?? undefined,
    phoneNumber: user.phoneNumber ?? undefined,
    providerUserInfo: providerUserInfo(user),
    // Firebase never returns the hash itself; its presence tells the client the account has a password.
    passwordHash: user.passwordHash ? 'UkVEQUNURUQ=' : undefined,
    passwordUpdatedAt: user.passwordUpdatedAt ?? undefined,
    validSince: String(user.validSince),
    disabled: user.disabled,
    lastLoginAt: user.lastLoginAt === null ? undefined : String(user.lastLoginAt),
    createdAt: String(user.createdAt),
    customAttributes: user.customAttributes ?? undefined,
  };
}
