import { CURRENT_ORDER_KEY, type StoredCurrentOrder } from '@velmora/core';
import { getPlatform, type KeyValueStorage } from '@velmora/platform';

// The device-local record of the order in hand ("current_order": orderId and stage), owned by one
// courier: it also names the courier it belongs to, and a record of anyone else reads as none, so a
// second courier signing in on the same phone never reaches the first one's order. Log-out and an
// account-deletion request remove it.

interface RecordEntry {
  readonly orderId: string;
  readonly stage: string;
  readonly driverId: string;
}

function textField(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** Replaces the whole entry. The resume screen may write a stage that is not one of the three. */
export async function writeCurrentOrder(
  driverId: string,
  orderId: string,
  stage: string,
  storage: KeyValueStorage = getPlatform().storage,
): Promise<void> {
  const entry: RecordEntry = { orderId, stage, driverId };
  await storage.setItem(CURRENT_ORDER_KEY, JSON.stringify(entry));
}

/** This courier's record, or null when there is none, it cannot be read, or it is someone else's. */
export async function readCurrentOrder(
  driverId: string,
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
  if (textField(map, 'driverId') !== driverId) return null;
  return { orderId: textField(map, 'orderId'), stage: textField(map, 'stage') };
}

/** Removes the record. */
export async function removeCurrentOrder(storage: KeyValueStorage = getPlatform().storage): Promise<void> {
  await storage.removeItem(CURRENT_ORDER_KEY);
}

/** Removes the record only when it names this order (another order may have taken its place). */
export async function removeCurrentOrderIf(
  driverId: string,
  orderId: string,
  storage: KeyValueStorage = getPlatform().storage,
): Promise<void> {
  const recorded = await readCurrentOrder(driverId, storage);
  if (recorded?.orderId === orderId) await removeCurrentOrder(storage);
}
