/*
 * Checks how an action moves through ActionController: the busy flag goes up, the work is asked,
 * and its answer or failure becomes the notice and field marks. Cases about the platform's own
 * words run against a real bench shared by the whole file, while those about timing use promises
 * the test settles itself. Each test makes its own controller, so no notice or busy flag leaks
 * between them, but orders created on the bench remain there.
 */
import { ActionController, IDLE_ACTIONS } from './action_controller';
import { deferred, startConsoleBench, watched } from '../testing/controller_support';
import type { ConsoleBench } from '../testing/controller_support';

let bench: ConsoleBench;
beforeAll(async () => {
  bench = await startConsoleBench();
});
afterAll(() => bench.t.stop());

function attached(): ActionController {
  const controller = new ActionController(IDLE_ACTIONS);
  controller.attach();
  return controller;
}

/**
 * Accepted as it stands by the first test; the refusal case changes only `deliveryFee`, so that
 * field alone can be the cause.
 */
const ORDER = {
  restaurantId: 'rest_amwaj',
  clientId: 'client_mona',
  items: [{ name: 'عصير', quantity: 1, price: 1500 }],
  deliveryFee: 4000,
  paymentMethod: 'cash',
  paid: false,
} as const;

test('an answer is told with the text the view makes of it, and the busy flag is down again', async () => {
  const controller = attached();
  const done = controller.run(
    () => bench.api.createOrder(ORDER),
    (created) => `Order #${created.orderNumber} created`,
  );
  // Looked at before awaiting: `run` must raise the flag synchronously, or a quick second click
  // could slip through.
  expect(controller.getState().busy).toBe(true);
  await done;
  expect(controller.getState()).toMatchObject({
    busy: false,
    notice: { kind: 'ok', text: expect.stringMatching(/^Order #\S+ created$/) },
    fieldErrors: {},
  });
});

// Each row gives a name, the work, the expected notice and the expected field marks. An unknown id
// is not a form fault, so its marks stay empty.
test.each<[string, () => Promise<unknown>, object, object]>([
  [
    'a refusal names the fields it found wrong',
    () => bench.api.createOrder({ ...ORDER, deliveryFee: -1 }),
    { kind: 'error', text: expect.any(String) },
    { deliveryFee: expect.any(String) },
  ],
  [
    'an unknown application is refused in the platform’s words',
    () => bench.api.decideApplication('nobody-applied', 'approve', ''),
    { kind: 'error', text: expect.stringContaining('nobody-applied') },
    {},
  ],
])('%s', async (_name, work, notice, fields) => {
  const controller = attached();
  let told = false;
  // The second callback may only see a successful answer; `told` shows that a refusal skips it,
  // since its return value alone would be overwritten by nothing visible.
  await controller.run(work, () => {
    told = true;
    return 'never';
  });
  expect(told).toBe(false);
  expect(controller.getState()).toMatchObject({ busy: false, notice, fieldErrors: fields });
});

// A TypeError is what `fetch` rejects with when no answer arrives, so it takes the plain Error
// path of `failureText` rather than that of a refusal.
test('a platform out of reach is said so', async () => {
  const controller = attached();
  await controller.run(
    () => Promise.reject(new TypeError('fetch failed')),
    () => 'never',
  );
  expect(controller.getState().notice).toEqual({
    kind: 'error',
    text: 'The platform could not be reached: fetch failed',
  });
});

test("the form's own checks are told without asking, and the next attempt clears the marks", async () => {
  const controller = attached();
  controller.say({ kind: 'error', text: 'see the marked fields' }, { amount: 'an amount above 0' });
  expect(controller.getState().fieldErrors).toEqual({ amount: 'an amount above 0' });
  const answer = deferred<string>();
  const done = controller.run(
    () => answer.promise,
    (text) => text,
  );
  // The answer is still pending here, which proves the old marks go when the attempt starts and
  // not when it ends.
  expect(controller.getState().fieldErrors).toEqual({});
  answer.resolve('fine');
  await done;
  expect(controller.getState().notice).toEqual({ kind: 'ok', text: 'fine' });
});

test('a second action while one runs does nothing', async () => {
  const controller = attached();
  const first = deferred<string>();
  let secondAsked = false;
  const running = controller.run(
    () => first.promise,
    (text) => text,
  );
  // This await finishes while the first action is still pending, so a refused run must resolve at
  // once instead of queueing; queued, it would hang the test.
  await controller.run(
    () => {
      secondAsked = true;
      return Promise.resolve('second');
    },
    (text) => text,
  );
  expect(secondAsked).toBe(false);
  first.resolve('first');
  await running;
  expect(controller.getState().notice).toEqual({ kind: 'ok', text: 'first' });
});

test('once the view has gone, the answer is neither handed to it nor told', async () => {
  const { api, answered } = watched(bench.api);
  const controller = attached();
  let handed = false;
  void controller.run(
    () => api.createOrder(ORDER),
    () => {
      handed = true;
      return 'created';
    },
  );
  controller.dispose();
  // Waits until the platform has answered; checking sooner would pass merely because nothing had
  // arrived yet.
  await answered();
  expect(handed).toBe(false);
  // `busy` stays true because a disposed controller takes no more updates, not even the one that
  // lowers the flag.
  expect(controller.getState()).toEqual({ ...IDLE_ACTIONS, busy: true });
});
