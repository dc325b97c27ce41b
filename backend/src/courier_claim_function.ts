// The deployed keeper of the courier-id claim: a trigger on every write of a courier document
// that runs the shared rule with the Admin SDK's auth. The claim reaches the courier's app with
// its next ID token (the app refreshes once when it finds the claim missing).

import type { Auth } from 'firebase-admin/auth';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';

import { COURIERS_COLLECTION, FUNCTIONS_REGION } from '@velmora/platform/wire';

import type { FunctionsLogger } from './functions';
import { syncCourierClaim } from './rules/courier_claim';
import type { ClaimAccounts } from './rules/courier_claim';

export interface CourierClaimServices {
  readonly accounts: ClaimAccounts;
  readonly logger: FunctionsLogger;
}

function authCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/** The claims of Admin SDK accounts; a missing account has none to keep. */
export function adminClaimAccounts(auth: Auth): ClaimAccounts {
  return {
    async claimsOf(uid) {
      try {
        const user = await auth.getUser(uid);
        return user.customClaims ?? {};
      } catch (error) {
        if (authCode(error) === 'auth/user-not-found') return null;
        throw error;
      }
    },
    setClaims: (uid, claims) => auth.setCustomUserClaims(uid, claims === null ? null : { ...claims }),
  };
}

export function courierClaimFunctions(services: () => CourierClaimServices) {
  return {
    syncCourierIdClaim: onDocumentWritten(
      { document: `${COURIERS_COLLECTION}/{driverId}`, region: FUNCTIONS_REGION, retry: true },
      // The rule is idempotent, so a run that failed (auth unreachable) is simply run again.
      async (event) => {
        const { accounts, logger } = services();
        const driverId = event.params.driverId;
        try {
          const changes = await syncCourierClaim(
            accounts,
            driverId,
            event.data?.before.data() ?? null,
            event.data?.after.data() ?? null,
          );
          if (changes.length > 0) logger.info('syncCourierIdClaim', { driverId, changes });
        } catch (error) {
          logger.error(
            'syncCourierIdClaim failed',
            error instanceof Error ? (error.stack ?? error.message) : String(error),
          );
          throw error;
        }
      },
    ),
  };
}
