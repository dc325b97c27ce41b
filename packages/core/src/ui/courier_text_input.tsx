/*
 * Dresses Paper's text input in the theme's colours, radius and font, with a border width that
 * follows the field's focus state.
 */
import type { ComponentProps, ReactElement } from 'react';
import { TextInput } from 'react-native-paper';

import { courierFont } from '../theme/courier_fonts';
import { useCourierColors } from '../theme/courier_theme';
import { noBrowserOutline, useFieldFocus } from './field_focus';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

/** An outlined Paper field: white fill, seed borders at 12 % (14 % disabled), focus ring 1.5 px. */
export function CourierTextInput({
  style,
  outlineStyle,
  onFocus,
  onBlur,
  ...rest
}: Omit<PaperTextInputProps, 'mode'>): ReactElement {
  const look = useCourierColors();
  const input = look.input;
  // The hook records the focus change before it calls the caller's handler, so both take effect.
  const focus = useFieldFocus({ onFocus, onBlur });
  // `rest` comes first, so the themed props override a caller's `textColor`; `style` and
  // `outlineStyle` end their arrays, so there the caller wins.
  return (
    <TextInput
      {...rest}
      mode="outlined"
      outlineColor={rest.disabled ? input.borderColor : input.enabledBorderColor}
      activeOutlineColor={input.focusedBorderColor}
      placeholderTextColor={input.hintColor}
      textColor={look.text.body}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      outlineStyle={[
        { borderRadius: input.radius, borderWidth: focus.focused ? input.focusedBorderWidth : 1 },
        outlineStyle,
      ]}
      style={[{ backgroundColor: input.fill }, courierFont('500'), noBrowserOutline, style]}
    />
  );
}
