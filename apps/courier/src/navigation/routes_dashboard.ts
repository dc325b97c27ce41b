import { CourierNotificationsScreen } from '../screens/courier_notifications_screen';
import type { RouteRegistration } from './route_registry';

// Screens the dashboard opens on top of itself that belong to it.
export const DASHBOARD_ROUTES: readonly RouteRegistration[] = [
  {
    name: 'CourierNotificationsScreen',
    component: CourierNotificationsScreen as never,
    options: { headerShown: false },
  },
];
