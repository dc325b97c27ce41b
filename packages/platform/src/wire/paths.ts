// Document and collection paths: "orders/o1", "drivers/d1/walletTransactions". A document path
// has an even number of segments, a collection path an odd one. Checked the same way by the app
// (so a bad id fails where it is made) and by the store (so nothing bad is ever written).

import { WireFormatError, checkFieldName } from './wire_values';

const MAX_SEGMENT_LENGTH = 1500;
const MAX_SEGMENTS = 100;

export function splitPath(path: unknown, what: 'document' | 'collection'): string[] {
  if (typeof path !== 'string') throw new WireFormatError(`A ${what} path must be text`);
  if (path.length === 0) throw new WireFormatError(`A ${what} path must not be empty`);
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw new WireFormatError(`The path "${clip(path)}" is too deep`);
  for (const segment of segments) {
    if (segment.length === 0) {
      throw new WireFormatError(`The path "${clip(path)}" has an empty segment (an empty id?)`);
    }
    if (segment === '.' || segment === '..') {
      throw new WireFormatError(`The path "${clip(path)}" may not contain "." or ".." segments`);
    }
    if (segment.length > MAX_SEGMENT_LENGTH)
      throw new WireFormatError(`A segment of "${clip(path)}" is too long`);
    if (segment.startsWith('__') && /^__.*__$/.test(segment)) {
      throw new WireFormatError(
        `The id "${clip(segment)}" is reserved (ids may not start and end with "__")`,
      );
    }
  }
  const wantEven = what === 'document';
  if ((segments.length % 2 === 0) !== wantEven) {
    throw new WireFormatError(
      `"${clip(path)}" is not a ${what} path: a ${what} path has an ${wantEven ? 'even' : 'odd'} number of segments`,
    );
  }
  return segments;
}

export function checkDocumentPath(path: unknown): string {
  splitPath(path, 'document');
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  splitPath(path, 'collection');
  return path as string;
}

/** "drivers/d1/walletTransactions/t1" → "drivers/d1/walletTransactions". */
export function parentOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Splits a dotted field path ("payoutAccount.method"); every part must be non-empty. */
export function splitFieldPath(fieldPath: string): string[] {
  if (typeof fieldPath !== 'string' || fieldPath.length === 0) {
    throw new WireFormatError('A field path must be non-empty text');
  }
  const parts = fieldPath.split('.');
  if (parts.some((p) => p.length === 0)) {
    throw new WireFormatError(`The field path "${clip(fieldPath)}" has an empty part`);
  }
  // A part the store cannot keep would be dropped on the way down, not written.
  for (const part of parts) checkFieldName(part, `The field path "${clip(fieldPath)}"`);
  return parts;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id like the ones Firestore chooses. */
export function randomDocumentId(): string {
  const bytes = new Uint8Array(40);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256); // React Native without a crypto polyfill
  let id = '';
  // Rejection sampling keeps every character equally likely (62 does not divide 256).
  for (let i = 0; i < bytes.length && id.length < 20; i++) {
    if (bytes[i] < 248) id += ID_ALPHABET[bytes[i] % 62];
  }
  while (id.length < 20) id += ID_ALPHABET[Math.floor(Math.random() * 62)];
  return id;
}

function clip(text: string): string {
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}
