// A person without an account applies to become a courier: the account, the application and a
// pending courier profile are created together, in one transaction, or not at all.

import type { DocumentData, WriteData } from '@velmora/platform/src/ports/values';

import type { DocumentStore } from '../contracts';
import type { AuthService } from '../auth/auth_service';
import { MIN_PASSWORD_LENGTH } from '../auth/auth_service';
import { hashPassword } from '../auth/passwords';
import { normalizeEmail } from '../auth/user_directory';
import type { CallableFunction } from './callable';
import { HttpsError } from './https_error';
import { optionalText, requirePayload, requireText, requireUrl } from './payload';
import type { Payload } from './payload';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const REQUIRED_TEXT_FIELDS = ['name', 'phone', 'vehicleType', 'vehiclePlate', 'nationalIdNumber'] as const;
const REQUIRED_AREA_FIELDS = ['workLocalityId', 'workAreaId'] as const;
/**
 * These are stored as "" when absent, so each of them exists in both documents whatever the
 * applicant sent.
 */
const OPTIONAL_AREA_FIELDS = [
  'stateId',
  'stateName',
  'city',
  'region',
  'workStateId',
  'workStateName',
  'workLocalityName',
  'workAreaName',
  'workAreaLabel',
] as const;
const SERVICE_AREA_FIELDS = [
  'stateId',
  'stateName',
  'localityId',
  'localityName',
  'areaId',
  'areaName',
  'label',
];

/**
 * The password stays apart from the fields because the fields are spread whole into the two stored
 * documents, where it must not appear.
 */
export interface CourierApplication {
  readonly email: string;
  readonly password: string;
  readonly fields: DocumentData;
}

/** Checks every field of an application; the first failure names its field. */
export function readCourierApplication(data: unknown): CourierApplication {
  const payload = requirePayload(data);
  const rawEmail = payload.email;
  if (typeof rawEmail !== 'string' || rawEmail.trim() === '') {
    throw new HttpsError('INVALID_ARGUMENT', '"email" is required');
  }
  // Normalizing comes first, so the pattern, the length limit and the later search for an existing
  // account all work on the same form of the address.
  const email = normalizeEmail(rawEmail);
  if (!EMAIL_PATTERN.test(email) || email.length > 254) {
    throw new HttpsError('INVALID_ARGUMENT', '"email" is not a valid e-mail address');
  }
  // The password is taken exactly as sent, without trimming, so spaces at its ends count towards
  // the length and belong to it.
  const password = payload.password;
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpsError('INVALID_ARGUMENT', `"password" must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > 4096) throw new HttpsError('INVALID_ARGUMENT', '"password" is too long');
  // Fields are copied by name from fixed lists and never by spreading the payload, so an applicant
  // cannot slip in isApproved or any other field of its own choosing.
  const fields: DocumentData = { email };
  for (const field of REQUIRED_TEXT_FIELDS) fields[field] = requireText(payload, field);
  fields.idImageUrl = requireUrl(payload, 'idImageUrl');
  for (const field of REQUIRED_AREA_FIELDS) fields[field] = requireText(payload, field);
  for (const field of OPTIONAL_AREA_FIELDS) fields[field] = optionalText(payload, field);
  fields.serviceArea = readServiceArea(payload);
  return { email, password, fields };
}

function readServiceArea(payload: Payload): DocumentData {
  const raw = payload.serviceArea;
  // A missing area is stored as an empty map, while an empty map that was sent comes back with all
  // seven keys set to "".
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw new HttpsError('INVALID_ARGUMENT', '"serviceArea" must be a map');
  }
  const area: DocumentData = {};
  // Keys outside the list are dropped, and a value that is not text is refused with the bare key
  // as its name, such as "label".
  for (const key of SERVICE_AREA_FIELDS) area[key] = optionalText(raw as Payload, key);
  return area;
}

export function submitCourierApplication(
  store: DocumentStore,
  auth: AuthService,
  log: (line: string) => void,
): CallableFunction {
  return {
    name: 'submitCourierApplication',
    allowUnauthenticated: true,
    async run(data) {
      const application = readCourierApplication(data);
      // An early refusal that spares the cost of hashing a password for an address already taken.
      if (auth.users.findByEmail(application.email)) {
        throw new HttpsError('ALREADY_EXISTS', 'An account with this e-mail already exists');
      }
      // Hashing is asynchronous and the transaction body is synchronous, so it has to finish
      // beforehand. Another application can complete during this wait.
      const passwordHash = await hashPassword(application.password);
      const uid = store.transaction((tx) => {
        // Checked again inside the transaction: two applications with one e-mail give one account.
        if (auth.users.findByEmail(application.email, tx)) {
          throw new HttpsError('ALREADY_EXISTS', 'An account with this e-mail already exists');
        }
        // The account is created through the same tx as the two documents below. Its uid then
        // serves as the id of both, which ties account, application and profile together.
        const user = auth.users.createIn(tx, {
          email: application.email,
          passwordHash,
          displayName: application.fields.name as string,
          phoneNumber: null,
          isAnonymous: false,
        });
        const now = { __transform: 'serverTimestamp' } as const;
        // The applicant's fields are spread first so that the fixed values after them win: an
        // application starts as pending and not approved.
        const applicationDoc: WriteData = {
          ...application.fields,
          ownerUid: user.uid,
          driverId: user.uid,
          approvalStatus: 'pending',
          isApproved: false,
          available: false,
          status: 'pending',
          submittedAt: now,
          updatedAt: now,
        };
        tx.write({
          kind: 'set',
          path: `courierApplications/${user.uid}`,
          data: applicationDoc,
          merge: false,
        });
        // Merging keeps any fields a profile under this uid already has and this write does not
        // name, whereas the application document above is replaced whole.
        tx.write({
          kind: 'set',
          path: `drivers/${user.uid}`,
          data: {
            ...application.fields,
            ownerUid: user.uid,
            approvalStatus: 'pending',
            isApproved: false,
            available: false,
            acceptsLongDistance: false,
            createdAt: now,
            updatedAt: now,
          },
          merge: true,
        });
        return user.uid;
      });
      log(`submitCourierApplication: account ${uid} created for ${application.email}, waiting for approval`);
      return { ownerUid: uid, email: application.email };
    },
  };
}
