// Authentication, shaped like Firebase Authentication.

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  /** A valid (refreshed when needed) ID token for requests to the platform. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** The claims of the current ID token (refreshed only when it has expired), custom ones included. */
  getIdTokenClaims(): Promise<Readonly<Record<string, unknown>>>;
  /**
   * Whether the account has verified its e-mail, asked afresh: a new ID token is fetched, so the
   * answer is what the data store's rules see from now on.
   */
  hasVerifiedEmail(): Promise<boolean>;
}

/** Errors keep Firebase's codes without the "auth/" prefix: "wrong-password", "user-not-found", ... */
export interface AuthError extends Error {
  readonly code: string;
}

/**
 * The answer to a phone check: a code was sent, to be confirmed with this id; or the phone was
 * verified without a code (Android reads the SMS itself) and the account is signed in already.
 */
export type PhoneVerification =
  | { readonly status: 'codeSent'; readonly verificationId: string }
  | { readonly status: 'signedIn'; readonly user: AuthUser };

/**
 * Why the last session ended without a sign-out asked for in this window: the account was disabled
 * or deleted, its sessions were revoked, or another window (tab) signed out or switched account.
 */
export type SessionEndReason = 'account-disabled' | 'account-deleted' | 'revoked' | 'other-window';

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Set when the session ended by itself (see SessionEndReason); null after a sign-out or sign-in here. */
  readonly sessionEndReason?: SessionEndReason | null;
  /** Called at once with the current state and on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /** Like onAuthStateChanged, and also on every new ID token (sign-in, refresh, sign-out). */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): () => void;
  /** Resolves once a saved session has been restored (or found absent). */
  authStateReady(): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInAnonymously(): Promise<AuthUser>;
  /** Sends a one-time code to the phone number (E.164), or signs in when the phone verifies itself. */
  verifyPhoneNumber(phoneNumber: string): Promise<PhoneVerification>;
  signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser>;
  /** Google credential sign-in with the tokens the Google account chooser returned. */
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sends the signed-in account a link that verifies its e-mail. */
  sendEmailVerification(): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /** Checks the current password of the signed-in account before sensitive changes. */
  reauthenticateWithPassword(password: string): Promise<void>;
  updateDisplayName(displayName: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface GoogleSignInResult {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** Interactive Google account choice ("email" scope). Resolves null when the user cancels. */
export interface GoogleSignIn {
  readonly available: boolean;
  signIn(): Promise<GoogleSignInResult | null>;
  signOut(): Promise<void>;
}
