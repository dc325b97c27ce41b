// How a set, a merge or an update turns the stored fields into the new ones, with the
// write-time transforms (server timestamp, array union) resolved against the old values.

import {
  copyNumberKind,
  copyNumberKinds,
  isFieldTransform,
  splitFieldPath,
  WireFormatError,
} from '@velmora/platform/wire';
import type {
  DocumentData,
  DocValue,
  FieldTransform,
  Timestamp,
  WriteData,
  WriteValue,
} from '@velmora/platform/wire';

import { isMapValue, valuesEqual } from '@velmora/platform/wire';

type WriteMap = { readonly [field: string]: WriteValue };

function isWriteMap(value: WriteValue): value is WriteMap {
  return !isFieldTransform(value) && isMapValue(value);
}

function applyTransform(transform: FieldTransform, previous: DocValue | undefined, now: Timestamp): DocValue {
  if (transform.__transform === 'serverTimestamp') return now;
  const result: DocValue[] = Array.isArray(previous) ? [...(previous as DocValue[])] : [];
  if (Array.isArray(previous)) copyNumberKinds(previous, result);
  transform.elements.forEach((element, i) => {
    if (result.some((existing) => valuesEqual(existing, element))) return;
    result.push(element);
    copyNumberKind(transform.elements, String(i), result, String(result.length - 1));
  });
  return result;
}

/** A written value with its transforms resolved; `previous` is what the field held before. */
function resolve(value: WriteValue, previous: DocValue | undefined, now: Timestamp): DocValue {
  if (typeof value !== 'object' || value === null) return value;
  if (isFieldTransform(value)) return applyTransform(value, previous, now);
  if (isWriteMap(value)) {
    const out: Record<string, DocValue> = {};
    for (const [key, v] of Object.entries(value)) {
      out[key] = resolve(v, undefined, now);
      copyNumberKind(value, key, out);
    }
    return out;
  }
  return value;
}

function merge(target: Record<string, DocValue>, data: WriteMap, now: Timestamp): void {
  for (const key of Object.keys(data)) {
    const value = data[key];
    const previous = Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined;
    if (isWriteMap(value)) {
      const nested: Record<string, DocValue> = isMapValue(previous) ? { ...previous } : {};
      if (isMapValue(previous)) copyNumberKinds(previous, nested);
      merge(nested, value, now);
      target[key] = nested;
    } else {
      target[key] = resolve(value, previous, now);
    }
    copyNumberKind(data, key, target);
  }
}

export function applySet(
  existing: DocumentData | null,
  data: WriteData,
  mergeFields: boolean,
  now: Timestamp,
): DocumentData {
  const out: Record<string, DocValue> = mergeFields && existing ? { ...existing } : {};
  if (mergeFields && existing) copyNumberKinds(existing, out);
  if (mergeFields) merge(out, data, now);
  else {
    for (const [key, value] of Object.entries(data)) {
      out[key] = resolve(value, undefined, now);
      copyNumberKind(data, key, out);
    }
  }
  return out;
}

/** Checks the dotted keys of an update: well-formed and no key inside another ("a" with "a.b"). */
export function checkUpdatePaths(data: WriteData): string[][] {
  const keys = Object.keys(data);
  const paths = keys.map(splitFieldPath);
  // Without a dotted key no key can lie inside another.
  if (!keys.some((key) => key.includes('.'))) return paths;
  const joined = paths.map((p) => p.join('.')).sort();
  for (let i = 1; i < joined.length; i++) {
    if (joined[i].startsWith(`${joined[i - 1]}.`)) {
      throw new WireFormatError(`The update sets both "${joined[i - 1]}" and "${joined[i]}"`);
    }
  }
  return paths;
}

export function applyUpdate(existing: DocumentData, data: WriteData, now: Timestamp): DocumentData {
  const out: Record<string, DocValue> = { ...existing };
  copyNumberKinds(existing, out);
  for (const key of Object.keys(data)) {
    const value = data[key];
    // A key without a dot names a top-level field (checked with the write).
    const parts = key.includes('.') ? splitFieldPath(key) : [key];
    let target = out;
    for (const part of parts.slice(0, -1)) {
      const next = target[part];
      // Copy on the way down so the old document (still held by listeners) is never changed.
      const copy: Record<string, DocValue> = isMapValue(next) ? { ...next } : {};
      if (isMapValue(next)) copyNumberKinds(next, copy);
      target[part] = copy;
      target = copy;
    }
    const last = parts[parts.length - 1];
    const previous = Object.prototype.hasOwnProperty.call(target, last) ? target[last] : undefined;
    target[last] = resolve(value, previous, now);
    copyNumberKind(data, key, target, last);
  }
  return out;
}
