// The accounts the functions create, made by the platform's own auth service.

import type { AccountDirectory } from '@velmora/backend/rules/courier_application';
import { FunctionError } from '@velmora/backend/rules/errors';
import { FUNCTION_MESSAGES } from '@velmora/platform/wire';

import { AuthApiError } from '../auth/auth_errors';
import type { AuthService } from '../auth/auth_service';

export function localAccounts(auth: AuthService): AccountDirectory {
  return {
    async createAccount({ email, password, displayName }) {
      try {
        const user = await auth.createEmailAccount({ email, password, displayName });
        return { uid: user.uid };
      } catch (error) {
        // Only the auth service's own errors are translated for the caller: a taken e-mail becomes
        // already-exists, any other reason invalid-argument with its message. Everything else is
        // rethrown unchanged.
        if (error instanceof AuthApiError) {
          if (error.reason === 'EMAIL_EXISTS')
            throw new FunctionError('already-exists', FUNCTION_MESSAGES.emailTaken);
          throw new FunctionError('invalid-argument', error.message);
        }
        throw error;
      }
    },
    // Deletes directly in the user directory; the resolved promise only satisfies the asynchronous
    // AccountDirectory interface.
    deleteAccount(uid) {
      auth.users.delete(uid);
      return Promise.resolve();
    },
  };
}
