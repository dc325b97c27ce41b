/*
 * Drives the earnings and order history screens through a test platform, checking what a courier
 * sees for stored orders. A test signs a courier in, stores orders for that courier's id, renders
 * the screen by route name and waits for text or test ids to appear. The two screens differ in
 * timing: earnings pick up a later order only after the refresh button, while the history takes it
 * up by itself. The platform handle is shared through one variable that is replaced before each
 * test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Timestamp } from '@velmora/platform';

import { setupTestPlatform, type TestPlatform } from '../../testing/setup';
import { currentMessage, hideMessage } from '../../ui/feedback';
import { AccountTestHost } from '../../testing/screen_test_host';
import { todayAvailabilityKey } from '../../services/availability_patch';

let bench: TestPlatform;

beforeEach(async () => {
  bench = await setupTestPlatform();
});

afterEach(async () => {
  // The feedback message lives outside the rendered tree, so one left showing would still be there
  // when the next test reads currentMessage.
  hideMessage();
  await bench.cleanup();
});

async function signedInCourier(): Promise<string> {
  const courier = await bench.createCourier();
  await bench.signInAs(courier);
  return courier.driverId;
}

test('earnings are read once and again on refresh, which reports the update', async () => {
  const driverId = await signedInCourier();
  await bench.createOrder({
    assignedTo: driverId,
    status: 'delivered',
    fields: { deliveryFeeForDriver: 10 },
  });
  render(<AccountTestHost initialRoute="CourierEarningsScreen" params={{ driverId }} />);

  const total = await screen.findByTestId('earnings-total');
  expect(within(total).getByText('10.00 ج.س')).toBeOnTheScreen();

  // Stored after the first read, so it can only count once refresh is pressed. It also differs in
  // form from the first order: the status is the Arabic label and the fee is a numeric string, and
  // both must still be counted.
  await bench.createOrder({
    assignedTo: driverId,
    status: 'تم التوصيل',
    fields: { deliveryFeeForDriver: '15.5' },
  });
  fireEvent.press(screen.getByTestId('earnings-refresh'));

  await waitFor(() => expect(currentMessage()).toBe('تم تحديث بيانات الأرباح'));
  // Fees of 10 and 15.5 make 25.5 over 2 orders, an average of 12.75. The metric card rounds that
  // to one decimal, 12.8, while the summary row keeps two.
  expect(within(await screen.findByTestId('earnings-average')).getByText('12.8')).toBeOnTheScreen();
  expect(screen.getByText('12.75 ج.س')).toBeOnTheScreen();
  expect(screen.getByText('2 طلب')).toBeOnTheScreen();
});

test("the week's chart draws today's fees and available time; an empty week says so", async () => {
  // The availability is stored under today's day key; 2 * 3,600,000 ms is two hours, which the
  // chart's total prints as 2 hours 00 minutes.
  const courier = await bench.createCourier({
    fields: {
      availabilityDayKey: todayAvailabilityKey(new Date()),
      availabilityTodayMs: 2 * 3_600_000,
    },
  });
  await bench.signInAs(courier);
  await bench.createOrder({
    assignedTo: courier.driverId,
    status: 'delivered',
    fields: { deliveryFeeForDriver: 1200, deliveredAt: Timestamp.now() },
  });
  const shown = render(
    <AccountTestHost initialRoute="CourierEarningsScreen" params={{ driverId: courier.driverId }} />,
  );
  const chart = await screen.findByTestId('earnings-week-chart');
  // The test renderer does no native layout, so the chart is handed a size of 360 by 300 by hand.
  fireEvent(chart, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } });
  expect(await screen.findByTestId('earnings-week-fees-total')).toHaveTextContent('1200.00 ج.س');
  expect(screen.getByTestId('earnings-week-hours-total')).toHaveTextContent('2 س 00 د');
  expect(screen.getAllByText('اليوم')).toHaveLength(2);
  // The first courier's screen is taken down before another courier signs in, so it does not stay
  // mounted under a different account.
  shown.unmount();

  const newcomer = await signedInCourier();
  render(<AccountTestHost initialRoute="CourierEarningsScreen" params={{ driverId: newcomer }} />);
  expect(await screen.findByTestId('earnings-week-empty')).toHaveTextContent(
    'لا توجد أرباح أو أوقات توفر مسجلة في آخر 7 أيام.',
  );
});

test('the history shows its empty state, then delivered orders live, newest delivery first', async () => {
  const driverId = await signedInCourier();
  // An order that is assigned but only picked up must not count as history, so the empty state is
  // expected despite it.
  await bench.createOrder({ assignedTo: driverId, status: 'picked_up' });
  render(<AccountTestHost initialRoute="CourierOrderHistoryScreen" params={{ driverId }} />);
  expect(await screen.findByTestId('history-empty')).toBeOnTheScreen();

  const older = await bench.createOrder({
    assignedTo: driverId,
    status: 'delivered',
    fields: {
      orderNumber: '#ord_ 77',
      deliveryFeeForDriver: 12.5,
      deliveredAt: Timestamp.fromDate(new Date(2024, 2, 5, 9, 7)),
    },
  });
  // With a null delivery fee the card falls back to driverShare, here 40. The item has no quantity
  // and is listed as 1.
  const newer = await bench.createOrder({
    assignedTo: driverId,
    status: 'تم التوصيل',
    fields: {
      orderNumber: '1042',
      deliveryFeeForDriver: null,
      driverShare: 40,
      deliveredAt: Timestamp.fromDate(new Date(2024, 4, 1, 14, 3)),
      items: [{ name: 'برجر' }],
    },
  });

  expect(await screen.findByTestId('history-headline')).toHaveTextContent(/2 طلب مكتمل/);
  // Matches come back in tree order, so comparing the ids checks the sorting: the May delivery
  // stands above the March one.
  const cards = screen.getAllByTestId(/^history-order-/).map((card) => card.props.testID as string);
  expect(cards).toEqual([`history-order-${newer}`, `history-order-${older}`]);

  const newest = within(screen.getByTestId(`history-order-${newer}`));
  expect(newest.getByText('ORD-1042')).toBeOnTheScreen();
  expect(newest.getByText('تم التوصيل')).toBeOnTheScreen();
  expect(newest.getByText('40 ج.س')).toBeOnTheScreen();
  expect(newest.getByText('1/5/2024 - 14:03')).toBeOnTheScreen();
  expect(newest.getByText('- برجر x 1')).toBeOnTheScreen();
  const oldest = within(screen.getByTestId(`history-order-${older}`));
  expect(oldest.getByText('ORD-77')).toBeOnTheScreen();
  expect(oldest.getByText('12.5 ج.س')).toBeOnTheScreen();
  // Months in the Date constructor start at 0, so month 2 prints as 3. The hour is not padded but
  // the minutes are, giving 9:07.
  expect(oldest.getByText('5/3/2024 - 9:07')).toBeOnTheScreen();
  expect(oldest.getByText('- شاورما x 2')).toBeOnTheScreen();
});
