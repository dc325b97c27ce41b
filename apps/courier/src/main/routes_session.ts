import { lazyAppScreen } from './load_app_screens';
import { lazyRoute, type RouteRegistration } from './route_registry';

// The sign-in screens and the application form draw their own app bar. The welcome screen does
// not need their code (nor the form parts of the UI kit): it arrives with the other screens.

/** The login screen on its own, for the session gate when the account state cannot be followed. */
export const LazyLoginScreen = lazyAppScreen((m) => m.LoginInPlace, 'LoginScreenArabic');

export const SESSION_ROUTES: readonly RouteRegistration[] = [
  lazyRoute('LoginScreenArabic', (m) => m.LoginRoute),
  lazyRoute('RegisterScreenArabic', (m) => m.RegisterRoute),
  lazyRoute('ForgotPasswordScreenArabic', (m) => m.ForgotPasswordRoute),
  lazyRoute('CourierLinkRequestScreen', (m) => m.CourierLinkRequestRoute),
];
