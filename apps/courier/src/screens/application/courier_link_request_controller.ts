/*
 * Holds the work-area lists, the form checks and the sending of a courier application.
 * submitLinkRequest ties them together: it validates, uploads the ID photo, then takes one of two
 * routes depending on whether a uid was given. A signed-in account is merged into its own
 * Firestore document, while a new person goes through the callable function, or its HTTPS endpoint
 * when the callable transport is unavailable. Helpers signal failure by throwing, and the catch at
 * the end of submitLinkRequest turns those errors into an outcome with a message.
 */
import {
  getPlatform,
  isCallableTransportUnavailable,
  type PickedImage,
  type WriteValue,
} from '@velmora/platform';

import { APPLICATION_LIMITS, callableFailureText, isExistingAccount } from './application_messages';
import { ImageUploadError, uploadImageUnsigned } from '../orders/image_upload';

// The request to become a courier. A new person applies together with an e-mail and password and
// the backend creates the account; a signed-in account without a courier profile writes its
// application straight into "courierApplications" under its own id.

export interface WorkArea {
  readonly id: string;
  readonly name: string;
}

export interface WorkLocality extends WorkArea {
  readonly areas: readonly WorkArea[];
}

/**
 * All localities below belong to this one state, so the payload carries it even when no locality
 * is found.
 */
const STATE_ID = 'khartoum';
const STATE_NAME = 'ولاية الخرطوم';

/**
 * Each pair is id first, then name. Both are strings, so the compiler won't notice a swapped pair.
 */
function areas(entries: readonly (readonly [string, string])[]): WorkArea[] {
  return entries.map(([id, name]) => ({ id, name }));
}

/** Ids and names go to the backend exactly as written; an id need not spell its name. */
export const WORK_LOCALITIES: readonly WorkLocality[] = [
  {
    id: 'khartoum',
    name: 'محلية الخرطوم',
    areas: areas([
      ['khartoum_center', 'وسط الخرطوم'],
      ['riyadh', 'الرياض'],
      ['manshiya', 'المنشية'],
      ['arkawit', 'أركويت'],
      ['alamarat', 'العمارات'],
      ['alsahafa', 'الصحافة'],
      ['jabra', 'جبرة'],
      ['kalakla', 'الكلاكلة'],
      ['soba', 'سوبا'],
      ['alshajara', 'الشجرة'],
    ]),
  },
  {
    id: 'jabal_awliya',
    name: 'محلية جبل أولياء',
    areas: areas([
      ['jabal_awliya', 'جبل أولياء'],
      ['alazhari', 'الأزهري'],
      ['alengaz', 'الإنقاذ'],
      ['alsalama', 'السلامة'],
      ['alkalakla_south', 'الكلاكلة جنوب'],
      ['mayu', 'مايو'],
      ['soba_west', 'سوبا غرب'],
    ]),
  },
  {
    id: 'bahri',
    name: 'محلية بحري',
    areas: areas([
      ['bahri_center', 'وسط بحري'],
      ['kafouri', 'كافوري'],
      ['shambat', 'شمبات'],
      ['halfaia', 'الحلفايا'],
      ['alsamrab', 'السامراب'],
      ['aldroshab', 'الدروشاب'],
      ['almazad', 'المزاد'],
      ['alshaabiya', 'الشعبية'],
    ]),
  },
  {
    id: 'east_nile',
    name: 'محلية شرق النيل',
    areas: areas([
      ['haj_yousif', 'الحاج يوسف'],
      ['algeerif_east', 'الجريف شرق'],
      ['alhalfaia_east', 'حلة كوكو'],
      ['alshigla', 'الشقلة'],
      ['alwadi_alakhder', 'الوادي الأخضر'],
      ['alailafon', 'العيلفون'],
      ['um_doum', 'أم دوم'],
    ]),
  },
  {
    id: 'omdurman',
    name: 'محلية أم درمان',
    areas: areas([
      ['omdurman_center', 'وسط أم درمان'],
      ['almorada', 'الموردة'],
      ['aburoof', 'أبروف'],
      ['wad_nubawi', 'ود نوباوي'],
      ['alabbasiya', 'العباسية'],
      ['alfitihab', 'الفتيحاب'],
      ['almahdiya', 'المهدية'],
    ]),
  },
  {
    id: 'karari',
    name: 'محلية كرري',
    areas: areas([
      ['karari', 'كرري'],
      ['althawrat', 'الثورات'],
      ['alwadi', 'الواحة'],
      ['almanara', 'المنارة'],
      ['alsarorab', 'السروراب'],
      ['alhattana', 'الحتانة'],
    ]),
  },
  {
    id: 'ombada',
    name: 'محلية أمبدة',
    areas: areas([
      ['ombada', 'أمبدة'],
      ['albugaa', 'البقعة'],
      ['alsabeel', 'السبيل'],
      ['alrashideen', 'الراشدين'],
      ['dar_alsalam', 'دار السلام'],
      ['alsouq_alshaabi_ombada', 'السوق الشعبي أمبدة'],
    ]),
  },
];

