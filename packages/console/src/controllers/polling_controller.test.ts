/*
 * Checks when the polling controller asks and which answers it keeps. Some tests use the real
 * platform; the others use fake timers or promises settled by hand, to fix the exact moment and
 * order of each answer.
 */
import { PollingController } from './polling_controller';
import { deferred, startConsoleBench, watched } from '../testing/controller_support';
import type { ConsoleBench } from '../testing/controller_support';

let bench: ConsoleBench;
beforeAll(async () => {
  bench = await startConsoleBench();
});
afterAll(() => bench.t.stop());

/**
 * Long enough that the interval never fires during a test, leaving only attach and reload to ask.
 */
const AN_HOUR = 3_600_000;

test("the dispatcher's state arrives when the view opens, and again on reload", async () => {
  const { api, answered } = watched(bench.api);
  const controller = new PollingController(() => api.dispatcher(), AN_HOUR);
  controller.attach();
  expect(controller.getState()).toEqual({ value: null, loaded: false, error: null });
  await answered();
  expect(controller.getState()).toMatchObject({
    loaded: true,
    error: null,
    value: { settings: { enabled: false } },
  });

  await bench.api.updateDispatcher({ maxWaitingOrders: 2 });
  controller.reload();
  await answered();
  expect(controller.getState().value?.settings.maxWaitingOrders).toBe(2);
  controller.dispose();
});

test('asks every interval while shown, and not after', async () => {
  // Faked before attach, because the controller creates its interval there.
  jest.useFakeTimers();
  try {
    let asked = 0;
    const controller = new PollingController(() => Promise.resolve(++asked), 2000);
    controller.attach();
    expect(asked).toBe(1);
    // Two intervals of 2000 ms fit in 4000, and with the question asked on attach that makes 3.
    jest.advanceTimersByTime(4000);
    expect(asked).toBe(3);
    controller.dispose();
    jest.advanceTimersByTime(10_000);
    expect(asked).toBe(3);
  } finally {
    // Restored even on failure, since the other tests need real time.
    jest.useRealTimers();
  }
});

test('a failure keeps the last answer; a late older answer does not replace a newer one', async () => {
  const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
  let round = 0;
  // Attach takes answers[0], the first reload answers[1] and the second answers[2].
  const controller = new PollingController(() => answers[round++].promise, AN_HOUR);
  controller.attach();
  controller.reload();
  answers[1].resolve('newer');
  await answers[1].promise;
  // This is round 1 while round 2 is already shown, so it is dropped.
  answers[0].resolve('older');
  await answers[0].promise;
  expect(controller.getState().value).toBe('newer');

  controller.reload();
  answers[2].reject(new Error('platform restarting'));
  // The controller subscribed to this promise first, so its handler has run by the time this wait
  // ends.
  await answers[2].promise.catch(() => undefined);
  expect(controller.getState()).toEqual({ value: 'newer', loaded: true, error: 'platform restarting' });
  controller.dispose();
});

test('an answer after the view has gone changes nothing', async () => {
  const answer = deferred<string>();
  const controller = new PollingController(() => answer.promise, AN_HOUR);
  controller.attach();
  controller.dispose();
  answer.resolve('late');
  await answer.promise;
  expect(controller.getState()).toEqual({ value: null, loaded: false, error: null });
});
