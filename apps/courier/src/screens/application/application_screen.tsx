/*
 * Draws the courier application form and keeps what is typed, while the controller keeps the
 * photo, errors and busy flag. Each change goes into one form object, which is handed to the
 * controller as a whole on submit; its state then comes back as error texts, a preview, a spinner
 * or a sign-in hint. Whether a uid was passed decides between applying with a new account and
 * applying with the signed-in one. The two work area fields share a drop-down built from a
 * read-only text field and a dialog.
 */
import { useState, type ReactElement } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { ActivityIndicator, Dialog, Icon, List, Portal, Text, TouchableRipple } from 'react-native-paper';
import { RtlTextField, type RtlTextFieldProps } from '@velmora/core/auth';
import {
  courierDialogStyle,
  useControllerState,
  useCourierColors,
  useScreenController,
  themedStyles,
} from '@velmora/core';
import {
  CourierButton,
  directionStyle,
  RightToLeftView,
  rightToLeftText,
  useRightToLeft,
} from '@velmora/core/ui';

import { COURIER_LOGIN_PARAMS } from '../../navigation/courier_login';
import { useScreenHost } from '../../navigation/use_screen_host';
import { buildCourierAppBar, CourierPageBackground } from '../../ui/courier_ui';
import { APPLICATION_LIMITS } from './application_messages';
import { CourierLinkRequestController } from './application_controller';
import type { LinkRequestField, LinkRequestForm } from './application_validation';
import { LABELS, SCREEN } from './strings.ar';
import { findArea, findLocality, WORK_LOCALITIES, type WorkArea } from './work_localities';

/**
 * Null marks a drop-down where nothing was chosen yet, as opposed to the empty string of an
 * untouched text field.
 */
const EMPTY_FORM: LinkRequestForm = {
  name: '',
  phone: '',
  vehicleType: '',
  plate: '',
  idNumber: '',
  email: '',
  password: '',
  localityId: null,
  areaId: null,
};

/** The request to become a courier: a new person (no uid) or a signed-in account without a profile. */
export function CourierLinkRequestScreen({ uid = '', email = '' }: { uid?: string; email?: string }) {
  const styles = useStyles();
  const host = useScreenHost();
  const controller = useScreenController(() => new CourierLinkRequestController(uid, host));
  const { errors, image, busy, suggestSignIn } = useControllerState(controller);
  // Without a uid the application also creates the account, so the e-mail can be edited and a
  // password is asked for. With one, the e-mail is shown locked and the password field is left
  // out.
  const requiresAccountCreation = uid === '';
  // The e-mail prop is only the starting value. React ignores it on later renders, so a changed
  // prop would not reach the form.
  const [form, setForm] = useState<LinkRequestForm>({ ...EMPTY_FORM, email });

  // Returns a change handler for one field. Building on the current state rather than the rendered
  // form keeps two changes in the same render from overwriting each other.
  const setField = (field: LinkRequestField) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  // Only IDs are stored; names and the list of areas are looked up on each render. With no
  // locality found, the area field is disabled and its list is empty.
  const locality = findLocality(form.localityId);
  const area = findArea(form.localityId, form.areaId);
  const pickIdImage = () => controller.pickIdImage();
  const submit = () => controller.submit(form);

  // Shared set-up of the text fields, including test ID and error. The extra props are spread last
  // so they can override it: the e-mail and password replace the general length limit with their
  // own. The null fallback is needed because the key type also covers the two drop-down IDs.
  const field = (key: LinkRequestField, label: string, extra: Partial<RtlTextFieldProps> = {}) => (
    <RtlTextField
      testID={`link-request-${key}`}
      label={label}
      value={String(form[key] ?? '')}
      onChangeText={setField(key)}
      error={errors[key]}
      maxLength={APPLICATION_LIMITS.text}
      {...extra}
    />
  );

  // Choosing a locality resets the area in the same state change, so an area of the former
  // locality can never be submitted with the new one. The submit button is disabled while busy,
  // and its text gives way to a spinner.
  return (
    <RightToLeftView testID="courier-link-request-screen">
      {buildCourierAppBar(SCREEN.title)}
      <CourierPageBackground>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {field('name', LABELS.name)}
          {field('phone', LABELS.phone, { keyboardType: 'phone-pad', ltrContent: true })}
          {field('vehicleType', LABELS.vehicleType)}
          {field('plate', LABELS.plate)}
          {field('idNumber', LABELS.idNumber)}
          {field('email', LABELS.email, {
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            editable: requiresAccountCreation,
            ltrContent: true,
            maxLength: APPLICATION_LIMITS.email,
          })}
          {requiresAccountCreation
            ? field('password', LABELS.password, {
                secureTextEntry: true,
                ltrContent: true,
                maxLength: APPLICATION_LIMITS.password,
              })
            : null}
          <DropdownField
            testID="link-request-locality"
            label={LABELS.locality}
            icon="map"
            value={locality?.name ?? ''}
            options={WORK_LOCALITIES}
            error={errors.localityId}
            onSelect={(id) => setForm((current) => ({ ...current, localityId: id, areaId: null }))}
          />
          <DropdownField
            testID="link-request-area"
            label={LABELS.area}
            icon="city"
            value={area?.name ?? ''}
            options={locality?.areas ?? []}
            disabled={!locality}
            error={errors.areaId}
            onSelect={(id) => setForm((current) => ({ ...current, areaId: id }))}
          />
          {image ? (
            <Image testID="link-request-image-preview" source={{ uri: image.uri }} style={styles.preview} />
          ) : (
            <Text testID="link-request-no-image" style={styles.rtlText}>
              {SCREEN.noImage}
            </Text>
          )}
          <CourierButton
            testID="link-request-pick-image"
            mode="outlined"
            icon="card-account-details"
            onPress={() => void pickIdImage()}
          >
            {SCREEN.pickImage}
          </CourierButton>
          <CourierButton
            testID="link-request-submit"
            mode="contained"
            disabled={busy}
            onPress={() => void submit()}
          >
            {busy ? <ActivityIndicator size={16} testID="link-request-submit-busy" /> : SCREEN.submit}
          </CourierButton>
          {suggestSignIn ? (
            <View style={styles.signInHint} testID="link-request-sign-in-hint">
              <Text style={styles.rtlText}>{SCREEN.signInHint}</Text>
              <CourierButton
                testID="link-request-sign-in"
                mode="outlined"
                icon="login"
                onPress={() => host.replace('LoginScreenArabic', COURIER_LOGIN_PARAMS)}
              >
                {SCREEN.signIn}
              </CourierButton>
            </View>
          ) : null}
        </ScrollView>
      </CourierPageBackground>
    </RightToLeftView>
  );
}

