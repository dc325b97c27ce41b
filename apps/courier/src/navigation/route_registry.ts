import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from './routes';

/** One screen of the stack; each feature module exports its list and the navigator mounts them all. */
export interface RouteRegistration<Name extends RouteName = RouteName> {
  readonly name: Name;
  // The screen receives React Navigation's typed `route` and `navigation` props.
  readonly component: ComponentType<never>;
  readonly options?: { readonly title?: string; readonly headerShown?: boolean };
  readonly _params?: RootStackParamList[Name];
}
