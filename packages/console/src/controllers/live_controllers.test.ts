/*
 * Checks the live controllers against a real local platform: the admin side writes a document, the
 * store delivers the snapshot, and the test waits on the controller's state rather than on a
 * delay. One platform and one store serve all the tests, so what one test writes is still there
 * for the next.
 */
import type { LocalDataStore } from '@velmora/platform/local/datastore';
import { readDeletionRequest, Timestamp } from '@velmora/platform/wire';

import { LiveDocumentController, LiveQueryController } from './live_controllers';
import { consoleStore, startConsoleBench, stateWhere } from '../testing/controller_support';
import type { ConsoleBench } from '../testing/controller_support';

let bench: ConsoleBench;
let db: LocalDataStore;
beforeAll(async () => {
  bench = await startConsoleBench();
  db = consoleStore(bench.t);
});
afterAll(async () => {
  // The store closes first, while the platform it is connected to still runs.
  db.dispose();
  await bench.t.stop();
});

const REQUESTS = 'accountDeletionRequests';

test('a live query reads each snapshot through the model, and follows later writes', async () => {
  // Written before the controller attaches, so the first snapshot already holds it. The exact list
  // below also needs the demo data to hold no pending request.
  await bench.t.admin.set(`${REQUESTS}/d1`, { userId: 'd1', status: 'pending', createdAt: Timestamp.now() });
  const controller = new LiveQueryController(db, REQUESTS, readDeletionRequest, (store) => [
    store.where('status', '==', 'pending'),
  ]);
  controller.attach();
  const first = await stateWhere(controller, (s) => s.loaded);
  expect(first.error).toBeNull();
  expect(first.value.map((d) => [d.id, d.path, d.model.driverId, d.model.status])).toEqual([
    ['d1', `${REQUESTS}/d1`, 'd1', 'pending'],
  ]);

  await bench.t.admin.set(`${REQUESTS}/d2`, { userId: ' d2 ', status: 'pending' });
  const second = await stateWhere(controller, (s) => s.value.length === 2);
  expect(second.value.find((d) => d.id === 'd2')?.model.driverId).toBe('d2');
  controller.dispose();
});

test('a closed view stops listening: later writes change nothing', async () => {
  const controller = new LiveQueryController(db, 'consoleActivity', (_id, data) => data.text);
  controller.attach();
  await stateWhere(controller, (s) => s.loaded);
  // Kept by reference: toBe below fails even if an equal state replaced this one.
  const before = controller.getState();
  controller.dispose();
  await bench.t.admin.set('consoleActivity/after-close', { at: 1, text: 'late' });
  // A fresh listener sees the write, so it has reached every listener there was.
  const witness = new LiveQueryController(db, 'consoleActivity', (_id, data) => data.text);
  witness.attach();
  await stateWhere(witness, (s) => s.value.some((d) => d.id === 'after-close'));
  witness.dispose();
  expect(controller.getState()).toBe(before);
});

test('a live document is null while missing, then arrives through its model', async () => {
  const controller = new LiveDocumentController(db, `${REQUESTS}/d3`, readDeletionRequest);
  controller.attach();
  // The value is null from the start, so only waiting for loaded shows that the platform answered
  // "missing".
  expect((await stateWhere(controller, (s) => s.loaded)).value).toBeNull();
  // With no userId written, driverId comes from the document's id.
  await bench.t.admin.set(`${REQUESTS}/d3`, { status: 'withdrawn' });
  const arrived = await stateWhere(controller, (s) => s.value !== null);
  expect(arrived.value).toMatchObject({ id: 'd3', driverId: 'd3', status: 'withdrawn' });
  controller.dispose();
});
