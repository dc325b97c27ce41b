/*
 * Runs the outbox against a fresh platform per test: steps are submitted, and the results read
 * from the stored queue, from the requests that left through the replaced fetch, and from the
 * order as the admin side sees it. `beforeEach` signs a courier in and then swaps the global
 * fetch; `afterEach` puts it back. The radio switches and recorded lists are module variables, so
 * a test flips them midway and empties `sent` to count only what follows. Tests with fake timers
 * advance to the retry and then poll with `eventually`, because advancing timers does not wait for
 * the real requests to finish.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { PickedImage } from '@velmora/platform';
import { ADMIN_API_PREFIX } from '@velmora/platform/wire';

import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../testing/setup';
import type { KeptPhotos } from './kept_photo_store';
import { OrderOutbox, OUTBOX_KEY, retryDelayMs, type OutboxEntry } from './order_outbox';

// The outbox against the real local platform. Only the phone's radio is faked: with it off, every
// request of the app fails as fetch does without network; with `loseNextAnswerTo` a request reaches the
// platform but its answer never comes back.

const realFetch = globalThis.fetch;
let radioOn = true;
/**
 * Works once: the first matching request clears it, so the retry that follows gets its answer.
 */
let loseNextAnswerTo: RegExp | null = null;
let sent: { url: string; body: unknown }[] = [];

/**
 * The switches are read at each request, not when this function is made, so one installed fetch
 * follows a test that turns the radio off and on.
 */
function radio(): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The test's own admin requests are the operators' network, not the phone's.
    if (url.includes(ADMIN_API_PREFIX)) return realFetch(input, init);
    // Recorded before the radio is checked, so an attempt made offline counts too. The back-off
    // test counts its failed tries this way.
    sent.push({ url, body: init?.body });
    if (!radioOn) throw new TypeError('fetch failed');
    const response = await realFetch(input, init);
    // By now the platform has carried the request out; only the response is thrown away. The
    // outbox sees the same error as with the radio off and cannot tell the two cases apart.
    if (loseNextAnswerTo?.test(url)) {
      loseNextAnswerTo = null;
      throw new TypeError('fetch failed');
    }
    return response;
  };
}

/** The phone's document directory: photos copied there outlive the picker's cache. */
function documentsPhotos(): KeptPhotos & { readonly dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-outbox-'));
  const file = (id: string) => path.join(dir, `${id}.png`);
  return {
    dir,
    keep(id, image) {
      fs.copyFileSync(image.uri.slice('file://'.length), file(id));
      return Promise.resolve();
    },
    recall(id) {
      const photo: PickedImage = { uri: `file://${file(id)}`, name: `${id}.png`, mimeType: 'image/png' };
      // Null stands for a photo that is gone; when such an entry has no uploaded address either,
      // the outbox refuses the step instead of retrying it.
      return Promise.resolve(fs.existsSync(file(id)) ? photo : null);
    },
    discard(id) {
      // `force` lets a missing file pass. The outbox also discards after a delivery sent at once,
      // whose photo was never copied here.
      fs.rmSync(file(id), { force: true });
      return Promise.resolve();
    },
  };
}

/**
 * The retry timers are faked, while the functions real I/O depends on stay real; otherwise
 * requests would hang. `Date` stays real too, so advancing the timers does not shift `occurredAt`.
 */
const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
};

let t: TestPlatform;
let courier: TestCourier;
let photos: ReturnType<typeof documentsPhotos>;
let reports: string[];

/**
 * `start` arms a flush with no delay. Under fake timers it waits, and a step queued meanwhile
 * replaces it with the retry timer. A second outbox made here shares the storage and photos, which
 * is how a restart is played.
 */
function newOutbox(): OrderOutbox {
  const outbox = new OrderOutbox({ storage: t.storage, photos, log: () => undefined });
  outbox.start(courier.driverId, (text) => reports.push(text));
  return outbox;
}

/**
 * Reads the storage directly, so it shows what a restarted app would find. A missing key means an
 * empty queue, since the outbox removes the key with the last entry.
 */
