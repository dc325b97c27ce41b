/*
 * Starts the push service with a chosen permission answer on the fake device and checks what the
 * courier then sees on the rendered dialog host. A refusal has to bring up the explanation once,
 * and a key in the device's storage carries that fact from one service object to the next. Other
 * answers must show nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppThemeArabic } from '@velmora/core';
import { PaperProvider } from 'react-native-paper';

import { setupTestPlatform, type TestPlatform } from '../testing/setup';
import { dismissAllDialogs, FeedbackHost } from '../ui/feedback';
import {
  NOTIFICATIONS_REFUSED_MESSAGE,
  NOTIFICATIONS_REFUSED_TITLE,
  NOTIFICATION_REFUSAL_SHOWN_KEY,
} from './notification_permission_prompt';
import { defaultPushDeps, PushNotificationService } from './push_notification_service';

// The push service asks the device (the device port's fake stands in for the system's answer);
// a refusal is explained once per device, with the way to the system settings.

let bench: TestPlatform;

beforeEach(async () => {
  bench = await setupTestPlatform();
  render(
    <PaperProvider theme={AppThemeArabic.courierTheme}>
      <FeedbackHost />
    </PaperProvider>,
  );
});

afterEach(async () => {
  // Closes any dialog a test left open, so it cannot show up in the next one.
  dismissAllDialogs();
  await bench.cleanup();
});

async function startPushService(): Promise<PushNotificationService> {
  // A new service each time stands for a new start of the app: only what was stored is remembered.
  const service = new PushNotificationService(defaultPushDeps());
  await act(async () => {
    await service.initialize();
    // The explanation is loaded and shown after the start-up goes on.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return service;
}

test('a refusal is explained once, and "open the settings" opens them', async () => {
  bench.device.localNotifications.permission = 'denied';
  const service = await startPushService();
  expect(service.notificationPermission).toBe('denied');
  expect(bench.device.localNotifications.permissionRequests).toBe(1);
  expect(await screen.findByText(NOTIFICATIONS_REFUSED_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(NOTIFICATIONS_REFUSED_MESSAGE)).toBeOnTheScreen();
  act(() => fireEvent.press(screen.getByTestId('notifications-refused-ok')));
  // Polled, because the settings are opened some time after the press rather than during it.
  await waitFor(() => expect(bench.device.localNotifications.settingsOpened).toBe(1));
  expect(await bench.storage.getItem(NOTIFICATION_REFUSAL_SHOWN_KEY)).not.toBeNull();

  // The next start of the app asks again, and says nothing more.
  await startPushService();
  // Gives a dialog time to appear; without the wait, its absence would prove nothing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByText(NOTIFICATIONS_REFUSED_TITLE)).toBeNull();
  // The count runs over both starts: the stored key silences the explanation, not the permission
  // request.
  expect(bench.device.localNotifications.permissionRequests).toBe(2);
});

// "notDetermined" means no decision yet, so it must stay as quiet as "granted".
test.each(['granted', 'notDetermined'] as const)('an answer "%s" is not a refusal', async (answer) => {
  bench.device.localNotifications.permission = answer;
  const service = await startPushService();
  expect(service.notificationPermission).toBe(answer);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByText(NOTIFICATIONS_REFUSED_TITLE)).toBeNull();
});

test('"later" leaves the settings closed', async () => {
  bench.device.localNotifications.permission = 'denied';
  await startPushService();
  fireEvent.press(await screen.findByTestId('notifications-refused-cancel'));
  // Waits so that a late opening of the settings would still be counted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(bench.device.localNotifications.settingsOpened).toBe(0);
});
