import * as Notifications from 'expo-notifications';

import { localNotifications, pushPresenter } from '@velmora/platform/device/local_notifications';

// Android's notification adapter over expo-notifications (no native side under jest): what it
// asks the system for, and how taps come back.

jest.mock('expo-notifications', () => {
  const responseListeners: ((response: unknown) => void)[] = [];
  return {
    AndroidImportance: { MAX: 7, HIGH: 4, DEFAULT: 3 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidNotificationPriority: { MAX: 'max' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
    requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: false, canAskAgain: false })),
    getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
      responseListeners.push(listener);
      return { remove: () => responseListeners.splice(responseListeners.indexOf(listener), 1) };
    }),
    tapLast: (data: Record<string, unknown>) => {
      for (const listener of responseListeners)
        listener({ notification: { request: { content: { data } } } });
    },
  };
});

const mocked = Notifications as jest.Mocked<typeof Notifications> & {
  tapLast(data: Record<string, unknown>): void;
};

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
  expect(mocked.setNotificationChannelAsync).toHaveBeenNthCalledWith(
    2,
    'velmora_alerts',
    expect.objectContaining({ sound: 'default' }),
  );
});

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
  const request = mocked.scheduleNotificationAsync.mock.calls[0][0];
  expect(request).toMatchObject({
    identifier: '42',
    content: { title: 'عرض', body: 'طلب جديد' },
    trigger: { channelId: 'velmora_orders_incoming_v2' },
  });
  mocked.tapLast(request.content.data as Record<string, unknown>);
  expect(taps).toEqual(['{"orderId":"o1"}']);

  await pushPresenter.showPush({ messageId: 'm-7', data: { title: 'تحديث', orderId: 'o2' } });
  const pushRequest = mocked.scheduleNotificationAsync.mock.calls[1][0];
  expect(pushRequest.content).toMatchObject({ title: 'تحديث' });
  mocked.tapLast(pushRequest.content.data as Record<string, unknown>);
  expect(pushTaps).toEqual(['m-7']);
  expect(taps).toHaveLength(1);
});

test('a refused permission that cannot be asked again is "denied"', async () => {
  await expect(localNotifications.requestPermission()).resolves.toBe('denied');
});
