import type { ComponentProps } from 'react';

import { InitGateCourier } from './init_gate';
import { RightToLeft } from './right_to_left';
import { Stack } from './root_stack';
import type { ScreenWrapper } from './route_registry';
import { ACCOUNT_ROUTES } from './routes_account';
import { DASHBOARD_ROUTES } from './routes_dashboard';
import { ORDER_ROUTES } from './routes_orders';
import { SESSION_ROUTES } from './routes_session';

/** Lays every route's screen out right-to-left: the whole app reads Arabic, its back arrow included. */
const wrapScreen: ScreenWrapper = (_name, Screen) => {
  function RightToLeftScreen(props: ComponentProps<typeof Screen>) {
    return (
      <RightToLeft>
        <Screen {...props} />
      </RightToLeft>
    );
  }
  RightToLeftScreen.displayName = `RightToLeft(${Screen.displayName ?? Screen.name})`;
  return RightToLeftScreen;
};

// Mounted once, so the stack never sees a new component type for the same route.
const MOUNTED_ROUTES = [...SESSION_ROUTES, ...DASHBOARD_ROUTES, ...ORDER_ROUTES, ...ACCOUNT_ROUTES].map(
  (route) => route.mount(wrapScreen),
);

/** The first route holds the initialisation gate, the session gate and the dashboard. */
function HomeRoute() {
  return (
    <RightToLeft>
      <InitGateCourier />
    </RightToLeft>
  );
}

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home">
      <Stack.Screen name="Home" component={HomeRoute} options={{ headerShown: false }} />
      {MOUNTED_ROUTES}
    </Stack.Navigator>
  );
}
