import { getPlatform } from '@velmora/platform';

import type { ConfirmOptions, NoticeOptions } from '../../ui/feedback';
import { DASHBOARD_DIALOGS } from './strings.ar';

// The dashboard's dialogs, shown through the screen host. The dashboard reads right to left, and so
// do the dialogs it opens.

export const LOCATION_DIALOG_TITLE = DASHBOARD_DIALOGS.locationTitle;
export const LOCATION_DIALOG_TEXT = DASHBOARD_DIALOGS.locationText;

/** Asks for the location service; its one button opens the device's location settings. */
export const LOCATION_REQUIRED_NOTICE: NoticeOptions = {
  title: LOCATION_DIALOG_TITLE,
  message: LOCATION_DIALOG_TEXT,
  actionLabel: DASHBOARD_DIALOGS.openSettings,
  actionTestID: 'location-dialog-settings',
  onAction: () => getPlatform().location.openLocationSettings(),
  dismissable: false,
  rightToLeft: true,
};

export const LOGOUT_CONFIRMATION: ConfirmOptions = {
  title: DASHBOARD_DIALOGS.signOutTitle,
  message: DASHBOARD_DIALOGS.signOutMessage,
  cancelLabel: DASHBOARD_DIALOGS.cancel,
  confirmLabel: DASHBOARD_DIALOGS.confirm,
  testID: 'logout-dialog',
  rightToLeft: true,
};
