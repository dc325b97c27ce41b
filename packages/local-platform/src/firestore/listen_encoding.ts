// The hot path of a live query: the same changed document goes to every target that holds it, on
// many streams. Its protocol bytes are made once per stored version and reused; only the few bytes
// naming the target are added per message.

import type { StoredDocument } from '../contracts';
import type { DatabaseNames } from './proto_values';

type Serialize = (value: object) => Buffer;

function varint(value: number): Buffer {
  const bytes: number[] = [];
  let v = value;
  while (v > 0x7f) {
    bytes.push((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  bytes.push(v);
  return Buffer.from(bytes);
}

/** Skips a length-delimited field's tag byte and length: what remains is the field's body. */
function fieldBody(bytes: Buffer): Buffer {
  let at = 1;
  while (bytes[at] & 0x80) at++;
  return bytes.subarray(at + 1);
}

// ListenResponse.document_change is field 3, DocumentChange.target_ids field 5 (both length-delimited).
const DOCUMENT_CHANGE_TAG = 0x1a;
const TARGET_IDS_TAG = 0x2a;

/**
 * A ListenResponse with a documentChange of `doc` for one target, as bytes. `serialize` is the
 * Listen method's own response serializer, so the document is encoded exactly as any message is.
 */
export function documentChangeEncoder(
  serialize: Serialize,
  names: DatabaseNames,
): (doc: StoredDocument, targetId: number) => Buffer | object {
  const encoded = new WeakMap<StoredDocument, Buffer>();
  return (doc, targetId) => {
    if (!Number.isInteger(targetId) || targetId < 0) {
      return {
        documentChange: { document: names.toProto(doc), targetIds: [targetId], removedTargetIds: [] },
      };
    }
    let body = encoded.get(doc);
    if (!body) {
      body = fieldBody(serialize({ documentChange: { document: names.toProto(doc) } }));
      encoded.set(doc, body);
    }
    const id = varint(targetId);
    const change = Buffer.concat([body, Buffer.from([TARGET_IDS_TAG]), varint(id.length), id]);
    return Buffer.concat([Buffer.from([DOCUMENT_CHANGE_TAG]), varint(change.length), change]);
  };
}

/** The Listen method's serializer, letting messages made by documentChangeEncoder through as they are. */
export function passingBytes(serialize: Serialize): Serialize {
  return (value) => (Buffer.isBuffer(value) ? value : serialize(value));
}

/**
 * The marker that ends a snapshot on every stream ("consistent up to this read time"): the same
 * bytes for every stream at one store version, so they are made once per version.
 */
export function snapshotMarkerEncoder(
  serialize: Serialize,
  marker: (version: number) => object,
): (version: number) => Buffer {
  let last: { version: number; bytes: Buffer } | null = null;
  return (version) => {
    if (last?.version !== version) last = { version, bytes: serialize(marker(version)) };
    return last.bytes;
  };
}
