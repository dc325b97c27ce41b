/*
 * Checks the courier's push handling at two levels: the pure functions that turn a push into an
 * alert and a tapped payload back into data, then the whole service on a local test platform with
 * a real navigator. In the second group one service and one signed-in courier are shared, and the
 * tests build on each other: initialising registers the tap handler, binding supplies the courier
 * id used later. Taps are followed through to a stub screen that prints the ids it was opened
 * with.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigatorRef } from '../navigation/navigator_ref';
import type { RootStackParamList } from '../navigation/routes';
import { setupTestPlatform, type TestCourier, type TestPlatform } from '../testing/setup';
import { showBackgroundPush } from './background_push';
import {
  dataFromPayload,
  defaultPushDeps,
  foregroundAlertFor,
  PushNotificationService,
} from './push_notification_service';

describe('foreground alert', () => {
  // Urgency comes from the tone or the type, both lowercased before the comparison, so
  // "COURIER_OFFER_PENDING" and "Urgent" reach the orders channel while "chat" falls to the alerts
  // channel.
  test.each([
    [
      'offer type in capitals is urgent',
      { data: { type: 'COURIER_OFFER_PENDING', title: 'عرض', body: 'طلب جديد' } },
      { title: 'عرض', body: 'طلب جديد', channel: 'velmora_orders_incoming_v2' },
    ],
    ['assigned is urgent', { data: { type: 'courier_assigned' } }, { channel: 'velmora_orders_incoming_v2' }],
    ['urgent tone', { data: { tone: 'Urgent' } }, { channel: 'velmora_orders_incoming_v2' }],
    [
      'no notification part and no title',
      { data: { type: 'chat' } },
      { title: 'إشعار جديد', body: '', channel: 'velmora_alerts' },
    ],
    [
      'the notification part wins over the data',
      { notification: { title: 'من الإشعار', body: 'نص' }, data: { title: 'من البيانات' } },
      { title: 'من الإشعار', body: 'نص', channel: 'velmora_alerts' },
    ],
  ])('%s', (_name, message, expected) => {
    // The alert is reduced to three plain fields and matched partially, so a row may state just
    // the channel when title and body are beside the point.
    const alert = foregroundAlertFor({ messageId: 'm', ...message });
    expect({ title: alert.title, body: alert.body, channel: alert.channel.id }).toMatchObject(expected);
  });

  test('the payload carries every data key with the shown title and body', () => {
    const alert = foregroundAlertFor({ messageId: 'm', data: { orderId: 'o1', extra: 'x' } });
    // Title and body are spread after the data, so the payload holds the texts actually shown,
    // including the default title when the push had none.
    expect(JSON.parse(alert.payload)).toEqual({ orderId: 'o1', extra: 'x', title: 'إشعار جديد', body: '' });
  });

  test.each([
    ['not JSON', '{orderId', null],
    ['a list', '["o1"]', null],
    ['blank', '   ', null],
    ['absent', null, null],
    ['values become text', '{"orderId":"o1","n":5,"ok":true}', { orderId: 'o1', n: '5', ok: 'true' }],
  ])('tapped payload %s', (_name, payload, expected) => {
    // Screen parameters are strings, so the number 5 becomes "5" and true becomes "true"; a list
    // is valid JSON but has no keys to read and gives null.
    expect(dataFromPayload(payload)).toEqual(expected);
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function OrderDetailsStub({
  route,
}: NativeStackScreenProps<RootStackParamList, 'CourierOrderDetailsScreen'>) {
  // Both ids are printed in one text, so a single assertion catches a wrong order, a wrong courier
  // or the two being swapped.
  return <Text testID="opened-order">{`${route.params.orderId}|${route.params.driverId}`}</Text>;
}

function HomeStub() {
  return <Text>home</Text>;
}

/**
 * The container takes the same navigatorRef the app's navigation uses, which is how a tap handled
 * outside React can push a screen here. A test that taps must render this first.
 */
