/*
 * Draws the courier application form and passes it to the controller on submit. The typed values
 * and chosen ids live in local state here, while the field errors, the picked photo and the busy
 * flag come from the controller's state. Choosing a locality decides which areas the second
 * dropdown offers and clears the earlier area. An empty uid means a new person, which adds the
 * password field and makes the e-mail editable.
 */
import { useState, type ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Icon,
  List,
  Portal,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { RtlTextField, type RtlTextFieldProps } from '@velmora/core/auth';
import { rtlIconButton } from '@velmora/core/auth/ui';
import { useControllerState, useScreenController } from '@velmora/core';

import { useScreenHost } from '../../navigation/use_screen_host';
import { buildCourierAppBar, CourierPageBackground } from '../../ui/courier_ui';
import { CourierLinkRequestController } from './courier_link_request_controller';
import type { LinkRequestField, LinkRequestForm } from './link_request_validation';
import { findArea, findLocality, WORK_LOCALITIES, type WorkArea } from './work_localities';

/**
 * The two ids start as null rather than as empty text, matching the "nothing chosen" case that
 * findLocality and findArea accept.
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
  const host = useScreenHost();
  const controller = useScreenController(() => new CourierLinkRequestController(uid, host));
  const { errors, image, busy } = useControllerState(controller);
  const requiresAccountCreation = uid === '';
  // The email prop only seeds the first render, as useState ignores its argument afterwards; a
  // later change of the prop doesn't reach the form.
  const [form, setForm] = useState<LinkRequestForm>({ ...EMPTY_FORM, email });

  // Updating from the current state rather than the rendered form keeps both edits when two
  // changes land before the next render.
  const setField = (field: LinkRequestField) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  // Only ids are stored; the names are looked up on each render, so the shown text can't drift
  // from the chosen id.
  const locality = findLocality(form.localityId);
  const area = findArea(form.localityId, form.areaId);
  const pickIdImage = () => controller.pickIdImage();
  // Hands over the form as of this render; the controller doesn't hold the typed values itself.
  const submit = () => controller.submit(form);

  // This is a plain function that returns an element, not a component. A component type created
  // inside the render would be new each time, and React would remount the input and drop its focus
  // while typing. extra is spread last, so it can override the shared props.
  const field = (key: LinkRequestField, label: string, extra: Partial<RtlTextFieldProps> = {}) => (
    <RtlTextField
      testID={`link-request-${key}`}
      label={label}
      value={String(form[key] ?? '')}
      onChangeText={setField(key)}
      error={errors[key]}
      {...extra}
    />
  );

  // The locality's onSelect resets areaId in the same update because area ids belong to one
  // locality: keeping 'kafouri' after a switch from 'bahri' to 'omdurman' would leave an area that
  // can't be found. Until a locality is found, the area dropdown is disabled with an empty list.
  // The submit button is disabled while busy, which stops a second tap from sending again.
  return (
    <View style={styles.screen} testID="courier-link-request-screen">
      {buildCourierAppBar('طلب إنشاء حساب مندوب')}
      <CourierPageBackground>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {field('name', 'اسم المندوب')}
          {field('phone', 'رقم الجوال', { keyboardType: 'phone-pad', ltrContent: true })}
          {field('vehicleType', 'نوع المركبة')}
          {field('plate', 'رقم اللوحة')}
          {field('idNumber', 'رقم الهوية/الرخصة')}
          {field('email', 'البريد الإلكتروني', {
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            editable: requiresAccountCreation,
            ltrContent: true,
          })}
          {requiresAccountCreation
            ? field('password', 'كلمة المرور', { secureTextEntry: true, ltrContent: true })
            : null}
          <DropdownField
            testID="link-request-locality"
            label="محلية العمل"
            icon="map"
            value={locality?.name ?? ''}
            options={WORK_LOCALITIES}
            error={errors.localityId}
            onSelect={(id) => setForm((current) => ({ ...current, localityId: id, areaId: null }))}
          />
          <DropdownField
            testID="link-request-area"
            label="منطقة العمل"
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
              لم يتم رفع صورة الهوية/الرخصة بعد
            </Text>
          )}
          <Button
            testID="link-request-pick-image"
            mode="outlined"
            icon="card-account-details"
            {...rtlIconButton}
            onPress={() => void pickIdImage()}
          >
            رفع صورة الهوية/الرخصة
          </Button>
          <Button testID="link-request-submit" mode="contained" disabled={busy} onPress={() => void submit()}>
            {busy ? <ActivityIndicator size={16} testID="link-request-submit-busy" /> : 'إرسال الطلب'}
          </Button>
        </ScrollView>
      </CourierPageBackground>
    </View>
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
   * The display name, not the id; onSelect reports the id, and the parent turns it back into a
   * name.
   */
  value: string;
  /**
   * WorkLocality extends WorkArea, so the same field serves both the locality list and the area
   * list.
   */
  options: readonly WorkArea[];
  disabled?: boolean;
  error?: string;
  onSelect: (id: string) => void;
  testID: string;
}): ReactElement {
  // Each dropdown keeps its own open flag, so the parent only hears about a completed choice.
  const [open, setOpen] = useState(false);
  // The text field is wrapped in a view with pointerEvents "none" so that it doesn't take the
  // touch; the tap reaches the ripple around it, which opens the dialog. Dismissing the dialog
  // closes it without calling onSelect, so the earlier choice stays.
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
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.rtl}>
          <Dialog.Title>{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.choices}>
            <ScrollView>
              {options.map((option) => (
                <List.Item
                  key={option.id}
                  testID={`${testID}-option-${option.id}`}
                  title={option.name}
                  onPress={() => {
                    // Picking the already chosen option also calls onSelect, so choosing the same
                    // locality again still clears the area.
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
 * The dialog needs its own rtl direction because Portal renders it outside this screen's view,
 * where the direction set on screen isn't inherited. maxHeight keeps long lists scrolling inside
 * the dialog.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, direction: 'rtl' },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  preview: { height: 160, width: '100%', borderRadius: 12 },
  rtl: { direction: 'rtl' },
  rtlText: { textAlign: 'right', writingDirection: 'rtl' },
  choices: { maxHeight: 360, paddingHorizontal: 0 },
});
