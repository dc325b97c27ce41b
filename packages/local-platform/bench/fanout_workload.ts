// The workload both fan-out benchmarks share: 200 couriers' dashboards, each holding the two live
// order queries a dashboard holds (offers for me, orders assigned to me), and a writer's mix of
// order updates and courier positions. Every order update carries a sequence number, so each
// snapshot can tell how long after its write it arrived.

import { performance } from 'node:perf_hooks';

import type { QuerySnapshot } from '@velmora/platform';
import type { WriteData } from '@velmora/platform/wire';

import type { StoreWrite } from '../src/contracts';

export function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const COURIERS = Math.min(10_000, argument('couriers', 200));
export const RATE = Math.min(20_000, argument('rate', 1000));
export const SECONDS = Math.min(60, argument('seconds', 10));
export const ORDERS = COURIERS * 2;
export const MAX_IN_FLIGHT = 2000;
export const THROUGHPUT_WRITES = 5000;

export const courierId = (i: number) => `courier-${i}`;
export const rand = (n: number) => Math.floor(Math.random() * n);

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const sentAt = new Map<number, number>();
export const latencies: number[] = [];
let seq = 0;

/** Forgets the latencies measured so far (between two measured phases). */
export function resetLatencies(): void {
  latencies.length = 0;
  sentAt.clear();
}

/** One write of the mix: 60 % order updates (a position on the order, now and then a new offer), 40 % courier positions. */
export function nextWrite(): { path: string; data: WriteData; kind: 'update' | 'set' } {
  const lat = 15.5 + Math.random() * 0.1;
  const lng = 32.5 + Math.random() * 0.1;
  if (Math.random() < 0.6) {
    const n = ++seq;
    sentAt.set(n, performance.now());
    const order = rand(ORDERS);
    const data: WriteData = { benchSeq: n, driverLat: lat, driverLng: lng };
    if (Math.random() < 0.2) data.offerDriverIds = [courierId(rand(COURIERS)), courierId(rand(COURIERS))];
    return { path: `orders/order-${order}`, data, kind: 'update' };
  }
  const courier = rand(COURIERS);
  return {
    path: `drivers/${courierId(courier)}`,
    data: {
      latitude: lat,
      longitude: lng,
      currentLocation: { lat, lng, accuracy: 5, heading: 90, speed: 3.2 },
    },
    kind: 'set',
  };
}

export function seedWrites(): StoreWrite[] {
  const writes: StoreWrite[] = [];
  for (let i = 0; i < COURIERS; i++) {
    writes.push({
      kind: 'set',
      path: `drivers/${courierId(i)}`,
      data: { name: `Courier ${i}`, available: true },
      merge: false,
    });
  }
  for (let i = 0; i < ORDERS; i++) {
    writes.push({
      kind: 'set',
      path: `orders/order-${i}`,
      data: {
        orderStatus: 'courier_offer_pending',
        offerDriverIds: [courierId(rand(COURIERS)), courierId(rand(COURIERS))],
        assignedDriverId: courierId(i % COURIERS),
        restaurantName: 'مطعم الخرطوم',
        items: [{ name: 'فول', quantity: 2 }],
        deliveryFee: 2500,
        benchSeq: 0,
      },
      merge: false,
    });
  }
  return writes;
}

/** Calls `onStamp` with the sequence number of every order whose stamp changed since the last snapshot. */
export function stampRecorder(onStamp: (stamp: number) => void): (snapshot: QuerySnapshot) => void {
  const seen = new Map<string, number>();
  return (snapshot) => {
    for (const doc of snapshot.docs) {
      const stamp = doc.get('benchSeq');
      if (typeof stamp !== 'number' || seen.get(doc.id) === stamp) continue;
      seen.set(doc.id, stamp);
      onStamp(stamp);
    }
  };
}

/** Records the write-to-snapshot delay of every order whose stamp changed since the last snapshot. */
export function latencyRecorder(): (snapshot: QuerySnapshot) => void {
  return stampRecorder((stamp) => {
    const start = sentAt.get(stamp);
    if (start !== undefined) latencies.push(performance.now() - start);
  });
}

export async function waitUntil(condition: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
