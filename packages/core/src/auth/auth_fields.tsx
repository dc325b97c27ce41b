/*
 * Builds the e-mail and password boxes by presetting RtlTextField and passing the remaining props
 * through. The caller's props are spread last, so it is the Omit types that keep callers from
 * replacing the label, icon and other preset values. Neither box holds state: the text, and
 * whether the password is masked, belong to the caller.
 */
import { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { IconButton } from 'react-native-paper';

import { RtlTextField, type RtlTextFieldProps } from './rtl_text_field';
import { FIELDS } from './strings.ar';

// The e-mail and password boxes the sign-in, registration and reset screens share.

type EmailFieldProps = Omit<
  RtlTextFieldProps,
  'label' | 'placeholder' | 'icon' | 'ltrContent' | 'keyboardType' | 'autoCapitalize'
>;

export function EmailField(props: EmailFieldProps) {
  return (
    <RtlTextField
      label={FIELDS.email}
      placeholder="name@example.com"
      icon="at"
      ltrContent
      keyboardType="email-address"
      autoCapitalize="none"
      {...props}
    />
  );
}

type PasswordFieldProps = Omit<
  RtlTextFieldProps,
  'label' | 'icon' | 'ltrContent' | 'secureTextEntry' | 'trailing'
> & {
  /**
   * True masks the text. The eye then offers the opposite action, with the 'eye' icon and the
   * showPassword label.
   */
  readonly hidden: boolean;
  readonly onToggleHidden: () => void;
  /** testID of the show/hide eye. */
  readonly toggleTestID: string;
};

/** The password box with its eye that shows or hides what was typed. */
export const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(
  { hidden, onToggleHidden, toggleTestID, ...props },
  ref,
) {
  // The ref goes on to the text field so that a parent can focus it.
  return (
    <RtlTextField
      ref={ref}
      label={FIELDS.password}
      icon="lock"
      ltrContent
      secureTextEntry={hidden}
      trailing={
        <IconButton
          testID={toggleTestID}
          icon={hidden ? 'eye' : 'eye-off'}
          accessibilityLabel={hidden ? FIELDS.showPassword : FIELDS.hidePassword}
          size={20}
          onPress={onToggleHidden}
        />
      }
      {...props}
    />
  );
});
