import { lazyScreen } from './lazy_screen';
import type { RouteRegistration } from './route_registry';

// The screens that carry one order from offer to delivery, and the chat they open.
export const ORDER_ROUTES: readonly RouteRegistration[] = [
  {
    name: 'CourierOrderDetailsScreen',
    component: lazyScreen(
      () => import('../screens/courier_order_details_screen').then((m) => m.CourierOrderDetailsScreen),
      'CourierOrderDetailsScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierOrderProcessScreen',
    component: lazyScreen(
      () => import('../screens/courier_order_process_screen').then((m) => m.CourierOrderProcessScreen),
      'CourierOrderProcessScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierGoToRestaurantScreen',
    component: lazyScreen(
      () => import('../screens/courier_go_to_restaurant_screen').then((m) => m.CourierGoToRestaurantScreen),
      'CourierGoToRestaurantScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierGoToClientScreen',
    component: lazyScreen(
      () => import('../screens/courier_go_to_client_screen').then((m) => m.CourierGoToClientScreen),
      'CourierGoToClientScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierConfirmDeliveryScreen',
    component: lazyScreen(
      () => import('../screens/courier_confirm_delivery_screen').then((m) => m.CourierConfirmDeliveryScreen),
      'CourierConfirmDeliveryScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'ChatScreen',
    component: lazyScreen(
      () => import('../screens/chat_screen').then((m) => m.ChatScreen),
      'ChatScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
];
