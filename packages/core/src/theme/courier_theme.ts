// The courier theme: Material 3's colour roles, seed-driven ones from the tonal roles of a seed
// (tonal_roles.ts computes them, the brand's are precomputed), plus the courier look.
//
// Design choice: the theme has the shape of react-native-paper's MD3 theme, so the screens after
// sign-in hand it to paper's provider as it is, and a `courier` field (see `CourierTheme`) carries
// the fixed colours and the per-component look (app bar, cards, fields, buttons, chips, ...). It is
// built and provided without paper: the first screens draw with the plain kit, and paper arrives
// with the later screens. Screens read their colours with `useCourierColors()`, or their styles
// through `themedStyles` (themed_styles.ts), which is built on it.
import { createContext, createElement, useContext, type ReactElement, type ReactNode } from 'react';
import type { MD3Theme } from 'react-native-paper';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

import { BRAND_TONAL_ROLES, type TonalRoles } from './brand_tonal_roles';
import {
  argbToCss,
  CourierArgb,
  CourierColors,
  CourierMapColors,
  CourierRadii,
  withOpacity,
} from './courier_colors';
import { courierFontFamily, type CourierFontWeight } from './courier_fonts';
import { COURIER_TYPE_SCALE } from './courier_type_scale';

const WHITE = 0xffffffff;

/** The courier look that has no slot in paper's theme. Every colour is a CSS string. */
export interface CourierThemeExtras {
  readonly dark: boolean;
  /** The seed the theme was built from (brand brown unless a remote accent re-tints it). */
  readonly seed: string;
  readonly seedArgb: number;
  /** Fixed identity colours (brand, gold, gradientMid, text, muted, cardBorder, pageBackground, danger). */
  readonly fixed: typeof CourierColors;
  /** The same fixed colours as ARGB numbers, for a translucent one: `withOpacity(c.fixedArgb.brand, 0.1)`. */
  readonly fixedArgb: typeof CourierArgb;
  /** The dashboard map's restaurant circles, in the form the map takes them. */
  readonly map: typeof CourierMapColors;
  readonly radii: typeof CourierRadii;
  /** The gradients of the pages (cream, top to bottom), the hero cards and the start-up screens. */
  readonly gradients: {
    readonly page: readonly [string, string, string];
    readonly hero: readonly [string, string, string];
    readonly splash: readonly [string, string];
  };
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
  /** The press ripple of the kit's controls on Android: black at 12 %. */
  readonly ripple: string;
  /** Material's colour roles of this theme (primary, surface, error, backdrop, …). */
  readonly roles: MD3Colors;
}

export type CourierTheme = MD3Theme & { readonly courier: CourierThemeExtras };

function pick<T>(dark: boolean, light: T, darkValue: T): T {
  return dark ? darkValue : light;
}

/** Material's fixed roles for disabled parts and the backdrop behind a modal (light, dark). */
const FIXED_ROLES = {
  light: {
    surfaceDisabled: 'rgba(28, 27, 31, 0.12)',
    onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
    backdrop: 'rgba(50, 47, 55, 0.4)',
  },
  dark: {
    surfaceDisabled: 'rgba(230, 225, 229, 0.12)',
    onSurfaceDisabled: 'rgba(230, 225, 229, 0.38)',
    backdrop: 'rgba(50, 47, 55, 0.4)',
  },
} as const;

function buildColors(seedArgb: number, dark: boolean, roles: TonalRoles): MD3Colors {
  const base = dark ? FIXED_ROLES.dark : FIXED_ROLES.light;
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
  return {
    ...COURIER_TYPE_SCALE,
    default: { fontFamily: courierFontFamily('400'), letterSpacing: 0, fontWeight: '400' },
  };
}

function buildExtras(seedArgb: number, dark: boolean, roles: MD3Colors): CourierThemeExtras {
  const seed = argbToCss(seedArgb);
  const white = argbToCss(WHITE);
  const barBackground = argbToCss(pick(dark, WHITE, 0xff221810));
  const cardBackground = argbToCss(pick(dark, WHITE, 0xff241a12));
  return {
    dark,
    seed,
    seedArgb,
    fixed: CourierColors,
    fixedArgb: CourierArgb,
    map: CourierMapColors,
    radii: CourierRadii,
    gradients: {
      page: [CourierColors.pageGradientTop, CourierColors.pageBackground, CourierColors.pageGradientBottom],
      hero: [CourierColors.brand, CourierColors.gradientMid, CourierColors.gold],
      splash: [CourierColors.splashTop, CourierColors.splashBottom],
    },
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
    ripple: withOpacity(CourierArgb.shadow, 0.12),
    roles,
  };
}

/** A courier theme from a seed (ARGB) and the seed's tonal roles. */
export function composeCourierTheme(seedArgb: number, dark: boolean, roles: TonalRoles): CourierTheme {
  const colors = buildColors(seedArgb, dark, roles);
  return {
    version: 3,
    isV3: true,
    animation: { scale: 1 },
    ...(dark ? { mode: 'adaptive' as const } : {}),
    dark,
    // Paper's buttons round at 5 × roundness: 3.6 gives the 18 of the courier buttons and fields.
    roundness: CourierRadii.button / 5,
    colors,
    fonts: buildFonts(),
    courier: buildExtras(seedArgb, dark, colors),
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

/**
 * The default theme's look, for colours drawn outside the components: the maps' overlays and marker
 * images, and the platform's device views. They use the fixed colours, the same in every theme;
 * components read the current theme through `useCourierColors()`.
 */
export function defaultCourierLook(): CourierThemeExtras {
  return defaultCourierThemes().light.courier;
}

/** True for no accent and for an accent that is the brand colour itself: the default look. */
export function isDefaultSeed(seed: number | null): boolean {
  return seed === null || seed >>> 0 === CourierArgb.brand;
}

const CourierThemeContext = createContext<CourierTheme | null>(null);

/** Gives the screens below it their theme (the root object's, from the theme controller). */
export function CourierThemeProvider({
  theme,
  children,
}: {
  theme: CourierTheme;
  children?: ReactNode;
}): ReactElement {
  return createElement(CourierThemeContext.Provider, { value: theme }, children);
}

/**
 * The whole theme, for the component library's provider and the kit's own text; screens read
 * their colours through `useCourierColors()`.
 */
export function useCourierTheme(): CourierTheme {
  // Outside a provider (tests, isolated previews) the default look.
  return useContext(CourierThemeContext) ?? defaultCourierThemes().light;
}

/**
 * The one way a screen reads the current theme's colours: fixed colours, per-component look and
 * Material's roles.
 */
export function useCourierColors(): CourierThemeExtras {
  return useCourierTheme().courier;
}
