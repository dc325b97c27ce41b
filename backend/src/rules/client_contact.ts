// The client's name and phone travel with the order a courier holds: at acceptance the backend
// copies them from the client's profile where the order lacks them, and keeps a link that lets
// that courier read that profile while the order is theirs. No courier searches the clients.

import { readText, flatPointOf, orderClientPoint, pointOf } from '@velmora/platform/wire';
import type { DocumentData, DocValue, WriteData } from '@velmora/platform/wire';

import type { RuleDocument, RuleStore, RuleTransaction } from './store';
import { SERVER_TIME } from './store';

/** Under a courier document: one entry per client document the courier may read, naming the order. */
export const CLIENT_LINKS_COLLECTION = 'clientLinks';

export function clientLinkPath(driverId: string, clientDocId: string): string {
  return `drivers/${driverId}/${CLIENT_LINKS_COLLECTION}/${clientDocId}`;
}

function firstText(values: readonly (DocValue | undefined)[]): string {
  for (const value of values) {
    const text = value === undefined || value === null ? '' : readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

function nested(order: DocumentData): Record<string, DocValue> {
  const client = order.client;
  return typeof client === 'object' && client !== null && !Array.isArray(client)
    ? (client as Record<string, DocValue>)
    : {};
}

/** The client's name as the order carries it, under any of the names the applications use. */
export function orderClientName(order: DocumentData): string {
  const client = nested(order);
  return firstText([order.clientName, order.customerName, client.name, client.fullName]);
}

export function orderClientPhone(order: DocumentData): string {
  const client = nested(order);
  return firstText([
    order.clientPhone,
    order.clientPhoneNumber,
    order.customerPhone,
    order.customerPhoneNumber,
    order.phone,
    order.phoneNumber,
    client.phone,
    client.phoneNumber,
  ]);
}

/** `clientName` and `clientPhone` from the profile, each only where the order has none. */
export function clientContactPatch(order: DocumentData, profile: DocumentData): WriteData {
  const patch: WriteData = {};
  if (orderClientName(order) === '') {
    const name = firstText([profile.name, profile.fullName, profile.displayName]);
    if (name !== '') patch.clientName = name;
  }
  if (orderClientPhone(order) === '') {
    const phone = firstText([profile.phone, profile.phoneNumber, profile.mobile]);
    if (phone !== '') patch.clientPhone = phone;
  }
  return patch;
}

export function orderClientId(order: DocumentData): string {
  const id = typeof order.clientId === 'string' ? order.clientId.trim() : '';
  return id === '' || id.includes('/') ? '' : id;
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
  order: DocumentData,
  profile: RuleDocument | null,
): Promise<WriteData> {
  if (!profile || orderClientPoint(order)) return {};
  let point = pointOf(profile.data.location);
  const addressId =
    typeof profile.data.defaultAddressId === 'string' ? profile.data.defaultAddressId.trim() : '';
  if (!point && addressId !== '' && !addressId.includes('/')) {
    const address = await tx.get(`${profile.path}/addresses/${addressId}`);
    point = address ? flatPointOf(address.data, 'latitude', 'longitude') : null;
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
