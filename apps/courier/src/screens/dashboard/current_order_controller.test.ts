/*
 * Checks which order CurrentOrderController resumes when the server's assigned orders and the
 * record on the device compete, and what it then opens, shows or records. Each test seeds orders
 * or a record, runs checkCurrentOrder or openCurrentOrder, and looks at what reached the
 * dashboard's host. The controller is built without a record of its own, so it shares the device
 * storage that readCurrentOrder and writeCurrentOrder use here.
 */
import type { RootStackParamList } from '../../navigation/routes';
import { readCurrentOrder, writeCurrentOrder } from '../../services/current_order';

import { setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { CurrentOrderController, NO_CURRENT_ORDER_MESSAGE } from './current_order_controller';
import { testDashboard, type TestDashboard } from '../../testing/dashboard_test_context';

let bench: TestPlatform;
let courier: TestCourier;
let dashboard: TestDashboard;
let controller: CurrentOrderController;

beforeEach(async () => {
  bench = await setupTestPlatform();
  courier = await bench.createCourier();
  await bench.signInAs(courier);
  dashboard = testDashboard(courier.driverId);
  controller = new CurrentOrderController(dashboard.context);
});

afterEach(() => bench.cleanup());

const processOpened = () =>
  dashboard.host
    .opened()
    .filter((entry) => entry.route === 'CourierOrderProcessScreen')
    .map((entry) => entry.params);

describe('resuming the order the courier holds', () => {
  test('a held order in "picked_up" reopens at the client stage and is recorded', async () => {
    // Both orders are assigned to the courier, but this one must not be taken for the held order.
    await bench.createOrder({ assignedTo: courier.driverId, status: 'قيد التجهيز' });
    const orderId = await bench.createOrder({ assignedTo: courier.driverId, status: 'picked_up' });
    await controller.checkCurrentOrder();
    expect(processOpened()).toEqual([{ orderId, stage: 'going_to_client', driverId: courier.driverId }]);
    expect(await readCurrentOrder(courier.driverId)).toEqual({ orderId, stage: 'going_to_client' });
  });

  test('without a held order the recorded order reopens, unchanged', async () => {
    await bench.createOrder({ assignedTo: courier.driverId, status: 'delivered' });
    await writeCurrentOrder(courier.driverId, 'recorded_order', 'arrived_to_client');
    await controller.checkCurrentOrder();
    expect(processOpened()).toEqual([
      { orderId: 'recorded_order', stage: 'arrived_to_client', driverId: courier.driverId },
    ]);
    // The controller writes the record only for a held order, so reopening the recorded one leaves
    // its stage as it was.
    expect(await readCurrentOrder(courier.driverId)).toEqual({
      orderId: 'recorded_order',
      stage: 'arrived_to_client',
    });
  });

  test('a record without a stage resumes at the restaurant stage', async () => {
    // The JSON is stored directly because writeCurrentOrder takes a stage and this record must
    // lack one.
    await bench.storage.setItem(
      'current_order',
      JSON.stringify({ orderId: 'recorded_order', driverId: courier.driverId }),
    );
    await controller.openCurrentOrder();
    expect(processOpened()).toEqual([
      { orderId: 'recorded_order', stage: 'going_to_restaurant', driverId: courier.driverId },
    ]);
  });

  test('"الرحلة الحالية" with neither a held order nor a record shows the message', async () => {
    await controller.openCurrentOrder();
    expect(processOpened()).toEqual([]);
    // The message belongs to openCurrentOrder; checkCurrentOrder stays silent when it finds
    // neither.
    expect(dashboard.host.messages).toEqual([NO_CURRENT_ORDER_MESSAGE]);
  });

  test('a held order found by "الرحلة الحالية" wins over an older record and closes the menu first', async () => {
    await writeCurrentOrder(courier.driverId, 'old_order', 'going_to_client');
    const orderId = await bench.createOrder({ assignedTo: courier.driverId, status: 'courier_assigned' });
    const steps: string[] = [];
    // Replacing push puts the navigation and the menu callback into one list, so their order can
    // be compared. An open menu must be closed before the new screen is pushed.
    dashboard.host.push = (_name: string, params: unknown) => {
      const { orderId: id, stage } = params as RootStackParamList['CourierOrderProcessScreen'];
      steps.push(`open ${id} ${stage}`);
    };
    await controller.openCurrentOrder(() => steps.push('close menu'));
    expect(steps).toEqual(['close menu', `open ${orderId} going_to_restaurant`]);
    expect(await readCurrentOrder(courier.driverId)).toEqual({ orderId, stage: 'going_to_restaurant' });
  });

  test('a dashboard closed during the lookup opens nothing', async () => {
    await bench.createOrder({ assignedTo: courier.driverId, status: 'courier_assigned' });
    const lookup = controller.checkCurrentOrder();
    // The lookup is deliberately not awaited first, so the dashboard closes while the assigned
    // orders are still being fetched. The controller checks isShown after that fetch and returns
    // before it writes the record or schedules the navigation.
    dashboard.close();
    await lookup;
    expect(processOpened()).toEqual([]);
  });
});
