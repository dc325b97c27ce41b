// Every screen outside the sign-in path, as one module. Loaded through `loadAppScreens`, it arrives as
// one piece on the web: separately loaded screens would share their common parts through a chunk that
// the browser fetches before the first screen, which is what loading them later is meant to avoid.
export { CourierMainScreen } from '../screens/dashboard/courier_main_screen';
export { CourierNotificationsScreen } from '../screens/notifications/courier_notifications_screen';
export { CourierOrderDetailsScreen } from '../screens/orders/courier_order_details_screen';
export { CourierOrderProcessScreen } from '../screens/orders/courier_order_process_screen';
export { CourierGoToRestaurantScreen } from '../screens/orders/courier_go_to_restaurant_screen';
export { CourierGoToClientScreen } from '../screens/orders/courier_go_to_client_screen';
export { CourierConfirmDeliveryScreen } from '../screens/orders/courier_confirm_delivery_screen';
export { ChatScreen } from '../screens/chat/chat_screen';
export { CourierAccountTab } from '../screens/account/courier_account_tab';
export { CourierPrivacyPolicyScreen } from '../screens/account/courier_privacy_policy_screen';
export { CourierWalletScreen } from '../screens/account/courier_wallet_screen';
export { CourierEarningsScreen } from '../screens/account/courier_earnings_screen';
export { CourierOrderHistoryScreen } from '../screens/account/courier_order_history_screen';
export {
  CourierLinkRequestRoute,
  ForgotPasswordRoute,
  LoginInPlace,
  LoginRoute,
  RegisterRoute,
} from './session_route_screens';
export { PaperScope, withPaperScope } from '../ui/paper_scope';
