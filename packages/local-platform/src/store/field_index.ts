// The field index: one row per (collection, top-level field, value key, document), kept in the same
// SQL transaction as the document it describes. Keys sort as the values do (null < boolean < number
// < timestamp < text < bytes < reference < point < list < map), so the index serves equality,
// array-contains and the
// first ordering of a query. A field is indexed from the first query that asks for it (built once
// from the stored documents, then kept with every write, across restarts), so fields no query
// reads, such as a courier's position, cost a write nothing. A key never tells two unequal values of a comparable kind apart
// wrongly: lists and maps get their kind alone as key, so the index hands over a superset and the
// query still tests every candidate against its conditions and sorts them itself.

import type Database from 'better-sqlite3';

import { Bytes, decodeFields, DocumentReferenceValue, GeoPoint, Timestamp } from '@velmora/platform/wire';
import type { DocumentData, DocValue } from '@velmora/platform/wire';

import type { CompiledQuery, Condition } from './compiled_query';

/** Entries of a field's whole value, and of each element of a list value. */
const VALUE = 'v:';
const ELEMENT = 'e:';

const numberBytes = Buffer.alloc(8);

/** Sixteen hex digits that sort as the numbers do; NaN first, -0 as 0. */
function numberKey(n: number): string {
  if (Number.isNaN(n)) return '0000000000000000';
  numberBytes.writeDoubleBE(n === 0 ? 0 : n);
  if (numberBytes[0] & 0x80) {
    for (let i = 0; i < 8; i++) numberBytes[i] = ~numberBytes[i] & 0xff;
  } else {
    numberBytes[0] |= 0x80;
  }
  return numberBytes.toString('hex');
}

/** The sortable key of a value (lists and maps: their kind only). */
export function indexKey(value: DocValue): string {
  if (value === null) return '0';
  switch (typeof value) {
    case 'boolean':
      return value ? '11' : '10';
    case 'number':
      return `2${numberKey(value)}`;
    case 'string':
      return `4${value}`;
  }
  if (value instanceof Timestamp) return `3${numberKey(value.seconds)}${numberKey(value.nanoseconds)}`;
  // Hex digits sort as unsigned bytes, a shorter run first.
  if (value instanceof Bytes) return `5${Buffer.from(value.toUint8Array()).toString('hex')}`;
  // Segment by segment: a separator below every character a segment may hold.
  if (value instanceof DocumentReferenceValue) return `6${value.path.split('/').join(SEGMENT_BREAK)}`;
  if (value instanceof GeoPoint) return `7${numberKey(value.latitude)}${numberKey(value.longitude)}`;
  return Array.isArray(value) ? LIST_KEY : MAP_KEY;
}

const SEGMENT_BREAK = '\u0001';
const LIST_KEY = '8';
const MAP_KEY = '9';
/** Changes whenever keys or rows are laid out differently: the index of another version is built again. */
const KEY_VERSION = 3;

/** The index rows of one field's value, as "field column\u0000key". */
function entriesOf(field: string, value: DocValue, into: Set<string>): void {
  into.add(`${VALUE}${field}\u0000${indexKey(value)}`);
  if (Array.isArray(value)) {
    for (const element of value as readonly DocValue[])
      into.add(`${ELEMENT}${field}\u0000${indexKey(element)}`);
  }
}

function fieldEntries(data: DocumentData | null, field: string): Set<string> {
  const out = new Set<string>();
  if (data && Object.prototype.hasOwnProperty.call(data, field)) entriesOf(field, data[field], out);
  return out;
}

interface PathRow {
  path: string;
}

/** An index join's row as an array: path, id, fields, version, and 1 when the rowid led to it. */
type KeyTuple = [path: string, id: string, fields: Buffer, version: number, found: number];

/** A stored document's row, as the document store reads it. */
export interface DocumentRow {
  path: string;
  id: string;
  /** The fields' tagged JSON, as text or as its stored UTF-8 bytes. */
  fields: string | Buffer;
  version: number;
  /** The row's rowid, when the read asks for it. */
  doc?: number;
}