async function queued(): Promise<OutboxEntry[]> {
  const raw = await t.storage.getItem(OUTBOX_KEY);
  return raw === null ? [] : (JSON.parse(raw) as OutboxEntry[]);
}

/**
 * Lists attempts, not successes: a call that failed offline or lost its answer is included. The
 * step's fields sit under `data` in the request body.
 */
function stageCalls(): { stage: string; occurredAt?: number; proofImageUrl?: string }[] {
  return sent
    .filter((request) => request.url.endsWith('/courierUpdateOrderStage'))
    .map((request) => (JSON.parse(String(request.body)) as { data: { stage: string } }).data);
}

/**
 * Comes from the device's own request list, which gives the form fields directly and is not
 * emptied by `sent = []`.
 */
function uploads() {
  return t.device.http.requests.filter((request) => request.url.endsWith('/image/upload'));
}

async function heldOrder(status = 'courier_assigned'): Promise<string> {
  return t.createOrder({ status, assignedTo: courier.driverId });
}

beforeEach(async () => {
  t = await setupTestPlatform();
  courier = await t.createCourier();
  await t.signInAs(courier);
  photos = documentsPhotos();
  reports = [];
  sent = [];
  radioOn = true;
  loseNextAnswerTo = null;
  // Replaced last, so the set-up and sign-in requests above do not land in `sent`.
  globalThis.fetch = radio();
});

afterEach(async () => {
  // Real timers return first, so any wait during the clean-up below is not stuck on a faked clock.
  jest.useRealTimers();
  globalThis.fetch = realFetch;
  fs.rmSync(photos.dir, { recursive: true, force: true });
  await t.cleanup();
});

