import type { RootStackParamList } from './routes';

/** Couriers sign in with e-mail and password only; new accounts go through the application form. */
export const COURIER_LOGIN_PARAMS: RootStackParamList['LoginScreenArabic'] = {
  allowRegister: false,
  allowGoogle: false,
  allowPhone: false,
  allowGuest: false,
};
