import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

import { lazyAppScreen, type AppScreens } from './load_app_screens';
import { Stack } from './root_stack';
import type { RootStackParamList, RouteName } from '../navigation/routes';

/** What a screen of the stack receives: its typed `route` (with params) and `navigation`. */
export type RouteScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** Wraps a route's screen once, for instance to lay it out right-to-left. */
export type ScreenWrapper = <Props extends object>(
  name: RouteName,
  Screen: ComponentType<Props>,
) => ComponentType<Props>;

/** One screen of the stack; each feature module exports its list and the navigator mounts them all. */
export interface RouteRegistration {
  readonly name: RouteName;
  /** The stack's entry, built where the route's name and its screen's props are known together. */
  mount(wrap: ScreenWrapper): ReactElement;
}

/**
 * A screen that arrives with the other screens (see app_screens.ts), registered under its route:
 * the screen must accept that route's props. Its stack header is hidden: every screen draws its
 * own app bar.
 */
export function lazyRoute<Name extends RouteName>(
  name: Name,
  pick: (screens: AppScreens) => ComponentType<RouteScreenProps<Name>>,
): RouteRegistration {
  const component = lazyAppScreen(pick, name);
  return {
    name,
    mount: (wrap) => (
      <Stack.Screen
        key={name}
        name={name}
        component={wrap(name, component)}
        options={{ headerShown: false }}
      />
    ),
  };
}

/** Mounts a route's screen as it is, for hosts without the right-to-left wrapping. */
export const asIs: ScreenWrapper = (_name, Screen) => Screen;
