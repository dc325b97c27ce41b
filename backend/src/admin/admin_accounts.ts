// The accounts the functions create, made by the Admin SDK's auth.

import type { Auth } from 'firebase-admin/auth';

import { FUNCTION_MESSAGES } from '@velmora/platform/wire';

import type { AccountDirectory } from '../rules/courier_application';
import { FunctionError } from '../rules/errors';

/**
 * Gives '' for an error without a code; that matches none of the codes tested below, so such an
 * error is rethrown as it came.
 */
function authCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

export function adminAccounts(auth: Auth): AccountDirectory {
  return {
    async createAccount({ email, password, displayName }) {
      try {
        const user = await auth.createUser({ email, password, displayName });
        return { uid: user.uid };
      } catch (error) {
        const code = authCode(error);
        if (code === 'auth/email-already-exists') {
          throw new FunctionError('already-exists', FUNCTION_MESSAGES.emailTaken);
        }
        if (
          code === 'auth/invalid-email' ||
          code === 'auth/invalid-password' ||
          code === 'auth/invalid-display-name'
        ) {
          // The SDK's own message goes to the caller here, whereas a taken e-mail gets the fixed
          // text.
          throw new FunctionError('invalid-argument', error instanceof Error ? error.message : code);
        }
        throw error;
      }
    },
    async deleteAccount(uid) {
      // Failures are not translated here: a uid without an account rejects with the SDK's own
      // error.
      await auth.deleteUser(uid);
    },
  };
}
