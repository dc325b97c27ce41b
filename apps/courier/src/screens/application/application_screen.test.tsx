/*
 * Checks the courier application from its pure parts up to the rendered form. The first groups
 * call the validation, work area and failure text functions directly with fixed inputs and exact
 * Arabic results. The last group renders the form above an opener screen, fills it by test ID and
 * submits it against a local platform that is rebuilt for each test. Results are read from the
 * shown message, the recorded HTTP requests and the stored documents, and a nested group breaks
 * the callable client to force the HTTPS route.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getPlatform, NotAnImageError, setPlatform, readText } from '@velmora/platform';
import { createLocalFunctions } from '@velmora/platform/local';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { driverLinkOutcome, resolveDriver } from '../../main/resolve_driver';
import { setupTestPlatform, type TestPlatform } from '../../testing/setup';
import { currentMessage, hideMessage } from '../../ui/feedback';
import { APPLICATION_LIMITS, callableFailureText } from './application_messages';
import { validateLinkRequest, type LinkRequestForm } from './application_validation';
import { submitFailureMessage } from './submit_failure';
import { workAreaPayload } from './work_localities';
import { CourierLinkRequestScreen } from './application_screen';

// The form tests go through real asynchronous uploads and submissions, and single waits may
// already take 10 seconds, so Jest's default limit of 5 seconds would be too short.
jest.setTimeout(30_000);

/**
 * A form that passes every check. Cases spread one change over it, so an error they get can only
 * come from that change. The area must belong to the locality, as alwadi does to karari.
 */
const COMPLETE: LinkRequestForm = {
  name: 'أحمد',
  phone: '0912345678',
  vehicleType: 'دراجة نارية',
  plate: 'خ 1234',
  idNumber: '12345',
  email: 'ahmed@example.com',
  password: 'secret1',
  localityId: 'karari',
  areaId: 'alwadi',
};

describe('form checks', () => {
  // Each row holds a title, the change to the complete form, the field expected to fail and its
  // message. In the last row riyadh is an area ID, but the locality is still karari, so the pair
  // is refused on the area field.
  test.each([
    ['name blank', { name: '  ' }, 'name', 'الرجاء إدخال الاسم'],
    ['phone blank', { phone: ' ' }, 'phone', 'الرجاء إدخال رقم الجوال'],
    ['vehicle type', { vehicleType: '' }, 'vehicleType', 'الرجاء إدخال نوع المركبة'],
    ['plate', { plate: '' }, 'plate', 'الرجاء إدخال رقم اللوحة'],
    ['id number', { idNumber: '' }, 'idNumber', 'الرجاء إدخال رقم الهوية/الرخصة'],
    ['e-mail blank', { email: '   ' }, 'email', 'الرجاء إدخال البريد الإلكتروني'],
    ['e-mail without @', { email: 'ahmed.example.com' }, 'email', 'البريد الإلكتروني غير صالح'],
    ['short password', { password: '12345' }, 'password', 'الحد الأدنى لطول كلمة المرور 6 أحرف'],
    ['six spaces', { password: '      ' }, 'password', 'كلمة المرور لا يمكن أن تكون مسافات فقط'],
    [
      'a phone that is not Sudanese',
      { phone: '12345' },
      'phone',
      'رقم الجوال غير صالح، أدخل رقمًا سودانيًا مثل 0912345678',
    ],
    [
      'a foreign number',
      { phone: '+201001234567' },
      'phone',
      'رقم الجوال غير صالح، أدخل رقمًا سودانيًا مثل 0912345678',
    ],
    ['a name of 501 characters', { name: 'أ'.repeat(501) }, 'name', 'الحد الأقصى 500 حرف'],
    ['a plate of 501 characters', { plate: '١'.repeat(501) }, 'plate', 'الحد الأقصى 500 حرف'],
    ['no area', { areaId: null }, 'areaId', 'اختر منطقة العمل'],
    ['an area of another locality', { areaId: 'riyadh' }, 'areaId', 'اختر منطقة العمل'],
  ])('%s', (_name, change, field, message) => {
    // toEqual compares the whole error object, so a second failing field would break the case too.
    // The true argument makes the password required.
    expect(validateLinkRequest({ ...COMPLETE, ...change }, true)).toEqual({ [field]: message });
  });

  test('no locality fails both drop-downs', () => {
    // Without a locality the area cannot be valid either, so both errors appear at once instead of
    // one after the other.
    expect(validateLinkRequest({ ...COMPLETE, localityId: null, areaId: null }, true)).toEqual({
      localityId: 'اختر محلية العمل',
      areaId: 'اختر منطقة العمل',
    });
  });

  // Different spellings of one kind of number: local digits in another script, the +249 form with
  // inner and outer blanks, and the nine digits without the leading zero. An empty error object
  // means the form is valid.
  test.each([
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨'],
    ['the international form with blanks', ' +249 91 234 5678 '],
    ['nine digits', '912345678'],
  ])('a Sudanese phone in %s passes', (_name, phone) => {
    expect(validateLinkRequest({ ...COMPLETE, phone }, true)).toEqual({});
  });

  test('blanks inside a password are its own; an existing account needs none', () => {
    // The password has eight characters including its blanks and passes, whereas six blanks alone
    // are refused in the table above. With false as second argument, an empty password gives no
    // error.
    expect(validateLinkRequest({ ...COMPLETE, password: ' pass 1 ' }, true)).toEqual({});
    expect(validateLinkRequest({ ...COMPLETE, password: '' }, false)).toEqual({});
  });
});

