// Google sign-in on the web: Firebase's own popup. The popup signs the account in already; the
// tokens it returns let the login screen finish the same way as on Android.

import { GoogleAuthProvider, signInWithPopup } from 'firebase/auth';
import type { Auth as SdkAuth } from 'firebase/auth';

import type { GoogleSignIn } from '../ports/auth';

export function createGoogleSignIn(auth: SdkAuth): GoogleSignIn {
  return {
    available: true,
    async signIn() {
      const provider = new GoogleAuthProvider();
      provider.addScope('email');
      try {
        const result = await signInWithPopup(auth, provider);
        const credential = GoogleAuthProvider.credentialFromResult(result);
        return { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') return null;
        throw error;
      }
    },
    signOut: () => Promise.resolve(),
  };
}
