// The building blocks most courier screens are made of: page background, hero card, section cards
// and titles, metric tiles, the empty state and the standard app bar. Pure presentation: no state,
// no data access. Colours are the fixed courier colours; only the app bar follows the theme seed.
import { CourierAppBar, CourierButton, type CourierAppBarProps } from '@velmora/core/ui';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CourierRadii, courierFont, withOpacity, themedStyles, useCourierColors } from '@velmora/core';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { KIT } from './strings.ar';

/** A Material icon name (the `MaterialIcons` set of @expo/vector-icons). */
export type CourierIconName = ComponentProps<typeof MaterialIcons>['name'];

/** An icon input: a Material icon name, or a function drawing any icon at the given size and colour. */
export type CourierIcon =
  CourierIconName | ((props: { readonly size: number; readonly color: string }) => ReactNode);

function renderIcon(icon: CourierIcon, size: number, color: string): ReactNode {
  if (typeof icon === 'function') return icon({ size, color });
  return <MaterialIcons name={icon} size={size} color={color} />;
}

/** Inner spacing of a section card: one value for all sides, or per side. */
export type CourierPadding =
  | number
  | {
      readonly top?: number;
      readonly bottom?: number;
      readonly start?: number;
      readonly end?: number;
      readonly horizontal?: number;
      readonly vertical?: number;
    };

function paddingStyle(padding: CourierPadding): ViewStyle {
  if (typeof padding === 'number') return { padding };
  return {
    paddingTop: padding.top ?? padding.vertical ?? 0,
    paddingBottom: padding.bottom ?? padding.vertical ?? 0,
    paddingStart: padding.start ?? padding.horizontal ?? 0,
    paddingEnd: padding.end ?? padding.horizontal ?? 0,
  };
}

// ---------------------------------------------------------------------------------------------
// Page background

export interface CourierPageBackgroundProps {
  /** The page content, laid on the gradient. */
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * Fills the page (flex 1) with the cream vertical gradient #FDF8F2 → #FBF7F1 → #F5EFE7 and puts
 * the content on it. Use it as the page body under the app bar.
 */
export function CourierPageBackground({ children, style, testID }: CourierPageBackgroundProps): ReactElement {
  const { gradients } = useCourierColors();
  const styles = useStyles();
  return (
    <LinearGradient
      testID={testID}
      colors={gradients.page}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[styles.page, style]}
    >
      {children}
    </LinearGradient>
  );
}

// ---------------------------------------------------------------------------------------------
// Hero card

export interface CourierHeroCardProps {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: CourierIcon;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The banner at the top of a page: brand gradient (top-right → bottom-left: brand brown, #A77443,
 * gold), radius 24, soft brown shadow. One row: a 54×54 translucent tile with the icon (white, 28),
 * then the title (white, 20, 800) above the subtitle (white 92 %, 13, 600). The row follows the
 * reading direction, so in a right-to-left screen the tile stands at the right. Always brand
 * coloured, whatever the accent seed.
 */
export function CourierHeroCard({
  title,
  subtitle,
  icon,
  style,
  testID,
}: CourierHeroCardProps): ReactElement {
  const { fixed, gradients } = useCourierColors();
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.heroShadow, style]}>
      <LinearGradient colors={gradients.hero} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={styles.hero}>
        <View style={styles.heroTile}>{renderIcon(icon, 28, fixed.white)}</View>
        <View style={styles.heroTexts}>
          <Text style={styles.heroTitle}>{title}</Text>
          <Text style={styles.heroSubtitle}>{subtitle}</Text>
        </View>
      </LinearGradient>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Section card and title

export interface CourierSectionCardProps {
  /** The card content. */
  readonly children?: ReactNode;
  /** Inner spacing around the content; screens use 16 or 18. Default 16. */
  readonly padding?: CourierPadding;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** For a screen that places other content around the card's size. */
  readonly onLayout?: (event: LayoutChangeEvent) => void;
}

/** A white card, radius 22, 1 px border #E9DDCF and a light shadow, holding the content. */
export function CourierSectionCard({
  children,
  padding = 16,
  style,
  testID,
  onLayout,
}: CourierSectionCardProps): ReactElement {
  const styles = useStyles();
  return (
    <View testID={testID} onLayout={onLayout} style={[styles.sectionCard, paddingStyle(padding), style]}>
      {children}
    </View>
  );
}

