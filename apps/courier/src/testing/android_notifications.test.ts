/*
 * Runs the real notification adapter against a mocked expo-notifications and checks both
 * directions: the arguments that reach the system, and the callbacks that fire when a notification
 * is tapped. The mock keeps its tap listeners and the launching notification in closure variables,
 * which the added helpers tapLast and launchedBy drive. That state and the recorded calls live as
 * long as the module, so the tests share them and some depend on what ran before.
 */
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { localNotifications, pushPresenter } from '@velmora/platform/device/local_notifications';

// Android's notification adapter over expo-notifications (no native side under jest): what it
// asks the system for, and how taps come back.

jest.mock('expo-notifications', () => {
  // The factory holds its own state because jest lifts jest.mock above the imports, where
  // variables declared later in the module are not yet initialised.
  const responseListeners: ((response: unknown) => void)[] = [];
  let lastResponse: unknown = null;
  return {
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    AndroidImportance: { MAX: 7, HIGH: 4, DEFAULT: 3 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidNotificationPriority: { MAX: 'max' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
    getPermissionsAsync: jest.fn(() =>
      Promise.resolve({ status: 'undetermined', granted: false, canAskAgain: true }),
    ),
    requestPermissionsAsync: jest.fn(() =>
      Promise.resolve({ status: 'denied', granted: false, canAskAgain: false }),
    ),
    getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
    getLastNotificationResponse: jest.fn(() => lastResponse),
    clearLastNotificationResponse: jest.fn(() => {
      // Really forgets the launch instead of only recording the call, so the last test can show
      // that a second initialize finds nothing left to route.
      lastResponse = null;
    }),
    // Sets the notification that getLastNotificationResponse returns, as if tapping it had started
    // the app. It has to be called before initialize.
    launchedBy: (data: Record<string, unknown>) => {
      lastResponse = { notification: { date: 1, request: { identifier: 'launch', content: { data } } } };
    },
    addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
      responseListeners.push(listener);
      return { remove: () => responseListeners.splice(responseListeners.indexOf(listener), 1) };
    }),
    // Delivers the given data to every registered listener. Nothing is remembered from earlier
    // notifications, so the test passes in the data that was scheduled.
    tapLast: (data: Record<string, unknown>) => {
      for (const listener of responseListeners)
        listener({ notification: { request: { content: { data } } } });
    },
  };
});

/**
 * The cast adds the two helpers that exist only in the mock and are missing from the library's own
 * types.
 */
const mocked = Notifications as jest.Mocked<typeof Notifications> & {
  tapLast(data: Record<string, unknown>): void;
  launchedBy(data: Record<string, unknown>): void;
};

// Creates one channel with a sound and one without, then compares what reached the system. The
// mock maps MAX to 7, so 'max' must arrive as importance 7.
test('channels carry importance, raw sound and the alert settings', async () => {
  await localNotifications.createChannel({
    id: 'velmora_orders_incoming_v2',
    name: 'Velmora Orders',
    description: 'تنبيهات الطلبات الجديدة والعروض الفورية',
    importance: 'max',
    sound: 'incoming_order',
  });
  await localNotifications.createChannel({
    id: 'velmora_alerts',
    name: 'Velmora Alerts',
    description: 'تنبيهات',
    importance: 'max',
  });
  expect(mocked.setNotificationChannelAsync).toHaveBeenNthCalledWith(
    1,
    'velmora_orders_incoming_v2',
    expect.objectContaining({
      importance: 7,
      sound: 'incoming_order',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    }),
  );
  // The alerts channel names no sound: the system's default one, with nothing looked up.
  const alerts = mocked.setNotificationChannelAsync.mock.calls[1];
  expect(alerts[0]).toBe('velmora_alerts');
  // The property has to be absent altogether; a sound key holding undefined would fail this check
  // too.
  expect(alerts[1]).not.toHaveProperty('sound');
});

