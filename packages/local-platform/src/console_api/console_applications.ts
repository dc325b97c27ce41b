// The operators' decision on a courier application. Approval writes the courier profile the sign-in
// gate admits (approved, flagged, owned by the applicant); rejection marks the application and the
// profile, so the applicant sees the rejected screen and may apply again.

import type { DocumentData, WriteData } from '@velmora/platform/wire';

import { COURIER_OWNER_FIELDS, readCourier, readCourierApplication } from '@velmora/platform/wire';
import type { DocumentStore, StoreTransaction, StoredDocument } from '../contracts';
import { ConsoleRequestError } from './console_errors';

const SERVER_TIME = { __transform: 'serverTimestamp' } as const;

/** Application fields that belong in the courier profile as well. */
const PROFILE_FIELDS = [
  'name',
  'phone',
  'email',
  'vehicleType',
  'vehiclePlate',
  'nationalIdNumber',
  'idImageUrl',
  'stateId',
  'stateName',
  'city',
  'region',
  'workStateId',
  'workStateName',
  'workLocalityId',
  'workLocalityName',
  'workAreaId',
  'workAreaName',
  'workAreaLabel',
  'serviceArea',
] as const;

/**
 * The request's verb; the stored approvalStatus uses the past form, "approved" or "rejected".
 */
export type ApplicationDecision = 'approve' | 'reject';

export interface DecisionResult {
  readonly driverId: string;
  /**
   * Null when the decision was made on a courier profile that has no application.
   */
  readonly applicationId: string | null;
}

/** The applicant's existing profile: the id the application names, the uid, then any owner field. */
function findProfile(tx: StoreTransaction, uid: string, named: string): StoredDocument | null {
  for (const id of [named, uid]) {
    // An empty id or one with a slash would not address a document directly under `drivers`, so it
    // is passed over and the search goes on.
    if (id === '' || id.includes('/')) continue;
    const doc = tx.get(`drivers/${id}`);
    if (doc) return doc;
  }
  // The first owner field with a match wins, so the order of COURIER_OWNER_FIELDS decides between
  // profiles that name the same uid in different fields.
  for (const field of COURIER_OWNER_FIELDS) {
    const [doc] = tx.query({
      collectionPath: 'drivers',
      constraints: [
        { type: 'where', field, op: '==', value: uid },
        { type: 'limit', limit: 1 },
      ],
    });
    if (doc) return doc;
  }
  return null;
}

function copiedFields(application: DocumentData): WriteData {
  const out: WriteData = {};
  for (const field of PROFILE_FIELDS) {
    const value = application[field];
    // Blank values are left out because the profile write merges: a blank in the application must
    // not wipe a value the profile already has. A 0 or false is still copied.
    if (value !== undefined && value !== null && value !== '') out[field] = value;
  }
  return out;
}

/**
 * `id` is tried as an application id first; with no such application it is taken as the id of a
 * courier profile, which is then decided on directly.
 */
export function decideApplication(
  store: DocumentStore,
  id: string,
  decision: ApplicationDecision,
  reason: string,
): DecisionResult {
  return store.transaction((tx) => {
    const application = tx.get(`courierApplications/${id}`);
    const applied = application ? readCourierApplication(application.id, application.data) : null;
    const uid = applied ? applied.ownerUid : null;
    const profile = applied ? findProfile(tx, applied.ownerUid, applied.driverId) : tx.get(`drivers/${id}`);
    if (!application && !profile) {
      throw new ConsoleRequestError(404, `No application and no courier profile "${id}"`);
    }
    // Without an application the check above has proved that a profile exists, which is what makes
    // `profile!` hold. A profile that names no owner is taken to be owned by its own id.
    const ownerUid = uid ?? (readCourier(profile!.id, profile!.data).ownerUid || profile!.id);
    // An existing profile keeps its id; a new one is stored under the uid. For uid "u1" that is
    // drivers/d7 if profile "d7" was found, else drivers/u1.
    const driverId = profile?.id ?? ownerUid;
    const approved = decision === 'approve';
    const outcome = approved ? 'approved' : 'rejected';
    const review: WriteData = {
      approvalStatus: outcome,
      isApproved: approved,
      reviewedAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
      ...(approved ? { approvedAt: SERVER_TIME, rejectionReason: null } : { rejectionReason: reason }),
    };
    // Only a new profile gets these, so approving an existing one leaves its availability and
    // creation time alone.
    const newProfileDefaults: WriteData = profile
      ? {}
      : { available: false, acceptsLongDistance: false, createdAt: SERVER_TIME };
    // Merging keeps profile fields not named here.
    tx.write({
      kind: 'set',
      path: `drivers/${driverId}`,
      data: {
        ...newProfileDefaults,
        ...(application ? copiedFields(application.data) : {}),
        ownerUid,
        ...review,
        // A rejected courier takes no offers.
        ...(approved ? {} : { available: false, acceptsLongDistance: false }),
      },
      merge: true,
    });
    if (application) {
      tx.write({
        kind: 'update',
        path: application.path,
        data: { ...review, status: outcome, driverId },
      });
    }
    return { driverId, applicationId: application ? application.id : null };
  });
}
