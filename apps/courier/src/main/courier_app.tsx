import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { CourierThemeProvider, useCourierThemes, useThemeLook, type CourierTheme } from '@velmora/core';
import { AuthFeedbackProvider, type AuthFeedback } from '@velmora/core/auth/ui';
import { createLogger } from '@velmora/platform';
import { InAppNotificationBanner } from '@velmora/platform/device/notification_banner';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from './root_navigator';
import { navigatorRef } from '../navigation/navigator_ref';
import { whenIdle } from '../ui/after_frame';
import { FeedbackHost, showMessage } from '../ui/feedback';

export const APP_TITLE = 'Velmora Courier';

/** The fonts are asked for by then even on a page that is never idle. */
const FONTS_AT_THE_LATEST_MS = 1_000;

/** How long a change of theme (mode or accent) takes to fade in. */
export const THEME_CHANGE_MS = 200;

const log = createLogger('app');

const feedback: AuthFeedback = { showMessage };

function navigationThemeFor(theme: CourierTheme): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

/** Fades from the previous theme's background to the new one, so a theme change is not a jump. */
function ThemeChangeFade({ background, children }: { background: string; children: ReactNode }) {
  const previous = useRef(background);
  const opacity = useRef(new Animated.Value(0)).current;
  const [fadeFrom, setFadeFrom] = useState<string | null>(null);

  useEffect(() => {
    if (previous.current === background) return undefined;
    setFadeFrom(previous.current);
    previous.current = background;
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setFadeFrom(null);
    });
    return () => animation.stop();
  }, [background, opacity]);

  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {children}
      {fadeFrom ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: fadeFrom, opacity }]}
        />
      ) : null}
    </View>
  );
}

/**
 * The Cairo and Tajawal files are fetched once the first screens have been drawn and the page is
 * idle: until then the texts use the system face, and they take the courier fonts as the files
 * arrive. Eleven files and the redraw they bring would otherwise compete with the start-up; their
 * asset table and the font loader are chunks of their own, so the first bundle carries neither.
 */
function useFontsWhenIdle(): void {
  // The root draws again once they are in, as expo-font's own hook does.
  const [, setLoaded] = useState(false);
  useEffect(() => {
    let cancelled = false;
    const cancelIdle = whenIdle(() => {
      Promise.all([import('@velmora/core/theme/font_assets'), import('expo-font')])
        .then(([{ courierFontAssets }, { loadAsync }]) => loadAsync(courierFontAssets))
        .then(
          () => {
            if (!cancelled) setLoaded(true);
          },
          (error: unknown) => log.failure('Fonts failed to load: ', error),
        );
    }, FONTS_AT_THE_LATEST_MS);
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }, []);
}

/** The root object: themes from the theme controller, the one navigator, the message bar. */
export function CourierApp() {
  const { themeMode, accentSeed } = useThemeLook();
  const systemScheme = useColorScheme();
  useFontsWhenIdle();

  const themes = useCourierThemes(accentSeed);
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark');
  const theme = dark ? themes.dark : themes.light;
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <CourierThemeProvider theme={theme}>
        <AuthFeedbackProvider feedback={feedback}>
          <ThemeChangeFade background={theme.colors.background}>
            {/* Above the navigator, in the same column: the screen moves down while it shows. */}
            <InAppNotificationBanner />
            <NavigationContainer
              ref={navigatorRef}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <RootNavigator />
            </NavigationContainer>
          </ThemeChangeFade>
          <FeedbackHost />
          <StatusBar style={dark ? 'light' : 'dark'} />
        </AuthFeedbackProvider>
      </CourierThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
