/*
 * Renders the dashboard and the notifications inbox inside a navigation container over a test
 * platform, then checks the texts on screen, the route stack and the stored documents. Every test
 * renders Host, which mounts the dashboard routes with their own screens and puts StandIn behind
 * the routes they lead out to. bench and courier are made anew before each test, and
 * addNotifications reads both, so it works only after that setup. The navigation ref is shared by
 * the whole module and lets a test read the stack and the route params from outside the tree.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppThemeArabic } from '@velmora/core';
import { Timestamp, type WriteData } from '@velmora/platform';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '../../navigation/routes';
import { asIs } from '../../main/route_registry';
import { DASHBOARD_ROUTES } from '../../main/routes_dashboard';
import { setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { dismissAllDialogs, FeedbackHost, hideMessage } from '../../ui/feedback';
import { CourierMainScreen } from './courier_main_screen';

// Replaces the map view with a text that lists the circle ids as JSON, or [] when no circles are
// passed, so no native map is needed.
jest.mock('@velmora/platform/device/map', () => {
  // jest.mock is hoisted above the imports, so the factory loads react-native itself instead of
  // using the Text imported at the top.
  const { Text: MapText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CourierMapView: (props: import('@velmora/platform').MapViewProps) => (
      <MapText testID={props.testID}>
        {JSON.stringify(props.circles?.map((circle) => circle.id) ?? [])}
      </MapText>
    ),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * With initial metrics given, SafeAreaProvider renders its children at once. Without them it waits
 * for a native measurement, which does not arrive under jest, and the tree stays empty.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * These routes must be registered under their names, or navigating and resetting to them would
 * have no screen to land on. Their own content plays no part in these tests.
 */
const OTHER_ROUTES: RouteName[] = [
  'LoginScreenArabic',
  'CourierOrderDetailsScreen',
  'CourierOrderProcessScreen',
  'ChatScreen',
  'CourierOrderHistoryScreen',
];

/**
 * The route name goes into the testID, so finding screen-ChatScreen, for example, shows which
 * route was opened.
 */
