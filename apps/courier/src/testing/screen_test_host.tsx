import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppThemeArabic, CourierThemeProvider } from '@velmora/core';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { asIs, type RouteRegistration } from '../main/route_registry';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { ACCOUNT_ROUTES } from '../main/routes_account';
import { ORDER_ROUTES } from '../main/routes_orders';
import { FeedbackHost } from '../ui/feedback';

// Test host for a feature's screens: the real stack with the feature's screens over a stand-in
// first screen, stand-ins for the screens they leave to, and the message host.

// The map is the phone's own Google Maps view; in tests a stand-in shows what it was given.
jest.mock('@velmora/platform/device/map', () => {
  const { Text: MapText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CourierMapView: (props: import('@velmora/platform').MapViewProps) => (
      <MapText testID={props.testID}>
        {JSON.stringify({
          markers: props.markers?.map((m) => m.id),
          lines: props.polylines?.map((l) => l.id),
        })}
      </MapText>
    ),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

export const testNavigation = createNavigationContainerRef<RootStackParamList>();

function Home(): ReactElement {
  return <Text testID="home-screen">Home</Text>;
}

function Placeholder({ route }: { route: { name: string } }): ReactElement {
  return <Text testID={`placeholder-${route.name}`}>{route.name}</Text>;
}

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

interface HostProps<Name extends RouteName> {
  initialRoute: Name;
  params: RootStackParamList[Name];
}

/** A host that opens one of `routes` over the first screen; `standIns` are drawn as their name. */
export function screenTestHost(
  routes: readonly RouteRegistration[],
  standIns: readonly RouteName[] = [],
): <Name extends RouteName>(props: HostProps<Name>) => ReactElement {
  return function ScreenTestHost({ initialRoute, params }) {
    return (
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <CourierThemeProvider theme={AppThemeArabic.courierTheme}>
          <NavigationContainer
            ref={testNavigation}
            initialState={{
              index: 1,
              routes: [{ name: 'Home' }, { name: initialRoute, params }],
            }}
          >
            <Stack.Navigator>
              <Stack.Screen name="Home" component={Home} />
              {standIns.map((name) => (
                <Stack.Screen key={name} name={name} component={Placeholder as never} />
              ))}
              {routes.map((route) => route.mount(asIs))}
            </Stack.Navigator>
          </NavigationContainer>
          <FeedbackHost />
        </CourierThemeProvider>
      </SafeAreaProvider>
    );
  };
}

/** The account screens, with the login screen they may reset to. */
export const AccountTestHost = screenTestHost(ACCOUNT_ROUTES, ['LoginScreenArabic']);

/** Every order screen. */
export const OrderTestHost = screenTestHost(ORDER_ROUTES);

/** The route names of the whole stack, bottom first. */
export function stackRouteNames(): string[] {
  return testNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
