// The courier's own progress through an accepted order, and the device-local record of the order
// in hand, kept under "current_order" so the dashboard can resume it after a restart.
import { getPlatform, type KeyValueStorage } from '@velmora/platform';

export const CURRENT_ORDER_KEY = 'current_order';

export interface CurrentOrderRecord {
  readonly orderId: string;
  /** A courier stage as a rule; the order process screen may record a stage it was handed. */
  readonly stage: string;
}

/** What a stored entry holds; either field may be missing in an entry written elsewhere. */
export interface StoredCurrentOrder {
  readonly orderId: string | null;
  readonly stage: string | null;
}

/** Replaces the whole entry. */
export async function writeCurrentOrder(
  record: CurrentOrderRecord,
  storage: KeyValueStorage = getPlatform().storage,
): Promise<void> {
  await storage.setItem(CURRENT_ORDER_KEY, JSON.stringify({ orderId: record.orderId, stage: record.stage }));
}

function textField(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The stored entry, or null when there is none or it cannot be read. */
export async function readCurrentOrder(
  storage: KeyValueStorage = getPlatform().storage,
): Promise<StoredCurrentOrder | null> {
  const raw = await storage.getItem(CURRENT_ORDER_KEY);
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const map = parsed as Record<string, unknown>;
  return { orderId: textField(map, 'orderId'), stage: textField(map, 'stage') };
}

export async function removeCurrentOrder(storage: KeyValueStorage = getPlatform().storage): Promise<void> {
  await storage.removeItem(CURRENT_ORDER_KEY);
}
