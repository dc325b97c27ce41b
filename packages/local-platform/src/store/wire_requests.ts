// Turns the frames of the store protocol into the store's own requests, checking every field,
// and turns stored documents back into wire JSON.

import type {
  ClientFrame,
  ListenTarget,
  QueryConstraint,
  WireQuery,
  WireWrite,
} from '@velmora/platform/wire';
import {
  checkCollectionPath,
  checkDocumentPath,
  decodeValue,
  decodeWriteFields,
  WireFormatError,
} from '@velmora/platform/wire';

import type { QuerySpec, StoreWrite, StoredDocument } from '../contracts';
import { storedFieldsJson } from './document_store';

/**
 * Exactly 500 writes still pass; the 501st gets the whole commit refused.
 */
export const MAX_WRITES_PER_COMMIT = 500;

/**
 * typeof answers "object" for null and for arrays too, so both are ruled out by hand; otherwise
 * reading a field of null would throw a TypeError instead of a WireFormatError.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds a fresh spec from the checked fields, so extra properties on a constraint are dropped.
 * Constraints keep their wire order, and one bad constraint fails the whole query; the number in
 * its message counts from 0.
 */
export function readQuery(wire: unknown): QuerySpec {
  if (!isObject(wire)) throw new WireFormatError('query must be {collectionPath, constraints}');
  const q = wire as Partial<WireQuery>;
  const collectionPath = checkCollectionPath(q.collectionPath);
  // Missing or null constraints count as an empty list.
  const rawConstraints: unknown = q.constraints ?? [];
  if (!Array.isArray(rawConstraints)) throw new WireFormatError('query constraints must be a list');
  const constraints: QueryConstraint[] = rawConstraints.map((c: unknown, i) => {
    if (!isObject(c)) throw new WireFormatError(`constraint ${i} must be an object`);
    switch (c.type) {
      case 'where':
        if (typeof c.field !== 'string') throw new WireFormatError(`constraint ${i}: field must be text`);
        if (c.op !== '==' && c.op !== 'array-contains') {
          throw new WireFormatError(`constraint ${i}: unsupported operator "${String(c.op)}"`);
        }
        return { type: 'where', field: c.field, op: c.op, value: decodeValue(c.value, `where ${c.field}`) };
      case 'orderBy':
        if (typeof c.field !== 'string') throw new WireFormatError(`constraint ${i}: field must be text`);
        if (c.direction !== 'asc' && c.direction !== 'desc') {
          throw new WireFormatError(`constraint ${i}: direction must be "asc" or "desc"`);
        }
        return { type: 'orderBy', field: c.field, direction: c.direction };
      case 'limit':
        if (typeof c.limit !== 'number') throw new WireFormatError(`constraint ${i}: limit must be a number`);
        return { type: 'limit', limit: c.limit };
      default:
        throw new WireFormatError(`constraint ${i}: unknown type "${String(c.type)}"`);
    }
  });
  return { collectionPath, constraints };
}

/**
 * All or nothing: the first bad write throws, so a caller gets either the full list in wire order
 * or no list.
 */
export function readWrites(wire: unknown): StoreWrite[] {
  if (!Array.isArray(wire)) throw new WireFormatError('writes must be a list');
  // Checked before the map, so an oversized list is refused without decoding its writes.
  if (wire.length > MAX_WRITES_PER_COMMIT) {
    throw new WireFormatError(`A commit may hold at most ${MAX_WRITES_PER_COMMIT} writes`);
  }
  return wire.map((w: unknown, i): StoreWrite => {
    if (!isObject(w)) throw new WireFormatError(`write ${i} must be an object`);
    const write = w as Partial<WireWrite> & Record<string, unknown>;
    const path = checkDocumentPath(write.path);
    switch (write.kind) {
      case 'set':
        // A missing merge passes and becomes false below, but null is refused like any other value
        // that is not a boolean.
        if (write.merge !== undefined && typeof write.merge !== 'boolean') {
          throw new WireFormatError(`write ${i}: merge must be true or false`);
        }
        return {
          kind: 'set',
          path,
          data: decodeWriteFields(write.data, `write ${i}`),
          merge: write.merge === true,
        };
      case 'update':
        return { kind: 'update', path, data: decodeWriteFields(write.data, `write ${i}`) };
      case 'delete':
        // Data sent along with a delete is ignored.
        return { kind: 'delete', path };
      default:
        throw new WireFormatError(`write ${i}: unknown kind "${String(write.kind)}"`);
    }
  });
}

