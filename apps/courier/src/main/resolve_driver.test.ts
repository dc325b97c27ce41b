/*
 * Runs the session gate's decisions against a real test store and, for the pure mapping, on
 * hand-made values. Most store tests follow one path: create an account and its documents through
 * `bench`, sign in, resolve, then read the documents back through `bench.admin` to see what was
 * written. One platform serves the whole file, so the sign-out after each test is what keeps a
 * session from reaching the next. The last group follows the token: the courier-id claim must
 * arrive after linking, without needless refreshes.
 */
import type { AuthUser, Logger } from '@velmora/platform';
import { identityToolkit, idTokenClaims } from '@velmora/local-platform/testing/rest_helpers';

import { eventually, setupTestPlatform, type TestPlatform } from '../testing/setup';
import {
  EMAIL_NOT_VERIFIED,
  driverLinkOutcome,
  refreshForCourierIdClaim,
  resolveDriver,
  resolveSessionOutcome,
} from './resolve_driver';
import { withdrawDeletionRequest } from '../data/deletion_requests';

let bench: TestPlatform;

beforeAll(async () => {
  bench = await setupTestPlatform();
});

afterAll(async () => {
  await bench.cleanup();
});

// The refused-read test needs nobody signed in, and gets that from this sign-out.
afterEach(async () => {
  await bench.signOut();
});

/**
 * `hasVerifiedEmail` stays a call on the user instead of a stored answer, so the same account can
 * say no at first and yes after verification.
 */
function signedIn(user: AuthUser) {
  return { uid: user.uid, email: user.email, hasVerifiedEmail: () => user.hasVerifiedEmail() };
}

/**
 * Leaves the application lookup out: `driverLinkOutcome` runs with `applicationPending` at its
 * default, false.
 */
async function resolveSignedIn(email: string, password: string) {
  const user = await bench.signIn(email, password);
  const result = await resolveDriver(bench.platform.db, signedIn(user));
  return { user, result, outcome: driverLinkOutcome(result, user.uid) };
}

