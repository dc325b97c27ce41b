import { GeoPoint, type DocValue, createLogger, readClient, readText } from '@velmora/platform';

import { isNumber, isPlainMap, latLngOfMap, type OrderView } from './order_points';
import { findClient, getClientAddress } from '../../data/clients';
import { getStoredCourier } from '../../data/couriers';
import { getOrder } from '../../data/orders';
import { findRestaurant, getRestaurantAddress } from '../../data/restaurants';
import type { StoredDocument } from '../../data/stored_document';

const logger = createLogger('orders');

// Each stage screen fills in what its order lacks from the client's, restaurant's and courier's
// own documents. The chains differ per screen on purpose: each looks up only what it shows.
// Only the screen's copy changes; nothing is written back.

const trimmed = (value: DocValue | undefined): string => readText(value).trim();

/** `first` else `second` (taken when the first is absent), as trimmed text. */
function eitherText(data: Record<string, DocValue>, first: string, second: string): string {
  return trimmed(data[first] !== undefined && data[first] !== null ? data[first] : data[second]);
}

/** Copies the courier document's `location` into `driverLat`/`driverLng` (each possibly absent). */
export async function addDriverPosition(view: OrderView, driverId: string): Promise<void> {
  const location = (await getStoredCourier(driverId))?.data.location;
  if (location instanceof GeoPoint) {
    view.driverLat = location.latitude;
    view.driverLng = location.longitude;
  } else if (isPlainMap(location)) {
    const { lat, lng } = latLngOfMap(location);
    view.driverLat = lat;
    view.driverLng = lng;
  }
}

/** The same, ignoring any failure: the courier point then comes from the order or stays absent. */
export async function addDriverPositionQuietly(view: OrderView, driverId: string): Promise<void> {
  try {
    await addDriverPosition(view, driverId);
  } catch {
    // A missing or unreadable courier position only leaves the point as the order stores it.
  }
}

async function readOrder(orderId: string): Promise<OrderView | null> {
  const stored = await getOrder(orderId);
  return stored ? { ...stored.data } : null;
}

function applyClientNameAndPhone(
  view: OrderView,
  client: Record<string, DocValue>,
  nameMissing: boolean,
): void {
  if (nameMissing) {
    const name = eitherText(client, 'name', 'fullName');
    if (name !== '') view.clientName = name;
  }
  if (trimmed(view.clientPhone) === '') {
    const phone = eitherText(client, 'phone', 'phoneNumber');
    if (phone !== '') view.clientPhone = phone;
  }
}

/** A saved place's `latitude`/`longitude`, or null when it is missing or lacks either. */
function addressPoint(address: StoredDocument | null): { lat: number; lng: number } | null {
  const data = address?.data;
  if (!data || !isNumber(data.latitude) || !isNumber(data.longitude)) return null;
  return { lat: data.latitude, lng: data.longitude };
}

/**
 * The trip to the restaurant: client name, phone and position, restaurant name and position, then
 * the courier position. Enrichment errors are logged and the view is returned as far as filled.
 */
export async function loadRestaurantTripView(
  orderId: string,
  driverId: string,
  log: (line: string) => void = (line) => logger.debug(line),
): Promise<OrderView | null> {
  const view = await readOrder(orderId);
  if (!view) return null;
  try {
    const restaurantId = readText(view.restaurantId);
    const clientId = readText(view.clientId);
    const hasRestaurantName = trimmed(view.restaurantName) !== '';
    const hasClientName = trimmed(view.clientName) !== '';
    const hasClientLat = isNumber(view.clientLat);
    const hasClientLng = isNumber(view.clientLng);
    const hasRestaurantLat = isNumber(view.restaurantLat);
    const hasRestaurantLng = isNumber(view.restaurantLng);

    if (clientId !== '' && (!hasClientName || !hasClientLat || !hasClientLng)) {
      const client = await findClient(clientId);
      if (client) {
        const { data } = client;
        applyClientNameAndPhone(view, data, !hasClientName);
        if (!hasClientLat || !hasClientLng) {
          const profile = readClient(client.id, data);
          if (profile.point) {
            view.clientLat = profile.point.lat;
            view.clientLng = profile.point.lng;
          }
          const addressId = profile.defaultAddressId;
          if (!(isNumber(view.clientLat) && isNumber(view.clientLng)) && addressId !== '') {
            const address = addressPoint(await getClientAddress(client.id, addressId));
            if (address) {
              view.clientLat = address.lat;
              view.clientLng = address.lng;
            }
          }
        }
      }
    }

    if (restaurantId !== '' && (!hasRestaurantName || !hasRestaurantLat || !hasRestaurantLng)) {
      const restaurant = await findRestaurant(restaurantId);
      if (restaurant) {
        const { data } = restaurant;
        if (!hasRestaurantName) {
          const name = trimmed(
            [data.name, data.restaurantName, data.storeName].find((v) => v !== undefined && v !== null),
          );
          if (name !== '') view.restaurantName = name;
        }
        if (!hasRestaurantLat || !hasRestaurantLng) {
          const location = data.location;
          if (location instanceof GeoPoint) {
            view.restaurantLat = location.latitude;
            view.restaurantLng = location.longitude;
          } else if (isPlainMap(location)) {
            // Restaurant documents keep their position under `lat`/`lng` only.
            if (isNumber(location.lat) && isNumber(location.lng)) {
              view.restaurantLat = location.lat;
              view.restaurantLng = location.lng;
            }
          } else {
            const addressId = trimmed(data.defaultAddressId);
            if (addressId !== '') {
              const address = addressPoint(await getRestaurantAddress(restaurant.id, addressId));
              if (address) {
                view.restaurantLat = address.lat;
                view.restaurantLng = address.lng;
              }
            }
          }
        }
      }
    }

    await addDriverPosition(view, driverId);
  } catch (error) {
    log(`CourierGoToRestaurantScreen enrichment failed: ${String(error)}`);
  }
  return view;
}

/**
 * The trip to the client: the client's name and phone only when the order has no client name,
 * then the courier position (failures there ignored). Other failures fail the load.
 */
export async function loadClientTripView(orderId: string, driverId: string): Promise<OrderView | null> {
  const view = await readOrder(orderId);
  if (!view) return null;
  const clientId = readText(view.clientId);
  if (clientId !== '' && trimmed(view.clientName) === '') {
    const client = await findClient(clientId);
    if (client) applyClientNameAndPhone(view, client.data, true);
  }
  await addDriverPositionQuietly(view, driverId);
  return view;
}

/** The delivery: the client's name and phone when either is blank. Failures fail the load. */
export async function loadDeliveryView(orderId: string): Promise<OrderView | null> {
  const view = await readOrder(orderId);
  if (!view) return null;
  const clientId = readText(view.clientId);
  if (clientId !== '' && (trimmed(view.clientName) === '' || trimmed(view.clientPhone) === '')) {
    const client = await findClient(clientId);
    if (client) applyClientNameAndPhone(view, client.data, true);
  }
  return view;
}
