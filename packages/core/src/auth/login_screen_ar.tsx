/*
 * Draws the login page and passes what the user types to a LoginController. The typed text lives
 * in this component, while the busy flag, switches, dialling prefix and SMS progress come from the
 * controller's state, so a controller update redraws the page. Button presses hand the current
 * text to a controller method, which does the work and reports through the feedback bar.
 * Registration and password reset are separate screens opened through the host.
 */
import { useEffect, useRef, useState } from 'react';
import { View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthPage, BusyButton, useAuthFeedback } from './auth_ui';
import type { AuthNavigation, LoginScreenFlags } from './auth_navigation';
import { LoginController, type LoginServices } from './login_controller';
import { EmailField, PasswordField } from './auth_fields';
import { RtlTextField } from './rtl_text_field';
import { FIELDS, LOGIN } from './strings.ar';
import { courierFont } from '../theme/courier_fonts';
import { CourierButton } from '../ui/courier_controls';
import { CourierCard, CourierCardContent } from '../ui/courier_card';
import { rightToLeftText } from '../theme/reading_direction';
import { useControllerState, useScreenController } from '@velmora/platform/controllers';
import { themedStyles } from '../theme/themed_styles';

/**
 * Must be rendered below an AuthFeedbackProvider, because useAuthFeedback throws without one. The
 * flags are the host's limits on the ways in; services may be left out to use the platform's own.
 */
