import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The app's one navigator, for what opens screens from outside any screen (a tapped push). */
export const navigatorRef = createNavigationContainerRef<RootStackParamList>();
