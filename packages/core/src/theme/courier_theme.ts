// The courier theme: a react-native-paper Material 3 theme whose seed-driven colours come from the
// tonal roles of a seed (tonal_roles.ts computes them, the brand's are precomputed), plus the courier
// look that paper has no slot for.
//
// Design choice: paper's MD3Theme is extended with a `courier` field (see `CourierTheme`) that carries
// the fixed colours and the per-component look (app bar, cards, fields, buttons, chips, ...). Screens
// read it with `useCourierTheme()` or, for the extras only, `useCourierColors()`; paper components get
// the matching parts through the standard `colors`, `fonts` and `roundness`.
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

import { BRAND_TONAL_ROLES, type TonalRoles } from './brand_tonal_roles';
import { argbToCss, CourierArgb, CourierColors, CourierRadii, withOpacity } from './courier_colors';
import { courierFontFamily, type CourierFontWeight } from './courier_fonts';

const WHITE = 0xffffffff;

/** The courier look that has no slot in paper's theme. Every colour is a CSS string. */
export interface CourierThemeExtras {
  readonly dark: boolean;
  /** The seed the theme was built from (brand brown unless a remote accent re-tints it). */
  readonly seed: string;
  readonly seedArgb: number;
  /** Fixed identity colours (brand, gold, gradientMid, text, muted, cardBorder, pageBackground, danger). */
  readonly fixed: typeof CourierColors;
  readonly radii: typeof CourierRadii;
  readonly text: { readonly body: string; readonly display: string };
  readonly pageBackground: string;
  readonly appBar: {
    readonly background: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly borderBottomColor: string;
    readonly borderBottomWidth: number;
    readonly iconColor: string;
    readonly titleColor: string;
    readonly titleFontSize: number;
    readonly titleFontWeight: CourierFontWeight;
    readonly titleFontFamily: string;
    readonly centerTitle: true;
  };
  readonly card: {
    readonly background: string;
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly radius: number;
    readonly elevation: number;
    readonly margin: number;
  };
  readonly snackBar: {
    readonly background: string;
    readonly textColor: string;
    readonly radius: number;
    readonly floating: true;
  };
  readonly dialog: { readonly background: string; readonly radius: number };
  readonly input: {
    readonly fill: string;
    readonly hintColor: string;
    readonly hintFontWeight: CourierFontWeight;
    readonly labelColor: string;
    readonly labelFontWeight: CourierFontWeight;
    readonly radius: number;
    readonly borderColor: string;
    readonly enabledBorderColor: string;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
  };
  readonly button: {
    readonly radius: number;
    readonly labelFontWeight: CourierFontWeight;
    readonly raisedHeight: number;
    readonly raisedBackground: string;
    readonly raisedForeground: string;
    readonly filledHeight: number;
    readonly filledBackground: string;
    readonly filledForeground: string;
    readonly outlinedHeight: number;
    readonly outlinedForeground: string;
    readonly outlinedBorderColor: string;
    /** A text action's label. */
    readonly textForeground: string;
    /** A disabled button: its fill (the outline of an outlined one) and its label. */
    readonly disabledBackground: string;
    readonly disabledForeground: string;
  };
  readonly chip: {
    readonly background: string;
    readonly selectedBackground: string;
    readonly labelFontWeight: CourierFontWeight;
    readonly radius: number;
  };
  readonly divider: { readonly color: string; readonly thickness: number };
  readonly bottomNavigation: {
    readonly background: string;
    readonly elevation: number;
    readonly selectedColor: string;
    readonly unselectedColor: string;
  };
  readonly navigationBar: {
    readonly background: string;
    readonly indicatorColor: string;
    readonly labelFontWeight: CourierFontWeight;
  };
  readonly bottomSheet: { readonly background: string };
  /** On/off switches in the brand colours. */
  readonly switch: {
    readonly thumbOn: string;
    readonly trackOn: string;
    readonly thumbOff: string;
    readonly trackOff: string;
  };
}

export type CourierTheme = MD3Theme & { readonly courier: CourierThemeExtras };

function pick<T>(dark: boolean, light: T, darkValue: T): T {
  return dark ? darkValue : light;
}

