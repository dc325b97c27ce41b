// A google.firestore.v1.Write applied to the document it names: preconditions, the update mask
// (a masked field missing from the sent fields is deleted), and the field transforms with their
// results (server time, increment, maximum, minimum, array union and removal).

import { Timestamp, WireFormatError } from '@velmora/platform/wire';
import type { DocumentData, DocValue } from '@velmora/platform/wire';

import { StoreError } from '../contracts';
import type { DocumentStore, Principal, StoreWrite } from '../contracts';
import type { StoreGateway } from '../store/store_gateway';
import { compareValues, valuesEqual } from '@velmora/platform/wire';
import {
  checkStorable,
  fieldsFromProto,
  getPath,
  isReal,
  parentOfPath,
  parseFieldPath,
  setNumber,
  setPath,
  timestampFromProto,
  valueFromProto,
  valueToProto,
  versionTime,
} from './proto_values';
import type { DatabaseNames, ProtoDocument, ProtoTimestamp, ProtoValue } from './proto_values';

interface ProtoFieldTransform {
  fieldPath?: string;
  setToServerValue?: string;
  increment?: ProtoValue;
  maximum?: ProtoValue;
  minimum?: ProtoValue;
  appendMissingElements?: { values?: ProtoValue[] };
  removeAllFromArray?: { values?: ProtoValue[] };
  transformType?: string;
}

export interface ProtoWrite {
  update?: ProtoDocument;
  delete?: string;
  /** Checks the precondition only (sent by Firebase's client SDKs for a transaction's reads). */
  verify?: string;
  transform?: { document?: string; fieldTransforms?: ProtoFieldTransform[] };
  updateMask?: { fieldPaths?: string[] };
  updateTransforms?: ProtoFieldTransform[];
  currentDocument?: { exists?: boolean; updateTime?: ProtoTimestamp; conditionType?: string };
  operation?: string;
}

export interface ProtoWriteResult {
  updateTime: ProtoTimestamp;
  transformResults: ProtoValue[];
}

/** What a document holds before a write: the store's copy, or an earlier write of the same commit. */
export interface Current {
  readonly data: DocumentData;
  /** The store version; null for a document made earlier in the same commit. */
  readonly version: number | null;
}

/** A write checked and decoded; `resolve` turns it into a plain store write against what is there. */
export interface DecodedWrite {
  readonly path: string;
  /** Only checks a precondition: judged as a read of the document, whatever it holds. */
  readonly verifies?: boolean;
  resolve(
    current: Current | null,
    now: Timestamp,
  ): { write: StoreWrite | null; after: DocumentData | null; transformResults: ProtoValue[] };
}

function fail(message: string): never {
  throw new WireFormatError(message);
}

function isNumber(value: DocValue | undefined): value is number {
  return typeof value === 'number';
}

type Transform = {
  readonly path: readonly string[];
  readonly compute: (
    previous: DocValue | undefined,
    previousIsReal: boolean,
    now: Timestamp,
  ) => { value: DocValue; result: DocValue; real: boolean };
};

