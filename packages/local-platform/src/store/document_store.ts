// The document store: one SQLite table of documents (fields as tagged JSON text), written in one
// transaction per commit, with live queries fed from the changes of each commit.

import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

import {
  checkDocumentPath,
  decodeFields,
  encodeFields,
  encodeWriteFields,
  lastSegment,
  parentOf,
  randomDocumentId,
  Timestamp,
  WireFormatError,
} from '@velmora/platform/wire';
import type { DocumentData, WireWriteFields } from '@velmora/platform/wire';

import { StoreError } from '../contracts';
import type {
  DocumentStore,
  QuerySpec,
  StoreChange,
  StoreTransaction,
  StoreWrite,
  StoredDocument,
} from '../contracts';
import { applySet, applyUpdate, checkUpdatePaths } from './apply_write';
import { compileQuery, matches, resultComparator, sortAndLimit } from './compiled_query';
import type { CompiledQuery } from './compiled_query';
import { DocumentCache } from './document_cache';
import { createFieldIndex } from './field_index';
import type { DocumentRow } from './field_index';
import { ListenerIndex } from './listener_index';
import { asciiJson, storedFieldsOf } from './stored_fields';
import type { StoredFields } from './stored_fields';
import { createWalSync } from './wal_sync';
import type { DocumentChange, QueryListenerEntry } from './listener_index';

/** How many recently written or read documents the store keeps decoded. */
const CACHED_DOCUMENTS = 2048;

/** Firestore's limit on the size of one document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** A document read from its row: its fields are decoded when first read, so a snapshot sent on needs only its JSON. */
class StoredRow implements StoredDocument {
  private decoded: DocumentData | null = null;

  constructor(
    readonly path: string,
    readonly id: string,
    readonly version: number,
    readonly fieldsJson: string | Buffer,
    /** Its row's rowid, when the read asked for it. */
    readonly rowid: number | null,
  ) {}

  get data(): DocumentData {
    this.decoded ??= decodeFields(
      JSON.parse(typeof this.fieldsJson === 'string' ? this.fieldsJson : this.fieldsJson.toString('utf8')),
    );
    return this.decoded;
  }
}

/**
 * A document as this store wrote it, with its stored fields and its row, so fan-out sends the
 * stored text as it is and the next write re-encodes only what it changes.
 */
class WrittenDocument implements StoredDocument {
  constructor(
    readonly path: string,
    readonly id: string,
    readonly data: DocumentData,
    readonly version: number,
    readonly fields: StoredFields,
    readonly rowid: number,
  ) {}

  get fieldsJson(): string {
    return this.fields.json;
  }
}

/** The tagged JSON of a stored document's fields: as text, or as the UTF-8 bytes it was stored as. */
export function storedFieldsJson(doc: StoredDocument): string | Buffer {
  return knownFieldsJson(doc) ?? JSON.stringify(encodeFields(doc.data));
}

function knownFieldsJson(doc: StoredDocument): string | Buffer | undefined {
  return doc instanceof StoredRow || doc instanceof WrittenDocument ? doc.fieldsJson : undefined;
}

/** Whether a document's known JSON is `stored` (it may predate the ASCII form). */
function sameStoredJson(known: string | Buffer | undefined, stored: string): boolean {
  if (typeof known !== 'string') return false;
  return known === stored || (known.length < stored.length && asciiJson(known) === stored);
}

interface QueryListener extends QueryListenerEntry {
  readonly listener: (docs: StoredDocument[]) => void;
  delivered: boolean;
  closed: boolean;
  /** For a limited query holding its limit: the last document; one sorting after it cannot enter. */
  last: StoredDocument | null;
}

type ChangeListener = (changes: readonly StoreChange[]) => void;

/** The last document of a full limited result, else null. */
function lastOfFull(query: CompiledQuery, docs: readonly StoredDocument[]): StoredDocument | null {
  return query.limit !== null && docs.length >= query.limit ? docs[docs.length - 1] : null;
}

/** A stored document's new row, waiting to be written with the rest of its transaction's. */
interface WaitingRow {
  readonly collectionPath: string;
  readonly rowid: number;
  json: string;
  /** The fields its field-index rows describe (as last written to SQL), and the new ones. */
  readonly before: DocumentData;
  after: DocumentData;
}

