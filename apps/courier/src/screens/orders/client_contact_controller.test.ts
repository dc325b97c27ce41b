/*
 * Runs the client contact controller against a test platform with a signed-in courier, and a
 * recording host that captures messages and navigations. The cases follow the contact from the
 * order's own fields to the profile lookup and on to the chat. Lookups finish later than
 * `setOrder` returns, so those tests wait with `eventually` until `loading` is false.
 */
import { readOrder, type DocumentData } from '@velmora/platform';

import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { ClientContactController } from './client_contact_controller';
import { RecordingHost } from '../../testing/recording_host';

/**
 * Both are replaced before each test, so no stored data or session carries over.
 */
let t: TestPlatform;
let courier: TestCourier;

beforeEach(async () => {
  t = await setupTestPlatform();
  // `name` is null on purpose: the chat test can then only pass if the sender's name comes from
  // `fullName`.
  courier = await t.createCourier({ fields: { name: null, fullName: 'أحمد علي' } });
  await t.signInAs(courier);
});

afterEach(async () => {
  await t.cleanup();
});

/** The contact card is handed the order its screen shows. */
const shown = (fields: DocumentData) => readOrder('o1', fields);

/**
 * Gives each test a fresh host and controller, so recorded messages belong to that test alone.
 */
function card() {
  const host = new RecordingHost();
  return { host, controller: new ClientContactController(courier.driverId, host) };
}

// The order has a client id, so a lookup would be possible; it is the complete name and phone that
// make it unnecessary. The state keeps the number as stored, while `shownPhone` turns 0912345678
// into +249912345678.
test('values found in the order need no lookup', async () => {
  const spy = jest.spyOn(t.platform.db, 'getDoc');
  const { controller } = card();
  controller.setOrder(shown({ customerName: 'منى', client: { phoneNumber: '0912345678' }, clientId: 'c1' }));
  expect(controller.getState()).toEqual({ name: 'منى', phone: '0912345678', loading: false });
  expect(controller.shownPhone).toBe('+249912345678');
  expect(spy).not.toHaveBeenCalled();
});

// The accepted order links the client to this courier, which is what makes the profile readable.
// The profile has a different name, so the result shows that only the empty phone was filled.
test('a missing phone comes from the profile of the held order’s client; the order’s name stays', async () => {
  const clientId = await t.createClient({ name: 'اسم الملف', phone: null, mobile: '0999999999' });
  await t.acceptedOrder(courier, { clientId });
  const { controller } = card();
  controller.setOrder(shown({ clientName: '  منى  ', clientId }));
  // Already true here, because the lookup sets it before its first wait.
  expect(controller.getState().loading).toBe(true);
  await eventually(() => !controller.getState().loading);
  expect(controller.getState()).toMatchObject({ name: 'منى', phone: '0999999999' });
});

// The same setup without an accepted order: the phone stays empty, loading still ends and the
// courier is told nothing.
test('the profile of a client outside the held order is not available, without a message', async () => {
  const clientId = await t.createClient({ name: 'اسم الملف', phone: '0999999999' });
  const { host, controller } = card();
  controller.setOrder(shown({ clientName: 'منى', clientId }));
  await eventually(() => !controller.getState().loading);
  expect(controller.getState()).toMatchObject({ name: 'منى', phone: '' });
  expect(host.messages).toEqual([]);
});

// Records are compared by identity, so the second `shown` call counts as new because it builds
// another object.
test('the same order record resolves once; a new record resolves again', async () => {
  const { controller } = card();
  const fields = { clientName: 'أ', clientPhone: '1' };
  const order = shown(fields);
  controller.setOrder(order);
  controller.setOrder(order);
  expect(controller.getState().name).toBe('أ');
  controller.setOrder(shown({ ...fields, clientName: 'ب' }));
  expect(controller.getState().name).toBe('ب');
});

// The conversation id joins the two ids in sorted order, so it does not depend on which side opens
// the chat.
test('chat opens the direct conversation with the courier’s full name', async () => {
  const { host, controller } = card();
  controller.setOrder(shown({ clientName: 'منى', clientPhone: '1', clientId: 'zz_client' }));
  await controller.openChat();
  expect(host.navigations).toEqual([
    {
      action: 'push',
      name: 'ChatScreen',
      params: {
        senderId: courier.driverId,
        receiverId: 'zz_client',
        senderRole: 'driver',
        conversationId: [courier.driverId, 'zz_client'].sort().join('_'),
        senderName: 'أحمد علي',
      },
    },
  ]);
});

// An order without a client id leaves nothing to look up, and the chat attempt ends in a message
// rather than a navigation.
test('without a client id: no lookup and chat only says so', async () => {
  const { host, controller } = card();
  controller.setOrder(shown({}));
  expect(controller.getState().loading).toBe(false);
  await controller.openChat();
  expect(host.messages).toEqual(['لا يمكن فتح الدردشة لعدم توفر معرف العميل']);
});
