import { isActiveOrderStatus, OFFER_PENDING_STATUS, type CourierStage } from '@velmora/platform';

import { orderOf, type StoredOrder } from '../../data/orders';

// How the dashboard recognises offers and the order the courier holds.

/** The stage a held order resumes at when its status names none. */
export const DEFAULT_STAGE: CourierStage = 'going_to_restaurant';

export interface HeldOrder {
  readonly orderId: string;
  readonly status: string;
}

/** The first order, in the order given, that the courier holds. */
export function firstHeldOrder(docs: readonly StoredOrder[]): HeldOrder | null {
  for (const doc of docs) {
    const { status } = orderOf(doc);
    if (isActiveOrderStatus(status)) return { orderId: doc.id, status };
  }
  return null;
}

/** Ids of the orders of an offer query result that wait for the courier's answer, in result order. */
export function waitingOfferIds(docs: readonly StoredOrder[]): string[] {
  return docs.filter((doc) => orderOf(doc).status === OFFER_PENDING_STATUS).map((doc) => doc.id);
}

export interface OfferStep {
  readonly pending: boolean;
  /** Offers seen for the first time: each gets its arrival tone. */
  readonly announce: readonly string[];
  /** The offer whose details screen opens now, if any. */
  readonly open: string | null;
}

/**
 * Follows the offer query: every offer is announced once for the life of the dashboard, and the
 * details screen opens once per first-waiting offer (again only after the first offer changed or
 * no offer waited in between).
 */
export class OfferTracker {
  private readonly announced = new Set<string>();
  private currentOfferId: string | null = null;

  next(docs: readonly StoredOrder[]): OfferStep {
    const waiting = waitingOfferIds(docs);
    if (waiting.length === 0) {
      this.currentOfferId = null;
      return { pending: false, announce: [], open: null };
    }
    const announce: string[] = [];
    for (const id of waiting) {
      if (this.announced.has(id)) continue;
      this.announced.add(id);
      announce.push(id);
    }
    const first = waiting[0];
    if (first === this.currentOfferId) return { pending: true, announce, open: null };
    this.currentOfferId = first;
    return { pending: true, announce, open: first };
  }
}
