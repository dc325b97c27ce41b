/*
 * Checks two answers about the same error: the Arabic sentence the courier reads and whether the
 * failure counts as a network one. Each table row builds a failure as a functions call, an upload,
 * fetch or the auth client would report it, and both functions are asked about it in turn. A last
 * test covers the split between screen and log: Arabic for the courier, the technical message for
 * the debug output.
 */
import { LocalFunctionsError } from '@velmora/platform/local';
import { HttpRequestError } from '@velmora/platform/device/http';

import { ImageUploadError } from '../services/image_upload';
import { failureText, isNetworkFailure } from '@velmora/core/failures';

// What the courier reads after a failure, and which failures are worth sending again later.

const offline = new LocalFunctionsError(
  'unavailable',
  'Unable to establish connection on channel. Failed to fetch',
);

// Sentence and flag vary independently, so a new row needs both. The two rows about too many
// attempts share one sentence, yet the upload answered with 429 counts as a network failure and
// the auth code does not. Upload errors are told apart by status: 503 reads as no connection, 400
// as a refused file. The auth rows are plain objects, so a code must be found without an Error
// instance. An unknown English message gives way to the general sentence, while an Arabic one
// passes through unchanged.
test.each([
  ['no connection to the functions', offline, 'لا يوجد اتصال بالإنترنت أو أن الخادم غير متاح الآن.', true],
  [
    'a call that timed out',
    new LocalFunctionsError('deadline-exceeded', 'deadline-exceeded'),
    'انتهت مهلة الاتصال بالخادم قبل وصول الرد.',
    true,
  ],
  [
    'an upload without network',
    new HttpRequestError('Network request failed: POST http://x/image/upload'),
    'لا يوجد اتصال بالإنترنت أو أن الخادم غير متاح الآن.',
    true,
  ],
  [
    'fetch without network',
    new TypeError('Failed to fetch'),
    'لا يوجد اتصال بالإنترنت أو أن الخادم غير متاح الآن.',
    true,
  ],
  [
    'an image host behind a failing gateway',
    new ImageUploadError('Upload failed with status 503: busy', 503),
    'لا يوجد اتصال بالإنترنت أو أن الخادم غير متاح الآن.',
    true,
  ],
  [
    'too many uploads from this address for now',
    new ImageUploadError('Upload failed with status 429: {"error":{"message":"Rate Limit Exceeded"}}', 429),
    'محاولات كثيرة في وقت قصير، حاول بعد قليل.',
    true,
  ],
  [
    'too many sign-ups or verification mails',
    { code: 'auth/too-many-requests', message: 'TOO_MANY_ATTEMPTS_TRY_LATER' },
    'محاولات كثيرة في وقت قصير، حاول بعد قليل.',
    false,
  ],
  [
    'a refused image',
    new ImageUploadError('Upload failed with status 400: {"error":{"message":"Invalid image file"}}', 400),
    'رفض خادم الصور هذا الملف، اختر صورة صالحة.',
    false,
  ],
  [
    'not allowed',
    new LocalFunctionsError('permission-denied', 'The order is not assigned to this courier'),
    'ليست لديك صلاحية لتنفيذ هذه العملية على هذا الطلب.',
    false,
  ],
  [
    'done before',
    new LocalFunctionsError('already-exists', 'Another courier has already accepted this order'),
    'تم تنفيذ هذه العملية من قبل.',
    false,
  ],
  [
    'a step the order does not allow',
    new LocalFunctionsError('failed-precondition', 'The order cannot move to "picked_up" from "cancelled"'),
    'حالة الطلب لا تسمح بهذه الخطوة الآن، ربما أُلغي الطلب أو تغيّر.',
    false,
  ],
  [
    'bad input',
    new LocalFunctionsError('invalid-argument', 'orderId must be a text'),
    'البيانات المرسلة غير صالحة.',
    false,
  ],
  [
    'an auth code with its service prefix',
    { code: 'auth/requires-recent-login', message: 'x' },
    'يجب تسجيل الدخول من جديد قبل تنفيذ هذه العملية.',
    false,
  ],
  ['something unknown', new Error('boom'), 'حدث خطأ غير متوقع، حاول مرة أخرى.', false],
  [
    'the app’s own Arabic text',
    new Error('صورة إثبات التسليم لم تعد محفوظة'),
    'صورة إثبات التسليم لم تعد محفوظة',
    false,
  ],
])('%s', (_case, error, text, network) => {
  expect(failureText(error)).toBe(text);
  expect(isNetworkFailure(error)).toBe(network);
});

test('the technical text goes to the debug log, never to the screen', () => {
  // The spy has to be in place before failureText runs, since it records just the calls made after
  // it is installed.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A single Latin letter fails this, so no part of the English message can slip into the
  // sentence.
  expect(failureText(offline)).not.toMatch(/[A-Za-z]/);
  // Arguments of all debug calls are joined into one text, so the check does not depend on how the
  // logger splits its line.
  expect(debug.mock.calls.flat().join(' ')).toContain('Unable to establish connection on channel');
  debug.mockRestore();
});
