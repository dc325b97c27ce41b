// The theme builders of the app: a react-native-paper Material 3 theme generated from a seed colour
// with the tonal-spot algorithm, plus the courier look (see courier_theme.ts). The brand seed's
// themes need no colour computation at all; any other seed is computed here.
import { CourierArgb } from './courier_colors';
import {
  composeCourierTheme,
  defaultCourierThemes,
  isDefaultSeed,
  type CourierTheme,
  type CourierThemePair,
} from './courier_theme';
import { tonalRolesFor } from './tonal_roles';

function buildCourierTheme(seed: number | null = null, dark = false): CourierTheme {
  const seedArgb = (seed ?? CourierArgb.brand) >>> 0;
  if (isDefaultSeed(seedArgb)) {
    const themes = defaultCourierThemes();
    return dark ? themes.dark : themes.light;
  }
  return composeCourierTheme(seedArgb, dark, tonalRolesFor(seedArgb, dark));
}

/** Theme constants and builders of the courier app; never instantiated. */
export const AppThemeArabic = {
  /** The light theme of the default seed, built on first use and reused. */
  get courierTheme(): CourierTheme {
    return defaultCourierThemes().light;
  },
  /** The dark theme of the default seed, built on first use and reused. */
  get courierDarkTheme(): CourierTheme {
    return defaultCourierThemes().dark;
  },
  /** A theme for any seed (ARGB), light unless `dark`; the brand seed gives the default theme. */
  courierFromSeed(seed: number, dark = false): CourierTheme {
    return buildCourierTheme(seed, dark);
  },
  /** The dark variant for a seed (the same builder). */
  courierDarkFromSeed(seed: number): CourierTheme {
    return buildCourierTheme(seed, true);
  },
  /** The light and dark themes the root object uses for an accent seed (none = the defaults). */
  themesFor(accentSeed: number | null): CourierThemePair {
    if (isDefaultSeed(accentSeed)) return defaultCourierThemes();
    return { light: buildCourierTheme(accentSeed, false), dark: buildCourierTheme(accentSeed, true) };
  },
  buildCourierTheme,
} as const;