test('back-off grows from 2 s, doubling, to at most 30 s', () => {
  // Five failures would give 2000 × 2^4 = 32000, which the limit cuts to 30000.
  expect([1, 2, 3, 4, 5, 6, 9].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
});

test('steps made offline go out in the order they were made, with the time the courier acted', async () => {
  jest.useFakeTimers(FAKE_TIMERS);
  const outbox = newOutbox();
  const orderId = await heldOrder();
  radioOn = false;
  const photo = await t.device.imagePicker.pickImage({ source: 'camera' });
  const before = Date.now();
  expect(await outbox.submit({ driverId: courier.driverId, orderId, stage: 'picked_up' })).toBe('queued');
  expect(await outbox.submit({ driverId: courier.driverId, orderId, stage: 'arrived_to_client' })).toBe(
    'queued',
  );
  expect(
    await outbox.submit({
      driverId: courier.driverId,
      orderId,
      stage: 'delivered',
      photo: photo ?? undefined,
    }),
  ).toBe('queued');
  const waiting = await queued();
  expect(waiting.map((entry) => entry.stage)).toEqual(['picked_up', 'arrived_to_client', 'delivered']);
  expect(outbox.getStatus()).toEqual({ pending: 3, offline: true });
  // Once the first step failed, the later ones wait their turn instead of trying on their own.
  expect(stageCalls().map((call) => call.stage)).toEqual(['picked_up']);

  radioOn = true;
  sent = [];
  // Three steps were queued but only one send failed, so the failure count is still 1 and the
  // retry is due after 2000 ms. That single flush loops until the courier has no step left.
  await jest.advanceTimersByTimeAsync(retryDelayMs(1));
  await eventually(async () => (await t.admin.get(`orders/${orderId}`))?.orderStatus === 'delivered');
  // Waited for separately: the order changes before the answer arrives, and the entry leaves the
  // queue only after it.
  await eventually(async () => (await queued()).length === 0);

  const calls = stageCalls();
  expect(calls.map((call) => call.stage)).toEqual(['picked_up', 'arrived_to_client', 'delivered']);
  for (const [call, entry] of calls.map((call, i) => [call, waiting[i]] as const)) {
    // Equality with the stored entry shows that the time was fixed at `submit` and survived the
    // queue, rather than being taken when the step was sent.
    expect(call.occurredAt).toBe(entry.occurredAt);
    expect(entry.occurredAt).toBeGreaterThanOrEqual(before);
  }
  const order = await t.admin.get(`orders/${orderId}`);
  expect(order?.proofImageUrl).toBe(calls[2].proofImageUrl);
  expect((await realFetch(order?.proofImageUrl as string)).status).toBe(200);
  expect(fs.readdirSync(photos.dir)).toEqual([]);
  expect(outbox.getStatus()).toEqual({ pending: 0, offline: false });
  outbox.stop();
});

test('without network the retries come after 2, 4, 8 … seconds, and one returns right after the network', async () => {
  jest.useFakeTimers(FAKE_TIMERS);
  const outbox = newOutbox();
  const orderId = await heldOrder();
  radioOn = false;
  await outbox.submit({ driverId: courier.driverId, orderId, stage: 'picked_up' });
  const attempts = () => stageCalls().length;
  expect(attempts()).toBe(1);
  for (const [failures, delay] of [
    [1, 2000],
    [2, 4000],
    [3, 8000],
  ] as const) {
    // Stops 1 ms short of the delay to prove that no try comes early; the next millisecond sets it
    // off.
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(attempts()).toBe(failures);
    await jest.advanceTimersByTimeAsync(1);
    await eventually(() => attempts() === failures + 1);
  }
  // The next try is 16 s away; the connection returns now and the step goes at that try.
  radioOn = true;
  // Four tries have failed by now, so the delay is 2000 × 2^3 = 16000 ms.
  await jest.advanceTimersByTimeAsync(16_000);
  await eventually(async () => (await t.admin.get(`orders/${orderId}`))?.orderStatus === 'picked_up');
  await eventually(async () => (await queued()).length === 0);
  const tries = attempts();
  // Far longer than the 30 s limit between tries, so a retry timer left armed would show up as an
  // extra attempt.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(attempts()).toBe(tries);
  outbox.stop();
});

test('a step whose answer was lost is sent again without harm; the photo keeps its id', async () => {
  jest.useFakeTimers(FAKE_TIMERS);
  const outbox = newOutbox();
  const orderId = await heldOrder('arrived_to_client');
  const photo = await t.device.imagePicker.pickImage({ source: 'camera' });
  // The upload reaches the image host, but its answer is lost on the way back.
  loseNextAnswerTo = /\/image\/upload$/;
  expect(
    await outbox.submit({
      driverId: courier.driverId,
      orderId,
      stage: 'delivered',
      photo: photo ?? undefined,
    }),
  ).toBe('queued');
  await jest.advanceTimersByTimeAsync(retryDelayMs(1));
  await eventually(async () => (await queued()).length === 0);
  const ids = uploads().map((request) => request.fields.public_id);
  expect(ids).toHaveLength(2);
  expect(ids[0]).toMatch(/^proof_/);
  // The id is made once in `submit` and stored with the entry, so the second upload names the same
  // image.
  expect(ids[1]).toBe(ids[0]);
  expect(stageCalls().map((call) => call.stage)).toEqual(['delivered']);

  // A stage call that landed but whose answer was lost: the repeat is taken as done.
  const second = await heldOrder('courier_assigned');
  loseNextAnswerTo = /\/courierUpdateOrderStage$/;
  expect(await outbox.submit({ driverId: courier.driverId, orderId: second, stage: 'picked_up' })).toBe(
    'queued',
  );
  const first = await t.admin.get(`orders/${second}`);
  expect(first?.orderStatus).toBe('picked_up');
  await jest.advanceTimersByTimeAsync(retryDelayMs(1));
  await eventually(async () => (await queued()).length === 0);
  const after = await t.admin.get(`orders/${second}`);
  expect(after?.orderStatus).toBe('picked_up');
  // An unchanged pickup time shows that the repeated call did not record the pickup a second time.
  expect(after?.pickedUpAt).toEqual(first?.pickedUpAt);
  expect(reports).toEqual([]);
  outbox.stop();
});

test('an uploaded proof whose stage call finds no network is not uploaded again', async () => {
  jest.useFakeTimers(FAKE_TIMERS);
  const outbox = newOutbox();
  const orderId = await heldOrder('arrived_to_client');
  const photo = await t.device.imagePicker.pickImage({ source: 'camera' });
  // The photo goes up; the stage call's answer is lost.
  loseNextAnswerTo = /\/courierUpdateOrderStage$/;
  expect(
    await outbox.submit({
      driverId: courier.driverId,
      orderId,
      stage: 'delivered',
      photo: photo ?? undefined,
    }),
  ).toBe('queued');
  const [entry] = await queued();
  // The address was obtained before the entry was in the queue; `submit` takes it from the
  // `sending` holder that `sendEntry` updates, and queues the entry with it.
  expect(entry.proof?.url).toMatch(/^http/);
  await jest.advanceTimersByTimeAsync(retryDelayMs(1));
  await eventually(async () => (await queued()).length === 0);
  expect(uploads()).toHaveLength(1);
  const calls = stageCalls();
  expect(calls.every((call) => call.proofImageUrl === entry.proof?.url)).toBe(true);
  expect((await t.admin.get(`orders/${orderId}`))?.proofImageUrl).toBe(entry.proof?.url);
  outbox.stop();
});

test('a delivery refused after its photo went up keeps the address for the next try of that photo', async () => {
  const outbox = newOutbox();
  // Not yet at the client: the backend refuses the delivery, after the upload.
  const orderId = await heldOrder('picked_up');
  const photo = (await t.device.imagePicker.pickImage({ source: 'camera' }))!;
  await expect(
    outbox.submit({ driverId: courier.driverId, orderId, stage: 'delivered', photo }),
  ).rejects.toMatchObject({ code: expect.stringMatching(/failed-precondition/) });
  expect(uploads()).toHaveLength(1);
  await t.admin.update(`orders/${orderId}`, { orderStatus: 'arrived_to_client' });
  // The same photo must be passed again: the address is remembered in memory under the order id
  // and the photo's uri. This outbox instance holds it, not the storage.
  expect(await outbox.submit({ driverId: courier.driverId, orderId, stage: 'delivered', photo })).toBe(
    'sent',
  );
  expect(uploads()).toHaveLength(1);
  const [first, second] = stageCalls();
  expect(second.proofImageUrl).toBe(first.proofImageUrl);

  // Another photo of another order is uploaded as usual.
  const other = await heldOrder('arrived_to_client');
  const fresh = (await t.device.imagePicker.pickImage({ source: 'camera' }))!;
  expect(
    await outbox.submit({ driverId: courier.driverId, orderId: other, stage: 'delivered', photo: fresh }),
  ).toBe('sent');
  expect(uploads()).toHaveLength(2);
  outbox.stop();
});

test('the queue outlives the app: a new start sends it, once', async () => {
  const orderId = await heldOrder();
  radioOn = false;
  const before = newOutbox();
  await before.submit({ driverId: courier.driverId, orderId, stage: 'picked_up' });
  before.stop(); // the app is closed while offline
  radioOn = true;
  sent = [];
  const after = newOutbox();
  await eventually(async () => (await t.admin.get(`orders/${orderId}`))?.orderStatus === 'picked_up');
  await eventually(async () => (await queued()).length === 0);
  // Runs after any send still on the chain and would send whatever was left, so the count below is
  // final.
  await after.flush();
  expect(stageCalls().map((call) => call.stage)).toEqual(['picked_up']);
  after.stop();
});

test('a queued pickup carries its positions in the one stage call; nothing else writes the order', async () => {
  const orderId = await heldOrder();
  radioOn = false;
  const before = newOutbox();
  const positions = { client: { lat: 15.5, lng: 32.56 }, restaurant: { lat: 15.59, lng: 32.53 } };
  await before.submit({ driverId: courier.driverId, orderId, stage: 'picked_up', positions });
  before.stop();
  radioOn = true;
  sent = [];
  // Spied on before the new outbox starts, so a direct write of the points during its first flush
  // would be caught.
  const storeWrites = [jest.spyOn(t.platform.db, 'setDoc'), jest.spyOn(t.platform.db, 'updateDoc')];
  const after = newOutbox();
  await eventually(async () => (await queued()).length === 0);
  expect(stageCalls()).toEqual([expect.objectContaining({ stage: 'picked_up', positions })]);
  for (const write of storeWrites) expect(write).not.toHaveBeenCalled();
  expect(await t.admin.get(`orders/${orderId}`)).toMatchObject({
    orderStatus: 'picked_up',
    clientLat: 15.5,
    clientLng: 32.56,
    restaurantLat: 15.59,
    restaurantLng: 32.53,
  });
  after.stop();
});

test.each([
  ['its stage call still to go: the points travel with it', false, 1],
  ['its stage call already through: only the points are left to write', true, 0],
])('a queue an older version wrote, %s', async (_case, stageSent, calls) => {
  // The order's status matches how far the stored step got: already picked up if its stage call
  // went through, still assigned if not.
  const orderId = await heldOrder(stageSent ? 'picked_up' : 'courier_assigned');
  // The points are under `orderPatch`, with no `positions`; reading the queue turns them into
  // client 15.5, 32.56 and restaurant 15.59, 32.53.
  const older = {
    id: 'older1',
    driverId: courier.driverId,
    orderId,
    stage: 'picked_up',
    occurredAt: Date.now(),
    orderPatch: { clientLat: 15.5, clientLng: 32.56, restaurantLat: 15.59, restaurantLng: 32.53 },
    ...(stageSent ? { stageSent: true } : {}),
  };
  await t.storage.setItem(OUTBOX_KEY, JSON.stringify([older]));
  const merges = jest.spyOn(t.platform.db, 'setDoc');
  const outbox = newOutbox();
  await eventually(async () => (await queued()).length === 0);
  expect(stageCalls()).toHaveLength(calls);
  // The points take exactly one way: one stage call means no merge, and no stage call means one
  // merge.
  expect(merges).toHaveBeenCalledTimes(1 - calls);
  expect(await t.admin.get(`orders/${orderId}`)).toMatchObject({
    orderStatus: 'picked_up',
    clientLat: 15.5,
    restaurantLng: 32.53,
  });
  expect(reports).toEqual([]);
  outbox.stop();
});

test('a step the backend refuses is said once and never sent again, nor the later steps of its order', async () => {
  jest.useFakeTimers(FAKE_TIMERS);
  const outbox = newOutbox();
  const orderId = await heldOrder();
  const other = await heldOrder();
  radioOn = false;
  await outbox.submit({ driverId: courier.driverId, orderId, stage: 'picked_up' });
  await outbox.submit({ driverId: courier.driverId, orderId, stage: 'arrived_to_client' });
  await outbox.submit({ driverId: courier.driverId, orderId: other, stage: 'picked_up' });
  // The operators cancel the first order while the courier is offline.
  await t.admin.update(`orders/${orderId}`, { orderStatus: 'cancelled' });
  radioOn = true;
  sent = [];
  await jest.advanceTimersByTimeAsync(retryDelayMs(1));
  await eventually(async () => (await queued()).length === 0);
  // Two steps of the cancelled order are dropped, but only the refused pickup is reported.
  expect(reports).toEqual([
    'تعذر تسجيل الاستلام: حالة الطلب لا تسمح بهذه الخطوة الآن، ربما أُلغي الطلب أو تغيّر.',
  ]);
  // One pickup for each order: the first is refused, the second accepted. The arrival queued
  // between them was dropped with its order and is missing here.
  expect(stageCalls().map((call) => call.stage)).toEqual(['picked_up', 'picked_up']);
  expect((await t.admin.get(`orders/${other}`))?.orderStatus).toBe('picked_up');
  await jest.advanceTimersByTimeAsync(120_000);
  expect(stageCalls()).toHaveLength(2);
  outbox.stop();
});

test('a step refused at once is not kept', async () => {
  const outbox = newOutbox();
  const orderId = await heldOrder('courier_offer_pending');
  await expect(
    outbox.submit({ driverId: courier.driverId, orderId, stage: 'picked_up' }),
  ).rejects.toMatchObject({
    code: 'failed-precondition',
  });
  // The refusal is thrown again before the entry is written, so nothing is left for a later start
  // to send.
  expect(await queued()).toEqual([]);
  outbox.stop();
});
