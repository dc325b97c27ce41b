// The composite indexes production Firestore needs for the queries in the code (the rule itself is
// in index_need.ts).

import path from 'node:path';

import { CONSTANT_SOURCE_ROOTS, QUERYING_SOURCE_ROOTS } from './project_files';
import { scanQueries } from './query_scan';
import type { ScannedQuery } from './query_scan';
import { indexKey, indexNeedOf } from './index_need';
import type { CompositeIndex } from './index_need';

export { indexKey, indexNeedOf } from './index_need';
export type { CompositeIndex, IndexField, IndexNeed } from './index_need';

export const REPO_ROOT = path.join(__dirname, '..', '..', '..');

/** The indexes file for every query in the code, in Firestore's deploy format. */
export function firestoreIndexes(
  queries: readonly ScannedQuery[] = scanQueries(REPO_ROOT, QUERYING_SOURCE_ROOTS, CONSTANT_SOURCE_ROOTS),
) {
  const indexes = new Map<string, CompositeIndex>();
  for (const query of queries) {
    const need = indexNeedOf(query);
    if (need.kind === 'composite') indexes.set(indexKey(need.index), need.index);
  }
  return {
    indexes: [...indexes.values()].sort((a, b) => indexKey(a).localeCompare(indexKey(b))),
    fieldOverrides: [] as unknown[],
  };
}
