// The auth port over a Firebase Authentication SDK with the modular API (the JS SDK on the web,
// @react-native-firebase/auth on Android). Errors keep Firebase's codes without the "auth/" prefix,
// which the sign-in screens' tables expect.

import type { Auth, AuthError, AuthUser, PhoneVerification } from '../ports/auth';

export interface SdkUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<{ readonly claims: Readonly<Record<string, unknown>> }>;
}

/** What differs between the SDKs, each bound to its auth instance. */
export interface AuthSdk {
  currentUser(): SdkUser | null;
  onAuthStateChanged(listener: (user: SdkUser | null) => void): () => void;
  onIdTokenChanged(listener: (user: SdkUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<{ user: SdkUser }>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<{ user: SdkUser }>;
  signInAnonymously(): Promise<{ user: SdkUser }>;
  /**
   * Sends the code; resolves with the id the code is confirmed against. On Android the SDK may
   * verify the phone by itself and sign the account in instead, answering no id (or failing for
   * the lack of one).
   */
  sendPhoneCode(phoneNumber: string): Promise<string | null>;
  signInWithPhoneCode(verificationId: string, code: string): Promise<{ user: SdkUser }>;
  signInWithGoogle(idToken: string | null, accessToken: string | null): Promise<{ user: SdkUser }>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(user: SdkUser): Promise<void>;
  updatePassword(user: SdkUser, password: string): Promise<void>;
  reauthenticateWithPassword(user: SdkUser, email: string, password: string): Promise<void>;
  updateDisplayName(user: SdkUser, displayName: string): Promise<void>;
  signOut(): Promise<void>;
}

export class FirebaseAuthError extends Error implements AuthError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export function authErrorOf(error: unknown): FirebaseAuthError {
  if (error instanceof FirebaseAuthError) return error;
  const raw = error as { code?: unknown; message?: unknown };
  const code = typeof raw?.code === 'string' ? raw.code.replace(/^auth\//, '') : 'internal-error';
  const message = typeof raw?.message === 'string' ? raw.message : String(error);
  return new FirebaseAuthError(code, message);
}

async function guarded<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    throw authErrorOf(error);
  }
}

function wrapUser(user: SdkUser | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    phoneNumber: user.phoneNumber ?? null,
    isAnonymous: user.isAnonymous,
    getIdToken: (forceRefresh) => guarded(() => user.getIdToken(forceRefresh)),
    getIdTokenClaims: () => guarded(async () => (await user.getIdTokenResult()).claims),
    hasVerifiedEmail: () =>
      guarded(async () => (await user.getIdTokenResult(true)).claims.email_verified === true),
  };
}

/** How long an automatic phone verification may take to show its account in the auth state. */
export const PHONE_SIGN_IN_SETTLE_MS = 3000;

/** The signed-in account of this phone number, waiting briefly for the auth state to catch up. */
function signedInWithPhone(sdk: AuthSdk, phoneNumber: string, settleMs: number): Promise<SdkUser | null> {
  const matches = (user: SdkUser | null): user is SdkUser =>
    user !== null && user.phoneNumber === phoneNumber;
  const now = sdk.currentUser();
  if (matches(now)) return Promise.resolve(now);
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let settled = false;
    const finish = (user: SdkUser | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(user);
    };
    const timer = setTimeout(() => finish(null), settleMs);
    stop = sdk.onAuthStateChanged((user) => {
      if (matches(user)) finish(user);
    });
    if (settled) stop();
  });
}

export function createFirebaseAuth(
  sdk: AuthSdk,
  { phoneSignInSettleMs = PHONE_SIGN_IN_SETTLE_MS }: { phoneSignInSettleMs?: number } = {},
): Auth {
  const requireUser = (): SdkUser => {
    const user = sdk.currentUser();
    if (!user) throw new FirebaseAuthError('no-current-user', 'No account is signed in');
    return user;
  };
  const signedIn = async (body: () => Promise<{ user: SdkUser }>): Promise<AuthUser> =>
    wrapUser((await guarded(body)).user) as AuthUser;
  let ready: Promise<void> | null = null;

  return {
    get currentUser() {
      return wrapUser(sdk.currentUser());
    },
    onAuthStateChanged: (listener) => sdk.onAuthStateChanged((user) => listener(wrapUser(user))),
    onIdTokenChanged: (listener) => sdk.onIdTokenChanged((user) => listener(wrapUser(user))),
    authStateReady() {
      // The first state callback comes once the saved session has been restored (or found absent).
      ready ??= new Promise<void>((resolve) => {
        const stop = sdk.onAuthStateChanged(() => {
          resolve();
          queueMicrotask(() => stop());
        });
      });
      return ready;
    },
    signInWithEmailAndPassword: (email, password) =>
      signedIn(() => sdk.signInWithEmailAndPassword(email, password)),
    createUserWithEmailAndPassword: (email, password) =>
      signedIn(() => sdk.createUserWithEmailAndPassword(email, password)),
    signInAnonymously: () => signedIn(() => sdk.signInAnonymously()),
    verifyPhoneNumber: (phoneNumber) =>
      guarded(async (): Promise<PhoneVerification> => {
        let verificationId: string | null = null;
        let failure: unknown = null;
        try {
          verificationId = await sdk.sendPhoneCode(phoneNumber);
        } catch (error) {
          failure = error;
        }
        if (verificationId) return { status: 'codeSent', verificationId };
        // Verified without a code: success when the account of that phone is the one signed in.
        const user = await signedInWithPhone(sdk, phoneNumber, phoneSignInSettleMs);
        if (user) return { status: 'signedIn', user: wrapUser(user) as AuthUser };
        if (failure instanceof Error) throw failure;
        throw new FirebaseAuthError(
          'internal-error',
          'The phone check answered neither a code nor an account',
        );
      }),
    signInWithPhoneCode: (verificationId, code) =>
      signedIn(() => sdk.signInWithPhoneCode(verificationId, code)),
    signInWithGoogleCredential: (idToken, accessToken) =>
      signedIn(() => sdk.signInWithGoogle(idToken, accessToken)),
    sendPasswordResetEmail: (email) => guarded(() => sdk.sendPasswordResetEmail(email)),
    sendEmailVerification: () => guarded(async () => sdk.sendEmailVerification(requireUser())),
    updatePassword: (password) => guarded(async () => sdk.updatePassword(requireUser(), password)),
    reauthenticateWithPassword: (password) =>
      guarded(async () => {
        const user = requireUser();
        if (!user.email) throw new FirebaseAuthError('missing-email', 'The account has no e-mail address');
        await sdk.reauthenticateWithPassword(user, user.email, password);
      }),
    updateDisplayName: (displayName) =>
      guarded(async () => sdk.updateDisplayName(requireUser(), displayName)),
    signOut: () => guarded(() => sdk.signOut()),
  };
}