/**
 * A null id matches no entry and gives null, so callers can pass the form's value before anything
 * is chosen.
 */
export function findLocality(localityId: string | null): WorkLocality | null {
  return WORK_LOCALITIES.find((locality) => locality.id === localityId) ?? null;
}

/**
 * Area ids are resolved within one locality: 'soba' is found under 'khartoum' but gives null under
 * 'bahri'. Some ids, such as 'karari', name both a locality and an area, so an id means nothing
 * without knowing its level.
 */
export function findArea(localityId: string | null, areaId: string | null): WorkArea | null {
  return findLocality(localityId)?.areas.find((area) => area.id === areaId) ?? null;
}

/** The work-area fields of an application; a missing locality or area gives empty texts. */
export function workAreaPayload(
  localityId: string | null,
  areaId: string | null,
): Record<string, WriteValue> {
  const locality = findLocality(localityId);
  const area = findArea(localityId, areaId);
  const localityName = locality?.name ?? '';
  const areaName = area?.name ?? '';
  // Empty parts are dropped so the label has no dangling separators. Locality 'khartoum' with area
  // 'riyadh' gives three names joined by " - "; with nothing chosen, only the state name remains.
  const label = [STATE_NAME, localityName, areaName].filter((part) => part !== '').join(' - ');
  // The same choice is written under several keys: flat ones, the work-prefixed ones and the
  // nested serviceArea. city takes the locality name and region the full label. A change to one
  // group has to be made in the others, or the stored application contradicts itself.
  return {
    stateId: STATE_ID,
    stateName: STATE_NAME,
    city: localityName,
    region: label,
    workStateId: STATE_ID,
    workStateName: STATE_NAME,
    workLocalityId: locality?.id ?? '',
    workLocalityName: localityName,
    workAreaId: area?.id ?? '',
    workAreaName: areaName,
    workAreaLabel: label,
    serviceArea: {
      stateId: STATE_ID,
      stateName: STATE_NAME,
      localityId: locality?.id ?? '',
      localityName,
      areaId: area?.id ?? '',
      areaName,
      label,
    },
  };
}

export interface LinkRequestForm {
  readonly name: string;
  readonly phone: string;
  readonly vehicleType: string;
  readonly plate: string;
  readonly idNumber: string;
  readonly email: string;
  readonly password: string;
  readonly localityId: string | null;
  readonly areaId: string | null;
}

export type LinkRequestField = keyof LinkRequestForm;
/**
 * A field that passed has no key at all. submitLinkRequest counts keys, so storing undefined for a
 * passing field would block the submission.
 */
export type LinkRequestErrors = Partial<Record<LinkRequestField, string>>;

function tooLong(limit: number): string {
  return `الحد الأقصى ${limit} حرف`;
}

/** The message under each field that fails its check; the password is checked only for new accounts. */
export function validateLinkRequest(
  form: LinkRequestForm,
  requiresAccountCreation: boolean,
): LinkRequestErrors {
  const errors: LinkRequestErrors = {};
  if (form.name.trim() === '') errors.name = 'الرجاء إدخال الاسم';
  if (form.phone.trim() === '') errors.phone = 'الرجاء إدخال رقم الجوال';
  if (form.vehicleType.trim() === '') errors.vehicleType = 'الرجاء إدخال نوع المركبة';
  if (form.plate.trim() === '') errors.plate = 'الرجاء إدخال رقم اللوحة';
  if (form.idNumber.trim() === '') errors.idNumber = 'الرجاء إدخال رقم الهوية/الرخصة';
  // Fields already marked blank are skipped, and the length is taken after trimming because the
  // trimmed text is what gets sent. Text exactly at the limit passes.
  for (const field of ['name', 'phone', 'vehicleType', 'plate', 'idNumber'] as const) {
    if (!errors[field] && form[field].trim().length > APPLICATION_LIMITS.text) {
      errors[field] = tooLong(APPLICATION_LIMITS.text);
    }
  }
  const email = form.email.trim();
  // The chain leaves at most one message, and unlike the password the e-mail is checked for
  // signed-in accounts too, since both routes send it.
  if (email === '') errors.email = 'الرجاء إدخال البريد الإلكتروني';
  else if (!email.includes('@')) errors.email = 'البريد الإلكتروني غير صالح';
  else if (email.length > APPLICATION_LIMITS.email) errors.email = tooLong(APPLICATION_LIMITS.email);
  // The password is measured untrimmed because it is also sent untrimmed: outer spaces count as
  // characters.
  if (requiresAccountCreation && form.password.length < 6) {
    errors.password = 'الحد الأدنى لطول كلمة المرور 6 أحرف';
  } else if (requiresAccountCreation && form.password.length > APPLICATION_LIMITS.password) {
    errors.password = tooLong(APPLICATION_LIMITS.password);
  }
  if (!findLocality(form.localityId)) errors.localityId = 'اختر محلية العمل';
  // Without a valid locality no area can be found, so both messages appear together.
  if (!findArea(form.localityId, form.areaId)) errors.areaId = 'اختر منطقة العمل';
  return errors;
}

