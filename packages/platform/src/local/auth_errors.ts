import type { AuthError } from '../ports/auth';

// The sign-in screens map error codes to their own messages, so the codes must be the ones
// Firebase's client reports for the same server error names.
const SERVER_ERROR_CODES: Record<string, string> = {
  EMAIL_EXISTS: 'email-already-in-use',
  EMAIL_NOT_FOUND: 'user-not-found',
  INVALID_PASSWORD: 'wrong-password',
  INVALID_LOGIN_CREDENTIALS: 'invalid-credential',
  INVALID_IDP_RESPONSE: 'invalid-credential',
  INVALID_EMAIL: 'invalid-email',
  MISSING_EMAIL: 'missing-email',
  MISSING_PASSWORD: 'missing-password',
  WEAK_PASSWORD: 'weak-password',
  USER_DISABLED: 'user-disabled',
  OPERATION_NOT_ALLOWED: 'operation-not-allowed',
  PASSWORD_LOGIN_DISABLED: 'operation-not-allowed',
  ADMIN_ONLY_OPERATION: 'admin-restricted-operation',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'too-many-requests',
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: 'requires-recent-login',
  INVALID_ID_TOKEN: 'invalid-user-token',
  TOKEN_EXPIRED: 'user-token-expired',
  USER_NOT_FOUND: 'user-token-expired',
  INVALID_REFRESH_TOKEN: 'invalid-user-token',
  MISSING_REFRESH_TOKEN: 'internal-error',
  INVALID_GRANT_TYPE: 'internal-error',
  INVALID_PHONE_NUMBER: 'invalid-phone-number',
  MISSING_PHONE_NUMBER: 'missing-phone-number',
  INVALID_CODE: 'invalid-verification-code',
  MISSING_CODE: 'missing-verification-code',
  INVALID_SESSION_INFO: 'invalid-verification-id',
  MISSING_SESSION_INFO: 'missing-verification-id',
  SESSION_EXPIRED: 'code-expired',
  QUOTA_EXCEEDED: 'quota-exceeded',
  INVALID_OOB_CODE: 'invalid-action-code',
  EXPIRED_OOB_CODE: 'expired-action-code',
};

/** Codes after which a saved session can no longer be used and the account is signed out. */
export const SESSION_ENDING_CODES: ReadonlySet<string> = new Set([
  'user-token-expired',
  'invalid-user-token',
  'user-disabled',
  'user-not-found',
]);

export class LocalAuthError extends Error implements AuthError {
  constructor(
    readonly code: string,
    detail?: string,
    /** The server's own error name ("USER_NOT_FOUND"), which some codes share. */
    readonly serverName: string = '',
  ) {
    super(detail ? `Firebase: ${detail} (auth/${code}).` : `Firebase: Error (auth/${code}).`);
    this.name = 'FirebaseError';
  }
}

/**
 * Turns the server's error name into the client's code. The name may carry a detail after " : "
 * ("WEAK_PASSWORD : Password should be at least 6 characters"), which becomes the message.
 */
export function authErrorFromServer(serverMessage: string): LocalAuthError {
  const [name, ...rest] = serverMessage.split(' : ');
  const key = name.trim();
  const code = SERVER_ERROR_CODES[key] ?? key.toLowerCase().replace(/_/g, '-');
  const detail = rest.join(' : ').trim();
  return new LocalAuthError(code || 'internal-error', detail || undefined, key);
}
