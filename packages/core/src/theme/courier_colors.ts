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
  /** Warnings that need the courier's eye: the unread badge, "not available", log-out. */
  alert: 0xffef4444,
  /** Work done: a delivered stage. */
  success: 0xff1a9644,
  white: 0xffffffff,
  /** The courier's own marker on the trip maps. */
  courierMarker: 0xff1d4ed8,
  /** What the map shows before (or without) its tiles. */
  mapBackground: 0xffefe7dc,
  /** The top and bottom of the pages' cream gradient; its middle is the page background. */
  pageGradientTop: 0xfffdf8f2,
  pageGradientBottom: 0xfff5efe7,
  /** A tile on a card. */
  tileBackground: 0xfffbf5ee,
  /** The start-up screens' background gradient. */
  splashTop: 0xfffff7f0,
  splashBottom: 0xfffffcfa,
  /** Neutral greys of the start-up and delivery screens. */
  greyStrong: 0xff424242,
  greyIcon: 0xff616161,
  greyMuted: 0xff757575,
  /** Paid and unpaid banners of the delivery confirmation. */
  paidText: 0xff388e3c,
  paidBackground: 0xffe8f5e9,
  unpaidText: 0xffd32f2f,
  unpaidBackground: 0xffffebee,
  /** A quiet notice on the order screens. */
  noticeBackground: 0xfffff3e0,
  /** The light grey border of the sign-in screens' greeting card. */
  lightGreyBorder: 0xffe0e0e0,
  /** The offline banner: dark orange text on a pale orange strip. */
  offlineText: 0xff7c2d12,
  offlineBackground: 0xffffedd5,
  /** The offer's count-down, a warning amber. */
  countdown: 0xffb45309,
  /** The in-app notification banner: a dark brown strip, white title, cream body. */
  bannerBackground: 0xff2b1d12,
  bannerBody: 0xfff1e6da,
  /** The plain pages shown when the app itself failed: text and hint. */
  plainText: 0xff1f1a17,
  plainHint: 0xff5c534d,
  /** Shadows are black at a low opacity (`withOpacity`). */
  shadow: 0xff000000,
  /** The order status classes. */
  statusPending: 0xffff9800,
  statusAssigned: 0xff2563eb,
  statusInTransit: 0xff0f766e,
  statusDelivered: 0xff1a9644,
  statusCancelled: 0xffef4444,
  statusNeutral: 0xffa0907e,
} as const;

/** The colours of the order status classes (see the order status palette), ARGB. */
export const ORDER_STATUS_ARGB = {
  pending: CourierArgb.statusPending,
  assigned: CourierArgb.statusAssigned,
  in_transit: CourierArgb.statusInTransit,
  delivered: CourierArgb.statusDelivered,
  cancelled: CourierArgb.statusCancelled,
  neutral: CourierArgb.statusNeutral,
} as const;

/**
 * The dashboard map's restaurant circles, in the form the map takes them: a busy restaurant in
 * brand brown, a quiet one in gold.
 */
export const CourierMapColors = {
  busyRestaurantFill: 'rgba(139,94,52,0.28)',
  busyRestaurantStroke: 'rgba(139,94,52,0.7)',
  quietRestaurantFill: 'rgba(225,164,74,0.14)',
  quietRestaurantStroke: 'rgba(225,164,74,0.38)',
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
export const CourierColors = Object.fromEntries(
  Object.entries(CourierArgb).map(([name, argb]) => [name, argbToCss(argb)]),
) as { readonly [Name in keyof typeof CourierArgb]: string };
