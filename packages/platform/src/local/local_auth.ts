/*
 * Signs users in over REST, holds one current session in memory and storage, and keeps its ID
 * token fresh. A client starts restoring the saved session when it is built; sign-ins wait for
 * that, turn the server's answer into tokens, read the profile, save, and only then replace the
 * user and call the listeners. User objects hold the session data but ask the client for tokens,
 * and the client answers only for the object that is current. Renewals share one request and are
 * also started by a timer; when the server refuses one for good, the session ends and the reason
 * is stored for other windows. Changes written by other windows are applied in memory without
 * being written back.
 */
import { createLogger } from '../logging/logger';
import type { Auth, AuthUser, PhoneVerification, SessionEndReason } from '../ports/auth';
import type { KeyValueStorage } from '../ports/key_value_storage';
import { authErrorFromServer, LocalAuthError, SESSION_ENDING_CODES } from './auth_errors';
import { defaultFetch, type FetchLike, isRecord, joinUrl, requestJson, TransportError } from './json_request';

const log = createLogger('auth');

// Authentication against the local platform's Identity Toolkit endpoints (the same REST calls
// Firebase's client makes). The session — ID token, refresh token and profile — is kept in the
// key-value port so that a reload stays signed in.

export interface LocalAuthOptions {
  /** Base address of the platform, e.g. "http://localhost:8080". */
  readonly baseUrl: string;
  /**
   * Sent as the key query parameter of every request.
   */
  readonly apiKey: string;
  readonly storage: KeyValueStorage;
  readonly fetchImpl?: FetchLike;
  /**
   * The clock used for token expiry. Replacing it does not change how fast the refresh timer runs.
   */
  readonly now?: () => number;
}

/**
 * Holds the session as JSON. Under a different key, sessions already saved would not be found and
 * their users would start signed out.
 */
export const AUTH_SESSION_KEY = 'velmora.auth.session';
/** Why the saved session ended by itself, for the other windows that see it go. */
export const AUTH_SESSION_END_KEY = 'velmora.auth.session_end';

/**
 * The values accepted when a reason is read back from storage; anything else is treated as
 * 'other-window'.
 */
const SESSION_END_REASONS: readonly SessionEndReason[] = [
  'account-disabled',
  'account-deleted',
  'revoked',
  'other-window',
];

/** A token is renewed when it has less than this left, as Firebase's client does. */
const TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * This shape is what gets written to storage, so entries saved earlier must still pass
 * parseSession. The object is never edited in place: a change builds a new one and hands it to
 * LocalUser.replace.
 */
interface SavedSession {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly idToken: string;
  readonly refreshToken: string;
  /**
   * Milliseconds on this client's own clock, counted from the moment the answer was handled.
   */
  readonly expiresAt: number;
}

/**
 * The checked form shared by the answers to sign-in, sign-up and password change.
 */
interface TokenResponse {
  readonly localId: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresAt: number;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
}

type AuthListener = (user: AuthUser | null) => void;

/**
 * The payload of a JWT, read without checking it (the platform checks it). Its JSON is UTF-8,
 * which atob alone would not decode.
 */
