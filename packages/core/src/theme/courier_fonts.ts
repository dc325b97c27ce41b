// Font families shipped with the app. Expo registers every weight of a Google font as its own
// family ("Cairo_800ExtraBold"), so a style picks the family for its weight through `courierFont`.
import type { CourierFontAssetName } from './courier_font_assets';

export type CourierFontFamily = 'Cairo' | 'Tajawal';
export type CourierFontWeight = '400' | '500' | '600' | '700' | '800' | '900';

type AssetName = CourierFontAssetName;

/**
 * Any weight a style may carry; rounded to the nearest shipped cut (400..900). The light cuts are not
 * shipped: no screen uses them, and every font file delays the first screen on the web.
 */
export type FontWeightInput = CourierFontWeight | '100' | '200' | '300' | number | 'normal' | 'bold';

const cairoByWeight: Record<CourierFontWeight, AssetName> = {
  '400': 'Cairo_400Regular',
  '500': 'Cairo_500Medium',
  '600': 'Cairo_600SemiBold',
  '700': 'Cairo_700Bold',
  '800': 'Cairo_800ExtraBold',
  '900': 'Cairo_900Black',
};

// Tajawal has no semi-bold cut; 600 takes the bold one.
const tajawalByWeight: Record<CourierFontWeight, AssetName> = {
  '400': 'Tajawal_400Regular',
  '500': 'Tajawal_500Medium',
  '600': 'Tajawal_700Bold',
  '700': 'Tajawal_700Bold',
  '800': 'Tajawal_800ExtraBold',
  '900': 'Tajawal_900Black',
};

function normalizeWeight(weight: FontWeightInput): CourierFontWeight {
  if (weight === 'normal') return '400';
  if (weight === 'bold') return '700';
  const n = Math.round(Number(weight) / 100) * 100;
  const clamped = Math.min(900, Math.max(400, Number.isFinite(n) ? n : 400));
  return String(clamped) as CourierFontWeight;
}

/** The registered family name for a family at a weight, e.g. ("Cairo", 800) → "Cairo_800ExtraBold". */
export function courierFontFamily(
  weight: FontWeightInput = '400',
  family: CourierFontFamily = 'Cairo',
): string {
  const w = normalizeWeight(weight);
  return family === 'Tajawal' ? tajawalByWeight[w] : cairoByWeight[w];
}

/**
 * Text style fragment for a family at a weight: `{ fontFamily, fontWeight }`. Screens spread it into
 * their styles: `{ ...courierFont(800, 'Tajawal'), fontSize: 16 }`.
 */
export function courierFont(
  weight: FontWeightInput = '400',
  family: CourierFontFamily = 'Cairo',
): { fontFamily: string; fontWeight: CourierFontWeight } {
  const w = normalizeWeight(weight);
  return { fontFamily: courierFontFamily(w, family), fontWeight: w };
}