interface DocumentListener {
  readonly listener: (doc: StoredDocument | null) => void;
  current: StoredDocument | null;
  delivered: boolean;
  closed: boolean;
}

function toStoreError(error: unknown): unknown {
  if (error instanceof WireFormatError) return new StoreError('invalid-argument', error.message);
  return error;
}

/** Checks a write; returns its fields encoded (null for a delete), which the stored text reuses. */
function checkWrite(write: StoreWrite): WireWriteFields | null {
  if (typeof write !== 'object' || write === null) throw new WireFormatError('A write must be an object');
  checkDocumentPath(write.path);
  switch (write.kind) {
    case 'set': {
      const encoded = encodeWriteFields(write.data);
      if (write.merge !== undefined && typeof write.merge !== 'boolean') {
        throw new WireFormatError('merge must be true or false');
      }
      return encoded;
    }
    case 'update': {
      const encoded = encodeWriteFields(write.data);
      checkUpdatePaths(write.data);
      return encoded;
    }
    case 'delete':
      return null;
    default:
      throw new WireFormatError(`Unknown write kind "${String((write as { kind?: unknown }).kind)}"`);
  }
}

/** The database file and SQLite's -wal and -shm files beside it: readable by the owner only. */
function ownerOnlyDatabaseFiles(databasePath: string): void {
  if (databasePath === ':memory:' || databasePath === '') return;
  // SQLite gives the -wal and -shm files the mode of the database file.
  closeSync(openSync(databasePath, 'a', 0o600));
  for (const file of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

export function createDocumentStore(databasePath: string): DocumentStore {
  ownerOnlyDatabaseFiles(databasePath);
  const db = new Database(databasePath);
  db.pragma('journal_mode = WAL');
  // Commits reach the log without a disk sync on the event loop; walSync makes them durable.
  db.pragma('synchronous = NORMAL');
  const walSync = createWalSync(databasePath);
  db.pragma('busy_timeout = 5000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      collection_path TEXT NOT NULL,
      id TEXT NOT NULL,
      fields TEXT NOT NULL,
      version INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection_path, id);
    CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
  `);

  const fieldIndex = createFieldIndex(db);
  // One transaction function for every commit (a savepoint when nested), made once: making one per
  // commit costs more than a small commit itself.
  const inTransaction = db.transaction(<T>(body: () => T): T => body()) as <T>(body: () => T) => T;
  const selectDoc = db.prepare<[string], DocumentRow>(
    'SELECT path, id, fields, version, rowid AS doc FROM documents WHERE path = ?',
  );
  const selectCollection = db.prepare<[string], DocumentRow>(
    'SELECT path, id, fields, version FROM documents WHERE collection_path = ? ORDER BY id',
  );
  // A cheap pre-filter for text conditions: a matching document's JSON must hold the tagged text.
  // (As stored now, and as raw UTF-8 in documents written before stored JSON kept to ASCII.)
  const selectCollectionContaining = db.prepare<[string, string, string], DocumentRow>(
    'SELECT path, id, fields, version FROM documents WHERE collection_path = ? AND (instr(fields, ?) > 0 OR instr(fields, ?) > 0) ORDER BY id',
  );
  // Every collection with a given id: the id itself at the top, or "…/id" further down.
  const selectGroup = db.prepare<[string, string, string], DocumentRow>(
    'SELECT path, id, fields, version FROM documents WHERE collection_path = ? OR substr(collection_path, -length(?)) = ?',
  );
  // An update keeps the row's rowid, which the field index points at.
  const upsertDoc = db.prepare<[string, string, string, string, number], { doc: number }>(
    `INSERT INTO documents (path, collection_path, id, fields, version) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, version = excluded.version
     RETURNING rowid AS doc`,
  );
  // A document already stored is rewritten through the rowid it was read or written with.
  const rewriteDoc = db.prepare<[string, number, number, string]>(
    'UPDATE documents SET fields = ?, version = ? WHERE rowid = ? AND path = ?',
  );
  const deleteDoc = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
  const maxVersion = db.prepare<[], { v: number | null }>(
    "SELECT MAX(v) AS v FROM (SELECT MAX(version) AS v FROM documents UNION ALL SELECT value FROM store_meta WHERE key = 'version')",
  );
  // A delete leaves no row behind to remember its version; this keeps versions growing across restarts.
  const saveVersion = db.prepare<[number]>(
    "INSERT INTO store_meta (key, value) VALUES ('version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );

  let version = maxVersion.get()?.v ?? 0;
  let closed = false;
  const index = new ListenerIndex<DocumentListener>();
  const cache = new DocumentCache(CACHED_DOCUMENTS);
  const changeListeners = new Map<string, Set<ChangeListener>>();
  /** Changes of the running transaction, delivered to listeners once it commits. */
  let pending: DocumentChange[] | null = null;
  let now: Timestamp = Timestamp.now();
  let writingVersion = version + 1;

  function ensureOpen(): void {
    if (closed) throw new StoreError('unavailable', 'The document store is closed');
  }

  function fromRow(row: DocumentRow): StoredDocument {
    return new StoredRow(row.path, row.id, row.version, row.fields, row.doc ?? null);
  }

  function read(path: string): StoredDocument | null {
    const known = cache.get(path);
    if (known !== undefined) return known;
    if (waitingRows.has(path)) writeRows();
    const row = selectDoc.get(path);
    if (!row) return null;
    const doc = fromRow(row);
    cache.read(doc);
    return doc;
  }

  function scan(query: CompiledQuery): StoredDocument[] {
    const textCondition = query.conditions.find((c) => typeof c.value === 'string');
    const tagged = textCondition && JSON.stringify({ stringValue: textCondition.value }).slice(1, -1);
    const rows = tagged
      ? selectCollectionContaining.iterate(query.collectionPath, asciiJson(tagged), tagged)
      : selectCollection.iterate(query.collectionPath);
    return collect(query, rows);
  }

  /** The matching documents of `rows` (in id order), sorted and limited as the query asks. */
  function collect(
    query: CompiledQuery,
    rows: Iterable<DocumentRow | undefined>,
    exact = false,
  ): StoredDocument[] {
    const out: StoredDocument[] = [];
    // Without an ordering the result is in id order, so a limit can stop early.
    const stopAt = query.orderBy.length === 0 && !query.collectionGroup ? query.limit : null;
    for (const row of rows) {
      if (!row) continue;
      const doc = fromRow(row);
      if (!exact && !matches(query, doc.data)) continue;
      out.push(doc);
      if (stopAt !== null && out.length >= stopAt) break;
    }
    return sortAndLimit(query, out);
  }

  function* rowsAt(paths: Iterable<string>): Iterable<DocumentRow | undefined> {
    for (const path of paths) yield selectDoc.get(path);
  }

  function runQuery(query: CompiledQuery): StoredDocument[] {
    writeRows();
    if (query.collectionGroup) {
      const nested = `/${query.collectionPath}`;
      return collect(query, selectGroup.iterate(query.collectionPath, nested, nested));
    }
    const plan = fieldIndex.plan(query);
    if (plan.kind === 'candidates') return collect(query, plan.rows(), plan.exact);
    if (plan.kind === 'ordered' && query.limit !== null) {
      const { paths, complete } = plan.read(query.limit);
      const docs = collect(query, rowsAt(paths));
      // Fewer than asked only when later orderings left some out: then the whole collection decides.
      if (complete || docs.length >= query.limit) return docs;
    }
    return scan(query);
  }

  /**
   * Rows of stored documents rewritten by the running transaction, by path, written to SQL in one
   * pass (see `writeRows`): a document written many times in a group of commits costs one row
   * write and one field-index update. Only documents already stored wait here; anything that reads
   * or rolls back SQL writes them or drops them first.
   */
  const waitingRows = new Map<string, WaitingRow>();

  /** Writes the waiting rows and their field-index rows. */
  function writeRows(): void {
    if (waitingRows.size === 0) return;
    for (const [path, row] of waitingRows) {
      let rowid = row.rowid;
      if (rewriteDoc.run(row.json, writingVersion, rowid, path).changes !== 1) {
        rowid = upsertDoc.get(path, row.collectionPath, lastSegment(path), row.json, writingVersion)!.doc;
      }
      fieldIndex.update(row.collectionPath, path, rowid, row.before, row.after);
    }
    waitingRows.clear();
  }

  /** A savepoint inside the running transaction: the rows before it are written first, so its rollback drops only its own. */
  function savepoint<T>(body: () => T): T {
    writeRows();
    return inTransaction(body);
  }

  /** A savepoint rolled back: its waiting rows go with it. */
  function rolledBack(): void {
    waitingRows.clear();
    cache.rolledBack();
  }

  /** Stores a document's new fields; returns its rowid (a stored document's row waits, see `waitingRows`). */
  function storeRow(
    path: string,
    collectionPath: string,
    existing: StoredDocument | null,
    id: string,
    json: string,
    data: DocumentData,
  ): number {
    const waiting = waitingRows.get(path);
    if (waiting) {
      waiting.json = json;
      waiting.after = data;
      return waiting.rowid;
    }
    const rowid =
      existing instanceof WrittenDocument || existing instanceof StoredRow ? existing.rowid : null;
    if (existing && rowid !== null) {
      waitingRows.set(path, { collectionPath, rowid, json, before: existing.data, after: data });
      return rowid;
    }
    const doc = upsertDoc.get(path, collectionPath, id, json, writingVersion)!.doc;
    fieldIndex.update(collectionPath, path, doc, existing?.data ?? null, data);
    return doc;
  }

  /** Applies one checked write inside the running SQL transaction (`encoded`: its checked fields). */
  function applyWrite(write: StoreWrite, changes: DocumentChange[], encoded: WireWriteFields | null): void {
    const existing = read(write.path);
    const collectionPath = parentOf(write.path);
    if (write.kind === 'delete') {
      if (!existing) return;
      writeRows();
      cache.writing(write.path);
      deleteDoc.run(write.path);
      fieldIndex.update(collectionPath, write.path, 0, existing.data, null);
      saveVersion.run(writingVersion);
      cache.wrote(write.path, null);
      changes.push({ path: write.path, collectionPath, before: existing.data, after: null });
      return;
    }
    let data: DocumentData;
    if (write.kind === 'update') {
      if (!existing) throw new StoreError('not-found', `No document to update: ${write.path}`);
      data = applyUpdate(existing.data, write.data, now);
    } else {
      data = applySet(existing?.data ?? null, write.data, write.merge, now);
    }
    const fields = storedFieldsOf(
      data,
      existing instanceof WrittenDocument ? existing : null,
      encoded && write.data,
      encoded,
    );
    const stored = fields.json;
    // A write that changes nothing is no change: the document keeps its version (its update
    // time), so transactions that read it need not start again, and no listener hears of it.
    if (existing && sameStoredJson(knownFieldsJson(existing), stored)) return;
    // The escaped text is never shorter than the UTF-8 bytes of the plain JSON, which the limit counts.
    if (
      stored.length > MAX_DOCUMENT_BYTES &&
      Buffer.byteLength(JSON.stringify(encodeFields(data))) > MAX_DOCUMENT_BYTES
    ) {
      throw new StoreError('invalid-argument', `The document ${write.path} would be larger than 1 MiB`);
    }
    const id = lastSegment(write.path);
    cache.writing(write.path);
    const rowid = storeRow(write.path, collectionPath, existing, id, stored, data);
    const after = new WrittenDocument(write.path, id, data, writingVersion, fields, rowid);
    cache.wrote(write.path, after);
    changes.push({ path: write.path, collectionPath, before: existing?.data ?? null, after });
  }

  /** Runs `body` in one SQL transaction and tells the listeners what changed once it committed. */
  function atomically<T>(body: (changes: DocumentChange[]) => T): T {
    ensureOpen();
    if (pending) {
      // Nested inside a running transaction: a savepoint; the outer one commits and notifies.
      const changes = pending;
      const mark = changes.length;
      try {
        return savepoint(() => body(changes));
      } catch (error) {
        changes.length = mark;
        rolledBack();
        throw toStoreError(error);
      }
    }
    const changes: DocumentChange[] = [];
    pending = changes;
    now = Timestamp.now();
    writingVersion = version + 1;
    let result: T;
    try {
      result = inTransaction(() => {
        const out = body(changes);
        writeRows();
        return out;
      });
      cache.committedTransaction();
    } catch (error) {
      waitingRows.clear();
      cache.endTransaction();
      throw toStoreError(error);
    } finally {
      pending = null;
    }
    if (changes.length > 0) {
      walSync.committed();
      version = writingVersion;
      notify(changes);
    }
    return result;
  }

  function notify(changes: readonly DocumentChange[]): void {
    const touched = new Set<QueryListenerEntry>();
    const requery = new Set<QueryListener>();
    const touchedDocs = new Set<DocumentListener>();
    const candidates = new Set<QueryListenerEntry>();
    for (const change of changes) {
      candidates.clear();
      index.queriesFor(change, candidates);
      for (const entry of candidates) {
        const listener = entry as QueryListener;
        const wasIn = listener.results.has(change.path);
        const nowIn = change.after !== null && matches(listener.query, change.after.data);
        if (!wasIn && !nowIn) continue;
        if (
          !wasIn &&
          change.after &&
          listener.last &&
          resultComparator(listener.query)(change.after, listener.last) > 0
        ) {
          continue;
        }
        touched.add(listener);
        if (listener.query.limit !== null) {
          // A limited result may need a document from outside it to fill the gap: read it again.
          requery.add(listener);
        } else if (nowIn && change.after) {
          listener.results.set(change.path, change.after);
        } else {
          listener.results.delete(change.path);
        }
      }
      const docListeners = index.documentListeners(change.path);
      if (docListeners) {
        for (const docListener of docListeners) {
          docListener.current = change.after;
          touchedDocs.add(docListener);
        }
      }
    }
    for (const docListener of touchedDocs) if (docListener.delivered) deliverDocument(docListener);
    if (changeListeners.size > 0) deliverChanges(changes);
    for (const entry of touched) {
      const listener = entry as QueryListener;
      if (listener.closed) continue;
      if (requery.has(listener)) {
        const docs = runQuery(listener.query);
        listener.results = new Map(docs.map((d) => [d.path, d]));
        listener.last = lastOfFull(listener.query, docs);
      }
      if (listener.delivered) deliverQuery(listener);
    }
  }

  function deliverChanges(changes: readonly DocumentChange[]): void {
    const byCollection = new Map<string, StoreChange[]>();
    for (const change of changes) {
      if (!changeListeners.has(change.collectionPath)) continue;
      let list = byCollection.get(change.collectionPath);
      if (!list) byCollection.set(change.collectionPath, (list = []));
      list.push({
        path: change.path,
        id: lastSegment(change.path),
        before: change.before,
        after: change.after?.data ?? null,
      });
    }
    for (const [collectionPath, list] of byCollection) {
      for (const listener of [...(changeListeners.get(collectionPath) ?? [])]) {
        try {
          listener(list);
        } catch (error) {
          console.error('Store change listener failed: ', error);
        }
      }
    }
  }

  function deliverQuery(listener: QueryListener): void {
    if (listener.closed) return;
    listener.delivered = true;
    const docs = sortAndLimit(listener.query, [...listener.results.values()]);
    try {
      listener.listener(docs);
    } catch (error) {
      console.error('Store query listener failed: ', error);
    }
  }

  function deliverDocument(listener: DocumentListener): void {
    if (listener.closed) return;
    listener.delivered = true;
    try {
      listener.listener(listener.current);
    } catch (error) {
      console.error('Store document listener failed: ', error);
    }
  }

  function guarded<T>(body: () => T): T {
    ensureOpen();
    try {
      return body();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /** A transaction's view: reads see its own writes; writes are checked, then applied. */
  function transactionView(changes: DocumentChange[]): StoreTransaction {
    return {
      get: (path) => read(checkDocumentPath(path)),
      query: (spec) => runQuery(compileQuery(spec)),
      write: (write) => {
        let encoded: WireWriteFields | null;
        try {
          encoded = checkWrite(write);
        } catch (error) {
          throw toStoreError(error);
        }
        applyWrite(write, changes, encoded);
      },
    };
  }

  /** Many independent commits in one SQL transaction (one disk sync), each still all-or-nothing. */
  function commitGroup(groups: readonly CommitBody[]): unknown[] {
    const outcomes: unknown[] = groups.map(() => null);
    ensureOpen();
    try {
      atomically((changes) => {
        const view = transactionView(changes);
        let from = 0;
        while (from < groups.length) from = runTogether(groups, from, view, changes, outcomes);
      });
    } catch (error) {
      // The transaction itself failed (disk full, I/O error): nothing of it landed.
      return outcomes.map((outcome) => outcome ?? error);
    }
    return outcomes;
  }

  /**
   * Runs the commits from `from` on under one savepoint. When one fails, the savepoint rolls back,
   * the commits before it run again (each in its own savepoint, against the same state as the first
   * time), its failure is kept, and the index after it is returned; otherwise the group's length.
   */
  function runTogether(
    groups: readonly CommitBody[],
    from: number,
    view: StoreTransaction,
    changes: DocumentChange[],
    outcomes: unknown[],
  ): number {
    const mark = changes.length;
    let failed = -1;
    let failure: unknown = null;
    try {
      savepoint(() => {
        for (let i = from; i < groups.length; i++) {
          try {
            groups[i](view);
          } catch (error) {
            failed = i;
            failure = error;
            throw error;
          }
        }
      });
      return groups.length;
    } catch (error) {
      changes.length = mark;
      rolledBack();
      if (failed < 0) throw error;
    }
    for (let i = from; i < failed; i++) {
      const before = changes.length;
      try {
        savepoint(() => groups[i](view));
      } catch (error) {
        changes.length = before;
        rolledBack();
        outcomes[i] = toStoreError(error);
      }
    }
    outcomes[failed] = toStoreError(failure);
    return failed + 1;
  }

  const store: DocumentStore = {
    get(path) {
      return guarded(() => read(checkDocumentPath(path)));
    },

    query(spec: QuerySpec) {
      return guarded(() => runQuery(compileQuery(spec)));
    },

    commit(writes) {
      const encoded = guarded(() => {
        if (!Array.isArray(writes)) throw new WireFormatError('A commit takes a list of writes');
        return writes.map(checkWrite);
      });
      atomically((changes) => {
        writes.forEach((write, i) => applyWrite(write, changes, encoded[i]));
      });
    },

    transaction<T>(body: (tx: StoreTransaction) => T): T {
      return atomically((changes) => body(transactionView(changes)));
    },

    newId: randomDocumentId,

    currentVersion: () => version,

    durable: () => walSync.durable(),

    listenQuery(spec, listener) {
      const query = guarded(() => compileQuery(spec));
      const docs = guarded(() => runQuery(query));
      const entry: QueryListener = {
        query,
        results: new Map(docs.map((d) => [d.path, d])),
        listener,
        delivered: false,
        closed: false,
        last: lastOfFull(query, docs),
      };
      const remove = index.addQuery(entry);
      // Delivered after the caller has its unsubscribe function, with whatever is current then.
      queueMicrotask(() => {
        if (!entry.delivered) deliverQuery(entry);
      });
      return () => {
        entry.closed = true;
        remove();
      };
    },

    listenDocument(path, listener) {
      const entry: DocumentListener = {
        listener,
        current: guarded(() => read(checkDocumentPath(path))),
        delivered: false,
        closed: false,
      };
      const remove = index.addDocument(path, entry);
      queueMicrotask(() => {
        if (!entry.delivered) deliverDocument(entry);
      });
      return () => {
        entry.closed = true;
        remove();
      };
    },

    listenChanges(collectionPath, listener) {
      ensureOpen();
      let set = changeListeners.get(collectionPath);
      if (!set) changeListeners.set(collectionPath, (set = new Set()));
      set.add(listener);
      return () => {
        const current = changeListeners.get(collectionPath);
        if (!current) return;
        current.delete(listener);
        if (current.size === 0) changeListeners.delete(collectionPath);
      };
    },

    close() {
      if (closed) return;
      closed = true;
      index.clear();
      changeListeners.clear();
      cache.clear();
      db.close();
      walSync.closed();
    },
  };
  groupCommitters.set(store, commitGroup);
  return store;
}

/**
 * One commit of a group: reads and writes made through its transaction view, all or nothing. It may
 * run more than once (when a later commit of its group fails), so it must act on the store only.
 */
export type CommitBody = (tx: StoreTransaction) => void;

const groupCommitters = new WeakMap<DocumentStore, (groups: readonly CommitBody[]) => unknown[]>();

/**
 * Runs independent commits together; the result holds null or the error of each.
 * Under load this turns many disk syncs into one while every acknowledged write is on disk.
 */
export function commitGroups(store: DocumentStore, groups: readonly CommitBody[]): unknown[] {
  const committer = groupCommitters.get(store);
  if (committer) return committer(groups);
  return groups.map((body) => {
    try {
      store.transaction(body);
      return null;
    } catch (error) {
      return error;
    }
  });
}
