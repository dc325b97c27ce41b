// Live documents for the views: each hook holds one live query of the data store and stops it
// when its view goes away. What is asked for again and again lives in a polling controller.

import { useEffect, useMemo, useRef, useState } from 'react';

import type { DataStore, Query, QueryConstraint } from '@velmora/platform';
import type { DocumentData } from '@velmora/platform';
import { useControllerState, useScreenController } from '@velmora/platform/controllers';

import { PollingController } from './controllers/polling_controller';

export interface LiveDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/** A live document with its model, read once per snapshot. */
export interface ModelDoc<T> extends LiveDoc {
  readonly model: T;
}

export interface LiveResult<T> {
  readonly value: T;
  readonly loaded: boolean;
  readonly error: string | null;
}

/** A live query; `path` null means nothing to listen to. `key` must change when the constraints do. */
export function useLiveQuery(
  db: DataStore,
  path: string | null,
  constraints: (db: DataStore) => QueryConstraint[] = () => [],
  key = '',
): LiveResult<LiveDoc[]> {
  const [state, setState] = useState<LiveResult<LiveDoc[]>>({ value: [], loaded: false, error: null });
  // The constraints are described by `key`: a new function with the same key starts no new query.
  const latestConstraints = useRef(constraints);
  latestConstraints.current = constraints;
  useEffect(() => {
    setState({ value: [], loaded: false, error: null });
    if (path === null) return undefined;
    const query: Query = db.query(db.collection(path), ...latestConstraints.current(db));
    return db.onSnapshot(
      query,
      (snapshot) =>
        setState({
          value: snapshot.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() })),
          loaded: true,
          error: null,
        }),
      (error) => setState((s) => ({ ...s, loaded: true, error: error.message })),
    );
  }, [db, path, key]);
  return state;
}

/** A live query whose documents come with their model (`read` must be a stable function). */
export function useLiveModels<T>(
  db: DataStore,
  path: string | null,
  read: (id: string, data: DocumentData) => T,
  constraints?: (db: DataStore) => QueryConstraint[],
  key = '',
): LiveResult<ModelDoc<T>[]> {
  const live = useLiveQuery(db, path, constraints, key);
  return useMemo(
    () => ({ ...live, value: live.value.map((doc) => ({ ...doc, model: read(doc.id, doc.data) })) }),
    [live, read],
  );
}

export function useLiveDocument(db: DataStore, path: string | null): LiveResult<DocumentData | null> {
  const [state, setState] = useState<LiveResult<DocumentData | null>>({
    value: null,
    loaded: false,
    error: null,
  });
  useEffect(() => {
    setState({ value: null, loaded: false, error: null });
    if (path === null) return undefined;
    return db.onSnapshot(
      db.doc(path),
      (snapshot) => setState({ value: snapshot.data() ?? null, loaded: true, error: null }),
      (error) => setState((s) => ({ ...s, loaded: true, error: error.message })),
    );
  }, [db, path]);
  return state;
}

/** Runs `load` now and then every `everyMs` while the view is shown (`load` is taken once). */
export function usePolling<T>(
  load: () => Promise<T>,
  everyMs: number,
): LiveResult<T | null> & { reload(): void } {
  const controller = useScreenController(() => new PollingController(load, everyMs));
  return { ...useControllerState(controller), reload: controller.reload };
}
