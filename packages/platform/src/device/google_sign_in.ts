import type { GoogleSignIn } from '../ports/auth';

/** No Google account chooser is wired into this build; the login screen hides the Google button. */
export const googleSignIn = {
  available: false,
  signIn: () => Promise.resolve(null),
  signOut: () => Promise.resolve(),
} satisfies GoogleSignIn;
