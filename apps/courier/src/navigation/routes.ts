import type { AuthStackParamList } from '@velmora/core/auth';
import { type LatLngPoint } from '@velmora/platform';
// The one stack of the app. Every screen opened on top of the first route is listed here with
// its typed params; the first route ("Home") holds the initialisation gate, the session gate and
// the dashboard.

export type RootStackParamList = {
  Home: undefined;
  // Sign-in (session gate, login, registration, password reset)
  LoginScreenArabic: AuthStackParamList['LoginScreenArabic'];
  RegisterScreenArabic: AuthStackParamList['RegisterScreenArabic'];
  ForgotPasswordScreenArabic: AuthStackParamList['ForgotPasswordScreenArabic'];
  CourierLinkRequestScreen: { uid?: string; email?: string } | undefined;
  // Dashboard entries
  CourierNotificationsScreen: { driverId: string };
  CourierAccountTab: { driverId: string };
  CourierPrivacyPolicyScreen: undefined;
  CourierWalletScreen: { driverId: string };
  CourierEarningsScreen: { driverId: string };
  CourierOrderHistoryScreen: { driverId: string };
  // Order fulfilment
  CourierOrderDetailsScreen: { orderId: string; driverId: string };
  /** `driverId`: the courier resuming it; an order no longer theirs is not resumed. */
  CourierOrderProcessScreen: { orderId: string; stage: string; driverId?: string };
  CourierGoToRestaurantScreen: { orderId: string; driverId: string };
  CourierGoToClientScreen: { orderId: string; clientLocation?: LatLngPoint | null; driverId: string };
  CourierConfirmDeliveryScreen: { orderId: string; driverId: string };
  ChatScreen: {
    senderId: string;
    receiverId: string;
    senderRole: string;
    conversationId: string;
    senderName: string;
  };
};

export type RouteName = keyof RootStackParamList;
