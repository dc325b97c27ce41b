// What every view reaches: the console API, the data store as the operators see it, and the live
// collections most views show (couriers, orders, restaurants, clients).

import { createContext, useContext } from 'react';

import type { DataStore } from '@velmora/platform';
import type { Client, Courier, Order, Restaurant } from '@velmora/platform/wire';

import type { ConsoleApi } from './api';
import type { LiveResult, ModelDoc } from './live';

export type CourierDoc = ModelDoc<Courier>;
export type OrderDoc = ModelDoc<Order>;
export type RestaurantDoc = ModelDoc<Restaurant>;
export type ClientDoc = ModelDoc<Client>;

export interface ConsoleData {
  readonly api: ConsoleApi;
  readonly db: DataStore;
  readonly couriers: LiveResult<CourierDoc[]>;
  readonly orders: LiveResult<OrderDoc[]>;
  readonly restaurants: LiveResult<RestaurantDoc[]>;
  readonly clients: LiveResult<ClientDoc[]>;
  readonly courierById: ReadonlyMap<string, CourierDoc>;
}

export const ConsoleContext = createContext<ConsoleData | null>(null);

export function useConsole(): ConsoleData {
  const value = useContext(ConsoleContext);
  if (!value) throw new Error('useConsole outside the signed-in console');
  return value;
}
