// Every screen outside the sign-in path, as one module. Loaded through `loadAppScreens`, it arrives as
// one piece on the web: separately loaded screens would share their common parts through a chunk that
// the browser fetches before the first screen, which is what loading them later is meant to avoid.
export { CourierMainScreen } from '../screens/courier_main_screen';
export { CourierNotificationsScreen } from '../screens/courier_notifications_screen';
export { CourierOrderDetailsScreen } from '../screens/courier_order_details_screen';
export { CourierOrderProcessScreen } from '../screens/courier_order_process_screen';
export { CourierGoToRestaurantScreen } from '../screens/courier_go_to_restaurant_screen';
export { CourierGoToClientScreen } from '../screens/courier_go_to_client_screen';
export { CourierConfirmDeliveryScreen } from '../screens/courier_confirm_delivery_screen';
export { ChatScreen } from '../screens/chat_screen';
export { CourierAccountTab } from '../screens/courier_account_tab';
export { CourierPrivacyPolicyScreen } from '../screens/courier_privacy_policy_screen';
export { CourierWalletScreen } from '../screens/courier_wallet_screen';
export { CourierEarningsScreen } from '../screens/courier_earnings_screen';
export { CourierOrderHistoryScreen } from '../screens/courier_order_history_screen';
export {
  CourierLinkRequestRoute,
  ForgotPasswordRoute,
  LoginRoute,
  RegisterRoute,
} from '../main/session_route_screens';
export { LoginScreenArabic } from '@velmora/core/src/auth/login_screen_ar';
