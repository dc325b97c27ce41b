// The phone check's answers as the Android SDK gives them: a code sent, or an automatic
// verification that signs the account in and answers no verification id. Only the native
// answer is stood in for; the adapter's reading of it is the real one.

import { createFirebaseAuth, type AuthSdk, type SdkUser } from './firebase_auth.shared';

const PHONE = '+249912345678';

function phoneUser(phoneNumber: string): SdkUser {
  return {
    uid: `uid-${phoneNumber}`,
    email: null,
    displayName: null,
    phoneNumber,
    isAnonymous: false,
    getIdToken: () => Promise.resolve('token'),
    getIdTokenResult: () => Promise.resolve({ claims: {} }),
  };
}

/** The native side: `answer` is what sending the code does; `signIn` signs a user in meanwhile. */
function nativeAuth(answer: (signIn: (user: SdkUser) => void) => Promise<string | null>): AuthSdk {
  let current: SdkUser | null = null;
  const listeners = new Set<(user: SdkUser | null) => void>();
  const signIn = (user: SdkUser) => {
    current = user;
    // The state event comes a moment after the native call answers, as over the bridge.
    setTimeout(() => listeners.forEach((listener) => listener(user)), 20);
  };
  const unused = () => Promise.reject(new Error('not used here'));
  return {
    currentUser: () => current,
    onAuthStateChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onIdTokenChanged: () => () => undefined,
    signInWithEmailAndPassword: unused,
    createUserWithEmailAndPassword: unused,
    signInAnonymously: unused,
    sendPhoneCode: () => answer(signIn),
    signInWithPhoneCode: unused,
    signInWithGoogle: unused,
    sendPasswordResetEmail: unused,
    sendEmailVerification: unused,
    updatePassword: unused,
    reauthenticateWithPassword: unused,
    updateDisplayName: unused,
    signOut: unused,
  };
}

const noVerificationId = () => new Error('signInWithPhoneNumber() did not return a verificationId.');

describe('phone verification through the production adapter', () => {
  test('a code sent answers its verification id', async () => {
    const auth = createFirebaseAuth(nativeAuth(() => Promise.resolve('verification-1')));
    expect(await auth.verifyPhoneNumber(PHONE)).toEqual({
      status: 'codeSent',
      verificationId: 'verification-1',
    });
  });

  test.each<[string, (signIn: (user: SdkUser) => void) => Promise<string | null>]>([
    [
      'the SDK fails for the lack of an id',
      (signIn) => {
        signIn(phoneUser(PHONE));
        return Promise.reject(noVerificationId());
      },
    ],
    [
      'the SDK answers no id',
      (signIn) => {
        signIn(phoneUser(PHONE));
        return Promise.resolve(null);
      },
    ],
  ])(
    'automatic verification counts as signed in when %s and the account is there',
    async (_label, answer) => {
      const auth = createFirebaseAuth(nativeAuth(answer), { phoneSignInSettleMs: 1000 });
      const verification = await auth.verifyPhoneNumber(PHONE);
      expect(verification.status).toBe('signedIn');
      expect(verification.status === 'signedIn' && verification.user.phoneNumber).toBe(PHONE);
    },
  );

  test.each<[string, (signIn: (user: SdkUser) => void) => Promise<string | null>, string]>([
    [
      'a refusal with nobody signed in keeps its code',
      () => Promise.reject(Object.assign(new Error('bad number'), { code: 'auth/invalid-phone-number' })),
      'invalid-phone-number',
    ],
    [
      'no id while another number is signed in is a failure',
      (signIn) => {
        signIn(phoneUser('+249911111111'));
        return Promise.reject(noVerificationId());
      },
      'internal-error',
    ],
    ['no id and no account is a failure', () => Promise.resolve(null), 'internal-error'],
  ])('%s', async (_label, answer, code) => {
    const auth = createFirebaseAuth(nativeAuth(answer), { phoneSignInSettleMs: 100 });
    await expect(auth.verifyPhoneNumber(PHONE)).rejects.toMatchObject({ code });
  });
});
