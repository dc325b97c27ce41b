// The client's name and phone travel with the order a courier holds: at acceptance the backend
// copies them from the client's profile where the order lacks them, and keeps a link that lets
// that courier read that profile while the order is theirs. No courier searches the clients.

import { addressDocumentId, readAddress, readClient } from '@velmora/platform/wire';
import type { Client, Order, WriteData } from '@velmora/platform/wire';

import type { RuleDocument, RuleStore, RuleTransaction } from './store';
import { SERVER_TIME } from './store';

/** Under a courier document: one entry per client document the courier may read, naming the order. */
export const CLIENT_LINKS_COLLECTION = 'clientLinks';

export function clientLinkPath(driverId: string, clientDocId: string): string {
  return `drivers/${driverId}/${CLIENT_LINKS_COLLECTION}/${clientDocId}`;
}

/** `clientName` and `clientPhone` from the profile, each only where the order has none. */
export function clientContactPatch(order: Order, profile: Client): WriteData {
  const patch: WriteData = {};
  if (order.clientContact.name === '' && profile.name !== '') patch.clientName = profile.name;
  if (order.clientContact.phone === '' && profile.phone !== '') patch.clientPhone = profile.phone;
  return patch;
}

/** The order's client id when it can name a document: not empty, and no path. */
export function orderClientId(order: Order): string {
  return order.clientId.includes('/') ? '' : order.clientId;
}

/**
 * Where the order's client profile lives when it is not under the order's client id: found ahead
 * of the transaction, by an owner field. Null when the id names the document itself, or nothing.
 */
export async function clientProfilePathByOwner(store: RuleStore, clientId: string): Promise<string | null> {
  if (clientId === '') return null;
  const byOwner = await store.firstClientByOwner(clientId);
  return byOwner ? byOwner.path : null;
}

/** The client profile of the order, read in the transaction: by id, else at the path found by owner. */
export async function readClientProfile(
  tx: RuleTransaction,
  clientId: string,
  pathByOwner: string | null,
): Promise<RuleDocument | null> {
  if (clientId === '') return null;
  return (await tx.get(`clients/${clientId}`)) ?? (pathByOwner ? await tx.get(pathByOwner) : null);
}

/**
 * `clientLat`/`clientLng` from the client's profile (its location, else its default address) when
 * the order has no client position of its own: the courier's screens cannot look the profile up.
 */
export async function clientPointPatch(
  tx: RuleTransaction,
  order: Order,
  profile: RuleDocument | null,
): Promise<WriteData> {
  if (!profile || order.offerClientPoint) return {};
  const client = readClient(profile.id, profile.data);
  let point = client.point;
  const addressId = addressDocumentId(client.defaultAddressId);
  if (!point && addressId !== null) {
    const address = await tx.get(`${profile.path}/addresses/${addressId}`);
    point = address ? readAddress(address.id, address.data).point : null;
  }
  return point ? { clientLat: point.lat, clientLng: point.lng } : {};
}

/** The link that lets the courier read the client's profile while it holds the order. */
export function linkClientToCourier(
  tx: RuleTransaction,
  driverId: string,
  orderId: string,
  profile: RuleDocument,
): void {
  tx.set(clientLinkPath(driverId, profile.id), { orderId, updatedAt: SERVER_TIME });
}