describe('work area', () => {
  test('karari / alwadi: ids as listed and the joined label', () => {
    // State, locality and area names joined by " - ". The same text must appear as region, as
    // workAreaLabel and inside serviceArea, next to the separate IDs and names.
    const label = 'ولاية الخرطوم - محلية كرري - الواحة';
    expect(workAreaPayload('karari', 'alwadi')).toEqual({
      stateId: 'khartoum',
      stateName: 'ولاية الخرطوم',
      city: 'محلية كرري',
      region: label,
      workStateId: 'khartoum',
      workStateName: 'ولاية الخرطوم',
      workLocalityId: 'karari',
      workLocalityName: 'محلية كرري',
      workAreaId: 'alwadi',
      workAreaName: 'الواحة',
      workAreaLabel: label,
      serviceArea: {
        stateId: 'khartoum',
        stateName: 'ولاية الخرطوم',
        localityId: 'karari',
        localityName: 'محلية كرري',
        areaId: 'alwadi',
        areaName: 'الواحة',
        label,
      },
    });
  });

  test('nothing chosen gives empty texts and the state alone as label', () => {
    // toMatchObject looks only at the listed keys. The label shrinks to the state name, with no
    // dangling separators for the empty parts.
    expect(workAreaPayload(null, null)).toMatchObject({
      city: '',
      workLocalityId: '',
      workAreaName: '',
      workAreaLabel: 'ولاية الخرطوم',
    });
  });
});

