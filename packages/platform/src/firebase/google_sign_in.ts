// Google's account chooser on Android (@react-native-google-signin/google-signin), scope "email".
// The web client id of the Firebase project lets the chooser hand back an ID token Firebase accepts.

import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type { GoogleSignIn } from '../ports/auth';

export function createGoogleSignIn(webClientId: string): GoogleSignIn {
  let configured = false;
  const configure = () => {
    if (configured) return;
    GoogleSignin.configure({ webClientId, scopes: ['email'] });
    configured = true;
  };
  return {
    available: webClientId !== '',
    async signIn() {
      configure();
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await GoogleSignin.signIn();
        if (isCancelledResponse(response)) return null;
        const tokens = await GoogleSignin.getTokens();
        return { idToken: tokens.idToken, accessToken: tokens.accessToken };
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw error;
      }
    },
    async signOut() {
      if (configured) await GoogleSignin.signOut();
    },
  };
}