// Both kinds of notification go through the same schedule call and the same tap listeners, so the
// test checks that each tap ends up only in the callback meant for it.
test('a shown notification is tapped back as its payload; a background push as the push', async () => {
  const taps: (string | null)[] = [];
  await localNotifications.initialize((payload) => taps.push(payload));
  const pushTaps: string[] = [];
  pushPresenter.onPushTap((message) => pushTaps.push(message.messageId));

  await localNotifications.show({
    id: 42,
    title: 'عرض',
    body: 'طلب جديد',
    channelId: 'velmora_orders_incoming_v2',
    payload: '{"orderId":"o1"}',
  });
  // The indexes 0 here and 1 below count from the start of the mock's record, so a notification
  // scheduled by an earlier test would shift them.
  const request = mocked.scheduleNotificationAsync.mock.calls[0][0];
  // The numeric id 42 has to arrive as the string '42', since the system side identifies
  // notifications by text.
  expect(request).toMatchObject({
    identifier: '42',
    content: { title: 'عرض', body: 'طلب جديد' },
    trigger: { channelId: 'velmora_orders_incoming_v2' },
  });
  // Taps with the very data the adapter scheduled, so the test covers the round trip without
  // knowing how the payload is packed.
  mocked.tapLast(request.content.data as Record<string, unknown>);
  expect(taps).toEqual(['{"orderId":"o1"}']);

  await pushPresenter.showPush({ messageId: 'm-7', data: { title: 'تحديث', orderId: 'o2' } });
  const pushRequest = mocked.scheduleNotificationAsync.mock.calls[1][0];
  expect(pushRequest.content).toMatchObject({ title: 'تحديث' });
  mocked.tapLast(pushRequest.content.data as Record<string, unknown>);
  // Exactly one entry also proves that the earlier tap on the local notification was not reported
  // as a push.
  expect(pushTaps).toEqual(['m-7']);
  // Still one entry: the push tap did not reach the payload callback.
  expect(taps).toHaveLength(1);
});

// Each row gives a label, the current permission, the answer to the question, the expected result
// and whether the question is asked. A null answer goes with the row where asking would be wrong.
// The refusal for good is still expected to call the request once, although canAskAgain is false.
test.each<[string, Record<string, unknown>, Record<string, unknown> | null, string, boolean]>([
  [
    'a first question refused',
    { status: 'undetermined', granted: false, canAskAgain: true },
    { status: 'denied', granted: false, canAskAgain: true },
    'denied',
    true,
  ],
  [
    'a refusal for good',
    { status: 'denied', granted: false, canAskAgain: false },
    { status: 'denied', granted: false, canAskAgain: false },
    'denied',
    true,
  ],
  [
    'allowed at the question',
    { status: 'undetermined', granted: false, canAskAgain: true },
    { status: 'granted', granted: true, canAskAgain: true },
    'granted',
    true,
  ],
  [
    'already allowed: nothing is asked',
    { status: 'granted', granted: true, canAskAgain: true },
    null,
    'granted',
    false,
  ],
  [
    'no answer (the question was dismissed)',
    { status: 'undetermined', granted: false, canAskAgain: true },
    { status: 'undetermined', granted: false, canAskAgain: true },
    'notDetermined',
    true,
  ],
])('the permission to notify: %s', async (_label, current, answer, expected, asked) => {
  mocked.getPermissionsAsync.mockResolvedValueOnce(current as never);
  // Drops the calls counted in earlier rows, without which the count of 0 or 1 below would include
  // them. The mock's default implementation survives mockClear.
  mocked.requestPermissionsAsync.mockClear();
  // Queued only when the row has an answer; an unused one-time value would stay behind for the
  // next request.
  if (answer) mocked.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
  await expect(localNotifications.requestPermission()).resolves.toBe(expected);
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
});

// Goes through both routes in turn: first the intent succeeds and the settings page must stay
// closed, then the intent fails and the page must open once.
test('the way to the settings is the app’s notification page, else its settings page', async () => {
  const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce(undefined);
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await expect(localNotifications.openSettings()).resolves.toBe(true);
  expect(sendIntent).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', expect.any(Array));
  expect(openSettings).not.toHaveBeenCalled();
  // Makes only the next intent fail, as on a device without that page, to force the fallback.
  sendIntent.mockRejectedValueOnce(new Error('no such page'));
  await localNotifications.openSettings();
  expect(openSettings).toHaveBeenCalledTimes(1);
});

test('a tap on a notification posted in the background that launched the app is routed once', async () => {
  // Set before initialize because the launching tap happened before the app could register a
  // listener.
  mocked.launchedBy({ payload: '{"orderId":"o9"}' });
  const taps: (string | null)[] = [];
  await localNotifications.initialize((payload) => taps.push(payload));
  // The payload has arrived by the time initialize resolves, without any call to tapLast.
  expect(taps).toEqual(['{"orderId":"o9"}']);
  expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();
  // Initialised again (a retried start-up): the launch is not routed a second time.
  await localNotifications.initialize((payload) => taps.push(payload));
  // A second initialize that still found the launch response would make this 2 and open the same
  // order again.
  expect(taps).toHaveLength(1);
});
