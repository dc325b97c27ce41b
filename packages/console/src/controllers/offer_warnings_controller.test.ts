/*
 * Checks which answers the warnings controller shows when questions overlap or the view closes.
 * Each test asks through a watched API, whose answered() waits for the calls made so far, so an
 * assertion that nothing changed runs after the answer has really come.
 */
import { GeoPoint, Timestamp } from '@velmora/platform/wire';

import { OfferWarningsController } from './offer_warnings_controller';
import { startConsoleBench, watched } from '../testing/controller_support';
import type { ConsoleBench } from '../testing/controller_support';

let bench: ConsoleBench;
let orderId: string;
beforeAll(async () => {
  bench = await startConsoleBench();
  orderId = (
    await bench.api.createOrder({
      restaurantId: 'rest_amwaj',
      clientId: 'client_mona',
      items: [{ name: 'عصير', quantity: 1, price: 1500 }],
      deliveryFee: 4000,
      paymentMethod: 'cash',
      paid: false,
    })
  ).orderId;
  const courier = {
    approvalStatus: 'approved',
    isApproved: true,
    location: new GeoPoint(15.59, 32.57),
    availabilityHeartbeatAt: Timestamp.now(),
  };
  // The two couriers differ only in name and availability, so the single warning expected for this
  // one comes from available being false.
  await bench.t.admin.set('drivers/offwork', { ...courier, name: 'off work', available: false });
  await bench.t.admin.set('drivers/ready', { ...courier, name: 'ready', available: true });
});
afterAll(() => bench.t.stop());

const OFF_WORK = 'The courier is not available (off work)';

test('the warnings of the chosen courier arrive; a ready courier has none', async () => {
  const { api, answered } = watched(bench.api);
  const controller = new OfferWarningsController(api);
  controller.attach();
  controller.ask(orderId, 'offwork');
  await answered();
  expect(controller.getState().warnings).toEqual([OFF_WORK]);
  controller.ask(orderId, 'ready');
  // Checked before the answer comes: ask clears the old courier's warnings at once.
  expect(controller.getState().warnings).toEqual([]);
  await answered();
  expect(controller.getState().warnings).toEqual([]);
  controller.dispose();
});

test.each([
  ['another courier is chosen', 'ready'],
  ['the choice is taken back', ''],
])('when %s before the answer, the earlier answer is dropped', async (_name, next) => {
  const { api, answered } = watched(bench.api);
  const controller = new OfferWarningsController(api);
  controller.attach();
  controller.ask(orderId, 'offwork');
  controller.ask(orderId, next);
  await answered();
  expect(controller.getState().warnings).toEqual([]);
  controller.dispose();
});

test('an answer after the view has gone is dropped', async () => {
  const { api, answered } = watched(bench.api);
  const controller = new OfferWarningsController(api);
  controller.attach();
  controller.ask(orderId, 'offwork');
  // No newer question was asked, so the controller's own count still matches; the drop comes from
  // its base class once disposed.
  controller.dispose();
  await answered();
  expect(controller.getState().warnings).toEqual([]);
});
