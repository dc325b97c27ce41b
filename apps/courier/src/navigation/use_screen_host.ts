import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { exitApp } from './back_key';
import { confirmDialog, noticeDialog, showMessage } from '../ui/feedback';
import { resetToCourierLogin } from './courier_login';
import type { RootStackParamList } from './routes';
import type { ScreenHost } from './screen_host';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The host of a screen shown in the navigator: its navigation, the message bar and the dialogs. */
export function screenHostFor(navigation: Navigation): ScreenHost {
  return {
    showMessage: (text, options) => showMessage(text, options),
    replace: (name, params) => navigation.dispatch(StackActions.replace(name, params)),
    push: (name, params) => navigation.dispatch(StackActions.push(name, params)),
    navigate: (name, params) => navigation.dispatch(CommonActions.navigate(name, params)),
    goBack: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    popToTop: () => navigation.popToTop(),
    resetToLogin: () => resetToCourierLogin(navigation),
    exitApp,
    confirm: (options) => confirmDialog(options),
    notice: (options) => noticeDialog(options),
  };
}

export function useScreenHost(): ScreenHost {
  const navigation = useNavigation<Navigation>();
  return useMemo(() => screenHostFor(navigation), [navigation]);
}