function decodeTransform(t: ProtoFieldTransform): Transform {
  const path = parseFieldPath(t.fieldPath ?? '');
  const where = t.fieldPath ?? '';
  const kind =
    t.transformType ??
    [
      'setToServerValue',
      'increment',
      'maximum',
      'minimum',
      'appendMissingElements',
      'removeAllFromArray',
    ].find((k) => (t as Record<string, unknown>)[k] !== undefined);
  switch (kind) {
    case 'setToServerValue':
      if (t.setToServerValue !== 'REQUEST_TIME') fail(`${where}: unknown server value`);
      return { path, compute: (_p, _r, now) => ({ value: now, result: now, real: false }) };
    case 'increment':
    case 'maximum':
    case 'minimum': {
      const operandProto = (t as Record<string, ProtoValue>)[kind];
      const operand = valueFromProto(operandProto, where);
      if (!isNumber(operand)) fail(`${where}: ${kind} needs a number`);
      const operandIsReal = operandProto.doubleValue !== undefined;
      return {
        path,
        // Integer with integer stays an integer; a real on either side gives a real.
        compute: (previous, previousIsReal) => {
          if (!isNumber(previous)) return { value: operand, result: operand, real: operandIsReal };
          if (kind === 'increment') {
            const value = previous + operand;
            return { value, result: value, real: previousIsReal || operandIsReal };
          }
          const keepPrevious =
            kind === 'maximum'
              ? compareValues(previous, operand) >= 0
              : compareValues(previous, operand) <= 0;
          const value = keepPrevious ? previous : operand;
          const real = keepPrevious ? previousIsReal : operandIsReal;
          return { value, result: value, real };
        },
      };
    }
    case 'appendMissingElements':
    case 'removeAllFromArray': {
      const elements = ((t as Record<string, { values?: ProtoValue[] }>)[kind].values ?? []).map((v, i) =>
        valueFromProto(v, `${where}[${i}]`),
      );
      return {
        path,
        compute: (previous) => {
          const list: DocValue[] = Array.isArray(previous) ? [...(previous as DocValue[])] : [];
          const value =
            kind === 'appendMissingElements'
              ? elements.reduce<DocValue[]>(
                  (acc, e) => (acc.some((x) => valuesEqual(x, e)) ? acc : [...acc, e]),
                  list,
                )
              : list.filter((x) => !elements.some((e) => valuesEqual(x, e)));
          // Firestore answers null for array transforms; clients compute the list themselves.
          return { value, result: null, real: false };
        },
      };
    }
    default:
      return fail(`${where}: unknown field transform`);
  }
}

/** The codes of a failed precondition, each of which tells something about the document. */
const PRECONDITION_CODES = new Set(['not-found', 'already-exists', 'failed-precondition']);

function checkPrecondition(write: ProtoWrite, existing: Current | null, path: string): void {
  const pre = write.currentDocument;
  if (!pre) return;
  if (pre.exists !== undefined && (pre.conditionType ?? 'exists') === 'exists') {
    if (pre.exists && !existing) throw new StoreError('not-found', `No document to update: ${path}`);
    if (!pre.exists && existing) throw new StoreError('already-exists', `Document already exists: ${path}`);
    return;
  }
  if (pre.updateTime) {
    const wanted = timestampFromProto(pre.updateTime, 'precondition');
    if (!existing || existing.version === null || !versionTime(existing.version).isEqual(wanted)) {
      throw new StoreError('failed-precondition', `The document ${path} has changed since it was read`);
    }
  }
}

export function decodeWrite(write: ProtoWrite, names: DatabaseNames): DecodedWrite {
  const kind =
    write.operation ??
    (write.update
      ? 'update'
      : write.delete !== undefined
        ? 'delete'
        : write.verify !== undefined
          ? 'verify'
          : write.transform
            ? 'transform'
            : '');
  const transforms = (write.updateTransforms ?? []).map(decodeTransform);
  if (kind === 'delete') {
    const path = names.documentPath(write.delete ?? '');
    return {
      path,
      resolve(current) {
        checkPrecondition(write, current, names.documentName(path));
        return { write: { kind: 'delete', path }, after: null, transformResults: [] };
      },
    };
  }
  if (kind === 'verify') {
    const path = names.documentPath(write.verify ?? '');
    return {
      path,
      verifies: true,
      resolve(current) {
        checkPrecondition(write, current, names.documentName(path));
        return { write: null, after: current?.data ?? null, transformResults: [] };
      },
    };
  }
  let path: string;
  let fields: DocumentData | null = null;
  let mask: (readonly string[])[] | null = null;
  if (kind === 'update') {
    path = names.documentPath(write.update?.name ?? '');
    fields = fieldsFromProto(write.update?.fields ?? {}, 'fields', names);
    if (write.updateMask) mask = (write.updateMask.fieldPaths ?? []).map(parseFieldPath);
  } else if (kind === 'transform') {
    path = names.documentPath(write.transform?.document ?? '');
    transforms.push(...(write.transform?.fieldTransforms ?? []).map(decodeTransform));
  } else {
    return fail('A write must update, delete or transform a document');
  }
  return {
    path,
    resolve(existing, now) {
      checkPrecondition(write, existing, names.documentName(path));
      let data: DocumentData;
      if (fields !== null && mask === null) data = fields;
      else {
        data = existing ? existing.data : {};
        const sent = fields ?? {};
        for (const field of mask ?? []) {
          data = setPath(
            data,
            field,
            getPath(sent, field),
            parentOfPath(sent, field),
            field[field.length - 1],
          );
        }
      }
      const transformResults: ProtoValue[] = [];
      for (const t of transforms) {
        const last = t.path[t.path.length - 1];
        const previousIsReal = isReal(parentOfPath(data, t.path), last);
        const { value, result, real } = t.compute(getPath(data, t.path), previousIsReal, now);
        const kind: Record<string, DocValue> = {};
        if (typeof value === 'number') setNumber(kind, last, value, real);
        data = setPath(data, t.path, value, kind, last);
        transformResults.push(valueToProto(result, real));
      }
      checkStorable(data);
      return { write: { kind: 'set', path, data, merge: false }, after: data, transformResults };
    },
  };
}

