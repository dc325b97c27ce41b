/*
 * Checks the path from an accent seed to what a component paints: the controller holds the mode
 * and accent, the theme builder turns the accent into a light and dark pair, and a provider hands
 * the chosen theme to the components below it. Exact colours pin the brand look, while identity
 * checks pin that default themes are reused, not rebuilt. The controller is one shared instance,
 * so its tests reset it first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppThemeArabic } from './app_theme_arabic';
import { BRAND_TONAL_ROLES } from './brand_tonal_roles';
import { CourierThemeProvider, useCourierColors, type CourierTheme } from './courier_theme';
import { tonalRolesFor } from './tonal_roles';
import { argbToCss, withOpacity } from './courier_colors';
import { ThemeController, useThemeController } from './theme_controller';

/**
 * Weighted brightness from 0 (black) to 1 (white), applied straight to the channels with no gamma
 * step, so it only suits coarse bounds. "#8B5E34" gives about 0.39. It needs "#RRGGBB" text: an
 * "rgba(…)" value yields NaN, which fails either comparison.
 */
function luminance(css: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const BLUE = 0xff1d4ed8;

describe('AppThemeArabic', () => {
  // toBe compares identity, so a theme rebuilt on each read would fail even with equal contents.
  test('the default themes are built once and reused', () => {
    expect(AppThemeArabic.courierTheme).toBe(AppThemeArabic.courierTheme);
    expect(AppThemeArabic.courierDarkTheme).toBe(AppThemeArabic.courierDarkTheme);
    expect(AppThemeArabic.courierTheme.dark).toBe(false);
    expect(AppThemeArabic.courierDarkTheme.dark).toBe(true);
  });

  test('the brand look: brown primary, gold secondary, cream page, Cairo everywhere', () => {
    const theme = AppThemeArabic.courierTheme;
    expect(theme.colors.primary).toBe('#8B5E34');
    expect(theme.colors.secondary).toBe('#E1A44A');
    expect(theme.colors.background).toBe('#FBF7F1');
    expect(theme.colors.onSurface).toBe('#342417');
    for (const font of Object.values(theme.fonts)) expect(font.fontFamily).toMatch(/^Cairo_/);
    expect(theme.fonts.titleMedium.fontFamily).toBe('Cairo_500Medium');
  });

  // Columns after the theme are the page, app bar, card border and input fill; the name only
  // serves the test title.
  test.each([
    ['light', AppThemeArabic.courierTheme, '#FBF7F1', '#FFFFFF', '#E9DDCF', '#FFFFFF'],
    ['dark', AppThemeArabic.courierDarkTheme, '#17110C', '#221810', '#3C2B1E', '#2A1E15'],
  ])('%s variant surfaces', (_name, theme: CourierTheme, page, bar, cardBorder, field) => {
    expect(theme.courier.pageBackground).toBe(page);
    expect(theme.courier.appBar.background).toBe(bar);
    expect(theme.courier.card.borderColor).toBe(cardBorder);
    expect(theme.courier.input.fill).toBe(field);
    // The app bar title keeps the main text colour in both variants.
    expect(theme.courier.appBar.titleColor).toBe('#342417');
  });

  test('the dark scheme is generated dark, the light one light', () => {
    expect(luminance(AppThemeArabic.courierDarkTheme.colors.surface)).toBeLessThan(0.2);
    expect(luminance(AppThemeArabic.courierTheme.colors.surface)).toBeGreaterThan(0.8);
  });

  test('an accent seed re-tints the seed-driven parts only', () => {
    const base = AppThemeArabic.courierTheme;
    const { light, dark } = AppThemeArabic.themesFor(BLUE);
    for (const theme of [light, dark]) {
      expect(theme.colors.primary).toBe('#1D4ED8');
      expect(theme.colors.secondary).toBe('#E1A44A');
      expect(theme.courier.appBar.iconColor).toBe('#1D4ED8');
      expect(theme.courier.input.focusedBorderColor).toBe('#1D4ED8');
      expect(theme.courier.button.outlinedBorderColor).toBe(withOpacity(BLUE, 0.26));
      // The base is the light theme, yet the dark one is compared with it too: the fixed colours
      // must match across variants as well as across accents.
      expect(theme.courier.fixed).toEqual(base.courier.fixed);
    }
    expect(light.colors.primaryContainer).not.toBe(base.colors.primaryContainer);
    expect(light.courier.text).toEqual(base.courier.text);
    expect(dark.courier.pageBackground).toBe('#17110C');
    // No accent must return the very default theme, not an equal copy.
    expect(AppThemeArabic.themesFor(null).light).toBe(base);
  });

  test('an accent with its own alpha is made opaque where it paints', () => {
    expect(AppThemeArabic.courierFromSeed(0x801d4ed8).courier.input.focusedBorderColor).toBe('#1D4ED8');
    expect(withOpacity(0xff8b5e34, 0.14)).toBe('rgba(139, 94, 52, 0.141)');
    expect(argbToCss(0x1fff9800)).toBe('rgba(255, 152, 0, 0.122)');
  });
});

describe('ThemeController', () => {
  // Without this, an accent or mode set by one test would still be there for the next, and the
  // starting state could not be checked.
  beforeEach(() => ThemeController.resetForTests());

  test('starts light with no accent and notifies only on real changes', () => {
    const controller = ThemeController.instance;
    expect(controller).toBe(ThemeController.instance);
    expect(controller.getState()).toEqual({ themeMode: 'light', accentSeed: null });

    const heard = jest.fn();
    const stop = controller.subscribe(heard);
    controller.setAccentSeed(BLUE);
    controller.setAccentSeed(BLUE);
    controller.setAccentSeed(null);
    // Three calls but two notifications: the repeated blue changes nothing, while going back to
    // null does.
    expect(heard).toHaveBeenCalledTimes(2);

    stop();
    // The accent is null at this point, so this is a real change; the count stays at 2 only
    // because the listener has been removed.
    controller.setAccentSeed(BLUE);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test('the look counts the brand accent as none, and is replaced only when it changes', () => {
    const controller = ThemeController.instance;
    const first = controller.getLook();
    controller.setAccentSeed(0xff8b5e34);
    expect(controller.getState().accentSeed).toBe(0xff8b5e34);
    // State and look differ here: the state stores the brand colour as given, while the look
    // treats it as no accent and stays the same object.
    expect(controller.getLook()).toBe(first);
    controller.setAccentSeed(BLUE);
    expect(controller.getLook()).toEqual({ themeMode: 'light', accentSeed: BLUE });
    controller.setThemeMode('dark');
    expect(controller.getLook()).toEqual({ themeMode: 'dark', accentSeed: BLUE });
  });

  test('a subscribed component redraws with the new theme', () => {
    // Probe subscribes to the controller and passes the theme down; Seed takes no props, so its
    // text can only change through the provider.
    function Probe() {
      const { accentSeed } = useThemeController();
      const theme = AppThemeArabic.themesFor(accentSeed).light;
      return (
        <CourierThemeProvider theme={theme}>
          <Seed />
        </CourierThemeProvider>
      );
    }
    function Seed() {
      return <Text>{useCourierColors().seed}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('#8B5E34')).toBeTruthy();
    // The change comes from outside React, so act makes the redraw finish before the text is
    // looked up.
    act(() => ThemeController.instance.setAccentSeed(BLUE));
    expect(screen.getByText('#1D4ED8')).toBeTruthy();
  });
});

describe('the precomputed brand roles', () => {
  test.each([
    ['light', false],
    ['dark', true],
  ] as const)('match the tonal algorithm for the brand seed (%s)', (variant, dark) => {
    // The stored roles must equal the computed ones field by field, so a change to the tonal
    // algorithm or to the table has to be carried into the other.
    expect(BRAND_TONAL_ROLES[variant]).toEqual(tonalRolesFor(0xff8b5e34, dark));
  });

  test('an accent equal to the brand colour gives the default themes themselves', () => {
    // Identity again: an explicit brand accent shares the default pair, and the single-theme call
    // with true as its second argument shares the default dark theme.
    expect(AppThemeArabic.themesFor(0xff8b5e34)).toBe(AppThemeArabic.themesFor(null));
    expect(AppThemeArabic.courierFromSeed(0xff8b5e34, true)).toBe(AppThemeArabic.courierDarkTheme);
  });
});
