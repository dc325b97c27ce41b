// How the sign-in screens move: the host application's screen host, seen from one screen. The
// host registers the routes under these names, with these params.

export interface LoginScreenFlags {
  readonly allowRegister: boolean;
  readonly allowGoogle: boolean;
  readonly allowPhone: boolean;
  readonly allowGuest: boolean;
}

/** Routes the sign-in screens open; the host application registers them under these names. */
export type AuthStackParamList = {
  LoginScreenArabic: LoginScreenFlags;
  RegisterScreenArabic: { countryCode?: string } | undefined;
  ForgotPasswordScreenArabic: { email?: string } | undefined;
};

export interface AuthNavigation {
  /** Opens a sign-in screen on top of this one. */
  push<Name extends keyof AuthStackParamList>(name: Name, params: AuthStackParamList[Name]): void;
  /** Closes the screen when it lies on top of another one; shown in place it stays. */
  goBack(): void;
}