describe('failure messages', () => {
  // Each expected text is a fixed opening plus a reason. An English message such as "socket hang
  // up" and a thrown plain string both end in the general sentence, while an Error whose message
  // is already Arabic keeps its own words.
  test.each([
    // Never the transport's English: the sentence the rest of the app shows for the same failure.
    [
      'a network failure',
      new TypeError('Network request failed'),
      'تعذر إرسال الطلب: لا يوجد اتصال بالإنترنت أو أن الخادم غير متاح الآن.',
    ],
    [
      'a refused write',
      Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
      'تعذر إرسال الطلب: ليست لديك صلاحية لتنفيذ هذه العملية على هذا الطلب.',
    ],
    [
      'some other failure',
      new Error('socket hang up'),
      'تعذر إرسال الطلب: حدث خطأ غير متوقع، حاول مرة أخرى.',
    ],
    ['a plain text', 'boom', 'تعذر إرسال الطلب: حدث خطأ غير متوقع، حاول مرة أخرى.'],
    [
      'one of ours, in Arabic',
      new Error('تعذر إنشاء طلب المندوب'),
      'تعذر إرسال الطلب: تعذر إنشاء طلب المندوب',
    ],
  ])('%s', (_name, error, message) => {
    expect(submitFailureMessage(error)).toBe(message);
  });

  // What the application function answers (code, details) and what the courier reads.
  test.each([
    [
      'invalid-argument',
      { field: 'name', rule: 'too-long', limit: 500 },
      'بيانات الطلب غير مكتملة: اسم المندوب يجب ألا يزيد عن 500 حرف',
    ],
    [
      'invalid-argument',
      { field: 'vehiclePlate', rule: 'required' },
      'بيانات الطلب غير مكتملة: رقم اللوحة مطلوب',
    ],
    [
      'invalid-argument',
      { field: 'email', rule: 'not-email' },
      'بيانات الطلب غير مكتملة: البريد الإلكتروني غير صالح',
    ],
    [
      'invalid-argument',
      { field: 'password', rule: 'too-short', limit: 6 },
      'بيانات الطلب غير مكتملة: كلمة المرور يجب ألا يقل عن 6 أحرف',
    ],
    [
      'invalid-argument',
      { field: 'idImageUrl', rule: 'not-url' },
      'بيانات الطلب غير مكتملة: صورة الهوية/الرخصة: الرابط غير صالح',
    ],
    [
      'invalid-argument',
      { field: 'serviceArea', rule: 'not-map' },
      'بيانات الطلب غير مكتملة: منطقة العمل: قيمة غير صالحة',
    ],
    ['invalid-argument', { rule: 'not-object' }, 'بيانات الطلب غير مكتملة: بعض الحقول غير صالحة'],
    [
      'functions/already-exists',
      null,
      'تعذر إرسال الطلب (Cloud Function): يوجد حساب بهذا البريد الإلكتروني. سجّل الدخول بدلًا من ذلك.',
    ],
    ['unavailable', null, 'تعذر إرسال الطلب (Cloud Function): الخدمة غير متاحة حاليًا، حاول بعد قليل'],
    ['some-new-code', null, 'تعذر إرسال الطلب (Cloud Function): حدث خطأ غير متوقع'],
  ] as const)('%s / %j', (code, details, text) => {
    // Shows how code and details combine: a field with its rule gives a precise sentence, details
    // without a field give the general one, the "functions/" prefix makes no difference, and an
    // unknown code such as some-new-code falls back to the unexpected-error text.
    expect(callableFailureText(code, details)).toBe(text);
  });

  test('texts longer than the function takes are stopped in the form', () => {
    // One character over the limit, so 501 against the 500 named in the message. Deriving it from
    // the shared constant keeps the case on the boundary.
    const long = 'أ'.repeat(APPLICATION_LIMITS.text + 1);
    expect(validateLinkRequest({ ...COMPLETE, name: long, plate: long }, true)).toEqual({
      name: 'الحد الأقصى 500 حرف',
      plate: 'الحد الأقصى 500 حرف',
    });
    const email = `${'a'.repeat(APPLICATION_LIMITS.email)}@example.com`;
    expect(validateLinkRequest({ ...COMPLETE, email }, true)).toEqual({ email: 'الحد الأقصى 254 حرف' });
  });
});

const Stack = createNativeStackNavigator();

/**
 * A recognisable screen beneath the form, used to prove that the form went back after a successful
 * submission.
 */
function OpenerScreen() {
  return <Text testID="opener">opener</Text>;
}

/**
 * Turns route parameters into props. Missing ones arrive as undefined, so the screen's own
 * defaults apply and the form acts as for a new person.
 */
function FormRoute({ route }: { route: { params?: { uid?: string; email?: string } } }) {
  return <CourierLinkRequestScreen uid={route.params?.uid} email={route.params?.email} />;
}

