// Ready-made props that give react-native-paper components the courier look, for the parts paper's
// theme has no slot for: `<Button {...courierButtonProps(look, 'raised')}>`, where `look` is
// `useCourierColors()`.
import type { TextStyle, ViewStyle } from 'react-native';

import type { CourierThemeExtras } from './courier_theme';
import { courierFont } from './courier_fonts';

export type CourierButtonKind = 'raised' | 'filled' | 'outlined';

export interface CourierButtonProps {
  readonly mode: 'contained' | 'outlined';
  readonly buttonColor?: string;
  readonly textColor: string;
  readonly style: ViewStyle;
  readonly contentStyle: ViewStyle;
  readonly labelStyle: TextStyle;
}

/** Full-width buttons, radius 18, label 16 at weight 800; raised/filled 52 high, outlined 50. */
export function courierButtonProps(look: CourierThemeExtras, kind: CourierButtonKind): CourierButtonProps {
  const b = look.button;
  const label: TextStyle = { ...courierFont(b.labelFontWeight), fontSize: 16 };
  const style: ViewStyle = { borderRadius: b.radius, alignSelf: 'stretch', elevation: 0 };
  if (kind === 'outlined') {
    return {
      mode: 'outlined',
      textColor: b.outlinedForeground,
      style: { ...style, borderColor: b.outlinedBorderColor },
      contentStyle: { height: b.outlinedHeight },
      labelStyle: label,
    };
  }
  const raised = kind === 'raised';
  return {
    mode: 'contained',
    buttonColor: raised ? b.raisedBackground : b.filledBackground,
    textColor: raised ? b.raisedForeground : b.filledForeground,
    style,
    contentStyle: { height: raised ? b.raisedHeight : b.filledHeight },
    labelStyle: label,
  };
}

export interface CourierTextInputProps {
  readonly mode: 'outlined';
  readonly outlineColor: string;
  readonly activeOutlineColor: string;
  readonly outlineStyle: ViewStyle;
  readonly placeholderTextColor: string;
  readonly textColor: string;
  readonly style: TextStyle;
}

/** Filled fields with radius 18, the seed-tinted borders and the muted hint. */
export function courierTextInputProps(look: CourierThemeExtras): CourierTextInputProps {
  const i = look.input;
  return {
    mode: 'outlined',
    outlineColor: i.enabledBorderColor,
    activeOutlineColor: i.focusedBorderColor,
    outlineStyle: { borderRadius: i.radius },
    placeholderTextColor: i.hintColor,
    textColor: look.text.body,
    style: { backgroundColor: i.fill, ...courierFont('500') },
  };
}

/** A theme card: no shadow, radius 22, 1 px border. */
export function courierCardStyle(look: CourierThemeExtras): ViewStyle {
  const c = look.card;
  return {
    backgroundColor: c.background,
    borderRadius: c.radius,
    borderWidth: c.borderWidth,
    borderColor: c.borderColor,
    elevation: c.elevation,
    margin: c.margin,
    shadowOpacity: 0,
  };
}

/** Dialog surface: radius 22, no tint. */
export function courierDialogStyle(look: CourierThemeExtras): ViewStyle {
  return { backgroundColor: look.dialog.background, borderRadius: look.dialog.radius };
}

/** The floating dark-brown message bar, radius 18, white medium body text. */
export function courierSnackbarStyles(look: CourierThemeExtras): { style: ViewStyle; textStyle: TextStyle } {
  return {
    style: { backgroundColor: look.snackBar.background, borderRadius: look.snackBar.radius },
    textStyle: { ...courierFont('400'), color: look.snackBar.textColor, fontSize: 14 },
  };
}

/** Chips: cream fill, seed at 14 % when selected, fully rounded, label at weight 800. */
export function courierChipStyles(
  look: CourierThemeExtras,
  selected = false,
): { style: ViewStyle; textStyle: TextStyle } {
  return {
    style: {
      backgroundColor: selected ? look.chip.selectedBackground : look.chip.background,
      borderRadius: look.chip.radius,
    },
    textStyle: { ...courierFont(look.chip.labelFontWeight), fontSize: 14 },
  };
}