export interface CourierSectionTitleProps {
  readonly title: string;
  /** Always shown; an empty text keeps an empty second line. */
  readonly subtitle: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Two lines aligned to the start: the title (main text, 18, 800), then 4 below the subtitle
 * (muted, 13, 600). Meant as the first line inside a section card.
 */
export function CourierSectionTitle({ title, subtitle, style }: CourierSectionTitleProps): ReactElement {
  const styles = useStyles();
  return (
    <View style={[styles.sectionTitleBox, style]}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.sectionSubtitle}>{subtitle}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Metric card

export interface CourierMetricCardProps {
  readonly label: string;
  readonly value: string;
  readonly icon: CourierIcon;
  /** Accent colour (ARGB number) tinting background, border, badge and icon. */
  readonly color: number;
  /** Two cards side by side share the width: pass `{ flex: 1 }` to each. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * A tile tinted with its accent: background at 8 %, 1 px border at 16 %, radius 18. Inside,
 * aligned to the start: a round badge (radius 20, colour at 14 %) with the icon (18, the colour),
 * the value (main text, 22, 900) and the label (muted, 13, 700). The texts never take the accent.
 */
export function CourierMetricCard({
  label,
  value,
  icon,
  color,
  style,
  testID,
}: CourierMetricCardProps): ReactElement {
  const styles = useStyles();
  const tint: ViewStyle = {
    backgroundColor: withOpacity(color, 0.08),
    borderColor: withOpacity(color, 0.16),
  };
  const solid = withOpacity(color, 1);
  return (
    <View testID={testID} style={[styles.metric, tint, style]}>
      <View style={[styles.metricBadge, { backgroundColor: withOpacity(color, 0.14) }]}>
        {renderIcon(icon, 18, solid)}
      </View>
      <Text style={styles.metricValue}>{value}</Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Empty state

export interface CourierEmptyStateProps {
  readonly title: string;
  readonly message: string;
  readonly icon: CourierIcon;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * Centred in its space: a round brand-brown badge (radius 34, 10 %) with the icon (34, brand
 * brown), the title (main text, 18, 800) and the message (muted, 14, 600), both centred. Shown in
 * place of a list that is empty or failed to load. Always brand coloured.
 */
export function CourierEmptyState({
  title,
  message,
  icon,
  style,
  testID,
}: CourierEmptyStateProps): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.empty, style]}>
      <View style={styles.emptyBadge}>{renderIcon(icon, 34, fixed.brand)}</View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyMessage}>{message}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Failed read

export const RETRY_LABEL = KIT.retry;

export interface CourierLoadFailedProps {
  /** What could not be loaded, e.g. the order history. */
  readonly title: string;
  /** The readable sentence for the kind of failure. */
  readonly reason: string;
  readonly onRetry: () => void;
  readonly style?: StyleProp<ViewStyle>;
  /** The retry button is `${testID}-retry`. */
  readonly testID?: string;
}

/**
 * Shown in place of data that could not be read: an error badge, what failed and why, and a
 * retry. Never an empty list or a zero in its stead.
 */
export function CourierLoadFailed({
  title,
  reason,
  onRetry,
  style,
  testID,
}: CourierLoadFailedProps): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.empty, style]} accessibilityRole="alert">
      <View style={styles.emptyBadge}>{renderIcon('error-outline', 34, fixed.brand)}</View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyMessage}>{reason}</Text>
      <CourierButton
        mode="outlined"
        icon="refresh"
        onPress={onRetry}
        style={styles.retry}
        testID={testID === undefined ? undefined : `${testID}-retry`}
      >
        {RETRY_LABEL}
      </CourierButton>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// App bar: the core's, shared with the sign-in screens.

export { CourierAppBar, type CourierAppBarProps } from '@velmora/core/ui';

/** Returns the standard app bar for a title (see `CourierAppBar`). */
export function buildCourierAppBar(
  title: string,
  options: Omit<CourierAppBarProps, 'title'> = {},
): ReactElement {
  return <CourierAppBar title={title} {...options} />;
}

// ---------------------------------------------------------------------------------------------

const useStyles = themedStyles((c) => ({
  page: { flex: 1 },
  heroShadow: {
    borderRadius: CourierRadii.hero,
    boxShadow: `0px 14px 28px ${withOpacity(c.fixedArgb.brand, 0.18)}`,
  },
  hero: {
    borderRadius: CourierRadii.hero,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  heroTile: {
    width: 54,
    height: 54,
    borderRadius: CourierRadii.tile,
    backgroundColor: withOpacity(c.fixedArgb.white, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroTexts: { flex: 1 },
  heroTitle: { ...courierFont(800), color: c.fixed.white, fontSize: 20 },
  heroSubtitle: {
    ...courierFont(600),
    color: withOpacity(c.fixedArgb.white, 0.92),
    fontSize: 13,
    lineHeight: 13 * 1.45,
    marginTop: 4,
  },
  sectionCard: {
    backgroundColor: c.fixed.white,
    borderRadius: CourierRadii.card,
    borderWidth: 1,
    borderColor: c.fixed.cardBorder,
    boxShadow: `0px 8px 18px ${withOpacity(c.fixedArgb.shadow, 0.08)}`,
  },
  sectionTitleBox: { alignItems: 'flex-start', gap: 4 },
  sectionTitle: { ...courierFont(800), color: c.fixed.text, fontSize: 18 },
  // A fixed line keeps the second line even when the subtitle is empty.
  sectionSubtitle: { ...courierFont(600), color: c.fixed.muted, fontSize: 13, minHeight: 18 },
  metric: {
    borderRadius: CourierRadii.metric,
    borderWidth: 1,
    padding: 14,
    alignItems: 'flex-start',
  },
  metricBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  metricValue: { ...courierFont(900), color: c.fixed.text, fontSize: 22 },
  metricLabel: { ...courierFont(700), color: c.fixed.muted, fontSize: 13, marginTop: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 16, alignSelf: 'stretch' },
  emptyBadge: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: withOpacity(c.fixedArgb.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  emptyTitle: { ...courierFont(800), color: c.fixed.text, fontSize: 18, textAlign: 'center' },
  emptyMessage: {
    ...courierFont(600),
    color: c.fixed.muted,
    fontSize: 14,
    lineHeight: 14 * 1.5,
    textAlign: 'center',
    marginTop: 6,
  },
}));