/** The form opened on top of another screen, as the session screens open it. */
function renderForm(params: { uid?: string; email?: string } = {}) {
  // Index 1 of two routes starts with the form on top and the opener below it, which gives goBack
  // somewhere to land. PaperProvider wraps everything because the drop-down dialogs are drawn
  // through its portal host.
  return render(
    <PaperProvider>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'Opener' }, { name: 'Form', params }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Opener" component={OpenerScreen} />
          <Stack.Screen name="Form" component={FormRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/**
 * Types the complete form, with overrides, the way a user would. Fields the form locks or hides
 * for a signed-in account are skipped, so the same helper serves both kinds of applicant.
 */
async function fillForm(values: Partial<LinkRequestForm> = {}) {
  const form = { ...COMPLETE, ...values };
  const type = (field: string, text: string) =>
    fireEvent.changeText(screen.getByTestId(`link-request-${field}`), text);
  type('name', form.name);
  type('phone', form.phone);
  type('vehicleType', form.vehicleType);
  type('plate', form.plate);
  type('idNumber', form.idNumber);
  // For a signed-in account the address comes from the route and the field is not editable, so an
  // overridden e-mail would have no effect there.
  if (screen.getByTestId('link-request-email').props.editable !== false) type('email', form.email);
  if (screen.queryByTestId('link-request-password')) type('password', form.password);
  // The locality has to come first: the area field is disabled until one is chosen, and choosing a
  // locality clears the area.
  await choose('locality', form.localityId ?? '');
  await choose('area', form.areaId ?? '');
}

/**
 * Opens the drop-down and then waits for the option, since the list is shown only once the dialog
 * is open.
 */
async function choose(dropDown: 'locality' | 'area', id: string) {
  fireEvent.press(screen.getByTestId(`link-request-${dropDown}`));
  fireEvent.press(await screen.findByTestId(`link-request-${dropDown}-option-${id}`));
}

/**
 * Picking is asynchronous. Waiting for the preview makes sure the controller holds the photo
 * before a test goes on to submit.
 */
async function pickPhoto() {
  fireEvent.press(screen.getByTestId('link-request-pick-image'));
  await screen.findByTestId('link-request-image-preview');
}

/**
 * Clears any message left from before, so that the one returned belongs to this press. It suits
 * only submissions that end in a message; field errors show none and would run into the timeout.
 */
async function submitAndWaitForMessage(): Promise<string | null> {
  hideMessage();
  fireEvent.press(screen.getByTestId('link-request-submit'));
  await waitFor(() => expect(currentMessage()).not.toBeNull(), { timeout: 10_000 });
  return currentMessage();
}

describe('the application form against the local platform', () => {
  let bench: TestPlatform;

  // A new platform for each test keeps accounts, documents and recorded requests from leaking into
  // the next one, which the exact request lists below depend on.
  beforeEach(async () => {
    bench = await setupTestPlatform();
  });

  afterEach(async () => {
    await bench.cleanup();
  });

  test('a chosen file that is not an image is told in Arabic, and no photo is kept', async () => {
    renderForm();
    // Only the next pick is rejected. The error type matters, because the controller gives this
    // failure its own text instead of the general one.
    jest.spyOn(bench.device.imagePicker, 'pickImage').mockRejectedValueOnce(new NotAnImageError());
    fireEvent.press(screen.getByTestId('link-request-pick-image'));
    await waitFor(() => expect(currentMessage()).toBe('الملف المختار ليس صورة. اختر صورة للهوية أو الرخصة.'));
    expect(screen.queryByTestId('link-request-image-preview')).toBeNull();
  });

  test('a new person applies; the account it creates waits for approval', async () => {
    renderForm();
    const email = `${bench.uniqueId('applicant')}@Example.com`;
    // Upper case and outer blanks are typed on purpose: the sign-in and the stored profile further
    // down both expect the plain lower-case address.
    await fillForm({ email: `  ${email.toUpperCase()} ` });
    await pickPhoto();
    // Pins the exact options handed to the picker, and also that it was opened just once.
    expect(bench.device.imagePicker.requests).toEqual([
      { source: 'gallery', imageQuality: 80, maxWidth: 1500 },
    ]);

    expect(await submitAndWaitForMessage()).toBe('تم إرسال طلب المندوب. انتظر موافقة الإدارة.');
    // The form closed itself and the opener is shown again.
    expect(await screen.findByTestId('opener')).toBeTruthy();
    // Nothing but the photo went over plain HTTP: the callable reached the backend.
    expect(bench.device.http.requests.map((request) => request.fields.upload_preset)).toEqual([
      'velmora_unsigned',
    ]);

    // Signing in with the typed password proves that a real account exists. Resolving the courier
    // for it must then report a pending review, not an approved courier.
    const user = await bench.signIn(email.toLowerCase(), COMPLETE.password);
    const resolved = await resolveDriver(bench.platform.db, { uid: user.uid, email: user.email });
    expect(driverLinkOutcome(resolved, user.uid)).toMatchObject({ title: 'طلب المندوب قيد المراجعة' });
    // The profile is looked up by its owner rather than by document ID, then checked for the
    // chosen area, the plate and the lower-case address.
    const drivers = await bench.admin.query('drivers');
    const profile = drivers.find((entry) => entry.data.ownerUid === user.uid)?.data;
    expect(profile).toMatchObject({
      workAreaId: 'alwadi',
      vehiclePlate: 'خ 1234',
      email: email.toLowerCase(),
    });
    // The stored photo must be a web address, not the local file path the picker returned.
    expect(readText(profile?.idImageUrl)).toMatch(/^http/);
  });

  test('the area list waits for a locality, and a new locality clears the area', async () => {
    renderForm();
    expect(screen.getByTestId('link-request-area').props.accessibilityState?.disabled).toBe(true);
    await fillForm();
    // The form was complete with karari and alwadi. Switching to bahri clears the area, so
    // submitting fails on the area alone and the locality shows no error.
    await choose('locality', 'bahri');
    fireEvent.press(screen.getByTestId('link-request-submit'));
    expect(await screen.findByTestId('link-request-area-error')).toHaveTextContent('اختر منطقة العمل');
    expect(screen.queryByTestId('link-request-locality-error')).toBeNull();
  });

  test('without a photo nothing is sent', async () => {
    renderForm();
    await fillForm();
    expect(await submitAndWaitForMessage()).toBe('الرجاء رفع صورة الهوية/الرخصة');
    // The missing photo has to stop the submission before the upload starts, so not a single HTTP
    // request may be recorded.
    expect(bench.device.http.requests).toEqual([]);
  });

  test('a signed-in account without a profile writes its application under its own id', async () => {
    // An account that exists but has no courier profile: the form gets its uid and e-mail, hides
    // the password, and the application is stored under that uid instead of creating an account.
    const courier = await bench.createCourier({ withProfile: false });
    const user = await bench.signInAs(courier);
    renderForm({ uid: user.uid, email: courier.email });
    expect(screen.queryByTestId('link-request-password')).toBeNull();
    await fillForm({ name: '  سعاد  ' });
    await pickPhoto();
    expect(await submitAndWaitForMessage()).toBe('تم إرسال طلب المندوب. انتظر موافقة الإدارة.');

    // Read with admin access at the path built from the uid. The name was typed with outer blanks
    // and must be stored without them, and the application must start as pending, unapproved and
    // unavailable.
    const application = await bench.admin.get(`courierApplications/${user.uid}`);
    expect(application).toMatchObject({
      name: 'سعاد',
      email: courier.email,
      approvalStatus: 'pending',
      isApproved: false,
      available: false,
      ownerUid: user.uid,
      driverId: user.uid,
      status: 'pending',
      workLocalityId: 'karari',
      serviceArea: expect.objectContaining({ label: 'ولاية الخرطوم - محلية كرري - الواحة' }),
    });
    expect(application?.submittedAt).toBeDefined();
    expect(readText(application?.idImageUrl)).toMatch(/^http/);
  });

  test('an account without an e-mail cannot apply', async () => {
    // A uid without an e-mail leaves the address empty and the field locked, so fillForm cannot
    // supply one and the check on submit refuses it.
    renderForm({ uid: 'phone-account' });
    await fillForm();
    fireEvent.press(screen.getByTestId('link-request-submit'));
    expect(await screen.findByTestId('link-request-email-error')).toHaveTextContent(
      'الرجاء إدخال البريد الإلكتروني',
    );
  });

  test('a photo the image host refuses is reported as a failed upload', async () => {
    // The platform from beforeEach is released before one with a different upload preset takes its
    // place. Assigning it to the same variable lets afterEach clean up the new one.
    await bench.cleanup();
    bench = await setupTestPlatform({ settings: { imageUploadPreset: 'not-a-preset' } });
    renderForm();
    await fillForm({ email: `${bench.uniqueId('applicant')}@example.com` });
    await pickPhoto();
    expect(await submitAndWaitForMessage()).toBe('فشل رفع صورة الهوية/الرخصة');
    // The form stays with busy cleared, ready for another try.
    expect(screen.getByTestId('link-request-submit').props.accessibilityState?.disabled).toBe(false);
  });

  test('an address the backend refuses is its answer, not a reason for the HTTPS route', async () => {
    // This address gets past the form's own check but the function refuses it, which makes the
    // answer come from the backend.
    renderForm();
    await fillForm({ email: 'ahmed@localhost' });
    await pickPhoto();
    expect(await submitAndWaitForMessage()).toBe('بيانات الطلب غير مكتملة: البريد الإلكتروني غير صالح');
    // Photo uploads carry a file name, so whatever remains after the filter would be a submission
    // over HTTPS. An empty list shows that a refusal does not trigger the second route.
    expect(bench.device.http.requests.filter((request) => request.fileName === undefined)).toEqual([]);
  });

  test('an e-mail that already has an account suggests signing in', async () => {
    // Its address is already taken, so applying as a new person with it makes the function answer
    // that the account exists.
    const existing = await bench.createCourier({ withProfile: false });
    renderForm();
    await fillForm({ email: existing.email });
    await pickPhoto();
    expect(await submitAndWaitForMessage()).toBe(
      'تعذر إرسال الطلب (Cloud Function): يوجد حساب بهذا البريد الإلكتروني. سجّل الدخول بدلًا من ذلك.',
    );
    // The hint comes from the suggestSignIn flag and is shown in the form in addition to the
    // message.
    expect(screen.getByTestId('link-request-sign-in-hint')).toBeTruthy();
  });

  test('the form takes no more than the function accepts', () => {
    renderForm();
    expect(screen.getByTestId('link-request-name').props.maxLength).toBe(APPLICATION_LIMITS.text);
    expect(screen.getByTestId('link-request-email').props.maxLength).toBe(APPLICATION_LIMITS.email);
    expect(screen.getByTestId('link-request-password').props.maxLength).toBe(APPLICATION_LIMITS.password);
  });

  describe('when the callable client cannot reach its transport', () => {
    // Kept outside the tests so that the cleanup can close the server even when an assertion
    // fails.
    let fallbackServer: Server | null = null;

    // Replaces only the callable client and keeps the rest of the current platform. It has to run
    // after setupTestPlatform, since it copies whatever platform is set at that moment.
    function withUnreachableCallables() {
      const platform = getPlatform();
      setPlatform({
        ...platform,
        functions: createLocalFunctions({
          baseUrl: 'http://127.0.0.1:9',
          projectId: platform.settings.projectId,
          region: platform.settings.functionsRegion,
          getIdToken: () => Promise.resolve(null),
        }),
      });
    }

    // Waits for the server to close so its port is released. Tests that started none resolve at
    // once, and resetting the variable prevents a second close.
    afterEach(async () => {
      await new Promise<void>((resolve) =>
        fallbackServer ? fallbackServer.close(() => resolve()) : resolve(),
      );
      fallbackServer = null;
    });

    test('the same application goes to the HTTPS endpoint and creates the account', async () => {
      withUnreachableCallables();
      renderForm();
      const email = `${bench.uniqueId('applicant')}@example.com`;
      await fillForm({ email });
      await pickPhoto();
      expect(await submitAndWaitForMessage()).toBe('تم إرسال طلب المندوب. انتظر موافقة الإدارة.');
      // The photo upload is recorded as well, so the last request is the one to look at: it must
      // have gone to the application endpoint.
      expect(bench.device.http.requests.at(-1)?.url).toBe(bench.settings.courierApplicationEndpoint);
      // The message alone would not prove much; signing in shows that the endpoint created the
      // account with this password.
      await expect(bench.signIn(email, COMPLETE.password)).resolves.toMatchObject({ email });
    });

    test('a 403 from the endpoint is shown with its plain-text body', async () => {
      fallbackServer = createServer((_request, response) => {
        response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('محظور من الخادم');
      });
      // Port 0 lets the system pick a free port. The port can be read only once the server is
      // listening, hence the wait before address().
      await new Promise<void>((resolve) => fallbackServer?.listen(0, '127.0.0.1', () => resolve()));
      const { port } = fallbackServer.address() as AddressInfo;
      // The endpoint setting needs the port, so the platform is rebuilt after the server has
      // started, and the callables are broken only after that.
      await bench.cleanup();
      bench = await setupTestPlatform({
        settings: { courierApplicationEndpoint: `http://127.0.0.1:${port}/submit` },
      });
      withUnreachableCallables();
      renderForm();
      await fillForm({ email: `${bench.uniqueId('applicant')}@example.com` });
      await pickPhoto();
      // Both the status code and the body reach the courier, so a refusal by the server can be
      // told apart from a lost connection.
      expect(await submitAndWaitForMessage()).toBe('تعذر إرسال الطلب: HTTP 403: محظور من الخادم');
    });
  });

  test('a second press while sending does nothing', async () => {
    renderForm();
    await fillForm({ email: `${bench.uniqueId('applicant')}@example.com` });
    await pickPhoto();
    hideMessage();
    fireEvent.press(screen.getByTestId('link-request-submit'));
    // The busy indicator proves that the first submission is under way, so the second press really
    // falls into the sending phase.
    await screen.findByTestId('link-request-submit-busy');
    fireEvent.press(screen.getByTestId('link-request-submit'));
    await waitFor(() => expect(currentMessage()).not.toBeNull(), { timeout: 10_000 });
    // Leaves a little time after the result, so that a second upload started by mistake would
    // still be counted below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(bench.device.http.requests.filter((request) => request.fileName !== undefined)).toHaveLength(1);
  });
});