function idTokenClaims(idToken: string): Record<string, unknown> {
  // The payload is the second of the dot-separated parts, in base64url. atob knows only the plain
  // alphabet, so the two differing characters are swapped back first.
  const part = (idToken.split('.')[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding that JWTs leave out: a part of 10 characters is filled up to 12 with two
  // equals signs.
  const binary = atob(part.padEnd(Math.ceil(part.length / 4) * 4, '='));
  // atob yields one character per byte. Writing each as a percent escape lets decodeURIComponent
  // join them as UTF-8: the bytes c3 and a9 become %c3%a9 and then é.
  const json = decodeURIComponent(
    Array.from(binary, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
  );
  // A token without a payload part leaves empty text, and JSON.parse throws on it. A payload that
  // is null or a plain value gives an empty object, so its claims read as undefined.
  const claims: unknown = JSON.parse(json);
  return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
}

/**
 * The identity of this object marks the current session, since the client compares it with ===.
 * Renewed tokens are therefore swapped in here, and callers can keep their reference; a new
 * sign-in makes a new object and the old one stops getting tokens.
 */
class LocalUser implements AuthUser {
  constructor(
    private session: SavedSession,
    private readonly owner: LocalAuthClient,
  ) {}

  get uid(): string {
    return this.session.uid;
  }
  get email(): string | null {
    return this.session.email;
  }
  get displayName(): string | null {
    return this.session.displayName;
  }
  get phoneNumber(): string | null {
    return this.session.phoneNumber;
  }
  get isAnonymous(): boolean {
    return this.session.isAnonymous;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.owner.idTokenFor(this, forceRefresh);
  }

  async getIdTokenClaims(): Promise<Readonly<Record<string, unknown>>> {
    return idTokenClaims(await this.owner.idTokenFor(this, false));
  }

  /**
   * The claim sits inside the token, so a token issued before the verification would still say no.
   * Hence the request for a renewed one. A missing claim counts as not verified.
   */
  async hasVerifiedEmail(): Promise<boolean> {
    return idTokenClaims(await this.owner.idTokenFor(this, true)).email_verified === true;
  }

  /** @internal */
  get saved(): SavedSession {
    return this.session;
  }

  /** @internal */
  replace(session: SavedSession): void {
    // Changes memory only; a caller that wants the change to outlive a reload has to save it too.
    this.session = session;
  }
}

/**
 * Requests take time, and the user may sign out or switch meanwhile. Methods that store a result
 * therefore keep the user they started with and compare it with the current one before writing.
 */
export class LocalAuthClient implements Auth {
  private user: LocalUser | null = null;
  /**
   * Stays null after a sign-out made here. It can be set while someone is signed in:
   * 'other-window' after another window switched the account.
   */
  private endReason: SessionEndReason | null = null;
  private readonly stopFollowingOtherWindows: () => void;
  /**
   * Called on sign-in, sign-out and change of account, but not for renewed tokens or a new display
   * name.
   */
  private readonly stateListeners = new Set<AuthListener>();
  /**
   * Called in the same cases and also when this window renews its tokens.
   */
  private readonly tokenListeners = new Set<AuthListener>();
  /**
   * Never rejects, because restore treats a failure as signed out; callers can await it without a
   * catch.
   */
  private readonly restored: Promise<void>;
  /**
   * Lets subscribe tell synchronously whether the first listener call can be made at once.
   */
  private isRestored = false;
  /**
   * The renewal in progress, shared by callers so that only one request uses the refresh token.
   */
  private refreshing: Promise<string> | null = null;
  /** A password change in flight: it revokes the refresh token, so refreshes wait for its answer. */
  private changingSession: Promise<unknown> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly fetchImpl: FetchLike;
  private readonly now: () => number;

  constructor(private readonly options: LocalAuthOptions) {
    this.fetchImpl = options.fetchImpl ?? defaultFetch();
    this.now = options.now ?? Date.now;
    this.restored = this.restore();
    // Storages without this optional method get a stop function that does nothing.
    this.stopFollowingOtherWindows =
      options.storage.subscribeToOtherWindows?.((key, value) => {
        // Browsers report a null key when the whole storage is cleared, and that takes the session
        // with it.
        if (key === AUTH_SESSION_KEY || key === null) void this.followOtherWindow(value);
      }) ?? (() => undefined);
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  get sessionEndReason(): SessionEndReason | null {
    return this.endReason;
  }

  authStateReady(): Promise<void> {
    return this.restored;
  }

  onAuthStateChanged(listener: AuthListener): () => void {
    return this.subscribe(this.stateListeners, listener);
  }

  onIdTokenChanged(listener: AuthListener): () => void {
    return this.subscribe(this.tokenListeners, listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    // Without this wait, a slow restore could finish after the sign-in and put the old saved user
    // back.
    await this.restored;
    const answer = await this.call('accounts:signInWithPassword', {
      email,
      password,
      returnSecureToken: true,
    });
    return this.startSession(tokenResponse(answer, this.now()), false);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.restored;
    const answer = await this.call('accounts:signUp', { email, password, returnSecureToken: true });
    return this.startSession(tokenResponse(answer, this.now()), false);
  }

  async signInAnonymously(): Promise<AuthUser> {
    await this.restored;
    // A guest who asks again keeps the same account, and no request is sent.
    if (this.user?.isAnonymous) return this.user;
    const answer = await this.call('accounts:signUp', { returnSecureToken: true });
    return this.startSession(tokenResponse(answer, this.now()), true);
  }

  /**
   * Touches no session, so it need not wait for the restore.
   */
  async verifyPhoneNumber(phoneNumber: string): Promise<PhoneVerification> {
    const answer = await this.call('accounts:sendVerificationCode', { phoneNumber });
    const sessionInfo = isRecord(answer) ? answer.sessionInfo : undefined;
    if (typeof sessionInfo !== 'string' || !sessionInfo) throw new LocalAuthError('internal-error');
    // The server's session info is handed out as the verification id, and signInWithPhoneCode
    // sends it back unchanged.
    return { status: 'codeSent', verificationId: sessionInfo };
  }

  async signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser> {
    await this.restored;
    const answer = await this.call('accounts:signInWithPhoneNumber', { sessionInfo: verificationId, code });
    return this.startSession(tokenResponse(answer, this.now()), false);
  }

  signInWithGoogleCredential(): Promise<AuthUser> {
    // The local platform has no Google identity provider.
    return Promise.reject(
      new LocalAuthError('operation-not-allowed', 'Google sign-in is not available here'),
    );
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email });
  }

  async sendEmailVerification(): Promise<void> {
    const idToken = await this.requireUser().getIdToken();
    await this.call('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  }

  async updatePassword(newPassword: string): Promise<void> {
    const user = this.requireUser();
    // Must come before changingSession is set: idTokenFor waits for a change in flight, so the
    // change would otherwise wait for itself.
    const idToken = await user.getIdToken();
    const change = this.call('accounts:update', {
      idToken,
      password: newPassword,
      returnSecureToken: true,
    });
    // Waiters get a version that cannot reject. The error of a failed change goes to the caller of
    // this method, while the waiters simply continue with the tokens at hand.
    this.changingSession = change.catch(() => undefined);
    try {
      const answer = await change;
      if (isRecord(answer) && typeof answer.idToken === 'string') {
        this.renew(user, tokenResponse(answer, this.now()));
      }
    } finally {
      // Cleared after failure too. Left set, idTokenFor would keep returning to the settled
      // promise and never answer.
      this.changingSession = null;
    }
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    const user = this.requireUser();
    // Guests and phone accounts may have no e-mail, so there is nothing to check a password
    // against.
    if (!user.email) throw new LocalAuthError('missing-email');
    const answer = await this.call('accounts:signInWithPassword', {
      email: user.email,
      password,
      returnSecureToken: true,
    });
    const tokens = tokenResponse(answer, this.now());
    // If the address now leads to another account, its tokens must not end up in this user's
    // session.
    if (tokens.localId !== user.uid) throw new LocalAuthError('user-mismatch');
    this.renew(user, tokens);
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const user = this.requireUser();
    const idToken = await user.getIdToken();
    await this.call('accounts:update', { idToken, displayName, returnSecureToken: false });
    // If the user left during the request, saving now would put a session back into storage that
    // has already ended.
    if (this.user !== user) return;
    user.replace({ ...user.saved, displayName });
    await this.save(user.saved);
  }

  async signOut(): Promise<void> {
    // Otherwise a restore still running could bring the user back after the sign-out.
    await this.restored;
    await this.endSession();
  }

  /** Stops the background token refresh (tests and hot reloads). */
  dispose(): void {
    // The saved session is left in storage, so a later client on the same storage finds it.
    this.stopFollowingOtherWindows();
    this.clearRefreshTimer();
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }

  /** @internal The ID token of `user`, renewed when it is about to expire or when forced. */
  idTokenFor(user: LocalUser, forceRefresh: boolean): Promise<string> {
    // Refuses a user object kept from an earlier session, even one for the same account.
    if (this.user !== user) return Promise.reject(new LocalAuthError('user-token-expired'));
    const changing = this.changingSession;
    // The force flag is dropped on purpose of the wait: a successful change has just brought new
    // tokens, so a further renewal would add nothing.
    if (changing) return changing.then(() => this.idTokenFor(user, false));
    // With four minutes left, 240000 is not above 300000 and the token is renewed; exactly five
    // minutes left also renews.
    if (!forceRefresh && user.saved.expiresAt - this.now() > TOKEN_REFRESH_MARGIN_MS) {
      return Promise.resolve(user.saved.idToken);
    }
    // Joins a renewal already running or starts one. The field is emptied on success and failure
    // alike, so a failed attempt does not block the next.
    this.refreshing ??= this.refresh(user).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(user: LocalUser): Promise<string> {
    const body = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: user.saved.refreshToken });
    let answer: unknown;
    try {
      answer = await this.request('securetoken.googleapis.com/v1/token', body.toString(), {
        'Content-Type': 'application/x-www-form-urlencoded',
      });
    } catch (error) {
      // An account that was deleted or disabled, or a revoked session, cannot come back: sign out.
      if (error instanceof LocalAuthError && SESSION_ENDING_CODES.has(error.code) && this.user === user) {
        // Asked while the user's ID token is still at hand, since the lookup needs it.
        const reason = await this.whySessionEnded(user, error);
        // Checked again because the lookup took time, and a new session may have begun that must
        // not be ended.
        if (this.user === user) await this.endSession(reason);
      }
      // The caller gets the error in every case. After a network failure the session is kept and a
      // later call can try again.
      throw error;
    }
    // This endpoint answers with snake_case names, so tokenResponse, which reads camelCase ones,
    // does not fit.
    if (
      !isRecord(answer) ||
      typeof answer.id_token !== 'string' ||
      typeof answer.refresh_token !== 'string'
    ) {
      throw new LocalAuthError('internal-error', 'Malformed token answer');
    }
    const expiresIn = Number(answer.expires_in ?? 3600);
    // The user left while the request ran, so the new tokens are dropped rather than saved.
    if (this.user !== user) throw new LocalAuthError('user-token-expired');
    user.replace({
      ...user.saved,
      idToken: answer.id_token,
      refreshToken: answer.refresh_token,
      expiresAt: this.now() + expiresIn * 1000,
    });
    await this.save(user.saved);
    this.scheduleRefresh(user);
    this.emit(this.tokenListeners, user);
    return user.saved.idToken;
  }

  private subscribe(listeners: Set<AuthListener>, listener: AuthListener): () => void {
    listeners.add(listener);
    // As Firebase does: the first call comes with the restored state, at once when it is known.
    if (this.isRestored) {
      listener(this.user);
    } else {
      void this.restored.then(() => {
        // A listener removed before the restore finished is not called.
        if (listeners.has(listener)) listener(this.user);
      });
    }
    return () => {
      listeners.delete(listener);
    };
  }

  /**
   * Calls no listeners itself; those already waiting get the restored user through subscribe.
   */
  private async restore(): Promise<void> {
    try {
      const text = await this.options.storage.getItem(AUTH_SESSION_KEY);
      const session = text ? parseSession(text) : null;
      if (session) {
        this.user = new LocalUser(session, this);
        // If the saved token has expired, the delay is zero and a renewal starts in the background
        // at once.
        this.scheduleRefresh(this.user);
      }
    } catch {
      // An unreadable saved session counts as signed out.
      this.user = null;
    } finally {
      this.isRestored = true;
    }
  }

  /**
   * A refused refresh token does not say why (disabling or deleting an account revokes its refresh
   * tokens too); the ID token, while it lasts, is answered with the account's own state.
   */
  private async whySessionEnded(user: LocalUser, refusal: LocalAuthError): Promise<SessionEndReason> {
    const fromError = (error: LocalAuthError): SessionEndReason | null => {
      if (error.code === 'user-disabled') return 'account-disabled';
      if (error.serverName === 'USER_NOT_FOUND' || error.serverName === 'EMAIL_NOT_FOUND')
        return 'account-deleted';
      return null;
    };
    // When the refusal already names the cause, the extra request is saved.
    const direct = fromError(refusal);
    if (direct) return direct;
    try {
      await this.lookup(user.saved.idToken);
    } catch (error) {
      if (error instanceof LocalAuthError) {
        // lookup raises this code itself, without a server name, when the answer holds no user
        // record; that is read as a deleted account.
        if (error.code === 'user-token-expired' && error.serverName === '') return 'account-deleted';
        return fromError(error) ?? 'revoked';
      }
    }
    // Reached when the account still answers, so only its refresh token was refused, or when the
    // lookup failed in some other way.
    return 'revoked';
  }

  /**
   * Another window changed the saved session: a sign-out there (or an ended session) signs out
   * here, another account replaces this one, and renewed tokens of the same account are taken over.
   */
  private async followOtherWindow(text: string | null): Promise<void> {
    // A change may be reported before the restore is done; handling it first would let the restore
    // overwrite its result.
    await this.restored;
    let session: SavedSession | null = null;
    try {
      session = text ? parseSession(text) : null;
    } catch {
      session = null;
    }
    const current = this.user;
    if (!session) {
      // Already signed out here, so listeners are not called again and the reason known to this
      // window stays.
      if (!current) return;
      this.clearRefreshTimer();
      this.user = null;
      const told = await this.options.storage.getItem(AUTH_SESSION_END_KEY).catch(() => null);
      // A missing, unknown or unreadable reason means an ordinary sign-out elsewhere.
      this.endReason = SESSION_END_REASONS.find((reason) => reason === told) ?? 'other-window';
      this.emit(this.stateListeners, null);
      this.emit(this.tokenListeners, null);
      return;
    }
    if (current?.uid === session.uid) {
      // The same object stays current, so references held by callers keep working and now use the
      // new tokens.
      current.replace(session);
      this.scheduleRefresh(current);
      return;
    }
    const user = new LocalUser(session, this);
    this.user = user;
    // Replacing a signed-in account is reported; a sign-in picked up while signed out is not.
    this.endReason = current ? 'other-window' : null;
    this.scheduleRefresh(user);
    this.emit(this.stateListeners, user);
    this.emit(this.tokenListeners, user);
  }

  private async startSession(tokens: TokenResponse, isAnonymous: boolean): Promise<AuthUser> {
    // A failed profile lookup does not fail the sign-in. The session then uses what the token
    // answer contained and the caller's view of whether it is anonymous.
    const profile = await this.lookup(tokens.idToken).catch(() => null);
    const session: SavedSession = {
      uid: tokens.localId,
      email: profile?.email ?? tokens.email,
      displayName: profile?.displayName ?? tokens.displayName,
      phoneNumber: profile?.phoneNumber ?? tokens.phoneNumber,
      isAnonymous: profile?.isAnonymous ?? isAnonymous,
      idToken: tokens.idToken,
      refreshToken: tokens.refreshToken,
      expiresAt: tokens.expiresAt,
    };
    // Saved before anything changes in memory: if the storage refuses, the sign-in rejects and the
    // previous user is still current.
    await this.save(session);
    const previous = this.user;
    const user = new LocalUser(session, this);
    this.user = user;
    this.endReason = null;
    this.scheduleRefresh(user);
    // Signing in again to the same account is not a change of state, so only the token listeners
    // hear of it.
    if (previous?.uid !== user.uid) this.emit(this.stateListeners, user);
    this.emit(this.tokenListeners, user);
    return user;
  }

  private renew(user: LocalUser, tokens: TokenResponse): void {
    if (this.user !== user) return;
    user.replace({
      ...user.saved,
      idToken: tokens.idToken,
      refreshToken: tokens.refreshToken,
      expiresAt: tokens.expiresAt,
    });
    // Not awaited, and a failure is ignored: the new tokens already work in memory, and the
    // password change or check itself has succeeded.
    void this.save(user.saved).catch(() => undefined);
    this.scheduleRefresh(user);
    this.emit(this.tokenListeners, user);
  }

  private async endSession(reason: SessionEndReason | null = null): Promise<void> {
    this.clearRefreshTimer();
    const hadUser = this.user !== null;
    // Memory is cleared before the first await, so currentUser is null at once and requests still
    // running see that their user is gone.
    this.user = null;
    this.endReason = reason;
    // Written before the session goes, so the other windows read it when they see it go.
    if (reason) await this.options.storage.setItem(AUTH_SESSION_END_KEY, reason);
    else await this.options.storage.removeItem(AUTH_SESSION_END_KEY);
    await this.options.storage.removeItem(AUTH_SESSION_KEY);
    // Signing out twice clears the storage again but does not call the listeners a second time.
    if (hadUser) {
      this.emit(this.stateListeners, null);
      this.emit(this.tokenListeners, null);
    }
  }

  private async lookup(
    idToken: string,
  ): Promise<Pick<SavedSession, 'email' | 'displayName' | 'phoneNumber' | 'isAnonymous'>> {
    const answer = await this.call('accounts:lookup', { idToken });
    const users = isRecord(answer) && Array.isArray(answer.users) ? answer.users : [];
    const record: unknown = users[0];
    // An answer without a user record is treated as an ended token; whySessionEnded relies on
    // this.
    if (!isRecord(record)) throw new LocalAuthError('user-token-expired');
    const email = textOrNull(record.email);
    const phoneNumber = textOrNull(record.phoneNumber);
    const providers = Array.isArray(record.providerUserInfo) ? record.providerUserInfo : [];
    // A guest is an account with no e-mail, no phone number and no linked provider.
    return {
      email,
      displayName: textOrNull(record.displayName),
      phoneNumber,
      isAnonymous: !email && !phoneNumber && providers.length === 0,
    };
  }

  private requireUser(): LocalUser {
    if (!this.user) throw new LocalAuthError('no-current-user');
    return this.user;
  }

  private scheduleRefresh(user: LocalUser): void {
    this.clearRefreshTimer();
    // A token with 60 minutes left is renewed in 55. One that is expired or inside the margin
    // gives zero, so the renewal starts right away.
    const delay = Math.max(0, user.saved.expiresAt - TOKEN_REFRESH_MARGIN_MS - this.now());
    const timer = setTimeout(() => {
      this.refreshTimer = null;
      // A failed background refresh is retried by the next getIdToken call.
      this.idTokenFor(user, true).catch(() => undefined);
    }, delay);
    // The timer must not keep a Node process (tests, tools) alive on its own.
    (timer as { unref?: () => void }).unref?.();
    this.refreshTimer = timer;
  }

  private clearRefreshTimer(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private async save(session: SavedSession): Promise<void> {
    // Writes the whole session; windows sharing the storage take it over from here through
    // followOtherWindow.
    await this.options.storage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
  }

  private emit(listeners: Set<AuthListener>, user: AuthUser | null): void {
    // Loops over a copy, so listeners added or removed during the round do not alter it. A
    // listener that throws is logged and the rest are still called.
    for (const listener of [...listeners]) {
      try {
        listener(user);
      } catch (error) {
        log.error('Auth listener failed: ', error);
      }
    }
  }

  private call(method: string, body: Record<string, unknown>): Promise<unknown> {
    return this.request(`identitytoolkit.googleapis.com/v1/${method}`, JSON.stringify(body), {
      'Content-Type': 'application/json',
    });
  }

  private async request(path: string, body: string, headers: Record<string, string>): Promise<unknown> {
    const url = `${joinUrl(this.options.baseUrl, path)}?key=${encodeURIComponent(this.options.apiKey)}`;
    let response;
    try {
      response = await requestJson(this.fetchImpl, url, { body, headers });
    } catch (error) {
      // Only a missing answer counts as a network failure. Answers with an error status are
      // handled below.
      if (error instanceof TransportError) throw new LocalAuthError('network-request-failed');
      throw error;
    }
    // An empty or unreadable body comes through as null even on success, so callers check the
    // shape themselves.
    if (response.status >= 200 && response.status < 300) return response.json;
    const serverError = isRecord(response.json) && isRecord(response.json.error) ? response.json.error : null;
    const message = serverError && typeof serverError.message === 'string' ? serverError.message : '';
    if (message) throw authErrorFromServer(message);
    // Without an error message in the body, the status is the only detail left to report.
    throw new LocalAuthError('internal-error', `HTTP ${response.status}`);
  }
}

function tokenResponse(answer: unknown, now: number): TokenResponse {
  if (!isRecord(answer)) throw new LocalAuthError('internal-error', 'Malformed sign-in answer');
  const { localId, idToken, refreshToken } = answer;
  if (typeof localId !== 'string' || typeof idToken !== 'string' || typeof refreshToken !== 'string') {
    throw new LocalAuthError('internal-error', 'Malformed sign-in answer');
  }
  // The lifetime is in seconds and may arrive as text: "3600" adds 3600000 ms. A value that is
  // missing or not a number falls back to one hour.
  const expiresIn = Number(answer.expiresIn ?? 3600);
  return {
    localId,
    idToken,
    refreshToken,
    expiresAt: now + (Number.isFinite(expiresIn) ? expiresIn : 3600) * 1000,
    email: textOrNull(answer.email),
    displayName: textOrNull(answer.displayName),
    phoneNumber: textOrNull(answer.phoneNumber),
  };
}

/**
 * Throws on text that is not JSON and returns null for JSON of the wrong shape. Both callers treat
 * the two alike, as no session.
 */
function parseSession(text: string): SavedSession | null {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) return null;
  const { uid, idToken, refreshToken, expiresAt } = value;
  if (typeof uid !== 'string' || typeof idToken !== 'string' || typeof refreshToken !== 'string') return null;
  // Only the id and the two tokens are required. A missing expiry becomes 0, which lies in the
  // past, so the token is renewed before it is used.
  return {
    uid,
    idToken,
    refreshToken,
    expiresAt: typeof expiresAt === 'number' ? expiresAt : 0,
    email: textOrNull(value.email),
    displayName: textOrNull(value.displayName),
    phoneNumber: textOrNull(value.phoneNumber),
    isAnonymous: value.isAnonymous === true,
  };
}

/**
 * Empty text becomes null, so that the ?? fallbacks in startSession move on to the next source.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The client begins restoring and listening for other windows straight away; await authStateReady
 * before trusting a null currentUser, and call dispose when done.
 */
export function createLocalAuth(options: LocalAuthOptions): LocalAuthClient {
  return new LocalAuthClient(options);
}