function AppStack() {
  return (
    <NavigationContainer ref={navigatorRef}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={HomeStub} />
        <Stack.Screen name="CourierOrderDetailsScreen" component={OrderDetailsStub} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('push service against the local platform', () => {
  let bench: TestPlatform;
  let courier: TestCourier;
  let service: PushNotificationService;

  beforeAll(async () => {
    bench = await setupTestPlatform();
    courier = await bench.createCourier();
    await bench.signInAs(courier);
    // Built after sign-in and kept for the whole group. Its bound courier and its registered tap
    // handler carry over from test to test, so running a later test alone changes its starting
    // state.
    service = new PushNotificationService(defaultPushDeps());
  });

  afterAll(async () => {
    await bench.cleanup();
  });

  test('initialise creates both channels once, even when called again', async () => {
    await service.initialize();
    // The second call returns at once because the first run set the initialised flag. A second run
    // would ask for permission again and replace the tap handler.
    await service.initialize();
    const notifications = bench.device.localNotifications;
    expect(notifications.initializeCalls).toBe(1);
    expect(notifications.channels).toEqual([
      {
        id: 'velmora_alerts',
        name: 'Velmora Alerts',
        description: 'تنبيهات الطلبات والتحديثات',
        importance: 'max',
      },
      {
        id: 'velmora_orders_incoming_v2',
        name: 'Velmora Orders',
        description: 'تنبيهات الطلبات الجديدة والعروض الفورية',
        importance: 'max',
        sound: 'incoming_order',
      },
    ]);
    expect(notifications.permissionRequests).toBe(1);
  });

  test('binding writes the token fields into the courier document once', async () => {
    // The spaces are trimmed before the id is stored and used as the document key; otherwise the
    // read below would miss the document.
    await service.bindDriver(` ${courier.driverId} `);
    const stored = await bench.admin.get(`drivers/${courier.driverId}`);
    const token = stored?.fcmToken;
    expect(typeof token).toBe('string');
    expect(stored).toMatchObject({ messagingToken: token, fcmTokens: [token], deviceTokens: [token] });
    expect(stored?.fcmTokenUpdatedAt).toBeDefined();

    // Overwriting the token makes a repeated write visible: if the second bind saved again, this
    // text would be replaced. It returns early because the id equals the one already bound.
    await bench.admin.update(`drivers/${courier.driverId}`, { fcmToken: 'changed elsewhere' });
    await service.bindDriver(courier.driverId);
    expect((await bench.admin.get(`drivers/${courier.driverId}`))?.fcmToken).toBe('changed elsewhere');
  });

  test('a foreground offer push is shown on the orders channel and its tap opens the offer', async () => {
    render(<AppStack />);
    const orderId = bench.uniqueId('order');
    await bench.admin.sendPush({
      driverId: courier.driverId,
      data: { type: 'COURIER_OFFER_PENDING', orderId },
    });

    const notifications = bench.device.localNotifications;
    // The push arrives through the messaging subscription, some time after sending, hence the
    // polling. The exact count of 1 also relies on no earlier test having shown a notification.
    await waitFor(() => expect(notifications.shown).toHaveLength(1), { timeout: 5000 });
    const shown = notifications.shown[0];
    expect(shown).toMatchObject({ title: 'إشعار جديد', body: '', channelId: 'velmora_orders_incoming_v2' });
    // The id is the clock in milliseconds modulo 2147483647, so it stays within a signed 32-bit
    // integer: 1700000000000 becomes 1340435223.
    expect(shown.id).toBeLessThan(2147483647);

    // No courier id in the push: the bound courier opens it.
    act(() => notifications.tap(shown));
    // The courier id is looked up as driverId, then userId, then the bound id; this push has
    // neither of the first two, so the earlier binding test supplies it.
    expect(await screen.findByTestId('opened-order')).toHaveTextContent(`${orderId}|${courier.driverId}`);
  });

  test.each([
    ['orderDocId and userId', { orderDocId: 'doc-7', userId: 'user-7' }, 'doc-7|user-7'],
    [
      'orderId and driverId win',
      { orderId: 'o-8', orderDocId: 'x', driverId: 'd-8', userId: 'y' },
      'o-8|d-8',
    ],
  ])('a tapped payload with %s opens that order', async (_name, data, expected) => {
    render(<AppStack />);
    // The tap is given a raw payload string, with no notification shown before it, so the route
    // from payload to screen is tested by itself.
    act(() => bench.device.localNotifications.tap(JSON.stringify(data)));
    expect(await screen.findByTestId('opened-order')).toHaveTextContent(expected);
  });

  test('a data-only offer arriving in the background is posted on the orders channel; its tap opens the offer', async () => {
    render(<AppStack />);
    const notifications = bench.device.localNotifications;
    // Shown notifications pile up across the tests on one device, so the check is on the growth
    // from here, and the new entry sits at this index.
    const before = notifications.shown.length;
    const orderId = bench.uniqueId('order');
    // Called directly with the device's notifications, without the service. The tap afterwards is
    // still handled by the callback that the service registered when it was initialised.
    await showBackgroundPush(
      {
        messageId: 'bg-1',
        data: {
          type: 'courier_offer_pending',
          tone: 'urgent',
          title: 'عرض توصيل جديد',
          orderId,
          driverId: courier.driverId,
        },
      },
      notifications,
    );
    expect(notifications.shown).toHaveLength(before + 1);
    const posted = notifications.shown[before];
    expect(posted).toMatchObject({ title: 'عرض توصيل جديد', channelId: 'velmora_orders_incoming_v2' });
    // The orders channel, with the offer ringtone, exists even if the app never started before.
    expect(notifications.channels.at(-1)).toMatchObject({
      id: 'velmora_orders_incoming_v2',
      sound: 'incoming_order',
    });
    act(() => notifications.tap(posted));
    expect(await screen.findByTestId('opened-order')).toHaveTextContent(`${orderId}|${courier.driverId}`);
  });

  test('a background push with its own notification part is left to the system', async () => {
    const notifications = bench.device.localNotifications;
    const before = notifications.shown.length;
    await showBackgroundPush(
      { messageId: 'bg-2', notification: { title: 'تحديث', body: 'نص' }, data: { type: 'chat' } },
      notifications,
    );
    // Posting here as well would show the courier the same push twice.
    expect(notifications.shown).toHaveLength(before);
  });

  test('leaving the device removes its token from the courier document and keeps the others', async () => {
    const other = await bench.createCourier();
    await bench.signInAs(other);
    // A separate service keeps its own bound id, so the shared one stays bound to the first
    // courier. It is not initialised, since binding and unbinding need just messaging and the
    // database.
    const leaving = new PushNotificationService(defaultPushDeps());
    await leaving.bindDriver(other.driverId);
    const token = (await bench.admin.get(`drivers/${other.driverId}`))?.fcmToken as string;
    // A second phone's token is added so that removal can be told apart from clearing: the lists
    // must keep it, and the two single-token fields must move over to it.
    await bench.admin.update(`drivers/${other.driverId}`, {
      fcmTokens: ['older-phone', token],
      deviceTokens: ['older-phone', token],
    });
    await leaving.unbindDriver(other.driverId);
    expect(await bench.admin.get(`drivers/${other.driverId}`)).toMatchObject({
      fcmToken: 'older-phone',
      messagingToken: 'older-phone',
      fcmTokens: ['older-phone'],
      deviceTokens: ['older-phone'],
    });
    // Clearing the bound id is what allows the next bind; with the old id still in place it would
    // return early and write nothing.
    expect(leaving.boundCourierId).toBe('');
    // Unbound, a second binding writes the token again.
    await leaving.bindDriver(other.driverId);
    expect((await bench.admin.get(`drivers/${other.driverId}`))?.fcmTokens).toEqual(['older-phone', token]);
    // Restores the shared session, because the remaining tests use the first courier's service.
    await bench.signInAs(courier);
  });

  test('a tap without an order id opens nothing', async () => {
    render(<AppStack />);
    act(() => bench.device.localNotifications.tap(JSON.stringify({ driverId: 'd-9', type: 'chat' })));
    // Navigation is deferred to after a frame, so an immediate check would pass even if a screen
    // were about to open. The wait gives a wrongly scheduled push time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('opened-order')).toBeNull();
  });

  test('a tap before the navigator is mounted is dropped, not thrown', async () => {
    // No navigator on screen: the tap finds no host to open the offer in.
    act(() => bench.device.localNotifications.tap(JSON.stringify({ orderId: 'o-early', driverId: 'd-1' })));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Confirms the precondition: with a navigator left mounted by an earlier test, the tap would
    // have had somewhere to go.
    expect(navigatorRef.isReady()).toBe(false);
    // Mounting the navigator afterwards shows that the early tap was not kept and replayed.
    render(<AppStack />);
    expect(screen.queryByTestId('opened-order')).toBeNull();
  });
});
