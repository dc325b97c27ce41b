// Live-query fan-out through Firestore's own protocol, side by side with the app's WebSocket in the
// same run: 200 dashboards, each holding its two live order queries, first as the local adapter
// over the WebSocket, then as Firebase JS SDK clients (the production adapter) over gRPC, then as
// bare gRPC listen streams (the port without the SDK's own work), while a writer commits 1,000
// writes/s to the store. Prints write-to-snapshot p50/p95/p99 of each.
// The clients live in a few child processes (a courier's phone does its own snapshot work; 200 SDK
// instances on one event loop would measure that loop, not the server); the server and the writer
// stay in this one. Loopback only; every loop is bounded.
//
//   npx tsx packages/local-platform/bench/firestore_fanout.ts [--couriers 200] [--rate 1000] [--seconds 10] [--workers 4]
//     [--summary socket,raw]   (those front ends only, one line of figures: for the scaling table)

import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { DataStore } from '@velmora/platform';

import { bearer, rawFirestoreClient } from '../src/testing/firebase_clients';
import { connectFirebaseTestClient } from '../src/testing/firebase_test_client';
import type { TestPlatform } from '../src/testing/test_platform';
import { storeGatewayFor } from '../src/store/store_gateway';
import { connectTestClient, startStoreTestServer, testAccessPolicy } from '../src/testing/store_test_server';
import type { StoreTestServer } from '../src/testing/store_test_server';
import {
  COURIERS,
  ORDERS,
  RATE,
  SECONDS,
  argument,
  courierId,
  nextWrite,
  percentile,
  resetLatencies,
  seedWrites,
  sentAt,
  stampRecorder,
  waitUntil,
} from './fanout_workload';

type Client = DataStore & { dispose(): void };
/** The app adapter over the WebSocket, the Firebase JS SDK over gRPC, or bare gRPC listen streams. */
type Front = 'socket' | 'grpc' | 'raw';

interface Figures {
  /** From the first client starting to every live query holding its first snapshot. */
  readonly connectMs: number;
  readonly deliveries: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly writesPerSecond: number;
}

/** Milliseconds on the system clock, comparable between processes. */
const wallClock = () => performance.timeOrigin + performance.now();

const WORKERS = Math.min(16, argument('workers', 4));
const WORKER_FLAG = '--fanout-worker';
/** With `--summary socket,raw`: measure those front ends only and print one line of figures. */
const summaryAt = process.argv.indexOf('--summary');
const SUMMARY = summaryAt >= 0;
const FRONTS = (SUMMARY ? process.argv[summaryAt + 1] : '')
  .split(',')
  .filter((f): f is Front => f === 'socket' || f === 'grpc' || f === 'raw');
const SUMMARY_PREFIX = 'figures: ';

/**
 * Commits the workload's writes at `rate` per second through the store gateway, as the operator,
 * the same for both paths: commits that arrive together share one disk sync, as the app's do.
 */
async function pacedWrites(server: StoreTestServer, rate: number, seconds: number): Promise<number> {
  const gateway = storeGatewayFor(server.store, testAccessPolicy().storeRules);
  const total = Math.round(rate * seconds);
  let issued = 0;
  let answered = 0;
  const start = performance.now();
  while (issued < total) {
    const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate));
    while (issued < due) {
      const write = nextWrite();
      void gateway
        .commit({ kind: 'admin' }, [
          write.kind === 'update'
            ? { kind: 'update', path: write.path, data: write.data }
            : { kind: 'set', path: write.path, data: write.data, merge: true },
        ])
        .finally(() => answered++);
      issued++;
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await waitUntil(() => answered >= total, 30_000, 'the paced writes to be written');
  return total / ((performance.now() - start) / 1000);
}

interface WorkerMessage {
  readonly ready?: number;
  /** Pairs of sequence number and wall-clock arrival time. */
  readonly stamps?: number[];
}

