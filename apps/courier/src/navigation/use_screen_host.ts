import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationContainerRef,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { exitApp } from './back_key';
import { confirmDialog, noticeDialog, showMessage } from '../ui/feedback';
import { COURIER_LOGIN_PARAMS } from './courier_login';
import type { RootStackParamList } from './routes';
import type { ScreenHost } from './screen_host';

/** What the host moves in: a shown screen's navigation, or the navigator itself (its ref). */
export type StackNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList> | NavigationContainerRef<RootStackParamList>,
  'dispatch' | 'canGoBack' | 'goBack' | 'reset'
>;

/** The host over a navigation: moves in the stack, the message bar and the dialogs. */
export function screenHostFor(navigation: StackNavigation): ScreenHost {
  return {
    showMessage: (text, options) => showMessage(text, options),
    replace: (name, params) => navigation.dispatch(StackActions.replace(name, params)),
    push: (name, params) => navigation.dispatch(StackActions.push(name, params)),
    navigate: (name, params) => navigation.dispatch(CommonActions.navigate(name, params)),
    canGoBack: () => navigation.canGoBack(),
    goBack: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    popToTop: () => navigation.dispatch(StackActions.popToTop()),
    resetToLogin: () =>
      navigation.reset({ index: 0, routes: [{ name: 'LoginScreenArabic', params: COURIER_LOGIN_PARAMS }] }),
    resetToHome: () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
    exitApp,
    confirm: (options) => confirmDialog(options),
    notice: (options) => noticeDialog(options),
  };
}

/** The host of the screen this hook runs in. */
export function useScreenHost(): ScreenHost {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(() => screenHostFor(navigation), [navigation]);
}
