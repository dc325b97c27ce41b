import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getPlatform } from '@velmora/platform';
import { useEffect } from 'react';
import { ForgotPasswordScreenArabic, LoginScreenArabic, RegisterScreenArabic } from '@velmora/core/auth';

import type { RootStackParamList } from '../navigation/routes';
import { CourierLinkRequestScreen } from '../screens/application/application_screen';

// The sign-in and application screens as stack routes: each takes its arguments from the route.

type Props<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/**
 * After a log-out the login screen is the whole stack, with no session gate below it to take over
 * once somebody signs in; then the stack starts again from the first route.
 */
export function LoginRoute({ route, navigation }: Props<'LoginScreenArabic'>) {
  useEffect(
    () =>
      getPlatform().auth.onAuthStateChanged((user) => {
        if (user && !navigation.canGoBack()) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      }),
    [navigation],
  );
  return <LoginScreenArabic {...route.params} />;
}

export function RegisterRoute({ route }: Props<'RegisterScreenArabic'>) {
  return <RegisterScreenArabic countryCode={route.params?.countryCode} />;
}

export function ForgotPasswordRoute({ route }: Props<'ForgotPasswordScreenArabic'>) {
  return <ForgotPasswordScreenArabic initialEmail={route.params?.email ?? ''} />;
}

export function CourierLinkRequestRoute({ route }: Props<'CourierLinkRequestScreen'>) {
  return <CourierLinkRequestScreen uid={route.params?.uid ?? ''} email={route.params?.email ?? ''} />;
}
