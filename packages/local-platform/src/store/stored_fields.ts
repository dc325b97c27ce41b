// The stored JSON of a document's fields, made field by field. Each field's `"name":value` text is
// kept with the written document, so the next write encodes only the fields it changed; the text
// is exactly what encoding the whole document at once gives (same fields, same order, same escapes).

import { checkFieldName, encodeValue, realKeysOf } from '@velmora/platform/wire';
import type { DocumentData, WireWriteFields } from '@velmora/platform/wire';

/**
 * Stored JSON keeps to ASCII, other characters written as \u escapes (the same JSON value): a frame
 * of Arabic orders is then one-byte text, which a client turns from bytes into text about three
 * times faster than UTF-8. Files written before hold raw UTF-8; both read alike.
 */
export function asciiJson(json: string): string {
  return json.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A document's fields as stored: the whole text, and each field's part of it in field order. */
export interface StoredFields {
  readonly json: string;
  readonly names: readonly string[];
  readonly parts: readonly string[];
}

function isReal(reals: ReadonlySet<string> | undefined, name: string): boolean {
  return reals !== undefined && reals.has(name);
}

/** `"name":` as stored, for the field names met so far (a few dozen in practice). */
const namePrefixes = new Map<string, string>();
const MAX_NAME_PREFIXES = 4096;

function namePrefix(name: string): string {
  let prefix = namePrefixes.get(name);
  if (prefix === undefined) {
    checkFieldName(name, 'data');
    if (namePrefixes.size >= MAX_NAME_PREFIXES) namePrefixes.clear();
    prefix = `${asciiJson(JSON.stringify(name))}:`;
    namePrefixes.set(name, prefix);
  }
  return prefix;
}

/** A value's stored JSON; text, numbers, booleans and null are written straight, as encoding them gives. */
function valueJson(value: DocumentData[string], name: string, real: boolean): string {
  switch (typeof value) {
    case 'string':
      return `{"stringValue":${asciiJson(JSON.stringify(value))}}`;
    case 'number':
      if (!Number.isFinite(value)) break;
      return real || !Number.isSafeInteger(value)
        ? `{"doubleValue":${String(value)}}`
        : `{"integerValue":"${value === 0 ? 0 : value}"}`;
    case 'boolean':
      return value ? '{"booleanValue":true}' : '{"booleanValue":false}';
    default:
      if (value === null) return '{"nullValue":null}';
  }
  return asciiJson(JSON.stringify(encodeValue(value, name, 1, false, real)));
}

/**
 * The stored fields of `data`. A field that holds the same value (and number kind) as in
 * `previous` reuses its text; one a write set as given reuses that write's encoding (`written`
 * and `encoded`, made when the write was checked); any other is encoded here.
 */
export function storedFieldsOf(
  data: DocumentData,
  previous: { readonly data: DocumentData; readonly fields: StoredFields } | null,
  written: object | null,
  encoded: WireWriteFields | null,
): StoredFields {
  const reals = realKeysOf(data);
  const before = previous?.data;
  const beforeReals = before && realKeysOf(before);
  const writtenReals = written ? realKeysOf(written) : undefined;
  const names: string[] = [];
  const parts: string[] = [];
  let i = 0;
  for (const name in data) {
    const value = data[name];
    const real = isReal(reals, name);
    let part: string | undefined;
    if (
      previous &&
      before !== undefined &&
      value === before[name] &&
      real === isReal(beforeReals, name) &&
      Object.prototype.hasOwnProperty.call(before, name)
    ) {
      const { names: oldNames, parts: oldParts } = previous.fields;
      const at = oldNames[i] === name ? i : oldNames.indexOf(name);
      if (at >= 0) part = oldParts[at];
    }
    if (
      part === undefined &&
      typeof value === 'object' &&
      value !== null &&
      written &&
      encoded &&
      value === (written as Record<string, unknown>)[name] &&
      real === isReal(writtenReals, name) &&
      Object.prototype.hasOwnProperty.call(encoded, name)
    ) {
      part = namePrefix(name) + asciiJson(JSON.stringify(encoded[name]));
    }
    part ??= namePrefix(name) + valueJson(value, name, real);
    names.push(name);
    parts.push(part);
    i++;
  }
  return { json: `{${parts.join(',')}}`, names, parts };
}
