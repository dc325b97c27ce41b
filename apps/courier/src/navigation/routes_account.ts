import { CourierAccountTab } from '../screens/courier_account_tab';
import { CourierEarningsScreen } from '../screens/courier_earnings_screen';
import { CourierOrderHistoryScreen } from '../screens/courier_order_history_screen';
import { CourierPrivacyPolicyScreen } from '../screens/courier_privacy_policy_screen';
import { CourierWalletScreen } from '../screens/courier_wallet_screen';
import type { RouteRegistration } from './route_registry';

// The account, wallet and earnings screens draw their own app bar, so the stack header is hidden.
export const ACCOUNT_ROUTES: readonly RouteRegistration[] = [
  {
    name: 'CourierAccountTab',
    component: CourierAccountTab as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierPrivacyPolicyScreen',
    component: CourierPrivacyPolicyScreen as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierWalletScreen',
    component: CourierWalletScreen as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierEarningsScreen',
    component: CourierEarningsScreen as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierOrderHistoryScreen',
    component: CourierOrderHistoryScreen as RouteRegistration['component'],
    options: { headerShown: false },
  },
];