/** How a query can be served: a set of candidate paths, or a scan of its collection. */
export type IndexPlan =
  | { readonly kind: 'scan' }
  /**
   * Candidates' rows in path order, read in one statement: every document meeting the conditions is
   * among them; when `exact`, they are exactly those documents (every condition was answered by
   * its key alone).
   */
  | { readonly kind: 'candidates'; readonly exact: boolean; readonly rows: () => Iterable<DocumentRow> }
  /**
   * Candidates of a query ordered by one field: the first documents in that order, ties included;
   * `complete` says whether they are all the documents having the field.
   */
  | { readonly kind: 'ordered'; readonly read: (wanted: number) => { paths: string[]; complete: boolean } };

export interface FieldIndex {
  /** Keeps the rows of one document in step with a write (inside the write's transaction). */
  update(
    collectionPath: string,
    path: string,
    doc: number,
    before: DocumentData | null,
    after: DocumentData | null,
  ): void;
  plan(query: CompiledQuery): IndexPlan;
}

/**
 * Whether a stored value has this key only when it equals the value. Text is kept as UTF-8, where
 * a lone surrogate becomes U+FFFD: text holding a surrogate or U+FFFD is left to the query's test.
 */
function keyIsExact(value: DocValue): boolean {
  if (value instanceof DocumentReferenceValue) return !value.path.includes(SEGMENT_BREAK);
  return typeof value !== 'string' || !/[\uD800-\uDFFF\uFFFD]/.test(value);
}

function usableCondition(condition: Condition): { column: string; key: string } | null {
  if (condition.field.includes('.')) return null;
  // A list or map value has only its kind as key: useless to narrow by.
  const key = indexKey(condition.value);
  if (key === LIST_KEY || key === MAP_KEY) return null;
  return { column: `${condition.op === '==' ? VALUE : ELEMENT}${condition.field}`, key };
}