describe('courier resolution against the store', () => {
  test('a document under the account id is admitted without any search', async () => {
    // The document sits under the uid, so `getCourier` answers and the function returns before the
    // owner fields are tried. The null status comes back as "", which together with `isApproved`
    // is enough to be admitted.
    const courier = await bench.createCourier({ approvalStatus: null, isApproved: true, ownerField: null });
    const { outcome, result } = await resolveSignedIn(courier.email, courier.password);
    expect(result).toEqual({
      id: courier.uid,
      approvalStatus: '',
      isApproved: true,
      deletionRequestStatus: '',
    });
    expect(outcome).toEqual({ kind: 'admitted', driverId: courier.uid });
  });

  test.each(['ownerId', 'userId', 'uid'] as const)(
    'a document found by the older field %s gets ownerUid and is admitted',
    async (ownerField) => {
      // An id other than the uid makes the direct read miss and forces the search by field.
      const driverId = bench.uniqueId('driver');
      const courier = await bench.createCourier({ driverId, ownerField });
      const { outcome, user } = await resolveSignedIn(courier.email, courier.password);
      expect(outcome).toEqual({ kind: 'admitted', driverId });
      // Read from the store because the returned resolution does not carry `ownerUid`. The older
      // field and the name must still be there, which shows that the link was merged in and did
      // not replace the document.
      const stored = await bench.admin.get(`drivers/${driverId}`);
      expect(stored).toMatchObject({ ownerUid: user.uid, [ownerField]: user.uid, name: courier.name });
    },
  );

  // The e-mail search comes last, after the owner fields have found nothing, and runs only because
  // this account's e-mail is verified.
  test('a document found only by e-mail is linked too', async () => {
    const driverId = bench.uniqueId('driver');
    const courier = await bench.createCourier({ driverId, ownerField: 'email' });
    const { outcome, user } = await resolveSignedIn(courier.email, courier.password);
    expect(outcome).toEqual({ kind: 'admitted', driverId });
    expect(await bench.admin.get(`drivers/${driverId}`)).toMatchObject({ ownerUid: user.uid });
  });

  test('an e-mail not yet verified finds nothing and leaves the document unlinked; once verified it links', async () => {
    const driverId = bench.uniqueId('driver');
    const courier = await bench.createCourier({ driverId, ownerField: 'email', emailVerified: false });
    const first = await resolveSignedIn(courier.email, courier.password);
    // The owner fields find nothing, and the unverified e-mail ends the loop before its query is
    // sent. The answer therefore differs from null, although a matching document exists.
    expect(first.result).toBe(EMAIL_NOT_VERIFIED);
    expect(first.outcome).toMatchObject({
      kind: 'refused',
      title: 'الحساب غير مربوط بملف مندوب',
      offerApplication: true,
      offerEmailVerification: true,
    });
    // The return came before `mergeIntoCourier`, so the document must be untouched.
    expect(await bench.admin.get(`drivers/${driverId}`)).not.toHaveProperty('ownerUid');

    await bench.platform.auth.sendEmailVerification();
    const [mail] = await bench.admin.outbox({ to: courier.email });
    // Redeems the mailed code over REST, outside the signed-in session, as opening the link in a
    // mail would.
    await identityToolkit(bench.settings.localPlatformUrl, 'accounts:update', { oobCode: mail.code });
    // The same session: asking afresh brings the verified token, and the search by e-mail runs.
    const second = await resolveDriver(bench.platform.db, signedIn(first.user));
    expect(second).toMatchObject({ id: driverId });
    expect(await bench.admin.get(`drivers/${driverId}`)).toMatchObject({ ownerUid: first.user.uid });
  });

  // The account's e-mail is verified here; only the callback is left out. The optional call then
  // gives undefined, which counts as a no.
  test('without a way to ask about the e-mail, it counts as not verified', async () => {
    const driverId = bench.uniqueId('driver');
    const courier = await bench.createCourier({ driverId, ownerField: 'email' });
    const user = await bench.signIn(courier.email, courier.password);
    expect(await resolveDriver(bench.platform.db, { uid: user.uid, email: user.email })).toBe(
      EMAIL_NOT_VERIFIED,
    );
  });

  test('ownerUid is searched before the older fields', async () => {
    const courier = await bench.createCourier({ withProfile: false });
    const current = bench.uniqueId('driver');
    const older = bench.uniqueId('driver');
    // The two documents lead to opposite outcomes, so the order of the searches shows: had
    // `userId` been tried first, the courier would be refused as rejected.
    await bench.admin.set(`drivers/${older}`, { userId: courier.uid, approvalStatus: 'rejected' });
    await bench.admin.set(`drivers/${current}`, { ownerUid: courier.uid, approvalStatus: 'approved' });
    const { outcome } = await resolveSignedIn(courier.email, courier.password);
    expect(outcome).toEqual({ kind: 'admitted', driverId: current });
    // The loop returned at the `ownerUid` match, so the older document was neither chosen nor
    // linked.
    expect(await bench.admin.get(`drivers/${older}`)).not.toHaveProperty('ownerUid');
  });

  test('no document under any field: the form button is offered', async () => {
    const courier = await bench.createCourier({ withProfile: false });
    const { result, outcome } = await resolveSignedIn(courier.email, courier.password);
    // Null, not EMAIL_NOT_VERIFIED: the e-mail is verified, so its search ran too and found
    // nothing.
    expect(result).toBeNull();
    // `toEqual` also fails on an extra `offerEmailVerification: true`, which `toMatchObject` would
    // let pass.
    expect(outcome).toEqual({
      kind: 'refused',
      title: 'الحساب غير مربوط بملف مندوب',
      message: 'لم يتم العثور على ملف مندوب لهذا الحساب. يمكنك إرسال طلب إنشاء حساب مندوب.',
      offerApplication: true,
      offerRetry: false,
    });
  });

  test('a refused read makes the whole resolution fail', async () => {
    // Nobody is signed in, so the store refuses to show courier documents.
    await expect(resolveDriver(bench.platform.db, { uid: 'someone', email: null })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});

describe('the gate against the store: applications and deletion requests', () => {
  // Passes no `hasVerifiedEmail`, so an account without a profile resolves to EMAIL_NOT_VERIFIED
  // here and not to null; a pending application outranks both.
  async function outcomeFor(courier: { email: string; password: string }) {
    const user = await bench.signIn(courier.email, courier.password);
    return resolveSessionOutcome(bench.platform.db, { uid: user.uid, email: user.email });
  }

  // Columns: test name, options for `createCourier`, status of the stored application, and whether
  // the gate should say "under review". The padded " pending " must count as "pending".
  test.each([
    [
      'a rejected courier who applied again',
      { approvalStatus: 'rejected', isApproved: false },
      'pending',
      true,
    ],
    ['an account without a profile that applied', { withProfile: false }, 'pending', true],
    [
      'a rejected courier whose new application was rejected too',
      { approvalStatus: 'rejected', isApproved: false },
      'rejected',
      false,
    ],
    ['an account whose application has a padded status', { withProfile: false }, ' pending ', true],
  ])('%s', async (_name, options, applicationStatus, waitsForReview) => {
    const courier = await bench.createCourier(options);
    // Stored under the uid, the key by which `resolveSessionOutcome` asks for the application.
    await bench.admin.set(`courierApplications/${courier.uid}`, {
      ownerUid: courier.uid,
      status: applicationStatus,
    });
    const outcome = await outcomeFor(courier);
    if (waitsForReview) {
      expect(outcome).toEqual({
        kind: 'refused',
        title: 'طلب المندوب قيد المراجعة',
        message: 'تم استلام طلبك وسيتم تفعيله بعد موافقة الإدارة.',
        offerApplication: false,
        offerRetry: false,
      });
    } else {
      expect(outcome).toMatchObject({ title: 'تم رفض الطلب السابق', offerApplication: true });
    }
  });

  test('an approved courier is admitted whatever an old application says', async () => {
    const courier = await bench.createCourier();
    // An admitted courier makes `mayHaveApplied` false, so this document is not even looked up.
    await bench.admin.set(`courierApplications/${courier.uid}`, { status: 'pending' });
    expect(await outcomeFor(courier)).toEqual({ kind: 'admitted', driverId: courier.driverId });
  });

  test('a pending deletion request holds the courier at the gate until it is withdrawn', async () => {
    const courier = await bench.createCourier({ fields: { deletionRequestStatus: 'pending' } });
    // The gate decides by the field on the courier document; this request document is the other
    // record that the withdrawal has to change.
    await bench.admin.set(`accountDeletionRequests/${courier.driverId}`, {
      userId: courier.driverId,
      status: 'pending',
    });
    expect(await outcomeFor(courier)).toEqual({ kind: 'deletionPending', driverId: courier.driverId });

    await withdrawDeletionRequest(bench.platform.db, courier.driverId);
    expect(await bench.admin.get(`accountDeletionRequests/${courier.driverId}`)).toMatchObject({
      status: 'withdrawn',
      withdrawnAt: expect.anything(),
    });
    expect(await bench.admin.get(`drivers/${courier.driverId}`)).toMatchObject({
      deletionRequestStatus: 'withdrawn',
    });
    // "withdrawn" is not "pending", so a fresh resolution admits the same courier.
    expect(await outcomeFor(courier)).toEqual({ kind: 'admitted', driverId: courier.driverId });
  });

  test('a failed read of the application fails the whole answer, which offers a retry', async () => {
    const courier = await bench.createCourier({ withProfile: false });
    const user = await bench.signIn(courier.email, courier.password);
    const { db } = bench.platform;
    // Taken before the spy is set, and bound to keep its `this`; looked up inside the mock,
    // `db.getDoc` would be the mock itself and call itself without end.
    const getDoc = db.getDoc.bind(db);
    const spy = jest.spyOn(db, 'getDoc').mockImplementation(async (ref) => {
      // Only the application read fails, so the courier lookup completes first and the error comes
      // from the second step of `resolveSessionOutcome`.
      if (ref.path.startsWith('courierApplications/')) throw new Error('unavailable');
      return getDoc(ref);
    });
    try {
      expect(await resolveSessionOutcome(db, { uid: user.uid, email: user.email })).toMatchObject({
        title: 'تعذر التحقق من بيانات المندوب',
        offerApplication: false,
        offerRetry: true,
      });
    } finally {
      // The spy sits on the `db` shared by the whole file, so it must go even when the expectation
      // fails.
      spy.mockRestore();
    }
  });
});

describe('link state outcome', () => {
  // The id "d1" differs from the uid "u1" passed below, so an admitted outcome shows which of the
  // two was used.
  const doc = (approvalStatus: string, isApproved: boolean) => ({
    id: 'd1',
    approvalStatus,
    isApproved,
    deletionRequestStatus: '',
  });
  // Status text is matched with its case: "Approved" without `isApproved` is incomplete, and with
  // it, in the next table, admitted. "pending" wins even over `isApproved: true`.
  test.each([
    ['failed', 'failed' as const, 'تعذر التحقق من بيانات المندوب', false],
    ['pending', doc('pending', false), 'طلب المندوب قيد المراجعة', false],
    ['pending even when isApproved', doc('pending', true), 'طلب المندوب قيد المراجعة', false],
    ['rejected', doc('rejected', false), 'تم رفض الطلب السابق', true],
    ['capitalised Approved, not approved', doc('Approved', false), 'حالة الحساب غير مكتملة', false],
    ['unknown status', doc('suspended', false), 'حالة الحساب غير مكتملة', false],
  ])('%s', (_name, result, title, offerApplication) => {
    expect(driverLinkOutcome(result, 'u1')).toMatchObject({ kind: 'refused', title, offerApplication });
  });

  test.each([
    ['approved', doc('approved', false)],
    ['capitalised Approved with isApproved', doc('Approved', true)],
    ['no status at all', doc('', false)],
  ])('admitted: %s', (_name, result) => {
    expect(driverLinkOutcome(result, 'u1')).toEqual({ kind: 'admitted', driverId: 'd1' });
  });

  test('the messages of the refusals', () => {
    expect(driverLinkOutcome('failed', 'u1')).toMatchObject({
      message: 'حدث خطأ أثناء تحميل بيانات المندوب. حاول مرة أخرى.',
    });
    expect(driverLinkOutcome(doc('pending', false), 'u1')).toMatchObject({
      message: 'تم استلام طلبك وسيتم تفعيله بعد موافقة الإدارة.',
    });
    expect(driverLinkOutcome(doc('rejected', false), 'u1')).toMatchObject({
      message: 'يمكنك تعديل البيانات وإعادة إرسال طلب جديد.',
    });
    expect(driverLinkOutcome(doc('x', false), 'u1')).toMatchObject({
      message: 'يرجى التواصل مع الإدارة لتفعيل حساب المندوب.',
    });
  });
});

describe('the courier id claim after the gate', () => {
  // Shared by both tests in their order: the first expects it still empty, the second exactly one
  // entry.
  const failures: string[] = [];
  const log: Logger = {
    scope: 'test',
    debug: () => undefined,
    failure: (prefix, error) => failures.push(`${prefix}${String(error)}`),
    warn: () => undefined,
    error: () => undefined,
  };

  // The document id differs from the uid, so `refreshForCourierIdClaim` does not stop at its first
  // check.
  test('a courier linked under another id refreshes its token once, and then carries the claim', async () => {
    const driverId = bench.uniqueId('driver');
    const courier = await bench.createCourier({ driverId, ownerField: 'email' });
    const user = await bench.signIn(courier.email, courier.password);
    const result = await resolveDriver(bench.platform.db, signedIn(user));
    expect(result).toMatchObject({ id: driverId });
    // The platform puts the claim on the account shortly after the gate links the document.
    await eventually(
      async () => idTokenClaims((await bench.admin.signInAs(user.uid)).idToken).driverId === driverId,
    );
    // The wait above read the claim from separate sign-ins, so this session still holds the token
    // issued before the link.
    expect((await user.getIdTokenClaims()).driverId).toBeUndefined();

    await refreshForCourierIdClaim(user, driverId, log);
    expect((await user.getIdTokenClaims()).driverId).toBe(driverId);
    const token = await user.getIdToken();
    await refreshForCourierIdClaim(user, driverId, log);
    // The second call finds the claim equal to `driverId` and returns before asking for a new
    // token; an unchanged token is the proof.
    expect(await user.getIdToken()).toBe(token);
    expect(failures).toEqual([]);
  });

  test('a failed refresh is only logged', async () => {
    const courier = await bench.createCourier({ driverId: bench.uniqueId('driver') });
    const user = await bench.signIn(courier.email, courier.password);
    // Signing out first makes the token request fail while the user object is still in hand.
    await bench.signOut();
    await expect(refreshForCourierIdClaim(user, courier.driverId, log)).resolves.toBeUndefined();
    expect(failures).toEqual([expect.stringMatching(/^Courier id claim refresh failed: /)]);
  });
});
