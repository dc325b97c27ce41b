import { getPlatform } from '@velmora/platform';
import { Button, Dialog, Text } from 'react-native-paper';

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
            <Text variant="bodyMedium">{LOCATION_DIALOG_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              testID="location-dialog-settings"
              onPress={() => {
                getPlatform()
                  .location.openLocationSettings()
                  .catch(() => false)
                  .finally(() => close());
              }}
            >
              فتح الإعدادات
            </Button>
          </Dialog.Actions>
        </>
      ),
      { dismissable: false },
    );
  },
  confirmLogout: () =>
    confirmDialog({
      title: 'تأكيد تسجيل الخروج',
      message: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
      cancelLabel: 'إلغاء',
      confirmLabel: 'تأكيد',
      testID: 'logout-dialog',
    }),
  showMessage: (text, durationMs) => showMessage(text, { durationMs }),
};