/**
 * There is no tag field: callers tell the two forms apart by which key is present.
 */
export type ListenRequest = { readonly doc: string } | { readonly query: QuerySpec };

export function readListenTarget(wire: unknown): ListenRequest {
  if (!isObject(wire)) throw new WireFormatError('target must be {doc} or {query}');
  const target = wire as Partial<{ doc: unknown; query: unknown }> as Partial<ListenTarget>;
  // Tests for the key, not its value: {doc: null} goes to the path check, and doc wins when both
  // keys are sent.
  if ('doc' in target) return { doc: checkDocumentPath(target.doc) };
  if ('query' in target) return { query: readQuery(target.query) };
  throw new WireFormatError('target must be {doc} or {query}');
}

/** The frame's id when it has a usable one, so even a broken request gets its answer. */
export function frameId(frame: unknown): number | null {
  // Beyond 2^53 - 1 different ids can round to the same number, so those count as unusable, as do
  // fractions. 0 is a usable id, so compare the result with null rather than testing its truth.
  return isObject(frame) && typeof frame.id === 'number' && Number.isSafeInteger(frame.id) ? frame.id : null;
}

/**
 * Only checks that type is text. The cast does not prove it is a known frame type, and the other
 * fields are still unchecked.
 */
export function parseFrame(text: string): Record<string, unknown> & { type: ClientFrame['type'] } {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    throw new WireFormatError('The frame is not valid JSON');
  }
  if (!isObject(frame) || typeof frame.type !== 'string') {
    throw new WireFormatError('A frame must be a JSON object with a "type"');
  }
  return frame as Record<string, unknown> & { type: ClientFrame['type'] };
}

/** A frame in pieces: JSON text, and stored fields as the UTF-8 bytes they were stored as. */
export type FramePart = string | Buffer;

/** Appends a document as the wire shows it. */
export function pushWireDocument(parts: FramePart[], doc: StoredDocument): void {
  // The pieces form one JSON object only when joined in this order; commas between documents are
  // left to the caller. The path goes through JSON.stringify so that quotes or backslashes in it
  // are escaped.
  parts.push(
    `{"path":${JSON.stringify(doc.path)},"fields":`,
    storedFieldsJson(doc),
    `,"version":${doc.version}}`,
  );
}

/**
 * Joins a frame's pieces: one text when every piece is text, else one buffer of UTF-8 bytes, so
 * stored fields read as bytes go out without being decoded to text and encoded again.
 */
export function joinFrame(parts: readonly FramePart[]): string | Buffer {
  // An empty list also lands here, since every() is true for it, and gives "".
  if (parts.every((part) => typeof part === 'string')) return parts.join('');
  // Neighbouring texts are joined first: one conversion per run of text rather than per piece.
  const pieces: FramePart[] = [];
  // text holds the current run of strings not yet in pieces; length counts the UTF-8 bytes of what
  // is already there. For '["ج",', the bytes of '"ح"', then ',"خ"]' the lengths are 6, 4 and 6, so
  // 16 bytes in all.
  let text = '';
  let length = 0;
  for (const part of parts) {
    if (typeof part === 'string') {
      text += part;
      continue;
    }
    // The run must go in before the buffer that ends it, or the pieces would change order.
    if (text !== '') {
      pieces.push(text);
      length += Buffer.byteLength(text);
      text = '';
    }
    pieces.push(part);
    length += part.length;
  }
  // A run at the end has no buffer after it to flush it.
  if (text !== '') {
    pieces.push(text);
    length += Buffer.byteLength(text);
  }
  // allocUnsafe leaves old memory in the buffer, so length has to match exactly what the loop
  // below writes.
  const out = Buffer.allocUnsafe(length);
  let at = 0;
  // write() and copy() both return the bytes they wrote, which moves at to the start of the next
  // piece: 0, 6, 10, 16 in the example above.
  for (const piece of pieces) at += typeof piece === 'string' ? out.write(piece, at) : piece.copy(out, at);
  return out;
}
