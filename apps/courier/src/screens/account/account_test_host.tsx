/*
 * Mounts one account screen inside a real native stack, with the theme, safe area and message host
 * around it. The stack starts with Home below the requested screen, so going back and resetting
 * the stack can be observed. The exported navigation ref is shared at module level: the host
 * attaches it on mount, and stackRouteNames reads the stack through it.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppThemeArabic } from '@velmora/core';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ACCOUNT_ROUTES } from '../../navigation/routes_account';
import type { RootStackParamList, RouteName } from '../../navigation/routes';
import { FeedbackHost } from '../../ui/feedback';

// Test host for the account screens: the real stack with these screens, a stand-in first route and
// login screen, and the message host.

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * One ref for the whole module, so two hosts mounted at once would compete for it.
 */
export const accountNavigation = createNavigationContainerRef<RootStackParamList>();

function Placeholder({ route }: { route: { name: string } }): ReactElement {
  return <Text testID={`placeholder-${route.name}`}>{route.name}</Text>;
}

/**
 * Given as initial metrics because SafeAreaProvider holds back its children until it knows the
 * insets, and no native side measures them in a test.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function AccountTestHost<Name extends RouteName>({
  initialRoute,
  params,
}: {
  /**
   * Name ties the two props together: params must have the type the stack declares for this route.
   */
  initialRoute: Name;
  params: RootStackParamList[Name];
}): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <PaperProvider theme={AppThemeArabic.courierTheme}>
        <NavigationContainer
          ref={accountNavigation}
          initialState={{
            index: 1,
            routes: [{ name: 'Home' }, { name: initialRoute, params: params as object }],
          }}
        >
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Placeholder} />
            <Stack.Screen name="LoginScreenArabic" component={Placeholder} />
            {ACCOUNT_ROUTES.map((route) => (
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

/** The route names of the whole stack, bottom first. */
export function stackRouteNames(): string[] {
  // Before a container is attached there is no root state, and the answer is an empty list rather
  // than an error.
  return accountNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
