import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';

/** Couriers sign in with e-mail and password only; new accounts go through the application form. */
export const COURIER_LOGIN_PARAMS: RootStackParamList['LoginScreenArabic'] = {
  allowRegister: false,
  allowGoogle: false,
  allowPhone: false,
  allowGuest: false,
};

/** Leaves only the login screen on the stack, after a log-out or an account-deletion request. */
export function resetToCourierLogin(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'reset'>,
): void {
  navigation.reset({ index: 0, routes: [{ name: 'LoginScreenArabic', params: COURIER_LOGIN_PARAMS }] });
}
