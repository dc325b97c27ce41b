// The restaurants' demand summary, kept by the platform itself: whenever the latest orders change
// it counts them again (at most once per `debounceMs`) with the backend's own rule and replaces the
// summary document that the couriers' dashboard map reads. It is woken by a live query of exactly
// the orders it counts, read through the store's index, so a change elsewhere costs nothing.

import { DEMAND_ORDER_LIMIT, recomputeRestaurantDemand } from '@velmora/backend/rules/restaurant_demand';
import type { RestaurantDemandStore } from '@velmora/backend/rules/restaurant_demand';

import type { DocumentStore } from '../contracts';

export const RESTAURANT_DEMAND_DEBOUNCE_MS = 1000;

type Constraints = Parameters<DocumentStore['query']>[0]['constraints'];

const latestOrders = (limit: number): Constraints => [
  { type: 'orderBy', field: 'createdAt', direction: 'desc' },
  { type: 'limit', limit },
];

export function localDemandStore(store: DocumentStore): RestaurantDemandStore {
  const orders = (constraints: Constraints) =>
    Promise.resolve(store.query({ collectionPath: 'orders', constraints }).map((doc) => doc.data));
  return {
    latestOrders: (limit) => orders(latestOrders(limit)),
    someOrders: (limit) => orders([{ type: 'limit', limit }]),
    writeSummary: (path, summary) => {
      store.commit([{ kind: 'set', path, data: summary, merge: false }]);
      return Promise.resolve();
    },
  };
}

export interface RestaurantDemandJobOptions {
  readonly store: DocumentStore;
  readonly log: (line: string) => void;
  readonly debounceMs?: number;
}

export class RestaurantDemandJob {
  private stopListening: (() => void) | null = null;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private readonly demandStore: RestaurantDemandStore;

  constructor(private readonly options: RestaurantDemandJobOptions) {
    this.demandStore = localDemandStore(options.store);
  }

  /** Counts once soon after starting, then after every change of the latest orders. */
  start(): void {
    if (this.stopListening) return;
    // Only the fact of a change matters here: the count reads the latest orders itself.
    this.stopListening = this.options.store.listenQuery(
      { collectionPath: 'orders', constraints: latestOrders(DEMAND_ORDER_LIMIT) },
      () => this.schedule(),
    );
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Resolves when a count in progress has been written (for tests and shutdown). */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private schedule(): void {
    if (this.timer || !this.stopListening) return;
    const timer = globalThis.setTimeout(() => {
      this.timer = null;
      this.running = this.recount().finally(() => (this.running = null));
    }, this.options.debounceMs ?? RESTAURANT_DEMAND_DEBOUNCE_MS) as unknown as NodeJS.Timeout;
    timer.unref();
    this.timer = timer;
  }

  private async recount(): Promise<void> {
    try {
      await recomputeRestaurantDemand(this.demandStore);
    } catch (error) {
      this.options.log(`restaurant demand could not be counted: ${String(error)}`);
    }
  }
}
