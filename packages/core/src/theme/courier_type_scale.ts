// Material 3's type scale in the courier faces: the one source of text sizes for the kit's text and
// for the component library's theme on the screens after sign-in.
import { courierFontFamily, type CourierFontWeight } from './courier_fonts';

export type CourierTextVariant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

export interface CourierTypeStyle {
  readonly fontFamily: string;
  readonly fontWeight: CourierFontWeight;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
}

type Scale = Readonly<
  Record<
    CourierTextVariant,
    readonly [size: number, line: number, spacing: number, weight: CourierFontWeight]
  >
>;

const SCALE: Scale = {
  displayLarge: [57, 64, 0, '400'],
  displayMedium: [45, 52, 0, '400'],
  displaySmall: [36, 44, 0, '400'],
  headlineLarge: [32, 40, 0, '400'],
  headlineMedium: [28, 36, 0, '400'],
  headlineSmall: [24, 32, 0, '400'],
  titleLarge: [22, 28, 0, '400'],
  titleMedium: [16, 24, 0.15, '500'],
  titleSmall: [14, 20, 0.1, '500'],
  labelLarge: [14, 20, 0.1, '500'],
  labelMedium: [12, 16, 0.5, '500'],
  labelSmall: [11, 16, 0.5, '500'],
  bodyLarge: [16, 24, 0.15, '400'],
  bodyMedium: [14, 20, 0.25, '400'],
  bodySmall: [12, 16, 0.4, '400'],
};

function styleOf([
  fontSize,
  lineHeight,
  letterSpacing,
  fontWeight,
]: Scale[CourierTextVariant]): CourierTypeStyle {
  return { fontFamily: courierFontFamily(fontWeight), fontWeight, fontSize, lineHeight, letterSpacing };
}

/** Every step of the scale, each in the Cairo cut of its weight. */
export const COURIER_TYPE_SCALE = Object.fromEntries(
  Object.entries(SCALE).map(([variant, step]) => [variant, styleOf(step)]),
) as { readonly [Variant in CourierTextVariant]: CourierTypeStyle };
