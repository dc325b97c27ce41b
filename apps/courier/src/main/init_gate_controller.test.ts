/*
 * Checks that the gate controller takes its state from its latest run alone, and from none once it
 * is disposed of. The dependencies hold `initializeApp` on a promise that the test resolves, so
 * runs can end in a chosen order, well or badly. Nothing is rendered, and one platform serves all
 * the tests.
 */
import { getPlatform } from '@velmora/platform';

import { eventually, setupTestPlatform, type TestPlatform } from '../testing/setup';
import { defaultInitDeps } from './init_gate';
import { InitGateController } from './init_gate_controller';
import type { InitDeps } from './safe_init';

jest.setTimeout(30_000);

let bench: TestPlatform;

beforeAll(async () => {
  bench = await setupTestPlatform();
});

afterAll(() => bench.cleanup());

/** Start-up over the local platform, each run held at its first step until released. */
function heldRuns() {
  // The controller calls `deps` once for each run, so the index is the run's number: `releases[0]`
  // ends the first run and `releases[1]` the one started by checking again.
  const releases: ((outcome: 'up' | 'refused') => void)[] = [];
  const logged: string[] = [];
  const deps = (): InitDeps => {
    const real = defaultInitDeps();
    const held = new Promise<'up' | 'refused'>((resolve) => releases.push(resolve));
    return {
      ...real,
      initializeApp: async () => {
        if ((await held) === 'refused') throw new Error('project refused');
        await getPlatform().initializeApp();
      },
      log: (line) => logged.push(line),
    };
  };
  return { deps, releases, logged };
}

test('the splash shows until start-up is done, then the gate decides', async () => {
  const { deps, releases } = heldRuns();
  const controller = new InitGateController(deps);
  controller.attach();
  expect(controller.getState().initializing).toBe(true);
  releases[0]('up');
  await eventually(() => !controller.getState().initializing);
  expect(controller.getState().values.projectInitialized).toBe(true);
  controller.dispose();
});

test('checking again while a run is going: only the later run decides', async () => {
  const { deps, releases, logged } = heldRuns();
  const controller = new InitGateController(deps);
  controller.attach();
  controller.start();
  releases[1]('up');
  await eventually(() => !controller.getState().initializing);
  expect(controller.getState().values.projectInitialized).toBe(true);
  // The earlier run ends late, and badly: what it learned is dropped.
  releases[0]('refused');
  // The log line is the sign that the earlier run has failed. Without waiting for it, the next
  // check could pass merely because the failure had not come yet.
  await eventually(() => logged.some((line) => line.startsWith('Firebase init failed: ')));
  expect(controller.getState().values.projectInitialized).toBe(true);
  controller.dispose();
});

test('a gate closed during start-up keeps showing nothing new', async () => {
  const { deps, releases, logged } = heldRuns();
  const controller = new InitGateController(deps);
  controller.attach();
  controller.dispose();
  releases[0]('refused');
  // Waits until the released run has logged something, so the unchanged state is read after the
  // run went on, not before.
  await eventually(() => logged.length > 0);
  expect(controller.getState().initializing).toBe(true);
});
