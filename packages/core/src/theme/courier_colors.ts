// The fixed colours and radii of the courier look. Colours are kept as ARGB numbers (the form the
// remote accent arrives in and the tonal algorithm works with) and turned into CSS strings for React
// Native with `argbToCss` / `withOpacity`.

/** Fixed identity colours, ARGB. Most of them do not follow the remote accent seed. */
export const CourierArgb = {
  /** Default seed, the brand brown. */
  brand: 0xff8b5e34,
  /** Secondary gold, fixed whatever the seed. */
  gold: 0xffe1a44a,
  /** Middle stop of the brand gradient. */
  gradientMid: 0xffa77443,
  /** Main text (dark brown). */
  text: 0xff342417,
  /** Muted text. */
  muted: 0xff7a6857,
  /** Light card border. */
  cardBorder: 0xffe9ddcf,
  /** Light page background. */
  pageBackground: 0xfffbf7f1,
  /** Destructive buttons. */
  danger: 0xffe85142,
} as const;

/** Corner radii used across the screens. */
export const CourierRadii = {
  card: 22,
  dialog: 22,
  hero: 24,
  field: 18,
  button: 18,
  snackBar: 18,
  metric: 18,
  tile: 18,
  chip: 999,
} as const;

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}

/** ARGB number → "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = channel(argb, 24);
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour's RGB at the given opacity (0..1), replacing its own alpha, as CSS. */
export function withOpacity(argb: number, opacity: number): string {
  const clamped = Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(clamped * 255);
  return argbToCss(((alpha << 24) | (argb & 0x00ffffff)) >>> 0);
}

/** The fixed colours as CSS strings, for styles. */
export const CourierColors = {
  brand: argbToCss(CourierArgb.brand),
  gold: argbToCss(CourierArgb.gold),
  gradientMid: argbToCss(CourierArgb.gradientMid),
  text: argbToCss(CourierArgb.text),
  muted: argbToCss(CourierArgb.muted),
  cardBorder: argbToCss(CourierArgb.cardBorder),
  pageBackground: argbToCss(CourierArgb.pageBackground),
  danger: argbToCss(CourierArgb.danger),
  white: '#FFFFFF',
  /** The light grey border of the sign-in screens' greeting card. */
  lightGreyBorder: '#E0E0E0',
} as const;