/** A read-only field that opens the list of choices in a dialog; the chosen name is shown. */
function DropdownField({
  label,
  icon,
  value,
  options,
  disabled = false,
  error,
  onSelect,
  testID,
}: {
  label: string;
  icon: string;
  /**
   * The name to display, not the ID; an empty string leaves the field looking unfilled.
   */
  value: string;
  options: readonly WorkArea[];
  disabled?: boolean;
  error?: string;
  /**
   * Receives the ID of the chosen option. The parent stores it and passes the matching name back
   * as the value.
   */
  onSelect: (id: string) => void;
  testID: string;
}): ReactElement {
  const styles = useStyles();
  // Whether the dialog is open concerns this field alone, so it stays here and the form learns
  // only of a finished choice.
  const [open, setOpen] = useState(false);
  // The dialog opens in a portal, outside the screen's right-to-left tree.
  const rightToLeft = useRightToLeft();
  const look = useCourierColors();
  // The inner view takes no pointer events, so a tap on the read-only text field reaches the
  // ripple around it and opens the dialog instead of focusing the input. Direction and text
  // alignment are set again on the dialog, because it does not inherit them through the portal.
  return (
    <View>
      <TouchableRipple
        testID={testID}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        onPress={() => setOpen(true)}
      >
        <View pointerEvents="none">
          <RtlTextField
            label={label}
            value={value}
            editable={false}
            disabled={disabled}
            icon={icon}
            error={error}
            errorTestID={`${testID}-error`}
            trailing={<Icon source="menu-down" size={24} />}
          />
        </View>
      </TouchableRipple>
      <Portal>
        <Dialog
          visible={open}
          onDismiss={() => setOpen(false)}
          style={[courierDialogStyle(look), directionStyle(rightToLeft)]}
        >
          <Dialog.Title style={rightToLeft ? rightToLeftText : undefined}>{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.choices}>
            <ScrollView>
              {options.map((option) => (
                <List.Item
                  key={option.id}
                  testID={`${testID}-option-${option.id}`}
                  title={option.name}
                  titleStyle={rightToLeft ? rightToLeftText : undefined}
                  onPress={() => {
                    // Choosing closes the dialog by itself. Dismissing it goes through onDismiss
                    // instead, which leaves the former choice untouched.
                    setOpen(false);
                    onSelect(option.id);
                  }}
                />
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The column stops growing at 640 and stays centred on wide screens. The choices are capped at 360
 * in height, so a long list scrolls inside the dialog.
 */
const useStyles = themedStyles((_c) => ({
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  preview: { height: 160, width: '100%', borderRadius: 12 },
  rtlText: rightToLeftText,
  choices: { maxHeight: 360, paddingHorizontal: 0 },
  signInHint: { gap: 8 },
}));
