import { forwardRef, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { noBrowserOutline, useFieldFocus } from '../ui/field_focus';
import { courierFont } from '../theme/courier_fonts';
import { useCourierColors } from '../theme/courier_theme';
import { COURIER_TYPE_SCALE } from '../theme/courier_type_scale';

// An outlined text field for the right-to-left screens: the label above the box, the leading
// icon at the reading start (the right), a trailing control at the end and the error below, all
// laid out by the surrounding right-to-left container rather than by the app-wide direction.

export interface RtlTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText?: (text: string) => void;
  readonly testID?: string;
  readonly placeholder?: string;
  /** A Material Community icon name at the start of the box. */
  readonly icon?: string;
  /** Fixed text before the input, such as a dialling prefix. */
  readonly prefix?: string;
  /** A control at the end of the box (the password eye). */
  readonly trailing?: ReactNode;
  readonly error?: string;
  /** testID of the error line; `${testID}-error` by default. */
  readonly errorTestID?: string;
  readonly editable?: boolean;
  readonly disabled?: boolean;
  readonly secureTextEntry?: boolean;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  readonly returnKeyType?: 'done' | 'next' | 'go' | 'send';
  readonly onSubmitEditing?: () => void;
  /** Left-to-right content (e-mail addresses, phone numbers) keeps its own direction. */
  readonly ltrContent?: boolean;
  /** The most characters the box takes. */
  readonly maxLength?: number;
}

export const RtlTextField = forwardRef<NativeTextInput, RtlTextFieldProps>(function RtlTextField(
  {
    label,
    value,
    onChangeText,
    testID,
    placeholder,
    icon,
    prefix,
    trailing,
    error,
    errorTestID,
    editable = true,
    disabled = false,
    secureTextEntry,
    keyboardType,
    autoCapitalize,
    returnKeyType,
    onSubmitEditing,
    ltrContent = false,
    maxLength,
  },
  ref,
) {
  const look = useCourierColors();
  const input = look.input;
  const focus = useFieldFocus({});
  const inactive = disabled || !editable;
  const borderColor = error
    ? look.roles.error
    : focus.focused
      ? input.focusedBorderColor
      : inactive
        ? input.borderColor
        : input.enabledBorderColor;
  const muted = disabled ? look.roles.onSurfaceDisabled : input.labelColor;
  return (
    <View style={styles.field}>
      <Text
        style={[
          styles.rtlText,
          styles.label,
          courierFont(input.labelFontWeight),
          { color: error ? look.roles.error : muted },
        ]}
      >
        {label}
      </Text>
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.box,
          {
            borderColor,
            borderRadius: input.radius,
            backgroundColor: input.fill,
            // The ring grows inwards by trimming the padding, so the text does not move.
            borderWidth: focus.focused ? input.focusedBorderWidth : 1,
            paddingHorizontal: focus.focused ? 12 - (input.focusedBorderWidth - 1) : 12,
          },
          disabled && { backgroundColor: look.chip.background },
        ]}
      >
        {icon ? <Icon source={icon} size={22} color={muted} /> : null}
        {prefix ? <Text style={[styles.prefix, { color: muted }]}>{prefix}</Text> : null}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={input.hintColor}
          editable={editable && !disabled}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          maxLength={maxLength}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[
            styles.input,
            COURIER_TYPE_SCALE.bodyLarge,
            { color: look.text.body },
            ltrContent ? styles.ltrInput : styles.rtlInput,
            noBrowserOutline,
          ]}
        />
        {trailing}
      </View>
      {error ? (
        <Text
          testID={errorTestID ?? (testID ? `${testID}-error` : undefined)}
          style={[styles.error, { color: look.roles.error }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { gap: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    gap: 8,
  },
  input: { flex: 1, minHeight: 48, paddingVertical: 8 },
  label: { fontSize: 14 },
  rtlInput: { textAlign: 'right', writingDirection: 'rtl' },
  // Addresses and numbers read left to right but still start at the right edge of the box.
  ltrInput: { textAlign: 'right', writingDirection: 'ltr' },
  prefix: { writingDirection: 'ltr' },
  rtlText: { textAlign: 'right', writingDirection: 'rtl' },
  error: { textAlign: 'right', writingDirection: 'rtl', fontSize: 12 },
});
