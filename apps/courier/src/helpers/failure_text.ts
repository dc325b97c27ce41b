// What a courier reads after a failure: the screen's Arabic prefix ending in ": ", then one readable
// Arabic sentence for the kind of failure. The technical text goes to the debug log only.
import { createLogger } from '@velmora/platform';

const log = createLogger('failures');

/** The failure's code as the callable, data-store and auth clients report it, without a "service/" prefix. */
export function failureCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return '';
  const slash = code.lastIndexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}

function technicalText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

function httpStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

/** Statuses a gateway answers while the image host cannot be reached: worth trying again later. */
const UNREACHABLE_STATUSES: ReadonlySet<number> = new Set([0, 502, 503, 504]);

/**
 * True when the failure is about the connection, not about the request: nothing reached the
 * server, or no answer came back. Such a step may be sent again later; any other failure is final.
 */
export function isNetworkFailure(error: unknown): boolean {
  const code = failureCode(error);
  if (code === 'unavailable' || code === 'deadline-exceeded' || code === 'network-request-failed')
    return true;
  const name = errorName(error);
  if (name === 'HttpRequestError') return true;
  if (name === 'ImageUploadError') {
    const status = httpStatus(error);
    return status !== undefined && UNREACHABLE_STATUSES.has(status);
  }
  // fetch itself fails with a TypeError when there is no network ("Failed to fetch", "fetch failed").
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}

/** An image the image host refused (not an image, too large, a malformed form): a 4xx answer. */
function isRefusedImage(error: unknown): boolean {
  const status = httpStatus(error);
  return errorName(error) === 'ImageUploadError' && status !== undefined && status >= 400 && status < 500;
}

const SENTENCE_BY_CODE: Readonly<Record<string, string>> = {
  unavailable: 'لا يوجد اتصال بالإنترنت أو أن الخادم غير متاح الآن.',
  'network-request-failed': 'لا يوجد اتصال بالإنترنت أو أن الخادم غير متاح الآن.',
  'deadline-exceeded': 'انتهت مهلة الاتصال بالخادم قبل وصول الرد.',
  'permission-denied': 'ليست لديك صلاحية لتنفيذ هذه العملية على هذا الطلب.',
  unauthenticated: 'انتهت جلسة الدخول، سجّل الدخول مرة أخرى.',
  'already-exists': 'تم تنفيذ هذه العملية من قبل.',
  aborted: 'تغيّرت حالة الطلب أثناء التنفيذ، حاول مرة أخرى.',
  'failed-precondition': 'حالة الطلب لا تسمح بهذه الخطوة الآن، ربما أُلغي الطلب أو تغيّر.',
  'invalid-argument': 'البيانات المرسلة غير صالحة.',
  'not-found': 'الطلب غير موجود.',
  'resource-exhausted': 'الخادم مشغول الآن، حاول بعد قليل.',
  'too-many-requests': 'محاولات كثيرة في وقت قصير، حاول بعد قليل.',
  'requires-recent-login': 'يجب تسجيل الدخول من جديد قبل تنفيذ هذه العملية.',
  'weak-password': 'كلمة المرور ضعيفة.',
};

const NETWORK_SENTENCE = SENTENCE_BY_CODE.unavailable;
const REFUSED_IMAGE_SENTENCE = 'رفض خادم الصور هذا الملف، اختر صورة صالحة.';
const UNKNOWN_SENTENCE = 'حدث خطأ غير متوقع، حاول مرة أخرى.';

/**
 * The failure's own text, for messages that end in ": ": a readable Arabic sentence for its kind.
 * The technical text is written to the debug log.
 */
export function failureText(error: unknown): string {
  log.debug(`Shown to the courier: ${failureCode(error) || errorName(error)} ${technicalText(error)}`);
  if (isRefusedImage(error)) return REFUSED_IMAGE_SENTENCE;
  const sentence = SENTENCE_BY_CODE[failureCode(error)];
  if (sentence) return sentence;
  if (isNetworkFailure(error)) return NETWORK_SENTENCE;
  // Errors the app raises itself already speak to the courier in Arabic.
  if (error instanceof Error && /[\u0600-\u06FF]/.test(error.message)) return error.message;
  return UNKNOWN_SENTENCE;
}
