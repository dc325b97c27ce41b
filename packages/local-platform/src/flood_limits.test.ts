// What one client address may make per minute on the platform's own stand-ins: accounts (guest or
// e-mail) on the sign-in service, and images on the image host. A flood is answered with each
// service's "too many" form; another address is not held back by it.

import { SIGN_UPS_PER_ADDRESS_PER_MINUTE } from './auth/auth_service';
import { UPLOADS_PER_ADDRESS_PER_MINUTE } from './image_host/image_host_module';
import { postFrom } from './testing/rest_helpers';
import { startTestPlatform } from './testing/test_platform';
import type { TestPlatform } from './testing/test_platform';

/** A 1×1 PNG the image host accepts. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let t: TestPlatform;
beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(() => t.stop());

function signUpFrom(address: string, body: object) {
  return postFrom(
    address,
    `${t.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    JSON.stringify({ ...body, returnSecureToken: true }),
    { 'content-type': 'application/json' },
  );
}

function uploadFrom(address: string) {
  const boundary = 'velmora-flood-boundary';
  const form = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="upload_preset"\r\n\r\n${t.platform.settings.imageUploadPresets[0]}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    TINY_PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return postFrom(address, `${t.url}/v1_1/${t.platform.settings.imageCloudName}/image/upload`, form, {
    'content-type': `multipart/form-data; boundary=${boundary}`,
  });
}

const errorMessage = (text: string) => (JSON.parse(text) as { error?: { message?: string } }).error?.message;

test('a burst of guest sign-ups from one address makes only the minute’s accounts', async () => {
  const before = (await t.admin.listUsers()).length;
  const answers = await Promise.all(Array.from({ length: 60 }, () => signUpFrom('127.0.4.1', {})));
  const made = answers.filter((a) => a.status === 200);
  expect(made).toHaveLength(SIGN_UPS_PER_ADDRESS_PER_MINUTE);
  const refused = answers.filter((a) => a.status !== 200).map((a) => errorMessage(a.text));
  expect(new Set(refused)).toEqual(new Set(['TOO_MANY_ATTEMPTS_TRY_LATER']));
  expect((await t.admin.listUsers()).length - before).toBe(SIGN_UPS_PER_ADDRESS_PER_MINUTE);
  // E-mail sign-ups from that address wait too; another address signs up as usual.
  const byEmail = await signUpFrom('127.0.4.1', { email: 'late@example.com', password: 'secret-1' });
  expect(errorMessage(byEmail.text)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  expect((await signUpFrom('127.0.4.2', {})).status).toBe(200);
});

test('a burst of uploads from one address stores only the minute’s images, answered 429 after', async () => {
  const answers = await Promise.all(Array.from({ length: 45 }, () => uploadFrom('127.0.5.1')));
  expect(answers.filter((a) => a.status === 200)).toHaveLength(UPLOADS_PER_ADDRESS_PER_MINUTE);
  const refused = answers.filter((a) => a.status !== 200);
  expect(refused.map((a) => a.status)).toEqual(Array<number>(45 - UPLOADS_PER_ADDRESS_PER_MINUTE).fill(429));
  expect(errorMessage(refused[0].text)).toMatch(/^Rate Limit Exceeded/);
  expect((await uploadFrom('127.0.5.2')).status).toBe(200);
});