export function LoginScreenArabic(
  props: LoginScreenFlags & { host: AuthNavigation; services?: LoginServices },
) {
  const styles = useStyles();
  const { allowRegister, allowGoogle, allowPhone, allowGuest, host } = props;
  const feedback = useAuthFeedback();
  // The controller calls goBack after a successful sign-in. By the contract of AuthNavigation that
  // closes the screen only when it lies on top of another, so a login shown in place stays until
  // the account state changes.
  const controller = useScreenController(
    () => new LoginController(feedback, () => host.goBack(), props.services),
  );
  const state = useControllerState(controller);
  // Lets the "next" key of the e-mail box move the focus to the password box.
  const passwordRef = useRef<NativeTextInput>(null);

  // These four values are passed as arguments when a button is pressed; the controller keeps no
  // copy in its state.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');

  // Runs after the first render, so the page first appears with the built-in switches and may
  // change once the settings arrive. The promise can be dropped because loadRemoteConfig catches
  // its own failures.
  useEffect(() => {
    void controller.loadRemoteConfig();
  }, [controller]);

  // One flag covers all the attempts, so a running Google or SMS request also disables the e-mail
  // sign-in button.
  const { busy } = state;
  // A build without a Google account chooser has nothing to offer behind the button.
  const showGoogle = state.googleSwitch && allowGoogle && controller.googleAvailable;
  // Both sides must agree: with the remote switch on but allowGuest false, the button stays
  // hidden. Remote settings can therefore hide a method but not add one the host ruled out.
  const showGuest = state.guestSwitch && allowGuest;
  // When this is false the whole phone section goes, including the code box of an SMS already
  // sent.
  const showPhone = state.phoneSwitch && allowPhone;
  // Shared by the submit button and the keyboard's "done" key, so both send the same values.
  const signIn = () => void controller.signIn(email, password);

  // Only the submit button receives the busy flag and shows the ring, whichever attempt is
  // running; the others are just disabled. Registration receives the current prefix, so a remotely
  // set one carries over, and password reset receives the trimmed e-mail. The code box, its verify
  // button and the resend button appear once codeSent is true. Resend reads the phone box again,
  // so a number edited in the meantime gets the new code.
  return (
    <AuthPage title={LOGIN.title} testID="login-screen">
      <CourierCard style={styles.card}>
        <CourierCardContent>
          <Text variant="titleMedium" style={[styles.rtlText, styles.bold]}>
            {LOGIN.welcome}
          </Text>
          <Text variant="bodyMedium" style={styles.rtlText}>
            {LOGIN.intro}
          </Text>
        </CourierCardContent>
      </CourierCard>
      <EmailField
        testID="login-email"
        returnKeyType="next"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        testID="login-password"
        hidden={state.passwordHidden}
        onToggleHidden={() => controller.togglePasswordHidden()}
        toggleTestID="login-password-toggle"
        returnKeyType="done"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => {
          // The keyboard key stays active while the buttons are disabled, so it has to check for a
          // running attempt itself.
          if (!busy) signIn();
        }}
      />
      <View style={styles.row}>
        <BusyButton
          testID="login-submit"
          label={LOGIN.submit}
          icon="login"
          busy={busy}
          onPress={signIn}
          style={styles.grow}
        />
        {allowRegister ? (
          <CourierButton
            testID="login-register"
            mode="outlined"
            style={styles.grow}
            icon="account-plus"
            disabled={busy}
            onPress={() => host.push('RegisterScreenArabic', { countryCode: state.countryCode })}
          >
            {LOGIN.register}
          </CourierButton>
        ) : null}
        {showGoogle ? (
          <CourierButton
            testID="login-google"
            mode="outlined"
            style={styles.grow}
            icon="google"
            disabled={busy}
            onPress={() => void controller.signInWithGoogle()}
          >
            {LOGIN.google}
          </CourierButton>
        ) : null}
      </View>
      <View style={styles.row}>
        {showGuest ? (
          <CourierButton
            testID="login-guest"
            mode="text"
            disabled={busy}
            onPress={() => void controller.continueAsGuest()}
          >
            {LOGIN.guest}
          </CourierButton>
        ) : null}
        <CourierButton
          testID="login-forgot"
          mode="text"
          disabled={busy}
          onPress={() => host.push('ForgotPasswordScreenArabic', { email: email.trim() })}
        >
          {LOGIN.forgot}
        </CourierButton>
      </View>
      {showPhone ? (
        <View style={styles.section} testID="login-phone-section">
          <Text variant="bodyMedium" style={styles.rtlText}>
            {LOGIN.phoneIntro}
          </Text>
          <RtlTextField
            testID="login-phone"
            label={FIELDS.phone}
            placeholder={LOGIN.phonePlaceholder(state.countryCode)}
            prefix={`${state.countryCode} `}
            ltrContent
            keyboardType="phone-pad"
            value={phone}
            onChangeText={setPhone}
          />
          <BusyButton
            testID="login-send-code"
            label={LOGIN.sendCode}
            disabled={busy}
            onPress={() => void controller.sendSmsCode(phone)}
          />
          {state.codeSent ? (
            <>
              <RtlTextField
                testID="login-code"
                label={LOGIN.code}
                placeholder="123456"
                ltrContent
                keyboardType="number-pad"
                value={code}
                onChangeText={setCode}
              />
              <BusyButton
                testID="login-verify-code"
                label={LOGIN.verifyCode}
                disabled={busy}
                onPress={() => void controller.verifySmsCode(code)}
              />
              <CourierButton
                testID="login-resend-code"
                mode="outlined"
                disabled={busy}
                onPress={() => void controller.sendSmsCode(phone)}
              >
                {LOGIN.resendCode}
              </CourierButton>
            </>
          ) : null}
        </View>
      ) : null}
    </AuthPage>
  );
}

/**
 * Both button rows use the same wrapping row style. The buttons of the first also use grow and
 * take a full line each, while the guest and forgot buttons keep their natural width and sit side
 * by side where they fit.
 */
const useStyles = themedStyles((c) => ({
  // A white card with a light grey border, lighter than the cream-bordered cards elsewhere.
  card: { borderColor: c.fixed.lightGreyBorder },
  bold: courierFont(700),
  rtlText: rightToLeftText,
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  section: { gap: 12 },
  // The wrapping row's buttons share its width, each as wide as the row allows.
  grow: { flexGrow: 1, flexBasis: '100%' },
}));
