import { lazyRoute, type RouteRegistration } from './route_registry';

// Screens the dashboard opens on top of itself that belong to it.

export const DASHBOARD_ROUTES: readonly RouteRegistration[] = [
  lazyRoute('CourierNotificationsScreen', (m) => m.CourierNotificationsScreen),
];
