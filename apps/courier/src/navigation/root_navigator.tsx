/*
 * Builds the app's stack from the `Home` route and the four feature lists. When the module loads,
 * the lists are merged into one array and the routes named in the right-to-left set get a wrapper
 * around their screen. `RootNavigator` then only turns that array into stack screens, so a new
 * screen is added in a feature list.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { InitGateCourier } from '../main/init_gate';
import { RightToLeft } from '../main/right_to_left';
import type { RouteRegistration } from './route_registry';
import type { RootStackParamList, RouteName } from './routes';
import { ACCOUNT_ROUTES } from './routes_account';
import { DASHBOARD_ROUTES } from './routes_dashboard';
import { ORDER_ROUTES } from './routes_orders';
import { SESSION_ROUTES } from './routes_session';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Screens opened on top of the first route that read right-to-left; all others keep left-to-right. */
export const RIGHT_TO_LEFT_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'LoginScreenArabic',
  'RegisterScreenArabic',
  'ForgotPasswordScreenArabic',
  'CourierLinkRequestScreen',
  'CourierPrivacyPolicyScreen',
]);

type RouteComponent = ComponentType<object>;

/**
 * Each call creates a new component type, so calling it during a render would make React unmount
 * the screen and lose its state.
 */
function rightToLeft(Screen: RouteComponent): RouteComponent {
  function RightToLeftScreen(props: object) {
    return (
      <RightToLeft>
        <Screen {...props} />
      </RightToLeft>
    );
  }
  // A screen from `lazyScreen` already carries a display name, so the login route reads
  // `RightToLeft(Lazy(LoginRoute))`; a plain function component falls back to its function name.
  RightToLeftScreen.displayName = `RightToLeft(${Screen.displayName ?? Screen.name})`;
  return RightToLeftScreen;
}

interface MountedRoute {
  readonly name: RouteName;
  readonly component: RouteComponent;
  readonly options?: RouteRegistration['options'];
}

// Wrapped once, so the stack never sees a new component type for the same route.
const MOUNTED_ROUTES: readonly MountedRoute[] = [
  ...SESSION_ROUTES,
  ...DASHBOARD_ROUTES,
  ...ORDER_ROUTES,
  ...ACCOUNT_ROUTES,
].map((route) => {
  // The registry types its screens as taking `never` props, which cannot be rendered generically.
  // The cast affects types only; the props still pass through unchanged.
  const component = route.component as unknown as RouteComponent;
  return {
    name: route.name,
    options: route.options,
    component: RIGHT_TO_LEFT_ROUTES.has(route.name) ? rightToLeft(component) : component,
  };
});

/** The first route holds the initialisation gate, the session gate and the dashboard. */
function HomeRoute() {
  return <InitGateCourier />;
}

/**
 * `Home` is mounted by hand, so no feature list may contain it, and no name may occur in two
 * lists: React Navigation rejects duplicate screen names within a navigator.
 */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home">
      <Stack.Screen name="Home" component={HomeRoute} options={{ headerShown: false }} />
      {MOUNTED_ROUTES.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component as ComponentType<Record<string, unknown>>}
          options={route.options}
        />
      ))}
    </Stack.Navigator>
  );
}
