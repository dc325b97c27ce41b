// How the whole platform holds up as orders pile up: at 1k / 10k / 100k orders, with the demo
// dispatcher switched on and the demand job running, a dashboard's first snapshot (against an
// indexed raw better-sqlite3 read of the same rows), the process's memory, its CPU while idle, and
// courier position writes per second over the WebSocket. Loopback only; every loop is bounded.
//
// The ratio column is the first snapshot (socket and client included) over the raw read.
//
//   npx tsx packages/local-platform/bench/store_growth.ts [--sizes 1000,10000,100000] [--couriers 100]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import type { LocalDataStore } from '@velmora/platform/local/datastore';
import { CONSOLE_API_PREFIX, encodeFields, Timestamp } from '@velmora/platform/wire';
import type { WriteData } from '@velmora/platform/wire';

import type { StoreWrite } from '../src/contracts';
import { connectTestClient } from '../src/testing/store_test_server';
import { startTestPlatform } from '../src/testing/test_platform';
import { argument, percentile, waitUntil } from './fanout_workload';

/**
 * Entries that are not whole numbers from 1 to 200,000 are dropped silently: "1000,abc,300000"
 * leaves just 1000. The sizes run in the order given.
 */
const sizesAt = process.argv.indexOf('--sizes');
const SIZES = (sizesAt >= 0 ? process.argv[sizesAt + 1] : '1000,10000,100000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0 && n <= 200_000);
const COURIERS = Math.min(5000, argument('couriers', 100));
/**
 * Samples per median. The snapshot, store query and raw read all sample couriers 1 to 20, so a run
 * needs at least 21 couriers for each sampled id to be one that orderData assigns orders to.
 */
const FIRST_SNAPSHOTS = 20;
const LOCATION_WRITES = 9000;
const IDLE_SECONDS = 5;
const MAX_IN_FLIGHT = 1000;

const courierId = (i: number) => `courier-${i}`;

/** One order as the app's history holds them: most delivered, a few still open. */
function orderData(i: number): WriteData {
  // One order in fifty is open, so 10,000 orders hold 200 open ones. An open order has no assigned
  // courier and one offered courier; a delivered one is the reverse. With 100 couriers, courier 7
  // is assigned orders 7, 107, 207 and so on, which makes 10 orders at size 1,000 and 1,000 at
  // size 100,000.
  const open = i % 50 === 0;
  return {
    orderNumber: `KRT-${100000 + i}`,
    orderStatus: open ? 'courier_searching' : 'delivered',
    assignedDriverId: open ? '' : courierId(i % COURIERS),
    offerDriverIds: open ? [courierId((i * 7) % COURIERS)] : [],
    restaurantId: `restaurant-${i % 40}`,
    restaurantName: 'مطعم الخرطوم',
    clientName: 'عميل',
    clientPhone: '0912345678',
    items: [{ name: 'فول', price: 2500, quantity: 2 }],
    deliveryFee: 3000,
    totalAmount: 8000,
    paymentMethod: 'cash',
    createdAt: new Timestamp(1_800_000_000 + i * 30, 0),
    deliveryLat: 15.5 + (i % 100) / 1000,
    deliveryLng: 32.5 + (i % 97) / 1000,
  };
}

/**
 * Covers from up to but not including to, so adjoining batches never overlap. Padding to seven
 * digits makes the paths sort in numeric order, which holds for the largest size allowed.
 */
function orderWrites(from: number, to: number): StoreWrite[] {
  return Array.from({ length: to - from }, (_, k) => ({
    kind: 'set' as const,
    path: `orders/order-${String(from + k).padStart(7, '0')}`,
    data: orderData(from + k),
    merge: false,
  }));
}

/** The same rows in a plain table with an index on the courier: the reference read. */
function rawIndexedRead(dir: string, size: number): number {
  const db = new Database(path.join(dir, `raw-${size}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE orders (id TEXT PRIMARY KEY, driver TEXT NOT NULL, fields TEXT NOT NULL)');
  // With the courier first and the id second, the index answers both the WHERE and the ORDER BY,
  // so no separate sort is added to the reference time.
  db.exec('CREATE INDEX orders_by_driver ON orders (driver, id)');
  const insert = db.prepare('INSERT INTO orders (id, driver, fields) VALUES (?, ?, ?)');
  // The trailing call runs the transaction at once. One transaction spans the whole load; without
  // it each insert would commit on its own.
  db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const data = orderData(i);
      insert.run(
        `order-${i}`,
        i % 50 === 0 ? '' : courierId(i % COURIERS),
        JSON.stringify(encodeFields(data)),
      );
    }
  })();
  const select = db.prepare<[string], { fields: string }>(
    'SELECT fields FROM orders WHERE driver = ? ORDER BY id',
  );
  const times: number[] = [];
  for (let n = 0; n < FIRST_SNAPSHOTS; n++) {
    const start = performance.now();
    const rows = select.all(courierId(1 + n));
    // Parsing is inside the timed span, so the reference covers turning rows into objects as well
    // as fetching them.
    for (const row of rows) JSON.parse(row.fields);
    times.push(performance.now() - start);
  }
  db.close();
  // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

/**
 * Times one live query from subscription to its first snapshot, then drops it so that it adds no
 * work to later measurements. A listener error rejects the promise instead of leaving it pending.
 */
async function firstSnapshot(db: LocalDataStore, courier: number): Promise<{ ms: number; docs: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const stop = db.onSnapshot(
      db.query(db.collection('orders'), db.where('assignedDriverId', '==', courierId(courier))),
      (snapshot) => {
        // The handle is assigned when onSnapshot returns, so this relies on the first snapshot
        // arriving after that call, not during it.
        stop();
        resolve({ ms: performance.now() - start, docs: snapshot.docs.length });
      },
      reject,
    );
  });
}

/**
 * Keeps a sliding window of at most MAX_IN_FLIGHT unanswered writes and spreads them round the
 * couriers: 9,000 writes over 100 couriers is 90 each. A rejected write also counts as answered,
 * so failures free their place in the window and the result is a rate of answers.
 */
async function locationWrites(db: LocalDataStore): Promise<number> {
  let issued = 0;
  let answered = 0;
  const start = performance.now();
  while (issued < LOCATION_WRITES) {
    while (issued < LOCATION_WRITES && issued - answered < MAX_IN_FLIGHT) {
      const courier = issued % COURIERS;
      const lat = 15.5 + Math.random() / 10;
      const lng = 32.5 + Math.random() / 10;
      issued++;
      db.setDoc(
        db.doc(`drivers/${courierId(courier)}`),
        { latitude: lat, longitude: lng, currentLocation: { lat, lng, accuracy: 5, heading: 90, speed: 3 } },
        { merge: true },
      ).then(
        () => answered++,
        () => answered++,
      );
    }
    // Yields a full turn of the event loop so that socket replies can be handled; awaiting an
    // already resolved promise would not let any I/O in.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // The loop ends once the last write is issued, with up to MAX_IN_FLIGHT still open. Waiting for
  // them here keeps their time in the rate.
  await waitUntil(() => answered >= LOCATION_WRITES, 60_000, 'the position writes to be answered');
  return LOCATION_WRITES / ((performance.now() - start) / 1000);
}

/**
 * CPU time is in microseconds and elapsed time in milliseconds, hence the division by 1000: 50,000
 * µs used over 5,000 ms is 1 % of one core. The figure covers the whole process, bench clients
 * included.
 */
function idleCpuPercent(seconds: number): Promise<number> {
  const before = process.cpuUsage();
  const start = performance.now();
  return new Promise((resolve) =>
    setTimeout(() => {
      const used = process.cpuUsage(before);
      resolve(((used.user + used.system) / 1000 / (performance.now() - start)) * 100);
    }, seconds * 1000),
  );
}

const mib = (bytes: number) => bytes / 1024 / 1024;

interface Row {
  readonly size: number;
  /**
   * Taken from the last sampled courier, not averaged over the samples.
   */
  readonly docsPerDashboard: number;
  readonly snapshotMs: number;
  /**
   * Median of the same query called directly on the store, without socket or client.
   */
  readonly queryMs: number;
  readonly rawMs: number;
  readonly rssMiB: number;
  readonly idleCpu: number;
  readonly writesPerSecond: number;
}

/**
 * Runs one size on its own platform and database file. The order matters: data is loaded and
 * durable before the dispatcher is switched on, reads are timed before the position writes begin,
 * and idle CPU comes last, after a pause.
 */
async function measure(size: number, dir: string): Promise<Row> {
  const t = await startTestPlatform({
    seed: true,
    settings: { databasePath: path.join(dir, `store-${size}.sqlite`) },
  });
  const clients: LocalDataStore[] = [];
  try {
    const store = t.platform.store;
    const couriers: StoreWrite[] = Array.from({ length: COURIERS }, (_, i) => ({
      kind: 'set',
      path: `drivers/${courierId(i)}`,
      data: {
        name: `Courier ${i}`,
        available: i % 3 === 0,
        isApproved: true,
        latitude: 15.5,
        longitude: 32.5,
      },
      merge: false,
    }));
    store.commit(couriers);
    // Loads in batches of 5,000, the last one shorter: 12,000 orders commit as 5,000, 5,000 and
    // 2,000.
    for (let from = 0; from < size; from += 5000)
      store.commit(orderWrites(from, Math.min(size, from + 5000)));
    await store.durable();
    const switched = await fetch(`${t.url}${CONSOLE_API_PREFIX}/dispatcher`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${t.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ enabled: true }),
    });
    // Stops the run, since figures taken with the dispatcher off would not match the printed
    // heading.
    if (!switched.ok) throw new Error(`The dispatcher did not switch on: ${switched.status}`);

    const dashboard = connectTestClient(t.url, t.adminToken);
    clients.push(dashboard);
    // Courier 0 lies outside the sampled range, so the warm-up does not run a measured query in
    // advance.
    await firstSnapshot(dashboard, 0); // connects and signs in; not measured
    const times: number[] = [];
    let docs = 0;
    for (let n = 0; n < FIRST_SNAPSHOTS; n++) {
      const first = await firstSnapshot(dashboard, 1 + n);
      times.push(first.ms);
      docs = first.docs;
    }
    const rawMs = rawIndexedRead(dir, size);
    const queryTimes: number[] = [];
    for (let n = 0; n < FIRST_SNAPSHOTS; n++) {
      const start = performance.now();
      store.query({
        collectionPath: 'orders',
        constraints: [{ type: 'where', field: 'assignedDriverId', op: '==', value: courierId(1 + n) }],
      });
      queryTimes.push(performance.now() - start);
    }
    const queryMs = percentile(
      queryTimes.sort((a, b) => a - b),
      50,
    );

    const writer = connectTestClient(t.url, t.adminToken);
    clients.push(writer);
    const writesPerSecond = await locationWrites(writer);

    await new Promise((resolve) => setTimeout(resolve, 1500)); // the demand job's recount settles
    // The gc function exists only when Node runs with --expose-gc; otherwise this step is skipped
    // and the memory figure may include garbage not yet collected.
    (globalThis as { gc?: () => void }).gc?.();
    const idleCpu = await idleCpuPercent(IDLE_SECONDS);
    const rssMiB = mib(process.memoryUsage().rss);
    return {
      size,
      docsPerDashboard: docs,
      snapshotMs: percentile(
        times.sort((a, b) => a - b),
        50,
      ),
      queryMs,
      rawMs,
      rssMiB,
      idleCpu,
      writesPerSecond,
    };
  } finally {
    // Clients go before the platform they are connected to, also when a measurement throws.
    clients.forEach((c) => c.dispose());
    await t.stop();
  }
}

/**
 * Pads on the left and never cuts, so an overlong value widens its column.
 */
const cell = (text: string, width: number) => text.padStart(width);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-growth-'));
  try {
    console.log(
      `Growth: the whole platform (demo dispatcher on, demand job running), ${COURIERS} couriers; one process,` +
        ' so memory is the platform plus two bench clients',
    );
    const rows: Row[] = [];
    // One size at a time, so that runs do not compete for the CPU. They share a process, so a
    // later size's memory can include what earlier ones left behind.
    for (const size of SIZES) rows.push(await measure(size, dir));
    console.log(
      `${cell('orders', 8)} | ${cell('first snapshot', 15)} | ${cell('store query', 12)} | ${cell('raw indexed read', 16)} | ${cell('ratio', 6)} |` +
        ` ${cell('memory', 9)} | ${cell('idle CPU', 9)} | ${cell('positions/s', 11)}`,
    );
    for (const r of rows) {
      console.log(
        `${cell(String(r.size), 8)} | ${cell(`${r.snapshotMs.toFixed(2)} ms`, 15)} | ${cell(`${r.queryMs.toFixed(2)} ms`, 12)} | ${cell(`${r.rawMs.toFixed(2)} ms`, 16)} |` +
          ` ${cell(`${(r.snapshotMs / r.rawMs).toFixed(2)}×`, 6)} | ${cell(`${r.rssMiB.toFixed(0)} MiB`, 9)} |` +
          ` ${cell(`${r.idleCpu.toFixed(2)} %`, 9)} | ${cell(r.writesPerSecond.toFixed(0), 11)}`,
      );
    }
    // The targets are judged on the size listed last, which need not be the largest. With no valid
    // size there is no row, and the run ends after the table heading.
    const last = rows[rows.length - 1];
    if (!last) return;
    console.log(`Targets at ${last.size} orders (${last.docsPerDashboard} orders in the dashboard's query):`);
    console.log(
      `  first snapshot ${last.snapshotMs.toFixed(2)} ms vs raw indexed read ${last.rawMs.toFixed(2)} ms:` +
        ` ${(last.snapshotMs / last.rawMs).toFixed(2)}× (target ≤ 2×; the snapshot includes the socket and the client decoding it)`,
    );
    console.log(
      `  the store's own query ${last.queryMs.toFixed(2)} ms vs raw indexed read ${last.rawMs.toFixed(2)} ms:` +
        ` ${(last.queryMs / last.rawMs).toFixed(2)}×`,
    );
    console.log(
      `  memory ${last.rssMiB.toFixed(0)} MiB vs 400 MiB: ${(last.rssMiB / 400).toFixed(2)}× (target ≤ 1×)`,
    );
    console.log(`  idle CPU ${last.idleCpu.toFixed(2)} % of one core (target: near zero, ≤ 1 %)`);
    console.log(
      `  position writes ${last.writesPerSecond.toFixed(0)}/s vs 3,000/s: ${(last.writesPerSecond / 3000).toFixed(2)}× (target ≥ 1×)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Exits explicitly so that a handle still open cannot keep the process alive; a failure gives exit
// code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
