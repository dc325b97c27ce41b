import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getPlatform } from '@velmora/platform';
import { useEffect } from 'react';
import {
  ForgotPasswordScreenArabic,
  LoginScreenArabic,
  RegisterScreenArabic,
  type LoginScreenFlags,
} from '@velmora/core/auth';

import type { RootStackParamList } from '../navigation/routes';
import { useScreenHost } from '../navigation/use_screen_host';
import { CourierLinkRequestScreen } from '../screens/application/application_screen';

// The sign-in and application screens as stack routes: each takes its arguments from the route.

type Props<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/**
 * After a log-out the login screen is the whole stack, with no session gate below it to take over
 * once somebody signs in; then the stack starts again from the first route.
 */
export function LoginRoute({ route }: Props<'LoginScreenArabic'>) {
  const host = useScreenHost();
  useEffect(
    () =>
      getPlatform().auth.onAuthStateChanged((user) => {
        if (user && !host.canGoBack()) host.resetToHome();
      }),
    [host],
  );
  return <LoginScreenArabic {...route.params} host={host} />;
}

/** The login screen shown in place by the session gate, when the account state cannot be followed. */
export function LoginInPlace(flags: LoginScreenFlags) {
  return <LoginScreenArabic {...flags} host={useScreenHost()} />;
}

export function RegisterRoute({ route }: Props<'RegisterScreenArabic'>) {
  return <RegisterScreenArabic countryCode={route.params?.countryCode} host={useScreenHost()} />;
}

export function ForgotPasswordRoute({ route }: Props<'ForgotPasswordScreenArabic'>) {
  return <ForgotPasswordScreenArabic initialEmail={route.params?.email ?? ''} host={useScreenHost()} />;
}

export function CourierLinkRequestRoute({ route }: Props<'CourierLinkRequestScreen'>) {
  return <CourierLinkRequestScreen uid={route.params?.uid ?? ''} email={route.params?.email ?? ''} />;
}
