import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';
import type { ScreenHost } from './screen_host';
import { screenHostFor } from './use_screen_host';

/** The app's one navigator, for what opens screens from outside any screen (a tapped push). */
export const navigatorRef = createNavigationContainerRef<RootStackParamList>();

const rootHost = screenHostFor(navigatorRef);

/** The host of the navigator itself; null until the navigator is mounted. */
export function navigatorHost(): ScreenHost | null {
  return navigatorRef.isReady() ? rootHost : null;
}
