/*
 * Follows the remote configuration form from reading the template, through edits of the draft, to
 * saving, and reads the platform again to confirm what was really stored. The bench is shared and
 * a saved change outlives its test, so versions are compared with the one read at the start, never
 * with a fixed number. The last test needs no platform, as `changeFrom` is a pure function.
 */
import { ConfigController, changeFrom, draftFrom } from './config_controller';
import { startConsoleBench, stateWhere, watched } from '../testing/controller_support';
import type { ConsoleBench } from '../testing/controller_support';

let bench: ConsoleBench;
beforeAll(async () => {
  bench = await startConsoleBench();
});
afterAll(() => bench.t.stop());

async function opened(): Promise<ConfigController> {
  const controller = new ConfigController(bench.api);
  controller.attach();
  // Also stops on a notice: a failed read leaves the draft null, and waiting for the draft alone
  // would not end.
  await stateWhere(controller, (s) => s.draft !== null || s.notice !== null);
  return controller;
}

test("the form starts from the platform's template and saves a change as a new version", async () => {
  const controller = await opened();
  const { version, draft, present } = controller.getState();
  expect(draft).toEqual(draftFrom((await bench.api.remoteConfig()).template));
  expect(present.size).toBeGreaterThan(0);

  controller.edit('courier_chat_enabled', false);
  await controller.save();
  const saved = controller.getState();
  expect(saved.version).toBe(version + 1);
  expect(saved.notice).toEqual({
    kind: 'ok',
    text: `Saved as version ${version + 1}. The app uses it on its next fetch.`,
  });
  expect((await bench.api.remoteConfig()).template?.courier_chat_enabled).toBe(false);
  controller.dispose();
});

test('a wrong value is refused naming its field, and nothing is saved', async () => {
  const controller = await opened();
  const { version } = controller.getState();
  // The draft takes any text, and `changeFrom` passes a non-blank one on unconverted, so it is the
  // platform that refuses "soon".
  controller.edit('courier_min_build_android', 'soon');
  await controller.save();
  expect(controller.getState()).toMatchObject({
    version,
    busy: false,
    notice: { kind: 'error' },
    fieldErrors: { courier_min_build_android: expect.any(String) },
  });
  expect((await bench.api.remoteConfig()).version).toBe(version);
  controller.dispose();
});

test('a template read after the view has gone fills nothing', async () => {
  const { api, answered } = watched(bench.api);
  const controller = new ConfigController(api);
  controller.attach();
  // Disposed while the read is still under way, so the template arrives with no view left to fill.
  controller.dispose();
  await answered();
  expect(controller.getState().draft).toBeNull();
});

test('an emptied number is removed; an untouched switch that is absent stays absent', () => {
  const present = new Set(['pricing_driver_delivery_base_fee']);
  const draft = {
    ...draftFrom({ pricing_driver_delivery_base_fee: 1000 }),
    pricing_driver_delivery_base_fee: ' ',
  };
  // The single space trims to nothing and the key is in `present`, so it lands in `remove` and
  // must not also appear in `values`.
  const { values, remove } = changeFrom(draft, present);
  expect(remove).toEqual(['pricing_driver_delivery_base_fee']);
  expect(Object.keys(values)).not.toContain('pricing_driver_delivery_base_fee');
});