/** A failure answered by the backend function itself: its code and message. */
class CallableFailure extends Error {
  /**
   * The code is kept apart from the message because the wording of the failure and the sign-in
   * suggestion both depend on it.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A failure of ours or of the transport, shown as "تعذر إرسال الطلب: " and its text. */
class SubmitFailure extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also answers 'object' for null and for arrays, so both are ruled out before a value is
  // read by key.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function callableFailureOf(error: unknown): CallableFailure | null {
  if (!isRecord(error) && !(error instanceof Error)) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // A non-empty string code is what marks an answer from the function. An ordinary TypeError has
  // none, so this returns null and the caller rethrows the original error.
  if (typeof code !== 'string' || code === '') return null;
  return new CallableFailure(code, typeof message === 'string' ? message : '');
}

/** The message for a failed submission. */
export function submitFailureMessage(error: unknown): string {
  if (error instanceof CallableFailure) return callableFailureText(error.code, error.message);
  // Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text
  // instead of being read for a message.
  return `تعذر إرسال الطلب: ${error instanceof Error ? error.message : String(error)}`;
}

/** Uploads the ID photo; null when the host refused it or answered without an address. */
export async function uploadIdImage(image: PickedImage): Promise<string | null> {
  try {
    return await uploadImageUnsigned(image);
  } catch (error) {
    // Only this error type becomes null, which submitLinkRequest reports as 'stopped'. Other
    // errors travel on to its catch and come out as 'failed'.
    if (error instanceof ImageUploadError) return null;
    throw error;
  }
}

/** The function's HTTPS endpoint in the callable wire form, for when the callable client has no transport. */
export async function submitCourierApplicationViaHttp(
  payload: Record<string, WriteValue>,
): Promise<Record<string, unknown>> {
  const { http, settings } = getPlatform();
  // The callable protocol expects the arguments under "data" and answers with "result" or "error",
  // which is why the payload is wrapped here and unwrapped below.
  const response = await http.postJson(
    settings.courierApplicationEndpoint,
    { data: payload },
    { 'Content-Type': 'application/json' },
  );
  // Any other status ends here with the raw body as text, so the error member below is read only
  // from a 200 answer.
  if (response.status !== 200) throw new SubmitFailure(`HTTP ${response.status}: ${response.body}`);
  // Malformed JSON makes parse throw a SyntaxError, which reaches the catch in submitLinkRequest
  // like the failures raised here.
  const decoded: unknown = JSON.parse(response.body);
  if (!isRecord(decoded)) throw new SubmitFailure('الرد ليس كائن JSON');
  const { error, result } = decoded;
  // An explicit null error counts as success. Otherwise the text is taken from error.message, then
  // from a plain string, and as a last resort from the whole value as JSON.
  if (error !== undefined && error !== null) {
    const message =
      isRecord(error) && typeof error.message === 'string'
        ? error.message
        : typeof error === 'string'
          ? error
          : JSON.stringify(error);
    throw new SubmitFailure(message);
  }
  // A missing result becomes an empty object; submitLinkRequest then finds no ownerUid in it and
  // reports a failure.
  return isRecord(result) ? result : {};
}

async function callSubmitCourierApplication(
  payload: Record<string, WriteValue>,
): Promise<Record<string, unknown>> {
  const call = getPlatform().functions.httpsCallable<typeof payload, unknown>('submitCourierApplication');
  let result: unknown;
  try {
    // The await has to stay inside the try, otherwise a rejected call would skip the fallback and
    // the conversion below.
    result = (await call(payload)).data;
  } catch (error) {
    // Only a call that never reached the backend may take the HTTPS route; server answers may not.
    if (isCallableTransportUnavailable(error)) return submitCourierApplicationViaHttp(payload);
    // Errors with a code become CallableFailure so the code survives for submitFailureMessage;
    // others are rethrown unchanged.
    throw callableFailureOf(error) ?? error;
  }
  if (!isRecord(result)) throw new SubmitFailure('نتيجة الطلب ليست كائنًا');
  return result;
}