export function createFieldIndex(db: Database.Database): FieldIndex {
  const freshFields = !db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'indexed_fields'",
    )
    .get();
  // Rows from before fields were indexed on demand, or laid out by another version, are not
  // known to be right: start afresh (each field is built again by the first query that asks).
  const version = db.pragma('user_version', { simple: true }) as number;
  const stale = freshFields || version !== KEY_VERSION;
  if (stale) db.exec('DROP TABLE IF EXISTS field_index; DROP TABLE IF EXISTS indexed_fields');
  // `doc` is the document's rowid, so a candidate's row is one lookup away. Upserts keep a row's
  // rowid and nothing else writes or vacuums the file; should rowids move all the same, a read
  // notices (see `candidates`) and links the rows again by path.
  db.exec(`
    CREATE TABLE IF NOT EXISTS field_index (
      collection_path TEXT NOT NULL,
      field TEXT NOT NULL,
      key TEXT NOT NULL,
      path TEXT NOT NULL,
      doc INTEGER NOT NULL,
      PRIMARY KEY (collection_path, field, key, path)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS indexed_fields (
      collection_path TEXT NOT NULL,
      field TEXT NOT NULL,
      PRIMARY KEY (collection_path, field)
    ) WITHOUT ROWID;
  `);
  if (stale) db.pragma(`user_version = ${KEY_VERSION}`);
  const indexed = new Map<string, Set<string>>();
  for (const row of db
    .prepare<[], { collection_path: string; field: string }>(
      'SELECT collection_path, field FROM indexed_fields',
    )
    .all()) {
    let fields = indexed.get(row.collection_path);
    if (!fields) indexed.set(row.collection_path, (fields = new Set()));
    fields.add(row.field);
  }
  const noteIndexed = db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO indexed_fields (collection_path, field) VALUES (?, ?)',
  );
  const dropField = db.prepare<[string, string, string]>(
    'DELETE FROM field_index WHERE collection_path = ? AND field IN (?, ?)',
  );
  // A page at a time: a collection of 100,000 documents read at once would balloon the heap.
  const storedRows = db.prepare<[string, string], { id: string; path: string; fields: string; doc: number }>(
    'SELECT id, path, fields, rowid AS doc FROM documents WHERE collection_path = ? AND id > ? ORDER BY id LIMIT 500',
  );
  const insert = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO field_index (collection_path, field, key, path, doc) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET doc = excluded.doc`,
  );
  const relink = db.prepare<[string]>(
    'UPDATE field_index SET doc = (SELECT rowid FROM documents d WHERE d.path = field_index.path) WHERE collection_path = ?',
  );
  const remove = db.prepare<[string, string, string, string]>(
    'DELETE FROM field_index WHERE collection_path = ? AND field = ? AND key = ? AND path = ?',
  );
  // Fields as the stored UTF-8 bytes: a snapshot sends them on as they are, with no text in between.
  const DOCUMENT_COLUMNS =
    'd.path AS path, d.id AS id, CAST(d.fields AS BLOB) AS fields, d.version AS version';
  // `found` is 0 for an index row whose rowid no longer leads to its document.
  const byKeySql = `SELECT ${DOCUMENT_COLUMNS}, d.path IS f.path AS found
     FROM field_index f LEFT JOIN documents d ON d.rowid = f.doc
     WHERE f.collection_path = ? AND f.field = ? AND f.key = ? ORDER BY f.path`;
  const byKey = db.prepare<string[], DocumentRow & { found: number }>(byKeySql);
  // The same read as arrays: making each row's object here costs far less than the binding's
  // property-by-property objects, which matters for a first snapshot of a thousand orders.
  const byKeyTuples = db.prepare(byKeySql).raw(true) as unknown as Database.Statement<string[], KeyTuple>;

  /** The documents under one key, linking the collection's rows again if rowids have moved. */
  function candidates(params: string[]): DocumentRow[] {
    let tuples = byKeyTuples.all(...params);
    if (!tuples.every((tuple) => tuple[4] === 1)) {
      relink.run(params[0]);
      tuples = byKeyTuples.all(...params).filter((tuple) => tuple[4] === 1);
    }
    return tuples.map(([path, id, fields, version]) => ({ path, id, fields, version }));
  }

  /** The same, read as needed: a limited query may stop early. */
  function* candidatesAsNeeded(params: string[]): Iterable<DocumentRow> {
    let handed = 0;
    let moved = false;
    for (const row of byKey.iterate(...params)) {
      if (row.found !== 1) {
        moved = true;
        break; // ends the read, so the rows can be written
      }
      handed++;
      yield row;
    }
    if (!moved) return;
    relink.run(params[0]);
    for (const row of byKey.iterate(...params)) {
      if (row.found !== 1) continue;
      if (handed > 0) handed--;
      else yield row;
    }
  }

  const intersections = new Map<number, Database.Statement<string[], DocumentRow>>();
  function intersection(count: number): Database.Statement<string[], DocumentRow> {
    let statement = intersections.get(count);
    if (!statement) {
      const one = 'SELECT path FROM field_index WHERE collection_path = ? AND field = ? AND key = ?';
      statement = db.prepare<string[], DocumentRow>(
        `SELECT ${DOCUMENT_COLUMNS} FROM documents d WHERE d.path IN (${Array.from({ length: count }, () => one).join(' INTERSECT ')}) ORDER BY d.path`,
      );
      intersections.set(count, statement);
    }
    return statement;
  }
  const ordered = {
    asc: {
      first: db.prepare<[string, string, number], { key: string }>(
        'SELECT key FROM field_index WHERE collection_path = ? AND field = ? ORDER BY key LIMIT 1 OFFSET ?',
      ),
      upTo: db.prepare<[string, string, string], PathRow>(
        'SELECT path FROM field_index WHERE collection_path = ? AND field = ? AND key <= ?',
      ),
    },
    desc: {
      first: db.prepare<[string, string, number], { key: string }>(
        'SELECT key FROM field_index WHERE collection_path = ? AND field = ? ORDER BY key DESC LIMIT 1 OFFSET ?',
      ),
      upTo: db.prepare<[string, string, string], PathRow>(
        'SELECT path FROM field_index WHERE collection_path = ? AND field = ? AND key >= ?',
      ),
    },
  };
  const all = db.prepare<[string, string], PathRow>(
    'SELECT path FROM field_index WHERE collection_path = ? AND field = ?',
  );

  function updateField(
    collectionPath: string,
    path: string,
    doc: number,
    field: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): void {
    const old = fieldEntries(before, field);
    const next = fieldEntries(after, field);
    for (const entry of old) {
      if (next.has(entry)) continue;
      const cut = entry.indexOf('\u0000');
      remove.run(collectionPath, entry.slice(0, cut), entry.slice(cut + 1), path);
    }
    for (const entry of next) {
      if (old.has(entry)) continue;
      const cut = entry.indexOf('\u0000');
      insert.run(collectionPath, entry.slice(0, cut), entry.slice(cut + 1), path, doc);
    }
  }

  /** Keeps a document's rows; `doc` is its rowid (unused when it is deleted). */
  function update(
    collectionPath: string,
    path: string,
    doc: number,
    before: DocumentData | null,
    after: DocumentData | null,
  ): void {
    const fields = indexed.get(collectionPath);
    if (!fields) return;
    for (const field of fields) {
      // A merge keeps untouched values as they were: nothing to do for them.
      if (before && after && before[field] === after[field]) continue;
      updateField(collectionPath, path, doc, field, before, after);
    }
  }

  /**
   * Indexes a field of a collection from what is stored, the first time a query needs it. Not
   * inside a running transaction, which could still roll the new rows back: that query scans.
   */
  function ensureIndexed(collectionPath: string, field: string): boolean {
    let fields = indexed.get(collectionPath);
    if (fields?.has(field)) return true;
    if (db.inTransaction) return false;
    db.transaction(() => {
      dropField.run(collectionPath, `${VALUE}${field}`, `${ELEMENT}${field}`);
      let rows = storedRows.all(collectionPath, '');
      while (rows.length > 0) {
        for (const row of rows) {
          updateField(collectionPath, row.path, row.doc, field, null, decodeFields(JSON.parse(row.fields)));
        }
        rows = storedRows.all(collectionPath, rows[rows.length - 1].id);
      }
      noteIndexed.run(collectionPath, field);
    })();
    if (!fields) indexed.set(collectionPath, (fields = new Set()));
    fields.add(field);
    return true;
  }

  function plan(query: CompiledQuery): IndexPlan {
    const usable = query.conditions
      .filter((c) => usableCondition(c) !== null && ensureIndexed(query.collectionPath, c.field))
      .map(usableCondition)
      .filter((c) => c !== null);
    if (usable.length > 0) {
      const { collectionPath } = query;
      return {
        kind: 'candidates',
        exact:
          usable.length === query.conditions.length &&
          query.orderBy.length === 0 &&
          query.conditions.every((c) => keyIsExact(c.value)),
        rows: () => {
          const params = usable.flatMap((c) => [collectionPath, c.column, c.key]);
          // Every candidate is read anyway without a limit, and all() is cheaper per row.
          if (usable.length === 1)
            return query.limit === null ? candidates(params) : candidatesAsNeeded(params);
          const statement = intersection(usable.length);
          return query.limit === null ? statement.all(...params) : statement.iterate(...params);
        },
      };
    }
    const [first] = query.orderBy;
    if (
      query.conditions.length === 0 &&
      first &&
      !first.field.includes('.') &&
      query.limit !== null &&
      ensureIndexed(query.collectionPath, first.field)
    ) {
      const column = `${VALUE}${first.field}`;
      const statements = first.descending ? ordered.desc : ordered.asc;
      return {
        kind: 'ordered',
        read: (wanted) => {
          const boundary = statements.first.get(query.collectionPath, column, wanted - 1);
          if (!boundary)
            return { paths: [...pluck(all.iterate(query.collectionPath, column))], complete: true };
          return {
            paths: [...pluck(statements.upTo.iterate(query.collectionPath, column, boundary.key))],
            complete: false,
          };
        },
      };
    }
    return { kind: 'scan' };
  }

  return { update, plan };
}

function* pluck(rows: Iterable<PathRow>): Iterable<string> {
  for (const row of rows) yield row.path;
}
