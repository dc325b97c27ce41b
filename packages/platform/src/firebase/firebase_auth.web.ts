// Authentication of the web build: the Firebase JS SDK. Phone codes need the reCAPTCHA check
// Firebase asks for in a browser; it runs invisibly in a container of its own.

import {
  EmailAuthProvider,
  GoogleAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
} from 'firebase/auth';
import type { Auth as SdkAuth, User } from 'firebase/auth';

import type { Auth } from '../ports/auth';
import { createFirebaseAuth } from './firebase_auth.shared';

/**
 * Each call makes a new verifier, while the container is added once per page and found again by
 * its id.
 */
function recaptcha(auth: SdkAuth): RecaptchaVerifier {
  const id = 'velmora-recaptcha';
  // The typeof test comes first because naming an undeclared document outside a browser would
  // throw a ReferenceError.
  if (typeof document !== 'undefined' && !document.getElementById(id)) {
    const container = document.createElement('div');
    container.id = id;
    document.body.appendChild(container);
  }
  return new RecaptchaVerifier(auth, id, { size: 'invisible' });
}

/**
 * Binds the SDK's free functions to this one auth instance. Failures leave here as the SDK raises
 * them; the shared adapter turns auth/wrong-password into wrong-password.
 */
export function createFirebaseWebAuth(auth: SdkAuth): Auth {
  return createFirebaseAuth({
    // A function rather than a value, so each call reads the account signed in at that moment.
    currentUser: () => auth.currentUser,
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, listener),
    onIdTokenChanged: (listener) => onIdTokenChanged(auth, listener),
    signInWithEmailAndPassword: (email, password) => signInWithEmailAndPassword(auth, email, password),
    createUserWithEmailAndPassword: (email, password) =>
      createUserWithEmailAndPassword(auth, email, password),
    signInAnonymously: () => signInAnonymously(auth),
    // Signs nobody in: it resolves with the verification id, which signInWithPhoneCode later joins
    // with the typed code into a credential.
    sendPhoneCode: (phoneNumber) =>
      new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, recaptcha(auth)),
    signInWithPhoneCode: (verificationId, code) =>
      signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)),
    signInWithGoogle: (idToken, accessToken) =>
      signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken)),
    sendPasswordResetEmail: (email) => sendPasswordResetEmail(auth, email),
    // The cast holds because the shared adapter passes on the object currentUser returned, not its
    // wrapped AuthUser.
    sendEmailVerification: (user) => sendEmailVerification(user as User),
    updatePassword: (user, password) => updatePassword(user as User, password),
    reauthenticateWithPassword: async (user, email, password) => {
      await reauthenticateWithCredential(user as User, EmailAuthProvider.credential(email, password));
    },
    updateDisplayName: (user, displayName) => updateProfile(user as User, { displayName }),
    signOut: () => signOut(auth),
  });
}