/**
 * Callers switch on kind, which decides the other members that can be read: errors exists only on
 * 'invalid', ownerUid only on 'submitted'.
 */
export type SubmitOutcome =
  | { readonly kind: 'invalid'; readonly errors: LinkRequestErrors }
  /** Stopped before anything was sent, with a message. */
  | { readonly kind: 'stopped'; readonly message: string }
  | { readonly kind: 'submitted'; readonly ownerUid: string; readonly email: string }
  | {
      readonly kind: 'failed';
      readonly message: string;
      /** The e-mail already has an account: the form offers signing in instead. */
      readonly suggestSignIn: boolean;
    };

export interface LinkRequestInput {
  readonly form: LinkRequestForm;
  readonly image: PickedImage | null;
  /** The signed-in account; empty for a new person. */
  readonly uid: string;
}

/** Validates, uploads the photo and sends the application; never throws. */
export async function submitLinkRequest(
  input: LinkRequestInput,
  onSending: () => void,
): Promise<SubmitOutcome> {
  const { form, image, uid } = input;
  // This one flag decides whether the password is checked and which route sends the application.
  const requiresAccountCreation = uid === '';
  const errors = validateLinkRequest(form, requiresAccountCreation);
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  const areaPayload = workAreaPayload(form.localityId, form.areaId);
  // Tested before onSending, so a missing photo never puts the caller into its sending state.
  if (!image) return { kind: 'stopped', message: 'الرجاء رفع صورة الهوية/الرخصة' };

  onSending();
  try {
    // The upload comes first because both routes store the photo's address with the application.
    const idImageUrl = await uploadIdImage(image);
    if (!idImageUrl) return { kind: 'stopped', message: 'فشل رفع صورة الهوية/الرخصة' };

    // Shared by both routes. The password is left out on purpose of this object, so it isn't
    // written to the signed-in account's document.
    const fields = {
      name: form.name.trim(),
      phone: form.phone.trim(),
      vehicleType: form.vehicleType.trim(),
      vehiclePlate: form.plate.trim(),
      nationalIdNumber: form.idNumber.trim(),
      idImageUrl,
    };
    // Lower-casing makes the same address typed with different capitals arrive as one text.
    const email = form.email.trim().toLowerCase();

    if (!requiresAccountCreation) {
      const { db } = getPlatform();
      // The document id is the uid, so applying again updates the same document instead of adding
      // a second one. Merging keeps stored fields not named here, while the approval fields go
      // back to pending and submittedAt is renewed.
      await db.setDoc(
        db.doc('courierApplications', uid),
        {
          ...fields,
          ...areaPayload,
          email,
          approvalStatus: 'pending',
          isApproved: false,
          available: false,
          ownerUid: uid,
          updatedAt: db.serverTimestamp(),
          driverId: uid,
          status: 'pending',
          submittedAt: db.serverTimestamp(),
        },
        { merge: true },
      );
      return { kind: 'submitted', ownerUid: uid, email };
    }

    if (email === '' || form.password.length < 6) {
      return { kind: 'stopped', message: 'أدخل بريدًا صحيحًا وكلمة مرور 6 أحرف فأكثر' };
    }
    const result = await callSubmitCourierApplication({
      email,
      password: form.password,
      ...fields,
      ...areaPayload,
    });
    // Missing and null ids collapse to an empty text, which the next line treats as failure; other
    // values are turned into strings, so 42 would become "42".
    const ownerUid = result.ownerUid === undefined || result.ownerUid === null ? '' : String(result.ownerUid);
    if (ownerUid === '') throw new SubmitFailure('تعذر إنشاء طلب المندوب');
    // The typed address stands in when the answer names none.
    const answeredEmail = result.email === undefined || result.email === null ? email : String(result.email);
    return { kind: 'submitted', ownerUid, email: answeredEmail };
  } catch (error) {
    // Sign-in is suggested only for a CallableFailure, because only that carries a code to test.
    // Failures from the HTTPS route are SubmitFailure, so they show their text without the
    // suggestion.
    return {
      kind: 'failed',
      message: submitFailureMessage(error),
      suggestSignIn: error instanceof CallableFailure && isExistingAccount(error.code),
    };
  }
}
