import {
  CourierLinkRequestRoute,
  ForgotPasswordRoute,
  LoginRoute,
  RegisterRoute,
} from '../main/session_route_screens';
import type { RouteRegistration } from './route_registry';

// The sign-in screens and the application form draw their own app bar.
export const SESSION_ROUTES: readonly RouteRegistration[] = [
  {
    name: 'LoginScreenArabic',
    component: LoginRoute as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'RegisterScreenArabic',
    component: RegisterRoute as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'ForgotPasswordScreenArabic',
    component: ForgotPasswordRoute as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierLinkRequestScreen',
    component: CourierLinkRequestRoute as RouteRegistration['component'],
    options: { headerShown: false },
  },
];
