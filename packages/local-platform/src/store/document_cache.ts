// Documents as last committed, kept for the writes that follow: a merge or an update of a document
// written moments ago then needs neither a read nor a decode. What the running transaction writes
// is kept apart and joins the committed documents only when that transaction commits; after a
// savepoint rolls back, every document the transaction touched is read from the database again.
// Only the document store writes its table, so the database never changes behind this cache.

import type { StoredDocument } from '../contracts';

export class DocumentCache {
  private readonly committed = new Map<string, StoredDocument>();
  /** The running transaction's documents (null: deleted by it). */
  private readonly written = new Map<string, StoredDocument | null>();
  /** Every path the running transaction wrote or began to write, rolled back or not. */
  private readonly touched = new Set<string>();

  constructor(private readonly limit: number) {}

  /** The document as the running transaction (or, outside one, the database) holds it; undefined when not known. */
  get(path: string): StoredDocument | null | undefined {
    const own = this.written.get(path);
    if (own !== undefined) return own;
    if (this.touched.has(path)) return undefined;
    return this.committed.get(path);
  }

  /** A document just read from the database, as the running transaction sees it. */
  read(doc: StoredDocument): void {
    if (this.touched.has(doc.path)) this.written.set(doc.path, doc);
    else this.remember(doc);
  }

  /** Called before the database row of `path` changes. */
  writing(path: string): void {
    this.touched.add(path);
  }

  /** The row of `path` now holds `doc` (null: deleted). */
  wrote(path: string, doc: StoredDocument | null): void {
    this.written.set(path, doc);
  }

  /** A savepoint rolled back: what the transaction wrote is known only to the database now. */
  rolledBack(): void {
    this.written.clear();
  }

  committedTransaction(): void {
    // A bulk load (a seed, an import) is not what the next writes touch; keeping its documents
    // would only scatter them over the heap.
    const keep = this.touched.size <= this.limit / 2;
    for (const path of this.touched) {
      const doc = keep ? this.written.get(path) : undefined;
      if (doc) this.remember(doc);
      else this.committed.delete(path);
    }
    this.endTransaction();
  }

  /** The transaction rolled back: the committed documents are still what the database holds. */
  endTransaction(): void {
    this.written.clear();
    this.touched.clear();
  }

  clear(): void {
    this.committed.clear();
    this.endTransaction();
  }

  private remember(doc: StoredDocument): void {
    this.committed.delete(doc.path);
    this.committed.set(doc.path, doc);
    if (this.committed.size > this.limit) {
      const oldest = this.committed.keys().next();
      if (!oldest.done) this.committed.delete(oldest.value);
    }
  }
}
