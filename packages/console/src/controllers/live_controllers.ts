// Live documents for the views: each controller holds one live query (or one document) of the data
// store from the moment its view is shown until it goes, and reads each snapshot through its model.

import type { DataStore, DocumentData, QueryConstraint } from '@velmora/platform';
import { ScreenController } from '@velmora/platform/controllers';

export interface LiveResult<T> {
  readonly value: T;
  readonly loaded: boolean;
  /** Why the data stopped arriving; what arrived before stays. */
  readonly error: string | null;
}

/** A live document with its model, read once per snapshot. */
export interface ModelDoc<T> {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
  readonly model: T;
}

export type ModelReader<T> = (id: string, data: DocumentData) => T;

export class LiveQueryController<T> extends ScreenController<LiveResult<ModelDoc<T>[]>> {
  private stop: (() => void) | null = null;

  constructor(
    private readonly db: DataStore,
    private readonly path: string,
    private readonly read: ModelReader<T>,
    private readonly constraints: (db: DataStore) => QueryConstraint[] = () => [],
  ) {
    super({ value: [], loaded: false, error: null });
  }

  protected override onAttach(): void {
    const query = this.db.query(this.db.collection(this.path), ...this.constraints(this.db));
    this.stop = this.db.onSnapshot(
      query,
      (snapshot) =>
        this.update({
          value: snapshot.docs.map((doc) => {
            const data = doc.data();
            return { id: doc.id, path: doc.ref.path, data, model: this.read(doc.id, data) };
          }),
          loaded: true,
          error: null,
        }),
      (error) => this.update({ loaded: true, error: error.message }),
    );
  }

  protected override onDispose(): void {
    this.stop?.();
    this.stop = null;
  }
}

/** One live document through its model; null while it does not exist. */
export class LiveDocumentController<T> extends ScreenController<LiveResult<T | null>> {
  private stop: (() => void) | null = null;

  constructor(
    private readonly db: DataStore,
    private readonly path: string,
    private readonly read: ModelReader<T>,
  ) {
    super({ value: null, loaded: false, error: null });
  }

  protected override onAttach(): void {
    this.stop = this.db.onSnapshot(
      this.db.doc(this.path),
      (snapshot) => {
        const data = snapshot.data();
        this.update({ value: data ? this.read(snapshot.id, data) : null, loaded: true, error: null });
      },
      (error) => this.update({ loaded: true, error: error.message }),
    );
  }

  protected override onDispose(): void {
    this.stop?.();
    this.stop = null;
  }
}
