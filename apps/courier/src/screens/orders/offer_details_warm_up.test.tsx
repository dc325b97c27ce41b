/*
 * Checks that the offer screen is drawn ahead only while the dashboard is focused, without test
 * ids or database reads, and then removed for good. A small navigator puts the warm-up on a Home
 * route, with another screen on top when asked, and each test gets its own platform and signed-in
 * courier. The module's once-only flag carries over between the tests, which is what the second
 * one relies on.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { getPlatform } from '@velmora/platform';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { OfferDetailsWarmUp } from './offer_details_warm_up';

// The tests run in order: the warm-up happens once per page, and the first test is that page's.

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Found by text, because the screen's test ids are expected to be absent during the warm-up.
 */
const ACCEPT_LABEL = 'قبول العرض وبدء الرحلة';
const SCREEN_TEST_IDS = [
  'order-details',
  'order-code',
  'order-client',
  'chip-fee',
  'offer-accept',
  'offer-reject',
];

/**
 * With `covered` the stack starts with two routes and index 1, so Home lies beneath the other
 * screen and is not focused.
 */
function Host({ driverId, covered }: { driverId: string; covered: boolean }): ReactElement {
  const Home = () => <OfferDetailsWarmUp driverId={driverId} />;
  const Other = () => <Text testID="other-screen">other</Text>;
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: covered ? 1 : 0,
          routes: [{ name: 'Home' }, ...(covered ? [{ name: 'CourierNotificationsScreen' as const }] : [])],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="CourierNotificationsScreen" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let t: TestPlatform;
let courier: TestCourier;

beforeEach(async () => {
  t = await setupTestPlatform();
  courier = await t.createCourier();
  await t.signInAs(courier);
});

afterEach(async () => {
  await t.cleanup();
});

describe('the offer screen drawn ahead of the first offer', () => {
  test('waits for the dashboard to be on show, draws it without test ids or reads, then goes', async () => {
    // The spies go in after sign-in and before the render, so they count calls from the render on
    // and not those of the setup.
    const { db } = getPlatform();
    const subscribed = jest.spyOn(db, 'onSnapshot');
    const read = jest.spyOn(db, 'getDoc');
    render(<Host driverId={courier.driverId} covered />);
    await screen.findByTestId('other-screen');
    // Absence cannot be waited for, so real time is given for the idle callback to run and find
    // Home unfocused.
    await pause(600);
    expect(screen.queryByText(ACCEPT_LABEL, { includeHiddenElements: true })).toBeNull();

    act(() => navigation.goBack());
    await waitFor(
      () => expect(screen.getByText(ACCEPT_LABEL, { includeHiddenElements: true })).toBeTruthy(),
      {
        timeout: 30_000,
      },
    );
    // Hidden elements are included on purpose: the wrapper is hidden from accessibility, so a
    // plain query could miss the ids even if they were there.
    for (const id of SCREEN_TEST_IDS)
      expect(screen.queryByTestId(id, { includeHiddenElements: true })).toBeNull();
    // It is drawn in a few frames, each a whole render of the screen: slow in tests under load.
    await waitFor(
      () => expect(screen.queryByText(ACCEPT_LABEL, { includeHiddenElements: true })).toBeNull(),
      {
        timeout: 30_000,
      },
    );
    expect(subscribed).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
  }, 60_000);

  test('a later dashboard of the same page finds the work done', async () => {
    render(<Host driverId={courier.driverId} covered={false} />);
    await pause(600);
    expect(screen.queryByText(ACCEPT_LABEL, { includeHiddenElements: true })).toBeNull();
  });
});
