// The courier's buttons, plain React Native in Material 3's shapes: full-width raised / filled
// buttons 52 high and outlined ones 50 high, radius 18 and a heavy label, and the plain text action
// of dialogs. The row follows the reading direction, so in a right-to-left screen the icon stands
// at the right of its label.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityState,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { courierFont } from '../theme/courier_fonts';
import { useCourierColors } from '../theme/courier_theme';
import type { CourierIconName } from './courier_icon_button';

export interface CourierButtonProps {
  /**
   * contained: the raised seed button; contained-tonal: the filled one; outlined; text (the
   * default): a plain action, as in dialogs.
   */
  readonly mode?: 'contained' | 'contained-tonal' | 'outlined' | 'text';
  /** The label, or what stands in its place (a busy ring). */
  readonly children: ReactNode;
  readonly onPress?: () => void;
  readonly icon?: CourierIconName;
  readonly disabled?: boolean;
  /** A small ring before the label; the button stays pressable unless also disabled. */
  readonly loading?: boolean;
  readonly buttonColor?: string;
  readonly textColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  readonly accessibilityLabel?: string;
  readonly accessibilityState?: AccessibilityState;
  readonly testID?: string;
}

interface ButtonColours {
  readonly background: string;
  readonly foreground: string;
  readonly border?: string;
}

export function CourierButton({
  mode = 'text',
  children,
  onPress,
  icon,
  disabled = false,
  loading = false,
  buttonColor,
  textColor,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  accessibilityState,
  testID,
}: CourierButtonProps): ReactElement {
  const theme = useCourierColors();
  const look = theme.button;
  const text = mode === 'text';
  const colours: ButtonColours = disabled
    ? {
        background: text ? 'transparent' : look.disabledBackground,
        foreground: look.disabledForeground,
        border: mode === 'outlined' ? look.disabledBackground : undefined,
      }
    : mode === 'outlined'
      ? {
          background: buttonColor ?? 'transparent',
          foreground: textColor ?? look.outlinedForeground,
          border: look.outlinedBorderColor,
        }
      : text
        ? { background: buttonColor ?? 'transparent', foreground: textColor ?? look.textForeground }
        : {
            background: buttonColor ?? (mode === 'contained' ? look.raisedBackground : look.filledBackground),
            foreground: textColor ?? (mode === 'contained' ? look.raisedForeground : look.filledForeground),
          };
  const height = text ? TEXT_HEIGHT : mode === 'outlined' ? look.outlinedHeight : look.raisedHeight;
  const label = typeof children === 'string' || typeof children === 'number';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, ...accessibilityState }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: theme.ripple }}
      style={({ pressed }) => [
        text ? styles.textButton : styles.button,
        { borderRadius: look.radius, backgroundColor: colours.background },
        colours.border !== undefined && { borderWidth: 1, borderColor: colours.border },
        pressed && styles.pressed,
        style,
      ]}
    >
      <View style={[styles.content, { minHeight: height }, text && styles.textContent, contentStyle]}>
        {loading ? <ActivityIndicator size={18} color={colours.foreground} /> : null}
        {icon !== undefined && !loading ? (
          <MaterialCommunityIcons name={icon} size={18} color={colours.foreground} />
        ) : null}
        {label ? (
          <Text
            numberOfLines={1}
            style={[
              text ? styles.textLabel : { ...courierFont(look.labelFontWeight), fontSize: 16 },
              { color: colours.foreground },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        ) : (
          children
        )}
      </View>
    </Pressable>
  );
}

/** A text action's height, Material's 40. */
const TEXT_HEIGHT = 40;

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', overflow: 'hidden' },
  textButton: { alignSelf: 'flex-start', overflow: 'hidden', minWidth: 64 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
  },
  textContent: { paddingHorizontal: 12 },
  textLabel: { ...courierFont('800'), fontSize: 14, letterSpacing: 0.1 },
  pressed: { opacity: 0.85 },
});
