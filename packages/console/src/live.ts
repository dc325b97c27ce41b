// How the views bind the live controllers: live queries and documents through their models, and
// what is asked for again and again. What a hook is given is taken once, when its view appears; a
// view showing other documents is a new view (React's `key`).

import type { DataStore, QueryConstraint } from '@velmora/platform';
import { useControllerState, useScreenController } from '@velmora/platform/controllers';

import { LiveDocumentController, LiveQueryController } from './controllers/live_controllers';
import type { LiveResult, ModelDoc, ModelReader } from './controllers/live_controllers';
import { PollingController } from './controllers/polling_controller';

export type { LiveResult, ModelDoc, ModelReader } from './controllers/live_controllers';

/** A live query whose documents come with their model. */
export function useLiveModels<T>(
  db: DataStore,
  path: string,
  read: ModelReader<T>,
  constraints?: (db: DataStore) => QueryConstraint[],
): LiveResult<ModelDoc<T>[]> {
  const controller = useScreenController(() => new LiveQueryController(db, path, read, constraints));
  return useControllerState(controller);
}

/** One live document through its model; null while it does not exist. */
export function useLiveModel<T>(db: DataStore, path: string, read: ModelReader<T>): LiveResult<T | null> {
  const controller = useScreenController(() => new LiveDocumentController(db, path, read));
  return useControllerState(controller);
}

/** Runs `load` now and then every `everyMs` while the view is shown. */
export function usePolling<T>(
  load: () => Promise<T>,
  everyMs: number,
): LiveResult<T | null> & { reload(): void } {
  const controller = useScreenController(() => new PollingController(load, everyMs));
  return { ...useControllerState(controller), reload: controller.reload };
}
