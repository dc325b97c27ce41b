import { getPlatform } from '@velmora/platform';

import type { ConfirmOptions, NoticeOptions } from '../../ui/feedback';

// The dashboard's dialogs, shown through the screen host. The dashboard reads right to left, and so
// do the dialogs it opens.

export const LOCATION_DIALOG_TITLE = 'تشغيل الموقع مطلوب';
export const LOCATION_DIALOG_TEXT = 'يرجى تفعيل خدمة الموقع GPS لاستخدام التطبيق كمندوب.';

/** Asks for the location service; its one button opens the device's location settings. */
export const LOCATION_REQUIRED_NOTICE: NoticeOptions = {
  title: LOCATION_DIALOG_TITLE,
  message: LOCATION_DIALOG_TEXT,
  actionLabel: 'فتح الإعدادات',
  actionTestID: 'location-dialog-settings',
  onAction: () => getPlatform().location.openLocationSettings(),
  dismissable: false,
  rightToLeft: true,
};

export const LOGOUT_CONFIRMATION: ConfirmOptions = {
  title: 'تأكيد تسجيل الخروج',
  message: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
  cancelLabel: 'إلغاء',
  confirmLabel: 'تأكيد',
  testID: 'logout-dialog',
  rightToLeft: true,
};
