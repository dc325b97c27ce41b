// Live-query fan-out of the document store: 200 couriers' dashboards, each holding the two live
// order queries a dashboard holds (offers for me, orders assigned to me), while a writer updates
// orders and courier positions. Prints write rate, write-to-snapshot latency and, in the same run,
// raw better-sqlite3 upserts of the same documents. Grouped commits are measured with no listener
// and with the same live queries held by a child process (as phones hold them: their snapshot work
// is not the store's). Loopback only; every loop is bounded.
//
//   npx tsx packages/local-platform/bench/store_fanout.ts [--couriers 200] [--rate 1000] [--seconds 10]
//     [--grouped-only] (only the grouped commits and their raw reference, e.g. under a profiler)

import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import type { QuerySnapshot } from '@velmora/platform';
import type { LocalDataStore } from '@velmora/platform/local/datastore';
import { encodeFields } from '@velmora/platform/wire';

import type { DocumentStore } from '../src/contracts';
import { commitGroups } from '../src/store/document_store';
import { connectTestClient, startStoreTestServer } from '../src/testing/store_test_server';
import {
  COURIERS,
  MAX_IN_FLIGHT,
  ORDERS,
  RATE,
  SECONDS,
  THROUGHPUT_WRITES,
  courierId,
  latencies,
  latencyRecorder,
  nextWrite,
  percentile,
  seedWrites,
  waitUntil,
} from './fanout_workload';

const LISTENERS_FLAG = '--grouped-listeners';
const GROUPED_ONLY = process.argv.includes('--grouped-only');

/** Opens the two live order queries of every dashboard; resolves once each gave its first snapshot. */
async function openDashboards(
  url: string,
  clients: LocalDataStore[],
  listener: () => (snapshot: QuerySnapshot) => void,
): Promise<void> {
  let initial = 0;
  for (let i = 0; i < COURIERS; i++) {
    const db = connectTestClient(url, 'token-courier-1');
    clients.push(db);
    const orders = db.collection('orders');
    for (const query of [
      db.query(orders, db.where('offerDriverIds', 'array-contains', courierId(i))),
      db.query(orders, db.where('assignedDriverId', '==', courierId(i))),
    ]) {
      const onSnapshot = listener();
      let first = true;
      db.onSnapshot(query, (snapshot) => {
        if (first) {
          first = false;
          initial++;
        }
        onSnapshot(snapshot);
      });
    }
  }
  await waitUntil(() => initial === COURIERS * 2, 30_000, 'every initial snapshot');
}

/** The child process: holds the dashboards until told to stop, then reports its snapshot count. */
async function holdDashboards(url: string): Promise<void> {
  const clients: LocalDataStore[] = [];
  let snapshots = 0;
  await openDashboards(url, clients, () => () => snapshots++);
  process.send?.({ ready: true });
  process.once('message', () => {
    clients.forEach((c) => c.dispose());
    process.send?.({ snapshots }, () => process.exit(0));
  });
}

/** Grouped commits while a child process holds every dashboard's live queries. */
async function groupedWithListeners(store: DocumentStore, url: string, count: number) {
  const child = fork(__filename, [LISTENERS_FLAG, url], { execArgv: ['--import', 'tsx'] });
  try {
    await new Promise<void>((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('exit', (code) => reject(new Error(`The listening process ended early (${code})`)));
    });
    const perSecond = await storeGroupedCommits(store, count);
    await new Promise((resolve) => setTimeout(resolve, 500)); // the last snapshots arrive
    const snapshots = await new Promise<number>((resolve) => {
      child.once('message', (message: { snapshots: number }) => resolve(message.snapshots));
      child.send('stop');
    });
    return { perSecond, snapshots };
  } finally {
    if (child.exitCode === null) child.kill();
  }
}

