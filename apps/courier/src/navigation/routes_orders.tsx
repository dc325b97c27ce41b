import { lazyScreen } from './lazy_screen';
import { loadAppScreens } from './load_app_screens';
import type { RouteRegistration } from './route_registry';

// The screens that carry one order from offer to delivery, and the chat they open.
export const ORDER_ROUTES: readonly RouteRegistration[] = [
  {
    name: 'CourierOrderDetailsScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierOrderDetailsScreen),
      'CourierOrderDetailsScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierOrderProcessScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierOrderProcessScreen),
      'CourierOrderProcessScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierGoToRestaurantScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierGoToRestaurantScreen),
      'CourierGoToRestaurantScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierGoToClientScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierGoToClientScreen),
      'CourierGoToClientScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'CourierConfirmDeliveryScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierConfirmDeliveryScreen),
      'CourierConfirmDeliveryScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
  {
    name: 'ChatScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.ChatScreen),
      'ChatScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
];
