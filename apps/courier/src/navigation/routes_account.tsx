import { lazyScreen } from './lazy_screen';
import type { RouteRegistration } from './route_registry';

// The account, wallet and earnings screens draw their own app bar, so the stack header is hidden.
export const ACCOUNT_ROUTES: readonly RouteRegistration[] = [
  {
    name: 'CourierAccountTab',
    component: lazyScreen(
      () => import('../screens/courier_account_tab').then((m) => m.CourierAccountTab),
      'CourierAccountTab',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierPrivacyPolicyScreen',
    component: lazyScreen(
      () => import('../screens/courier_privacy_policy_screen').then((m) => m.CourierPrivacyPolicyScreen),
      'CourierPrivacyPolicyScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierWalletScreen',
    component: lazyScreen(
      () => import('../screens/courier_wallet_screen').then((m) => m.CourierWalletScreen),
      'CourierWalletScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierEarningsScreen',
    component: lazyScreen(
      () => import('../screens/courier_earnings_screen').then((m) => m.CourierEarningsScreen),
      'CourierEarningsScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierOrderHistoryScreen',
    component: lazyScreen(
      () => import('../screens/courier_order_history_screen').then((m) => m.CourierOrderHistoryScreen),
      'CourierOrderHistoryScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
];
