import { forwardRef, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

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
  const theme = useTheme();
  const borderColor = error ? theme.colors.error : theme.colors.outline;
  const muted = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.field}>
      <Text variant="labelLarge" style={[styles.rtlText, { color: error ? theme.colors.error : muted }]}>
        {label}
      </Text>
      <View
        style={[
          styles.box,
          { borderColor, borderRadius: theme.roundness * 2 },
          (disabled || !editable) && { backgroundColor: theme.colors.surfaceVariant },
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
          placeholderTextColor={theme.colors.onSurfaceDisabled}
          editable={editable && !disabled}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          maxLength={maxLength}
          style={[
            styles.input,
            theme.fonts.bodyLarge,
            { color: theme.colors.onSurface },
            ltrContent ? styles.ltrInput : styles.rtlInput,
          ]}
        />
        {trailing}
      </View>
      {error ? (
        <Text
          testID={errorTestID ?? (testID ? `${testID}-error` : undefined)}
          style={[styles.error, { color: theme.colors.error }]}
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
    borderWidth: 1,
    minHeight: 52,
    paddingHorizontal: 12,
    gap: 8,
  },
  input: { flex: 1, minHeight: 48, paddingVertical: 8, outlineWidth: 0 },
  rtlInput: { textAlign: 'right', writingDirection: 'rtl' },
  // Addresses and numbers read left to right but still start at the right edge of the box.
  ltrInput: { textAlign: 'right', writingDirection: 'ltr' },
  prefix: { writingDirection: 'ltr' },
  rtlText: { textAlign: 'right', writingDirection: 'rtl' },
  error: { textAlign: 'right', writingDirection: 'rtl', fontSize: 12 },
});
