// A person without an account applies to become a courier: the account is created, then the
// application and a pending courier profile in one transaction; when that fails the account is
// removed again, so nothing is left half made.

import type { DocumentData, SubmitCourierApplicationResult, WriteData } from '@velmora/platform/wire';
import {
  FUNCTION_MESSAGES as M,
  isBlankPassword,
  sudanesePhoneOrNull,
  westernDigits,
  MIN_APPLICATION_PASSWORD_LENGTH,
  REQUIRED_WORK_AREA_FIELDS,
  SERVICE_AREA_FIELDS,
  WORK_AREA_FIELDS,
} from '@velmora/platform/wire';

import { APPLICATIONS_PER_ADDRESS_PER_MINUTE, takeCreationPlace } from './creation_limit';
import type { RequestOrigin } from './creation_limit';
import { fieldError } from './errors';
import { isPlainObject, optionalText, requirePayload, requireText, requireUrl } from './payload';
import type { Payload } from './payload';
import { SERVER_TIME } from './store';
import type { RuleStore } from './store';

/** The accounts the functions create: the local auth service, or the Admin SDK's auth. */
export interface AccountDirectory {
  /** Creates an e-mail and password account; a taken e-mail is FunctionError "already-exists". */
  createAccount(input: { email: string; password: string; displayName: string }): Promise<{ uid: string }>;
  deleteAccount(uid: string): Promise<void>;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_PASSWORD_LENGTH = 4096;
/**
 * Checked in this order, so when several are missing the error names the first one here.
 */
const REQUIRED_TEXT_FIELDS = ['name', 'phone', 'vehicleType', 'vehiclePlate', 'nationalIdNumber'] as const;

/**
 * The password is kept out of `fields` because `fields` is spread whole into both stored
 * documents.
 */
export interface ApplicationRequest {
  readonly email: string;
  readonly password: string;
  readonly fields: DocumentData;
}

/** Checks every field of an application request; the first failure names its field. */
export function readApplicationRequest(data: unknown): ApplicationRequest {
  const payload = requirePayload(data);
  const rawEmail = payload.email;
  if (typeof rawEmail !== 'string' || rawEmail.trim() === '') {
    throw fieldError('email', 'required', M.required('email'));
  }
  // This trimmed, lower-case form is the one used for the account, both documents and the answer;
  // the length limit below applies to it too.
  const email = rawEmail.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email) || email.length > 254)
    throw fieldError('email', 'not-email', M.emailInvalid);
  // Unlike the e-mail, the password is never trimmed or changed: spaces count towards its length
  // and reach the account as typed.
  const password = payload.password;
  if (typeof password !== 'string' || password.length < MIN_APPLICATION_PASSWORD_LENGTH) {
    throw fieldError(
      'password',
      'too-short',
      M.passwordTooShort(MIN_APPLICATION_PASSWORD_LENGTH),
      MIN_APPLICATION_PASSWORD_LENGTH,
    );
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw fieldError('password', 'too-long', M.passwordTooLong);
  }
  // Comes after the length checks, so a short blank password is reported as too short, and only a
  // long enough one as missing.
  if (isBlankPassword(password)) throw fieldError('password', 'required', M.required('password'));
  const fields: DocumentData = { email };
  for (const field of REQUIRED_TEXT_FIELDS) fields[field] = westernDigits(requireText(payload, field));
  // Reads the phone after its digits were converted above, then stores the returned form in place
  // of what was typed.
  const phone = sudanesePhoneOrNull(fields.phone as string);
  if (phone === null) throw fieldError('phone', 'not-phone', M.phoneNotSudanese);
  fields.phone = phone;
  fields.idImageUrl = requireUrl(payload, 'idImageUrl');
  const required: readonly string[] = REQUIRED_WORK_AREA_FIELDS;
  // An absent field outside the required list does not fail the request; a required one throws,
  // naming itself.
  for (const field of WORK_AREA_FIELDS) {
    fields[field] = required.includes(field) ? requireText(payload, field) : optionalText(payload, field);
  }
  fields.serviceArea = readServiceArea(payload);
  return { email, password, fields };
}

/**
 * An absent or null area becomes an empty map, while any other value that is not a plain object is
 * refused. Only the keys in `SERVICE_AREA_FIELDS` are copied, so extra keys in the request never
 * reach the documents.
 */
function readServiceArea(payload: Payload): DocumentData {
  const raw = payload.serviceArea;
  if (raw === undefined || raw === null) return {};
  if (!isPlainObject(raw)) throw fieldError('serviceArea', 'not-map', M.notMap('serviceArea'));
  const area: DocumentData = {};
  for (const key of SERVICE_AREA_FIELDS) area[key] = optionalText(raw, key);
  return area;
}

export async function submitCourierApplication(
  store: RuleStore,
  accounts: AccountDirectory,
  data: unknown,
  origin: RequestOrigin,
): Promise<SubmitCourierApplicationResult> {
  // Validation comes first, so a malformed request neither uses up one of the address's places nor
  // creates an account.
  const application = readApplicationRequest(data);
  // Runs before the account exists: if it throws, there is nothing to undo.
  await takeCreationPlace(store, 'courierApplication', origin, APPLICATIONS_PER_ADDRESS_PER_MINUTE);
  // Stays outside the `try`: when the e-mail is already taken this throws, and the cleanup below
  // must not run, as no new account was made.
  const { uid } = await accounts.createAccount({
    email: application.email,
    password: application.password,
    displayName: application.fields.name as string,
  });
  // The account is not part of the store's transaction, so a failed commit cannot roll it back;
  // the catch has to remove it.
  try {
    await store.runTransaction(async (tx) => {
      // The request's fields are spread first, so the owner, approval and availability values
      // after them win over any field of the same name.
      const applicationDoc: WriteData = {
        ...application.fields,
        ownerUid: uid,
        driverId: uid,
        approvalStatus: 'pending',
        isApproved: false,
        available: false,
        status: 'pending',
        submittedAt: SERVER_TIME,
        updatedAt: SERVER_TIME,
      };
      tx.set(`courierApplications/${uid}`, applicationDoc);
      // Uses the account's uid as the document id, which is one of the ways `isCourierOwner`
      // recognises the owner. With merge, fields already in the document but not listed here are
      // kept.
      tx.set(
        `drivers/${uid}`,
        {
          ...application.fields,
          ownerUid: uid,
          approvalStatus: 'pending',
          isApproved: false,
          available: false,
          acceptsLongDistance: false,
          createdAt: SERVER_TIME,
          updatedAt: SERVER_TIME,
        },
        { merge: true },
      );
    });
  } catch (error) {
    // A failed deletion is swallowed so that the caller still receives the error of the write, not
    // that of the cleanup.
    await accounts.deleteAccount(uid).catch(() => {});
    throw error;
  }
  return { ownerUid: uid, email: application.email };
}
