import { useNavigation, StackActions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import { showMessage } from '../../ui/feedback';
import type { ScreenController, ScreenHost } from './screen_controller';

/** The screen's navigation and the message bar, as controllers see them. */
export function useScreenHost(): ScreenHost {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo<ScreenHost>(
    () => ({
      showMessage: (text, options) => showMessage(text, options),
      replace: (name, params) => navigation.dispatch(StackActions.replace(name, params as object)),
      push: (name, params) => navigation.dispatch(StackActions.push(name, params as object)),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      popToTop: () => navigation.popToTop(),
    }),
    [navigation],
  );
}

/**
 * One controller per shown screen: created on first draw, started once, disposed when the screen
 * closes. The screen redraws whenever the controller's state changes.
 */
export function useScreenController<C extends ScreenController<object>>(
  create: () => C,
  start?: (controller: C) => void,
): C {
  const ref = useRef<C | null>(null);
  ref.current ??= create();
  const controller = ref.current;
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );
  useEffect(() => {
    // Shown again on a remount (React's strict double mount disposes it once in between).
    controller.attach();
    start?.(controller);
    return () => controller.dispose();
    // The controller lives exactly as long as the screen.
  }, []);
  return controller;
}
