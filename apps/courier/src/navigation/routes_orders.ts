import { ChatScreen } from '../screens/chat_screen';
import { CourierConfirmDeliveryScreen } from '../screens/courier_confirm_delivery_screen';
import { CourierGoToClientScreen } from '../screens/courier_go_to_client_screen';
import { CourierGoToRestaurantScreen } from '../screens/courier_go_to_restaurant_screen';
import { CourierOrderDetailsScreen } from '../screens/courier_order_details_screen';
import { CourierOrderProcessScreen } from '../screens/courier_order_process_screen';
import type { RouteRegistration } from './route_registry';

// The screens that carry one order from offer to delivery, and the chat they open.
export const ORDER_ROUTES: readonly RouteRegistration[] = [
  {
    name: 'CourierOrderDetailsScreen',
    component: CourierOrderDetailsScreen as never,
    options: { headerShown: false },
  },
  {
    name: 'CourierOrderProcessScreen',
    component: CourierOrderProcessScreen as never,
    options: { headerShown: false },
  },
  {
    name: 'CourierGoToRestaurantScreen',
    component: CourierGoToRestaurantScreen as never,
    options: { headerShown: false },
  },
  {
    name: 'CourierGoToClientScreen',
    component: CourierGoToClientScreen as never,
    options: { headerShown: false },
  },
  {
    name: 'CourierConfirmDeliveryScreen',
    component: CourierConfirmDeliveryScreen as never,
    options: { headerShown: false },
  },
  { name: 'ChatScreen', component: ChatScreen as never, options: { headerShown: false } },
];