/** A child process: the dashboards of couriers [from, to) on one front end; reports arrivals. */
async function runWorker(): Promise<void> {
  const front = process.env.FANOUT_FRONT as Front;
  const from = Number(process.env.FANOUT_FROM);
  const to = Number(process.env.FANOUT_TO);
  const target = {
    url: process.env.FANOUT_URL ?? '',
    firestorePort: Number(process.env.FANOUT_FIRESTORE_PORT),
  } as StoreTestServer;
  const clients: Client[] = [];
  let pending: number[] = [];
  let initial = 0;
  const flush = setInterval(() => {
    if (pending.length === 0) return;
    process.send?.({ stamps: pending } satisfies WorkerMessage);
    pending = [];
  }, 20);
  process.on('message', (message) => {
    if (message !== 'stop') return;
    clearInterval(flush);
    if (pending.length > 0) process.send?.({ stamps: pending } satisfies WorkerMessage);
    clients.forEach((c) => c.dispose());
    setTimeout(() => process.exit(0), 300);
  });
  if (front === 'raw') {
    for (let i = from; i < to; i++) {
      const onCurrent = () => {
        if (++initial === (to - from) * 2) process.send?.({ ready: initial } satisfies WorkerMessage);
      };
      clients.push(rawListener(target, i, (stamp) => pending.push(stamp, wallClock()), onCurrent));
    }
    return;
  }
  for (let i = from; i < to; i++) {
    const db =
      front === 'grpc'
        ? connectFirebaseTestClient(target, 'token-courier-1')
        : connectTestClient(target.url, 'token-courier-1');
    clients.push(db);
    const orders = db.collection('orders');
    for (const query of [
      db.query(orders, db.where('offerDriverIds', 'array-contains', courierId(i))),
      db.query(orders, db.where('assignedDriverId', '==', courierId(i))),
    ]) {
      const record = stampRecorder((stamp) => pending.push(stamp, wallClock()));
      let first = true;
      db.onSnapshot(
        query,
        (snapshot) => {
          if (first) {
            first = false;
            if (++initial === (to - from) * 2) process.send?.({ ready: initial } satisfies WorkerMessage);
          }
          record(snapshot);
        },
        () => undefined, // closing at the end of the phase
      );
    }
  }
}

/**
 * One courier's two live queries as bare Listen targets on one gRPC stream: what the port itself
 * costs, without the SDK's own snapshot work.
 */
function rawListener(
  target: StoreTestServer,
  courier: number,
  onStamp: (stamp: number) => void,
  onCurrent: () => void,
): Client {
  const raw = rawFirestoreClient({ firestoreHost: `127.0.0.1:${target.firestorePort}` } as TestPlatform);
  const call = (raw.Listen as (metadata: unknown) => RawListen)(bearer('token-courier-1'));
  const database = 'projects/velmora-local/databases/(default)';
  const seen = new Map<string, number>();
  call.on('data', (response: RawListenResponse) => {
    if (response.targetChange?.targetChangeType === 'CURRENT') onCurrent();
    const change = response.documentChange;
    const stamp = Number(change?.document.fields?.benchSeq?.integerValue);
    if (!change || !Number.isFinite(stamp)) return;
    const key = `${change.targetIds?.[0]}:${change.document.name}`;
    if (seen.get(key) === stamp) return;
    seen.set(key, stamp);
    onStamp(stamp);
  });
  call.on('error', () => undefined);
  const conditions = [
    { fieldPath: 'offerDriverIds', op: 'ARRAY_CONTAINS' },
    { fieldPath: 'assignedDriverId', op: 'EQUAL' },
  ];
  conditions.forEach((c, i) =>
    call.write({
      database,
      addTarget: {
        targetId: i + 1,
        query: {
          parent: `${database}/documents`,
          structuredQuery: {
            from: [{ collectionId: 'orders' }],
            where: {
              fieldFilter: {
                field: { fieldPath: c.fieldPath },
                op: c.op,
                value: { stringValue: courierId(courier) },
              },
            },
          },
        },
      },
    }),
  );
  return {
    dispose() {
      call.cancel();
      raw.close();
    },
  } as Client;
}

interface RawListen {
  on(event: string, listener: (value: RawListenResponse) => void): void;
  write(request: object): void;
  cancel(): void;
}

interface RawListenResponse {
  targetChange?: { targetChangeType?: string };
  documentChange?: {
    document: { name: string; fields?: Record<string, { integerValue?: string }> };
    targetIds?: number[];
  };
}

