// What every view reaches: the console API, the data store as the operators see it, and the live
// collections most views show (couriers, orders, restaurants, clients).

import { createContext, useContext } from 'react';

import type { DataStore } from '@velmora/platform';

import type { ConsoleApi } from './api';
import type { LiveDoc, LiveResult } from './live';

export interface ConsoleData {
  readonly api: ConsoleApi;
  readonly db: DataStore;
  readonly couriers: LiveResult<LiveDoc[]>;
  readonly orders: LiveResult<LiveDoc[]>;
  readonly restaurants: LiveResult<LiveDoc[]>;
  readonly clients: LiveResult<LiveDoc[]>;
  readonly courierById: ReadonlyMap<string, LiveDoc>;
}

export const ConsoleContext = createContext<ConsoleData | null>(null);

export function useConsole(): ConsoleData {
  const value = useContext(ConsoleContext);
  if (!value) throw new Error('useConsole outside the signed-in console');
  return value;
}
