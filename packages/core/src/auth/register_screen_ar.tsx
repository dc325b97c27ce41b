/*
 * Draws the Arabic registration and password-reset forms and hands their input to a controller.
 * The typed text lives in component state, while the busy flag comes from the controller's state
 * and goes to the submit button. A press passes the current field values to the controller, which
 * does the checks, shows messages through the feedback object and calls host.goBack when it
 * succeeds. The screens themselves validate nothing.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { DEFAULT_COUNTRY_CODE } from './auth_messages';
import { AuthPage, BusyButton, useAuthFeedback } from './auth_ui';
import type { AuthNavigation } from './auth_navigation';
import { ForgotPasswordController, RegisterController, type AccountServices } from './register_controller';
import { EmailField, PasswordField } from './auth_fields';
import { RtlTextField } from './rtl_text_field';
import { FIELDS, REGISTER, RESET } from './strings.ar';
import { courierFont } from '../theme/courier_fonts';
import { CourierCard, CourierCardContent } from '../ui/courier_card';
import { rightToLeftText } from '../theme/reading_direction';
import { useControllerState, useScreenController } from '@velmora/platform/controllers';
import { themedStyles } from '../theme/themed_styles';

/**
 * The same countryCode goes to the phone placeholder, the visible prefix and the controller's
 * phone normalization, so what the user sees in front of the number matches the code used to
 * complete it. The prefix is not part of the phone state: the controller receives only what was
 * typed in the box.
 */
export function RegisterScreenArabic({
  countryCode = DEFAULT_COUNTRY_CODE,
  host,
  services,
}: {
  countryCode?: string;
  host: AuthNavigation;
  /**
   * When left out, undefined reaches the RegisterController constructor and its default parameter
   * takes the platform services. Passing a value replaces both auth and db.
   */
  services?: AccountServices;
}) {
  const styles = useStyles();
  const feedback = useAuthFeedback();
  // The factory captures feedback, host, countryCode and services. goBack is wrapped in an arrow
  // function so that it is called as a method of host.
  const controller = useScreenController(
    () => new RegisterController(feedback, () => host.goBack(), countryCode, services),
  );
  const { busy } = useControllerState(controller);
  // Kept here rather than in the controller, so a failed attempt leaves the fields filled for
  // another try.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);

  return (
    <AuthPage title={REGISTER.title} testID="register-screen">
      <CourierCard style={styles.card}>
        <CourierCardContent>
          <Text variant="titleMedium" style={[styles.rtlText, styles.bold]}>
            {REGISTER.heading}
          </Text>
          <Text variant="bodyMedium" style={styles.rtlText}>
            {REGISTER.intro}
          </Text>
        </CourierCardContent>
      </CourierCard>
      <RtlTextField
        testID="register-name"
        label={REGISTER.name}
        icon="account"
        value={name}
        onChangeText={setName}
      />
      <RtlTextField
        testID="register-phone"
        label={FIELDS.phone}
        placeholder={REGISTER.phonePlaceholder(countryCode)}
        icon="phone"
        prefix={`${countryCode} `}
        ltrContent
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
      />
      <EmailField testID="register-email" value={email} onChangeText={setEmail} />
      <PasswordField
        testID="register-password"
        hidden={passwordHidden}
        onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
        toggleTestID="register-password-toggle"
        value={password}
        onChangeText={setPassword}
      />
      <BusyButton
        testID="register-submit"
        label={REGISTER.submit}
        icon="account-plus"
        busy={busy}
        onPress={() => void controller.register({ name, phone, email, password })}
      />
    </AuthPage>
  );
}

/**
 * Needs no services prop: the controller takes auth from the platform by default. The button is
 * not disabled for an empty address, as sendResetEmail answers that case with a message.
 */
export function ForgotPasswordScreenArabic({
  initialEmail = '',
  host,
}: {
  initialEmail?: string;
  host: AuthNavigation;
}) {
  const styles = useStyles();
  const feedback = useAuthFeedback();
  const controller = useScreenController(() => new ForgotPasswordController(feedback, () => host.goBack()));
  const { busy } = useControllerState(controller);
  // initialEmail only seeds the state on the first render. A later change of the prop does not
  // overwrite what the user has typed.
  const [email, setEmail] = useState(initialEmail);

  return (
    <AuthPage title={RESET.title} testID="forgot-password-screen">
      <Text variant="bodyMedium" style={styles.rtlText}>
        {RESET.intro}
      </Text>
      <EmailField testID="forgot-email" value={email} onChangeText={setEmail} />
      <BusyButton
        testID="forgot-submit"
        label={RESET.submit}
        busy={busy}
        onPress={() => void controller.sendResetEmail(email)}
      />
    </AuthPage>
  );
}

/**
 * Built from the theme colours passed in as c, so the border colour is read from the theme rather
 * than written here.
 */
const useStyles = themedStyles((c) => ({
  // A white card with a light grey border, lighter than the cream-bordered cards elsewhere.
  card: { borderColor: c.fixed.lightGreyBorder },
  bold: courierFont(700),
  rtlText: rightToLeftText,
}));
