import { lazyRoute, type RouteRegistration } from './route_registry';

// The screens that carry one order from offer to delivery, and the chat they open.

export const ORDER_ROUTES: readonly RouteRegistration[] = [
  lazyRoute('CourierOrderDetailsScreen', (m) => m.CourierOrderDetailsScreen),
  lazyRoute('CourierOrderProcessScreen', (m) => m.CourierOrderProcessScreen),
  lazyRoute('CourierGoToRestaurantScreen', (m) => m.CourierGoToRestaurantScreen),
  lazyRoute('CourierGoToClientScreen', (m) => m.CourierGoToClientScreen),
  lazyRoute('CourierConfirmDeliveryScreen', (m) => m.CourierConfirmDeliveryScreen),
  lazyRoute('ChatScreen', (m) => m.ChatScreen),
];
