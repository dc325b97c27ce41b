import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppThemeArabic } from '@velmora/core';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '../../navigation/routes';
import { ORDER_ROUTES } from '../../navigation/routes_orders';
import { FeedbackHost } from '../../ui/feedback';

// Test host for the order screens: the real stack with every order screen over a stand-in first
// screen, and the message host.

// The map is the phone's own Google Maps view; in tests a stand-in shows what it was given.
jest.mock('@velmora/platform/src/device/map_view', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CourierMapView: (props: import('@velmora/platform').MapViewProps) => (
      <Text testID={props.testID}>
        {JSON.stringify({
          markers: props.markers?.map((m) => m.id),
          lines: props.polylines?.map((l) => l.id),
        })}
      </Text>
    ),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

export const orderNavigation = createNavigationContainerRef<RootStackParamList>();

function Home(): ReactElement {
  return <Text testID="home-screen">Home</Text>;
}

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function OrderTestHost<Name extends RouteName>({
  initialRoute,
  params,
}: {
  initialRoute: Name;
  params: RootStackParamList[Name];
}): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <PaperProvider theme={AppThemeArabic.courierTheme}>
        <NavigationContainer
          ref={orderNavigation}
          initialState={{
            index: 1,
            routes: [{ name: 'Home' }, { name: initialRoute, params: params as object }],
          }}
        >
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
            {ORDER_ROUTES.map((route) => (
              <Stack.Screen
                key={route.name}
                name={route.name}
                component={route.component as never}
                options={route.options}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The names of the routes on the stack, bottom to top. */
export function stackNames(): string[] {
  return orderNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
