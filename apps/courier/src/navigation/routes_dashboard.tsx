import { lazyScreen } from './lazy_screen';
import { loadAppScreens } from './load_app_screens';
import type { RouteRegistration } from './route_registry';

// Screens the dashboard opens on top of itself that belong to it.
export const DASHBOARD_ROUTES: readonly RouteRegistration[] = [
  {
    name: 'CourierNotificationsScreen',
    component: lazyScreen(
      () => loadAppScreens().then((m) => m.CourierNotificationsScreen),
      'CourierNotificationsScreen',
    ) as RouteRegistration['component'],
    options: { headerShown: false },
  },
];
