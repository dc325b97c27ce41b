// Commits that arrive together over the app connections are written in one SQL transaction, so a
// burst costs one disk sync instead of one per commit. Each commit stays all-or-nothing and is
// acknowledged only after its transaction is on disk.

import type { DocumentStore, StoreWrite } from '../contracts';
import { commitGroups } from './document_store';

const MAX_GROUP = 500;

interface Waiting {
  readonly writes: readonly StoreWrite[];
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

export class GroupCommitter {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly store: DocumentStore) {}

  submit(writes: readonly StoreWrite[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ writes, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.waiting.splice(0, MAX_GROUP);
    if (this.waiting.length > 0) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    let outcomes: (unknown | null)[];
    try {
      outcomes = commitGroups(
        this.store,
        batch.map((w) => w.writes),
      );
    } catch (error) {
      outcomes = batch.map(() => error);
    }
    batch.forEach((waiting, i) => {
      const outcome = outcomes[i];
      if (outcome === null) waiting.resolve();
      else waiting.reject(outcome);
    });
  }
}
