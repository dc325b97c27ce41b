// Authentication of the Android build: Firebase's native SDK through @react-native-firebase/auth.
// The native SDK runs the phone check itself (Play Integrity or reCAPTCHA as the project allows).

import {
  EmailAuthProvider,
  GoogleAuthProvider,
  PhoneAuthProvider,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  updatePassword,
  updateProfile,
} from '@react-native-firebase/auth';
import type { Auth as NativeAuth, User as NativeUser } from '@react-native-firebase/auth';

import type { Auth } from '../ports/auth';
import { createFirebaseAuth } from './firebase_auth.shared';

export function createFirebaseNativeAuth(auth: NativeAuth): Auth {
  return createFirebaseAuth({
    currentUser: () => auth.currentUser,
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, listener),
    onIdTokenChanged: (listener) => onIdTokenChanged(auth, listener),
    signInWithEmailAndPassword: (email, password) => signInWithEmailAndPassword(auth, email, password),
    createUserWithEmailAndPassword: (email, password) =>
      createUserWithEmailAndPassword(auth, email, password),
    signInAnonymously: () => signInAnonymously(auth),
    // Android's automatic verification signs in and answers no verification id (the modular
    // wrapper then throws); the shared adapter counts that as success when the account is there.
    sendPhoneCode: async (phoneNumber) => (await signInWithPhoneNumber(auth, phoneNumber)).verificationId,
    signInWithPhoneCode: (verificationId, code) =>
      signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)),
    signInWithGoogle: (idToken, accessToken) =>
      signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken)),
    sendPasswordResetEmail: (email) => sendPasswordResetEmail(auth, email),
    sendEmailVerification: (user) => sendEmailVerification(user as NativeUser),
    updatePassword: (user, password) => updatePassword(user as NativeUser, password),
    reauthenticateWithPassword: async (user, email, password) => {
      await reauthenticateWithCredential(user as NativeUser, EmailAuthProvider.credential(email, password));
    },
    updateDisplayName: (user, displayName) => updateProfile(user as NativeUser, { displayName }),
    signOut: () => signOut(auth),
  });
}
