import { lazyScreen } from './lazy_screen';
import { loadAppScreens } from './load_app_screens';
import type { RouteRegistration } from './route_registry';

// The account, wallet and earnings screens draw their own app bar, so the stack header is hidden.
export const ACCOUNT_ROUTES: readonly RouteRegistration[] = [
  {
    name: 'CourierAccountTab',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierAccountTab),
      'CourierAccountTab',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierPrivacyPolicyScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierPrivacyPolicyScreen),
      'CourierPrivacyPolicyScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierWalletScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierWalletScreen),
      'CourierWalletScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierEarningsScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierEarningsScreen),
      'CourierEarningsScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierOrderHistoryScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierOrderHistoryScreen),
      'CourierOrderHistoryScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
];