function StandIn({ route }: { route: { name: string } }): ReactElement {
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

function Host({
  initial,
  driverId,
}: {
  /**
   * With the inbox as the initial screen, the stack starts as Home with the inbox on top and index
   * 1. That is why the stack expected in the inbox test begins with Home.
   */
  initial: 'Home' | 'CourierNotificationsScreen';
  driverId: string;
}): ReactElement {
  // Home closes over driverId, so each render of Host makes a new component type. Rendering Host a
  // second time in one test would remount the dashboard instead of updating it.
  const Home = () => <CourierMainScreen driverId={driverId} />;
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <PaperProvider theme={AppThemeArabic.courierTheme}>
        <NavigationContainer
          ref={navigation}
          initialState={{
            index: initial === 'Home' ? 0 : 1,
            routes: [
              { name: 'Home' },
              ...(initial === 'Home' ? [] : [{ name: initial, params: { driverId } }]),
            ],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            {DASHBOARD_ROUTES.map((route) => route.mount(asIs))}
            {OTHER_ROUTES.map((name) => (
              <Stack.Screen key={name} name={name} component={StandIn as never} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The ref has no root state until the container is ready; the result is then an empty list.
 */
const stackNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];

let bench: TestPlatform;
let courier: TestCourier;

/**
 * Writes all entries in one commit and returns their ids in the order of the entries. The entry is
 * spread after driverId, so an entry could name another courier by carrying its own driverId.
 */
async function addNotifications(entries: readonly WriteData[]): Promise<string[]> {
  const ids = entries.map(() => bench.uniqueId('notification'));
  await bench.admin.commit(
    ids.map((id, index) => ({
      kind: 'set',
      path: `notifications/${id}`,
      data: { driverId: courier.driverId, ...entries[index] },
    })),
  );
  return ids;
}

// The order matters: the courier is created on the new platform, and signing in needs that
// courier. Each test then renders with the session already in place.
beforeEach(async () => {
  bench = await setupTestPlatform();
  courier = await bench.createCourier();
  await bench.signInAs(courier);
});

// Dialogs and messages are cleared through module functions, not through the rendered tree, so one
// left open could otherwise show up in the FeedbackHost of the next test.
afterEach(async () => {
  dismissAllDialogs();
  hideMessage();
  await bench.cleanup();
});

describe('the dashboard screen', () => {
  test('switching availability changes the title and panel and writes the courier document', async () => {
    render(<Host initial="Home" driverId={courier.driverId} />);
    expect(await screen.findByText('غير متاح ')).toBeOnTheScreen();
    expect(screen.getByText('وضع التوقف')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('dashboard-availability-switch'), 'valueChange', true);
    expect(await screen.findByText('أنت متاح ✅')).toBeOnTheScreen();
    expect(screen.getByText('جاهز للاستقبال')).toBeOnTheScreen();
    // The title can change before the write has landed, so the document is read again until
    // available is true.
    await waitFor(async () =>
      expect((await bench.admin.get(`drivers/${courier.driverId}`))?.available).toBe(true),
    );
  });

  // The two rows sit on either side of the limit: 99 is still written out, 100 becomes 99+.
  test.each([
    [99, '99'],
    [100, '99+'],
  ])('%i unread notifications show the badge %s', async (count, badge) => {
    // The entries carry neither read nor isRead, so this also shows that a notification without
    // either flag counts as unread.
    await addNotifications(Array.from({ length: count }, () => ({ title: 'عرض' })));
    render(<Host initial="Home" driverId={courier.driverId} />);
    expect(await screen.findByTestId('dashboard-bell-badge', {}, { timeout: 4000 })).toHaveTextContent(badge);
  });

  test('log-out asks, then leaves the login screen as the only screen', async () => {
    render(<Host initial="Home" driverId={courier.driverId} />);
    fireEvent.press(await screen.findByTestId('dashboard-menu'));
    fireEvent.press(screen.getByTestId('menu-logout'));
    expect(await screen.findByText('هل أنت متأكد أنك تريد تسجيل الخروج؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('logout-dialog-ok'));
    expect(await screen.findByTestId('screen-LoginScreenArabic')).toBeOnTheScreen();
    // The stack is replaced, not added to: Home is gone, so going back cannot return to the
    // dashboard.
    expect(stackNames()).toEqual(['LoginScreenArabic']);
    expect(navigation.getCurrentRoute()?.params).toEqual({
      allowRegister: false,
      allowGoogle: false,
      allowPhone: false,
      allowGuest: false,
    });
    expect(bench.platform.auth.currentUser).toBeNull();
    // The phone's location foreground service, started with the dashboard, ends with it.
    await waitFor(() =>
      expect(bench.device.nativeChannel.calls.map((call) => call.method)).toEqual([
        'startForegroundTracking',
        'stopForegroundTracking',
      ]),
    );
  });
});

describe('the notifications inbox', () => {
  test('newest first with the unread count; opening marks read and opens the order when there is one', async () => {
    // Months count from 0, so 2 is March: at(5) is 5 March 2025, 09:07, which the card shows as
    // 5/3/2025 09:07.
    const at = (day: number) => Timestamp.fromDate(new Date(2025, 2, day, 9, 7));
    // The entries are not written in date order, so the order on screen must come from createdAt:
    // day 5, day 3, day 1. The second has isRead true and counts as read despite read being false,
    // which leaves 2 unread. The orderId of the third is only spaces and counts as no order.
    const [offer, seen, blank] = await addNotifications([
      { type: 'courier_offer_pending', title: 'عرض جديد', orderId: 'order_1', createdAt: at(5) },
      { read: false, isRead: true, title: 'قديم', createdAt: at(1) },
      { title: 'بلا طلب', body: 'نص', orderId: '   ', createdAt: at(3) },
    ]);
    render(<Host initial="CourierNotificationsScreen" driverId={courier.driverId} />);
    expect(await screen.findByText('2 غير مقروء')).toBeOnTheScreen();
    // The pattern allows no further hyphen after the prefix, which leaves out the
    // notification-open- buttons. It relies on the generated ids having no hyphen.
    const cards = screen.getAllByTestId(/^notification-[^-]+$/).map((card) => card.props.testID);
    expect(cards).toEqual([`notification-${offer}`, `notification-${blank}`, `notification-${seen}`]);
    expect(screen.getByText('5/3/2025 09:07')).toBeOnTheScreen();
    expect(screen.queryByTestId(`notification-open-${blank}`)).toBeNull();

    // Opening a notification without an order lowers the count from 2 to 1 and leaves the inbox on
    // top.
    fireEvent.press(screen.getByTestId(`notification-${blank}`));
    expect(await screen.findByText('1 غير مقروء')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Home', 'CourierNotificationsScreen']);

    fireEvent.press(screen.getByTestId(`notification-open-${offer}`));
    expect(await screen.findByTestId('screen-CourierOrderDetailsScreen')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toEqual({ orderId: 'order_1', driverId: courier.driverId });
    // Both flags are written, matching the unread rule above, where isRead alone was enough to
    // make a notification read.
    expect(await bench.admin.get(`notifications/${offer}`)).toMatchObject({ read: true, isRead: true });
  });

  test('no notifications: the empty state', async () => {
    render(<Host initial="CourierNotificationsScreen" driverId={courier.driverId} />);
    expect(await screen.findByText('لا توجد إشعارات جديدة')).toBeOnTheScreen();
    expect(screen.getByText('أي تحديث يخص الطلبات أو المحفظة سيظهر هنا.')).toBeOnTheScreen();
  });
});