/**
 * Commits protocol writes through the store gateway, which checks the access rules on every
 * document before and after. Each write is first resolved against what the document holds now;
 * the reads and the gateway's commit run in one turn of the event loop, and the gateway's
 * transactional commit applies everything in one store transaction, so nothing can slip between
 * the read and the write. With `transaction`, the gateway also aborts when anything it read changed.
 */
export async function commitProtocolWrites(
  gateway: StoreGateway,
  store: DocumentStore,
  principal: Principal,
  writes: readonly DecodedWrite[],
  transaction?: string,
): Promise<{ transformResults: ProtoValue[][]; version: number }> {
  const id = transaction ?? gateway.beginTransaction(principal);
  const now = Timestamp.now();
  const overlay = new Map<string, Current | null>();
  const storeWrites: StoreWrite[] = [];
  const transformResults: ProtoValue[][] = [];
  const deletedHere = new Set<string>();
  let committing: Promise<unknown>;
  try {
    for (const w of writes) {
      let current: Current | null;
      if (overlay.has(w.path)) current = overlay.get(w.path) ?? null;
      else {
        const doc = store.get(w.path);
        current = doc ? { data: doc.data, version: doc.version } : null;
      }
      // A verify learns whether the document is there: only a caller who may read it asks, so the
      // answer to anyone else is the same refusal for a present and a missing document.
      if (w.verifies) gateway.checkReadable(principal, w.path, 'verify');
      let resolved: ReturnType<DecodedWrite['resolve']>;
      try {
        resolved = w.resolve(current, now);
      } catch (error) {
        // A precondition's answer (missing, present, changed) is for whom may read the document.
        if (error instanceof StoreError && PRECONDITION_CODES.has(error.code)) {
          gateway.checkReadable(principal, w.path, 'write');
          // Firestore refuses the request itself when it deletes a document and then updates it.
          if (error.code === 'not-found' && deletedHere.has(w.path)) {
            throw new StoreError(
              'invalid-argument',
              `The document ${w.path} is deleted earlier in this commit and cannot be updated`,
            );
          }
        }
        throw error;
      }
      if (resolved.write?.kind === 'delete') deletedHere.add(w.path);
      else if (resolved.write) deletedHere.delete(w.path);
      transformResults.push(resolved.transformResults);
      if (!resolved.write) continue;
      overlay.set(w.path, resolved.after ? { data: resolved.after, version: null } : null);
      storeWrites.push(resolved.write);
    }
    committing = gateway.commit(principal, storeWrites, id);
  } catch (error) {
    if (transaction === undefined) gateway.rollback(principal, id);
    throw error;
  }
  // The gateway's transactional commit writes before its first wait: this is its version.
  const version = store.currentVersion();
  await committing;
  return { transformResults, version };
}