function buildColors(seedArgb: number, dark: boolean, roles: TonalRoles): MD3Colors {
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const bodyText = argbToCss(pick(dark, CourierArgb.text, 0xffeaf2ff));
  // Cards, dialogs and bars carry no tint: every raised surface is the plain card surface.
  const raised = argbToCss(pick(dark, WHITE, 0xff241a12));
  return {
    ...base,
    primary: argbToCss(seedArgb),
    onPrimary: roles.onPrimary,
    primaryContainer: roles.primaryContainer,
    onPrimaryContainer: roles.onPrimaryContainer,
    secondary: argbToCss(CourierArgb.gold),
    onSecondary: roles.onSecondary,
    secondaryContainer: roles.secondaryContainer,
    onSecondaryContainer: roles.onSecondaryContainer,
    tertiary: roles.tertiary,
    onTertiary: roles.onTertiary,
    tertiaryContainer: roles.tertiaryContainer,
    onTertiaryContainer: roles.onTertiaryContainer,
    surface: roles.surface,
    onSurface: bodyText,
    surfaceVariant: roles.surfaceVariant,
    onSurfaceVariant: roles.onSurfaceVariant,
    background: argbToCss(pick(dark, CourierArgb.pageBackground, 0xff17110c)),
    onBackground: bodyText,
    error: roles.error,
    onError: roles.onError,
    errorContainer: roles.errorContainer,
    onErrorContainer: roles.onErrorContainer,
    // Paper draws outlined buttons and chips with `outline`: the seed at 26 %, as the courier's are.
    outline: withOpacity(seedArgb, 0.26),
    outlineVariant: argbToCss(pick(dark, 0xffeadbc9, 0xff4a3422)),
    inverseSurface: roles.inverseSurface,
    inverseOnSurface: roles.inverseOnSurface,
    inversePrimary: roles.inversePrimary,
    shadow: roles.shadow,
    scrim: roles.scrim,
    elevation: {
      level0: 'transparent',
      level1: raised,
      level2: raised,
      level3: raised,
      level4: raised,
      level5: raised,
    },
  };
}

function buildFonts(): MD3Theme['fonts'] {
  const scale = MD3LightTheme.fonts;
  const config: Record<string, { fontFamily: string }> = {};
  for (const key of Object.keys(scale) as (keyof typeof scale)[]) {
    const weight = scale[key].fontWeight ?? '400';
    config[key] = { fontFamily: courierFontFamily(weight) };
  }
  return configureFonts({ config });
}

