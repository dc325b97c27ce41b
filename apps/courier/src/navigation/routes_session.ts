import { lazyScreen } from './lazy_screen';
import { loadAppScreens } from './load_app_screens';
import type { RouteRegistration } from './route_registry';

// The sign-in screens and the application form draw their own app bar. The welcome screen does
// not need their code (nor the form parts of the UI kit): it arrives with the other screens.

/** The login screen on its own, for the session gate when the account state cannot be followed. */
export const LazyLoginScreen = lazyScreen(
  () => loadAppScreens().then((m) => m.LoginScreenArabic),
  'LoginScreenArabic',
);

export const SESSION_ROUTES: readonly RouteRegistration[] = [
  {
    name: 'LoginScreenArabic',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.LoginRoute),
      'LoginRoute',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'RegisterScreenArabic',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.RegisterRoute),
      'RegisterRoute',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'ForgotPasswordScreenArabic',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.ForgotPasswordRoute),
      'ForgotPasswordRoute',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierLinkRequestScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierLinkRequestRoute),
      'CourierLinkRequestRoute',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
];
