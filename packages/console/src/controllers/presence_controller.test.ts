/*
 * Checks that the presence controller starts from the default maximum age, takes over the
 * dispatcher's, and moves its clock only while shown.
 */
import { CLOCK_TICK_MS, CourierPresenceController } from './presence_controller';
import { DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS } from '@velmora/platform/wire';
import { startConsoleBench, watched } from '../testing/controller_support';
import type { ConsoleBench } from '../testing/controller_support';

let bench: ConsoleBench;
beforeAll(async () => {
  bench = await startConsoleBench();
  // Must differ from the default, or the tests could not tell the platform's answer from the
  // starting state.
  await bench.api.updateDispatcher({ heartbeatMaxAgeSeconds: 120 });
});
afterAll(() => bench.t.stop());

test("the dispatcher's maximum age replaces the default once the platform answers", async () => {
  const { api, answered } = watched(bench.api);
  const controller = new CourierPresenceController(api);
  controller.attach();
  expect(controller.getState().maxAgeSeconds).toBe(DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS);
  await answered();
  expect(controller.getState().maxAgeSeconds).toBe(120);
  controller.dispose();
});

test('an answer after the view has gone changes nothing', async () => {
  const { api, answered } = watched(bench.api);
  const controller = new CourierPresenceController(api);
  controller.attach();
  controller.dispose();
  await answered();
  expect(controller.getState().maxAgeSeconds).toBe(DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS);
});

test('the clock ticks while the view is shown, and stops with it', () => {
  jest.useFakeTimers();
  try {
    // The controller reads this variable as its clock, so the times expected below come from here
    // and not from the faked timers.
    let now = 1_000;
    const controller = new CourierPresenceController(bench.api, () => now);
    controller.attach();
    now = 2_000;
    // One clock tick, too short for the settings interval. The settings call made on attach cannot
    // answer in between, because this test never yields.
    jest.advanceTimersByTime(CLOCK_TICK_MS);
    expect(controller.getState().nowMs).toBe(2_000);
    controller.dispose();
    now = 3_000;
    jest.advanceTimersByTime(CLOCK_TICK_MS);
    expect(controller.getState().nowMs).toBe(2_000);
  } finally {
    jest.useRealTimers();
  }
});