function buildExtras(seedArgb: number, dark: boolean): CourierThemeExtras {
  const seed = argbToCss(seedArgb);
  const white = argbToCss(WHITE);
  const barBackground = argbToCss(pick(dark, WHITE, 0xff221810));
  const cardBackground = argbToCss(pick(dark, WHITE, 0xff241a12));
  return {
    dark,
    seed,
    seedArgb,
    fixed: CourierColors,
    radii: CourierRadii,
    text: {
      body: argbToCss(pick(dark, CourierArgb.text, 0xffeaf2ff)),
      display: argbToCss(pick(dark, CourierArgb.text, WHITE)),
    },
    pageBackground: argbToCss(pick(dark, CourierArgb.pageBackground, 0xff17110c)),
    appBar: {
      background: barBackground,
      elevation: 0,
      scrolledUnderElevation: 0.5,
      borderBottomColor: argbToCss(pick(dark, 0xffebddce, 0xff38291d)),
      borderBottomWidth: 1,
      iconColor: seed,
      titleColor: CourierColors.text,
      titleFontSize: 19,
      titleFontWeight: '900',
      titleFontFamily: courierFontFamily('900'),
      centerTitle: true,
    },
    card: {
      background: cardBackground,
      borderColor: argbToCss(pick(dark, CourierArgb.cardBorder, 0xff3c2b1e)),
      borderWidth: 1,
      radius: CourierRadii.card,
      elevation: 0,
      margin: 0,
    },
    snackBar: {
      background: CourierColors.text,
      textColor: white,
      radius: CourierRadii.snackBar,
      floating: true,
    },
    dialog: { background: cardBackground, radius: CourierRadii.dialog },
    input: {
      fill: argbToCss(pick(dark, WHITE, 0xff2a1e15)),
      hintColor: argbToCss(pick(dark, CourierArgb.muted, 0xffafc4e8)),
      hintFontWeight: '500',
      labelColor: argbToCss(pick(dark, CourierArgb.muted, 0xffc7d8f5)),
      labelFontWeight: '600',
      radius: CourierRadii.field,
      borderColor: withOpacity(seedArgb, 0.14),
      enabledBorderColor: withOpacity(seedArgb, 0.12),
      focusedBorderColor: argbToCss((0xff000000 | seedArgb) >>> 0),
      focusedBorderWidth: 1.5,
    },
    button: {
      radius: CourierRadii.button,
      labelFontWeight: '800',
      raisedHeight: 52,
      raisedBackground: seed,
      raisedForeground: white,
      filledHeight: 52,
      filledBackground: seed,
      filledForeground: white,
      outlinedHeight: 50,
      outlinedForeground: seed,
      outlinedBorderColor: withOpacity(seedArgb, 0.26),
      textForeground: seed,
      disabledBackground: withOpacity(pick(dark, CourierArgb.text, 0xffeaf2ff), 0.12),
      disabledForeground: withOpacity(pick(dark, CourierArgb.text, 0xffeaf2ff), 0.38),
    },
    chip: {
      background: argbToCss(pick(dark, 0xfff6e9d7, 0xff362619)),
      selectedBackground: withOpacity(seedArgb, 0.14),
      labelFontWeight: '800',
      radius: CourierRadii.chip,
    },
    divider: { color: argbToCss(pick(dark, 0xffeadbc9, 0xff4a3422)), thickness: 1 },
    bottomNavigation: {
      background: barBackground,
      elevation: 0,
      selectedColor: seed,
      unselectedColor: CourierColors.muted,
    },
    navigationBar: {
      background: barBackground,
      indicatorColor: withOpacity(seedArgb, 0.14),
      labelFontWeight: '800',
    },
    bottomSheet: { background: 'transparent' },
    switch: {
      thumbOn: seed,
      trackOn: withOpacity(seedArgb, 0.38),
      thumbOff: argbToCss(pick(dark, WHITE, 0xffc9b8a6)),
      trackOff: argbToCss(pick(dark, CourierArgb.cardBorder, 0xff4a3422)),
    },
  };
}

/** A courier theme from a seed (ARGB) and the seed's tonal roles. */
export function composeCourierTheme(seedArgb: number, dark: boolean, roles: TonalRoles): CourierTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    // Paper's buttons round at 5 × roundness: 3.6 gives the 18 of the courier buttons and fields.
    roundness: CourierRadii.button / 5,
    colors: buildColors(seedArgb, dark, roles),
    fonts: buildFonts(),
    courier: buildExtras(seedArgb, dark),
  };
}

export interface CourierThemePair {
  readonly light: CourierTheme;
  readonly dark: CourierTheme;
}

let defaults: CourierThemePair | null = null;

/** The light and dark themes of the brand seed, built on first use from the precomputed roles. */
export function defaultCourierThemes(): CourierThemePair {
  defaults ??= {
    light: composeCourierTheme(CourierArgb.brand, false, BRAND_TONAL_ROLES.light),
    dark: composeCourierTheme(CourierArgb.brand, true, BRAND_TONAL_ROLES.dark),
  };
  return defaults;
}

/** True for no accent and for an accent that is the brand colour itself: the default look. */
export function isDefaultSeed(seed: number | null): boolean {
  return seed === null || seed >>> 0 === CourierArgb.brand;
}

/** The current theme with the courier extras (inside paper's `PaperProvider`). */
export function useCourierTheme(): CourierTheme {
  const theme = useTheme<CourierTheme>();
  // Outside a provider that carries the extras (tests, isolated previews) fall back to the default.
  return theme.courier ? theme : defaultCourierThemes().light;
}

/** The courier extras of the current theme: fixed colours and per-component look. */
export function useCourierColors(): CourierThemeExtras {
  return useCourierTheme().courier;
}
