import { lazyRoute, type RouteRegistration } from './route_registry';

// The account, wallet and earnings screens draw their own app bar, so the stack header is hidden.

export const ACCOUNT_ROUTES: readonly RouteRegistration[] = [
  lazyRoute('CourierAccountTab', (m) => m.CourierAccountTab),
  lazyRoute('CourierPrivacyPolicyScreen', (m) => m.CourierPrivacyPolicyScreen),
  lazyRoute('CourierWalletScreen', (m) => m.CourierWalletScreen),
  lazyRoute('CourierEarningsScreen', (m) => m.CourierEarningsScreen),
  lazyRoute('CourierOrderHistoryScreen', (m) => m.CourierOrderHistoryScreen),
];
