import {
  addressDocumentId,
  createLogger,
  readAddress,
  readClient,
  readRestaurant,
  withProfileDetails,
  type Client,
  type LatLngPoint,
  type Order,
  type ProfileDetails,
  type PointParts,
} from '@velmora/platform';

import { findClient, getClientAddress } from '../../data/clients';
import { getCourier } from '../../data/couriers';
import { getOrder, orderOf } from '../../data/orders';
import { findRestaurant, getRestaurantAddress } from '../../data/restaurants';
import type { StoredDocument } from '../../data/stored_document';

const logger = createLogger('orders');

// Each stage screen fills in what its order lacks from the client's, restaurant's and courier's
// own documents. The chains differ per screen on purpose: each looks up only what it shows.
// Only the screen's copy changes; nothing is written back.

type Details = { -readonly [K in keyof ProfileDetails]: ProfileDetails[K] };

/** A stored field printed as it is stored: blank when it is absent or holds only spaces. */
const isBlank = (value: string | null): boolean => (value ?? '').trim() === '';

/** The courier document's `location`, each coordinate on its own; null when it holds none. */
export async function courierLocation(driverId: string): Promise<PointParts | null> {
  return (await getCourier(driverId))?.locationField ?? null;
}

/** The same, ignoring any failure: the courier point then comes from the order or stays absent. */
export async function courierLocationQuietly(driverId: string): Promise<PointParts | null> {
  try {
    return await courierLocation(driverId);
  } catch {
    // A missing or unreadable courier position only leaves the point as the order stores it.
    return null;
  }
}

async function readOrder(orderId: string): Promise<Order | null> {
  const stored = await getOrder(orderId);
  return stored ? orderOf(stored) : null;
}

/** The profile's name where `nameMissing`, and its phone where the order's own phone is blank. */
function addClientNameAndPhone(details: Details, order: Order, client: Client, nameMissing: boolean): void {
  if (nameMissing && client.name !== '') details.clientName = client.name;
  if (isBlank(order.stored.clientPhone) && client.phone !== '') details.clientPhone = client.phone;
}

/** A saved place's point, or null when it is missing, holds none or the id names no document. */
async function addressPoint(
  read: (ownerId: string, addressId: string) => Promise<StoredDocument | null>,
  ownerId: string,
  addressId: string,
): Promise<LatLngPoint | null> {
  const id = addressDocumentId(addressId);
  const address = id === null ? null : await read(ownerId, id);
  return address ? readAddress(address.id, address.data).point : null;
}

/**
 * The trip to the restaurant: client name, phone and position, restaurant name and position, then
 * the courier position. Enrichment errors are logged and the view is returned as far as filled.
 */
export async function loadRestaurantTripView(
  orderId: string,
  driverId: string,
  log: (line: string) => void = (line) => logger.debug(line),
): Promise<Order | null> {
  const order = await readOrder(orderId);
  if (!order) return null;
  const details: Details = {};
  try {
    const { client: clientPlace, restaurant: restaurantPlace } = order.places;
    const hasClientName = !isBlank(order.stored.clientName);
    const hasClientPoint = clientPlace.lat !== null && clientPlace.lng !== null;
    const hasRestaurantPoint = restaurantPlace.lat !== null && restaurantPlace.lng !== null;

    if (order.clientId !== '' && (!hasClientName || !hasClientPoint)) {
      const found = await findClient(order.clientId);
      if (found) {
        const client = readClient(found.id, found.data);
        addClientNameAndPhone(details, order, client, !hasClientName);
        if (!hasClientPoint) {
          // The profile's own position, else its default address (under the profile found).
          const point =
            client.point ??
            (client.defaultAddressId !== ''
              ? await addressPoint(getClientAddress, found.id, client.defaultAddressId)
              : null);
          if (point) details.client = point;
        }
      }
    }

    if (order.restaurantId !== '' && (order.restaurantName === '' || !hasRestaurantPoint)) {
      const found = await findRestaurant(order.restaurantId);
      if (found) {
        const restaurant = readRestaurant(found.id, found.data);
        if (order.restaurantName === '' && restaurant.name !== '') details.restaurantName = restaurant.name;
        if (!hasRestaurantPoint) {
          // A location the restaurant keeps (even one without both coordinates) is its only
          // position; the default address stands in only where it keeps none.
          const { locationField, defaultAddressId } = restaurant;
          const point = locationField
            ? locationField.point
            : defaultAddressId !== ''
              ? await addressPoint(getRestaurantAddress, found.id, defaultAddressId)
              : null;
          if (point) details.restaurant = point;
        }
      }
    }

    const courier = await courierLocation(driverId);
    if (courier) details.driver = courier;
  } catch (error) {
    log(`CourierGoToRestaurantScreen enrichment failed: ${String(error)}`);
  }
  return withProfileDetails(order, details);
}

/**
 * The trip to the client: the client's name and phone only when the order has no client name,
 * then the courier position (failures there ignored). Other failures fail the load.
 */
export async function loadClientTripView(orderId: string, driverId: string): Promise<Order | null> {
  const order = await readOrder(orderId);
  if (!order) return null;
  const details: Details = {};
  if (order.clientId !== '' && isBlank(order.stored.clientName)) {
    const found = await findClient(order.clientId);
    if (found) addClientNameAndPhone(details, order, readClient(found.id, found.data), true);
  }
  const courier = await courierLocationQuietly(driverId);
  if (courier) details.driver = courier;
  return withProfileDetails(order, details);
}

/** The delivery: the client's name and phone when either is blank. Failures fail the load. */
export async function loadDeliveryView(orderId: string): Promise<Order | null> {
  const order = await readOrder(orderId);
  if (!order) return null;
  const details: Details = {};
  const { clientName, clientPhone } = order.stored;
  if (order.clientId !== '' && (isBlank(clientName) || isBlank(clientPhone))) {
    const found = await findClient(order.clientId);
    if (found) addClientNameAndPhone(details, order, readClient(found.id, found.data), true);
  }
  return withProfileDetails(order, details);
}
