/*
 * Shows the dashboard's location notice, its log-out question and its short messages through the
 * shared feedback functions. Callers get them as the methods of one object, so they can ask for a
 * dialog without building React elements themselves.
 */
import { getPlatform } from '@velmora/platform';
import { Dialog, Text } from 'react-native-paper';
import { CourierButton } from '@velmora/core/src/theme/courier_controls';
import { rightToLeftText } from '@velmora/core/src/theme/reading_direction';

import { confirmDialog, showDialog, showMessage } from '../../ui/feedback';
import type { DashboardDialogs } from './dashboard_context';

// The dashboard's dialogs and messages through the app's one feedback host.

export const LOCATION_DIALOG_TITLE = 'تشغيل الموقع مطلوب';
export const LOCATION_DIALOG_TEXT = 'يرجى تفعيل خدمة الموقع GPS لاستخدام التطبيق كمندوب.';

export const dashboardDialogs: DashboardDialogs = {
  async showLocationDialog() {
    await showDialog<void>(
      (close) => (
        <>
          <Dialog.Title>{LOCATION_DIALOG_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={rightToLeftText}>
              {LOCATION_DIALOG_TEXT}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <CourierButton
              testID="location-dialog-settings"
              onPress={() => {
                // The dialog is not dismissable, so this button is its way out. The catch turns a
                // rejected settings call into false, and finally then closes the dialog whether
                // the settings opened or not; close in turn settles the promise that
                // showLocationDialog awaits.
                getPlatform()
                  .location.openLocationSettings()
                  .catch(() => false)
                  .finally(() => close());
              }}
            >
              فتح الإعدادات
            </CourierButton>
          </Dialog.Actions>
        </>
      ),
      // The dashboard reads right to left, and so do the dialogs it opens.
      { dismissable: false, rightToLeft: true },
    );
  },
  confirmLogout: () =>
    confirmDialog({
      title: 'تأكيد تسجيل الخروج',
      message: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
      cancelLabel: 'إلغاء',
      confirmLabel: 'تأكيد',
      testID: 'logout-dialog',
      rightToLeft: true,
    }),
  // The duration is passed on as a named option.
  showMessage: (text, durationMs) => showMessage(text, { durationMs }),
};