async function measure(server: StoreTestServer, front: Front): Promise<Figures> {
  resetLatencies();
  const arrivals: number[] = [];
  let ready = 0;
  const perWorker = Math.ceil(COURIERS / WORKERS);
  const children: ChildProcess[] = [];
  const connectStart = performance.now();
  for (let w = 0; w < WORKERS; w++) {
    const from = w * perWorker;
    const to = Math.min(COURIERS, from + perWorker);
    if (from >= to) break;
    const child = fork(__filename, [...process.argv.slice(2), WORKER_FLAG], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        FANOUT_FRONT: front,
        FANOUT_FROM: String(from),
        FANOUT_TO: String(to),
        FANOUT_URL: server.url,
        FANOUT_FIRESTORE_PORT: String(server.firestorePort),
      },
    });
    child.on('message', (message: WorkerMessage) => {
      if (message.ready) ready += message.ready;
      if (message.stamps) arrivals.push(...message.stamps);
    });
    children.push(child);
  }
  try {
    await waitUntil(() => ready === COURIERS * 2, 120_000, 'every initial snapshot');
    const connectMs = performance.now() - connectStart;
    arrivals.length = 0;
    const writesPerSecond = await pacedWrites(server, RATE, SECONDS);
    await new Promise((resolve) => setTimeout(resolve, 1000)); // let the last snapshots arrive
    const exited = children.map((c) => new Promise((resolve) => c.once('exit', resolve)));
    children.forEach((c) => c.send('stop'));
    await Promise.all(exited);
    const origin = performance.timeOrigin;
    const measured: number[] = [];
    for (let i = 0; i < arrivals.length; i += 2) {
      const start = sentAt.get(arrivals[i]);
      if (start !== undefined) measured.push(arrivals[i + 1] - (origin + start));
    }
    const sorted = measured.sort((a, b) => a - b);
    return {
      connectMs,
      deliveries: sorted.length,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      writesPerSecond,
    };
  } finally {
    children.forEach((c) => c.exitCode === null && c.kill());
  }
}

function line(name: string, f: Figures): string {
  return (
    `  ${name.padEnd(34)} p50 ${f.p50.toFixed(1).padStart(6)} ms   p95 ${f.p95.toFixed(1).padStart(6)} ms` +
    `   p99 ${f.p99.toFixed(1).padStart(6)} ms   (${f.deliveries} deliveries, ${f.writesPerSecond.toFixed(0)} writes/s;` +
    ` all current ${(f.connectMs / 1000).toFixed(1)} s after connecting)`
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const server = await startStoreTestServer(path.join(dir, 'store.sqlite'), { firestore: true });
  try {
    server.store.commit(seedWrites());
    console.log(
      `Fan-out through both front ends: ${COURIERS} dashboards × 2 live order queries, ${ORDERS} orders,` +
        ` writer at ${RATE} writes/s for ${SECONDS} s, clients in ${WORKERS} processes`,
    );
    if (SUMMARY) {
      // One line of figures for the scaling table (bench/dashboard_scaling.ts).
      const figures: Partial<Record<Front, Figures>> = {};
      for (const front of FRONTS) figures[front] = await measure(server, front);
      console.log(`${SUMMARY_PREFIX}${JSON.stringify(figures)}`);
      return;
    }
    const socket = await measure(server, 'socket');
    const grpc = await measure(server, 'grpc');
    const bare = await measure(server, 'raw');
    console.log('Write → delivered snapshot:');
    console.log(line('app adapter over the WebSocket', socket));
    console.log(line('Firebase JS SDK over gRPC', grpc));
    console.log(line('bare gRPC listen streams', bare));
    console.log(
      `  p95 over the WebSocket's: SDK over gRPC ${(grpc.p95 / socket.p95).toFixed(2)}, bare gRPC ${(bare.p95 / socket.p95).toFixed(2)}` +
        ' (target: p95 ≤ 20 ms and ≤ 2× the WebSocket)',
    );
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

(process.argv.includes(WORKER_FLAG)
  ? runWorker().then(() => new Promise<never>(() => undefined))
  : main()
).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
