// Failures of the sign-in service, named as Firebase's Identity Toolkit names them so that
// Firebase's own auth client (and ours) map them to "auth/…" codes.

export type AuthErrorName =
  | 'EMAIL_EXISTS'
  | 'EMAIL_NOT_FOUND'
  | 'INVALID_PASSWORD'
  | 'INVALID_LOGIN_CREDENTIALS'
  | 'INVALID_EMAIL'
  | 'MISSING_EMAIL'
  | 'MISSING_PASSWORD'
  | 'WEAK_PASSWORD'
  | 'TOO_MANY_ATTEMPTS_TRY_LATER'
  | 'USER_DISABLED'
  | 'USER_NOT_FOUND'
  | 'OPERATION_NOT_ALLOWED'
  | 'INVALID_ID_TOKEN'
  | 'TOKEN_EXPIRED'
  | 'MISSING_REFRESH_TOKEN'
  | 'INVALID_REFRESH_TOKEN'
  | 'INVALID_GRANT_TYPE'
  | 'INVALID_PHONE_NUMBER'
  | 'MISSING_PHONE_NUMBER'
  | 'MISSING_SESSION_INFO'
  | 'INVALID_SESSION_INFO'
  | 'SESSION_EXPIRED'
  | 'MISSING_CODE'
  | 'INVALID_CODE'
  | 'INVALID_OOB_CODE'
  | 'EXPIRED_OOB_CODE'
  | 'INVALID_REQ_TYPE'
  | 'INVALID_DISPLAY_NAME'
  | 'PROVIDER_ALREADY_LINKED'
  | 'INVALID_CLAIMS'
  | 'CLAIMS_TOO_LARGE'
  | 'FORBIDDEN_CLAIM';

export class AuthApiError extends Error {
  constructor(
    readonly reason: AuthErrorName,
    /** Extra text after " : ", as Firebase adds to WEAK_PASSWORD. */
    readonly detail?: string,
  ) {
    super(detail ? `${reason} : ${detail}` : reason);
  }
}

/** Firebase's error body: {error: {code, message, errors: [...]}}. */
export function authErrorBody(error: AuthApiError): {
  error: { code: number; message: string; errors: { message: string; domain: string; reason: string }[] };
} {
  return {
    error: {
      code: 400,
      message: error.message,
      errors: [{ message: error.message, domain: 'global', reason: 'invalid' }],
    },
  };
}