/** Issues writes at `rate` per second for `seconds`, keeping at most MAX_IN_FLIGHT unanswered. */
async function paced(
  writer: LocalDataStore,
  rate: number,
  seconds: number,
): Promise<{ done: number; failed: number; elapsedS: number }> {
  const total = Math.round(rate * seconds);
  let issued = 0;
  let done = 0;
  let failed = 0;
  const start = performance.now();
  while (issued < total) {
    const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate));
    while (issued < due && issued - done - failed < MAX_IN_FLIGHT) {
      const write = nextWrite();
      const ref = writer.doc(write.path);
      const op =
        write.kind === 'update'
          ? writer.updateDoc(ref, write.data)
          : writer.setDoc(ref, write.data, { merge: true });
      issued++;
      op.then(
        () => done++,
        () => failed++,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await waitUntil(() => done + failed >= total, 30_000, 'the paced writes to be answered');
  return { done, failed, elapsedS: (performance.now() - start) / 1000 };
}

async function flatOut(writer: LocalDataStore, count: number): Promise<number> {
  const start = performance.now();
  let answered = 0;
  let issued = 0;
  while (issued < count) {
    while (issued < count && issued - answered < MAX_IN_FLIGHT) {
      const write = nextWrite();
      const ref = writer.doc(write.path);
      const op =
        write.kind === 'update'
          ? writer.updateDoc(ref, write.data)
          : writer.setDoc(ref, write.data, { merge: true });
      issued++;
      op.then(
        () => answered++,
        () => answered++,
      );
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  await waitUntil(() => answered >= count, 60_000, 'the flat-out writes to be answered');
  return count / ((performance.now() - start) / 1000);
}

function rawSqliteUpserts(file: string, count: number): number {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE documents (path TEXT PRIMARY KEY, collection_path TEXT NOT NULL, fields TEXT NOT NULL)',
  );
  const upsert = db.prepare(
    'INSERT INTO documents (path, collection_path, fields) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET fields = excluded.fields',
  );
  for (const write of seedWrites()) {
    if (write.kind === 'set')
      upsert.run(write.path, write.path.split('/')[0], JSON.stringify(encodeFields(write.data)));
  }
  const writes = Array.from({ length: count }, nextWrite);
  const start = performance.now();
  for (const write of writes) {
    upsert.run(write.path, write.path.split('/')[0], JSON.stringify(encodeFields(write.data)));
  }
  const perSecond = count / ((performance.now() - start) / 1000);
  db.close();
  return perSecond;
}

const GROUP = 500;

/** Raw upserts of the same writes, GROUP to a transaction (one disk sync each). */
function rawGroupedUpserts(file: string, count: number): number {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE documents (path TEXT PRIMARY KEY, collection_path TEXT NOT NULL, fields TEXT NOT NULL)',
  );
  const upsert = db.prepare<[string, string, string]>(
    'INSERT INTO documents (path, collection_path, fields) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET fields = excluded.fields',
  );
  const group = db.transaction((writes: ReturnType<typeof nextWrite>[]) => {
    for (const write of writes)
      upsert.run(write.path, write.path.split('/')[0], JSON.stringify(encodeFields(write.data)));
  });
  group(
    seedWrites().flatMap((w) =>
      w.kind === 'set' ? [{ path: w.path, data: w.data, kind: 'set' as const }] : [],
    ),
  );
  const writes = Array.from({ length: count }, nextWrite);
  const start = performance.now();
  for (let i = 0; i < writes.length; i += GROUP) group(writes.slice(i, i + GROUP));
  const perSecond = count / ((performance.now() - start) / 1000);
  db.close();
  return perSecond;
}

/**
 * The store's grouped commits as the gateway makes them under load: one group a turn of the loop,
 * each acknowledged once durable, the disk sync of one running while the next commits. The time
 * runs until the last group is durable.
 */
async function storeGroupedCommits(store: DocumentStore, count: number): Promise<number> {
  const writes = Array.from({ length: count }, nextWrite);
  const acknowledged: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 0; i < writes.length; i += GROUP) {
    commitGroups(
      store,
      writes
        .slice(i, i + GROUP)
        .map(
          (write) => (tx) =>
            tx.write(
              write.kind === 'update'
                ? { kind: 'update', path: write.path, data: write.data }
                : { kind: 'set', path: write.path, data: write.data, merge: true },
            ),
        ),
    );
    acknowledged.push(store.durable());
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(acknowledged);
  return count / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const server = await startStoreTestServer(path.join(dir, 'store.sqlite'));
  const clients: LocalDataStore[] = [];
  try {
    server.store.commit(seedWrites());
    console.log(
      `Store fan-out: ${COURIERS} dashboards × 2 live order queries, ${ORDERS} orders, ${COURIERS} couriers`,
    );

    // The dashboards' queries index their fields; without them the grouped figures would skip that work.
    for (const field of ['offerDriverIds', 'assignedDriverId'])
      server.store.query({
        collectionPath: 'orders',
        constraints: [
          {
            type: 'where',
            field,
            op: field === 'offerDriverIds' ? 'array-contains' : '==',
            value: courierId(0),
          },
        ],
      });
    if (!GROUPED_ONLY) {
      await openDashboards(server.url, clients, latencyRecorder);
      console.log(`All ${COURIERS * 2} live queries delivered their first snapshot.`);

      const writer = connectTestClient(server.url, 'token-admin');
      clients.push(writer);
      const paced1 = await paced(writer, RATE, SECONDS);
      await new Promise((resolve) => setTimeout(resolve, 500)); // let the last snapshots arrive
      const sorted = [...latencies].sort((a, b) => a - b);
      console.log(
        `Paced writes: target ${RATE}/s for ${SECONDS} s → ${(paced1.done / paced1.elapsedS).toFixed(0)} writes/s achieved` +
          ` (${paced1.done} acknowledged, ${paced1.failed} failed)`,
      );
      console.log(
        `Write → delivered snapshot over ${sorted.length} deliveries: p50 ${percentile(sorted, 50).toFixed(1)} ms,` +
          ` p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms` +
          ` (target p95 < 50 ms)`,
      );

      const viaSocket = await flatOut(writer, THROUGHPUT_WRITES);
      const inProcessStart = performance.now();
      for (let i = 0; i < THROUGHPUT_WRITES; i++) {
        const write = nextWrite();
        server.store.commit([
          write.kind === 'update'
            ? { kind: 'update', path: write.path, data: write.data }
            : { kind: 'set', path: write.path, data: write.data, merge: true },
        ]);
      }
      const inProcess = THROUGHPUT_WRITES / ((performance.now() - inProcessStart) / 1000);
      const raw = rawSqliteUpserts(path.join(dir, 'raw.sqlite'), THROUGHPUT_WRITES);
      console.log(`Flat out (${THROUGHPUT_WRITES} writes each, the live queries still listening):`);
      console.log(
        `  store through the app adapter over WebSocket: ${viaSocket.toFixed(0)} writes/s (concurrent commits share a transaction)`,
      );
      console.log(
        `  store in-process commit:                      ${inProcess.toFixed(0)} writes/s (one transaction per commit)`,
      );
      console.log(
        `  raw better-sqlite3 upserts:                   ${raw.toFixed(0)} writes/s (one transaction per upsert)`,
      );
      console.log(
        `  ratio to raw: WebSocket ${(viaSocket / raw).toFixed(2)}, in-process ${(inProcess / raw).toFixed(2)} (target ≥ 0.25)`,
      );
    }
    // The dashboards above share this process's loop: close them, so the grouped figures are the store's.
    clients.splice(0).forEach((c) => c.dispose());
    await new Promise((resolve) => setTimeout(resolve, 200));
    const alone = await storeGroupedCommits(server.store, THROUGHPUT_WRITES * 4);
    const listened = await groupedWithListeners(server.store, server.url, THROUGHPUT_WRITES * 4);
    const rawGrouped = rawGroupedUpserts(path.join(dir, 'raw-grouped.sqlite'), THROUGHPUT_WRITES * 4);
    console.log(`Grouped (${GROUP} commits to a transaction, one disk sync per group):`);
    console.log(
      `  store grouped commits, ${COURIERS * 2} live queries held by another process: ${listened.perSecond.toFixed(0)} writes/s` +
        ` (${listened.snapshots} snapshots sent; read, merge, index, encode, fan-out; synced off the loop)`,
    );
    console.log(`  store grouped commits, no listener:           ${alone.toFixed(0)} writes/s`);
    console.log(
      `  raw better-sqlite3 upserts:                   ${rawGrouped.toFixed(0)} writes/s (synchronous FULL)`,
    );
    console.log(
      `  ratio with the live queries ${(listened.perSecond / rawGrouped).toFixed(2)}, without ${(alone / rawGrouped).toFixed(2)} (target ≥ 0.5)`,
    );
  } finally {
    clients.forEach((c) => c.dispose());
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const listenersAt = process.argv.indexOf(LISTENERS_FLAG);
(listenersAt >= 0 ? holdDashboards(process.argv[listenersAt + 1]) : main()).then(
  () => (listenersAt >= 0 ? undefined : process.exit(0)),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
