/*
 * These tests drive the browser version of localNotifications down both of its paths, chosen by
 * whether a global Notification exists and what its permission says. Without it, a notification
 * goes to the rendered InAppNotificationBanner; with permission, it becomes a
 * FakeBrowserNotification that the test inspects and clicks. Either way the payload must reach the
 * callback given to initialize, which therefore runs before show in the tests that count taps. The
 * fake's static fields are shared by the whole file, and only the created list is emptied between
 * tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InAppNotificationBanner } from '@velmora/platform/device/notification_banner';
import { localNotifications } from '@velmora/platform/device/local_notifications.web';

// The browser's local notifications: system notifications when allowed, the in-app banner
// otherwise; both hand the tapped notification's payload to the app.

/** The page's globals the adapter reads, as loosely as a test sets them. */
const page = globalThis as unknown as { Notification?: unknown; focus?: () => void };

class FakeBrowserNotification {
  /**
   * Static, as in the browser, where permission belongs to the constructor and not to one
   * notification.
   */
  static permission: 'default' | 'granted' | 'denied' = 'granted';
  static requestPermission = jest.fn(() => Promise.resolve<'granted'>('granted'));
  static created: FakeBrowserNotification[] = [];
  /**
   * Stays null until the code that creates the notification sets it; a test calls it to play the
   * user's click.
   */
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    // The adapter does the constructing, so this list is the test's only way to get hold of the
    // instance.
    FakeBrowserNotification.created.push(this);
  }
  close() {
    this.closed = true;
  }
}

const notification = {
  id: 7,
  title: 'طلب جديد',
  body: 'اضغط للتفاصيل',
  channelId: 'velmora_alerts',
  payload: '{"orderId":"o1"}',
};

afterEach(() => {
  // Removing the global puts back a page without notification support, the state the first test
  // needs.
  delete page.Notification;
  FakeBrowserNotification.created = [];
});

test('without browser notifications the banner shows it, and a tap hands over the payload', async () => {
  const taps: (string | null)[] = [];
  await localNotifications.initialize((payload) => taps.push(payload));
  // With no Notification global, the request answers 'denied' instead of throwing.
  expect(await localNotifications.requestPermission()).toBe('denied');
  render(<InAppNotificationBanner />);

  // Showing updates the mounted banner's state, so it runs inside act to have the text rendered
  // before the queries.
  await act(() => localNotifications.show(notification));
  expect(screen.getByText('طلب جديد')).toBeTruthy();
  expect(screen.getByText('اضغط للتفاصيل')).toBeTruthy();
  fireEvent.press(screen.getByTestId('in-app-notification-banner'));
  expect(taps).toEqual(['{"orderId":"o1"}']);
  expect(screen.queryByTestId('in-app-notification-banner')).toBeNull();

  // Closing the second banner must dismiss it without reporting a tap, so taps still holds just
  // the first payload.
  await act(() => localNotifications.show({ ...notification, id: 8 }));
  fireEvent.press(screen.getByTestId('in-app-notification-banner-close'));
  expect(screen.queryByTestId('in-app-notification-banner')).toBeNull();
  expect(taps).toHaveLength(1);
});

test('with permission the browser shows it, and its click hands over the payload', async () => {
  page.Notification = FakeBrowserNotification;
  page.focus = jest.fn();
  const taps: (string | null)[] = [];
  await localNotifications.initialize((payload) => taps.push(payload));
  render(<InAppNotificationBanner />);

  await act(() => localNotifications.show(notification));
  const [shown] = FakeBrowserNotification.created;
  // The numeric id reaches the browser as a string tag: 7 becomes '7'.
  expect(shown).toMatchObject({ title: 'طلب جديد', options: { body: 'اضغط للتفاصيل', tag: '7' } });
  expect(screen.queryByTestId('in-app-notification-banner')).toBeNull();
  shown.onclick?.();
  expect(taps).toEqual(['{"orderId":"o1"}']);
  expect(shown.closed).toBe(true);
});

test('permission is asked only while the browser has no answer yet, and never waited for', async () => {
  page.Notification = FakeBrowserNotification;
  FakeBrowserNotification.permission = 'default';
  // A prompt the user leaves open never settles; start-up goes on regardless.
  FakeBrowserNotification.requestPermission.mockReturnValueOnce(new Promise<'granted'>(() => undefined));
  // Reaching this result proves the prompt is not awaited: its promise never settles, so waiting
  // would hang the test until Jest's timeout.
  expect(await localNotifications.requestPermission()).toBe('notDetermined');
  FakeBrowserNotification.permission = 'denied';
  expect(await localNotifications.requestPermission()).toBe('denied');
  // The single call came from the 'default' state; 'denied' was answered without asking again. The
  // count covers the whole file, so another test that triggers a prompt earlier could upset it.
  expect(FakeBrowserNotification.requestPermission).toHaveBeenCalledTimes(1);

  // Once allowed, the next notification is the browser's own.
  FakeBrowserNotification.permission = 'granted';
  // Nothing is requested or initialized again after the switch to 'granted', so the permission has
  // to be looked up at the time of showing.
  await localNotifications.show(notification);
  expect(FakeBrowserNotification.created).toHaveLength(1);
});
