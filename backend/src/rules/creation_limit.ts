// What one client address may make per minute through the public functions. Each courier
// application makes an account and a pending courier, so a flood of them is answered
// "resource-exhausted" before anything is made. The count is kept in the store (collection
// "creationLimits", closed to every account by the access rules), so it holds across the many
// instances a deployed function runs on; the address is kept only as a hash.

import { createHash } from 'node:crypto';

import { FUNCTION_MESSAGES as M, Timestamp } from '@velmora/platform/wire';

import { FunctionError } from './errors';
import type { RuleStore } from './store';

export const CREATION_LIMITS_COLLECTION = 'creationLimits';
export const APPLICATIONS_PER_ADDRESS_PER_MINUTE = 10;
const WINDOW_MS = 60_000;

/** Where a request came from: the client address the function saw. */
export interface RequestOrigin {
  readonly clientAddress: string;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Takes one of the `perMinute` places of `kind` for the request's address, or refuses with
 * "resource-exhausted" when the minute's places are taken.
 */
export async function takeCreationPlace(
  store: RuleStore,
  kind: string,
  origin: RequestOrigin,
  perMinute: number,
  now: () => number = Date.now,
): Promise<void> {
  const key = createHash('sha256')
    .update(`${kind}\n${origin.clientAddress || 'unknown'}`)
    .digest('hex');
  const path = `${CREATION_LIMITS_COLLECTION}/${key.slice(0, 40)}`;
  const admitted = await store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    const at = now();
    const windowStart = count(doc?.data.windowStart);
    const fresh = at - windowStart >= WINDOW_MS || windowStart > at;
    const used = fresh ? 0 : count(doc?.data.count);
    if (used >= perMinute) return false;
    tx.set(path, {
      kind,
      windowStart: fresh ? at : windowStart,
      count: used + 1,
      // A time-to-live policy on this field lets the store forget old windows.
      expiresAt: Timestamp.fromMillis((fresh ? at : windowStart) + 2 * WINDOW_MS),
    });
    return true;
  });
  if (!admitted) throw new FunctionError('resource-exhausted', M.tooManyRequests);
}
