/*
 * Drives the login, registration and password-reset screens through their real routes against a
 * test platform, and reads the results back from its accounts, documents and outbox. A typical
 * test opens a stack with `renderOnTop` or `renderStack`, fills the fields with `type` and
 * submits. Where a message is expected, `press` waits for it; a success is mostly seen by `home`
 * coming into view. The shown message is state shared by the whole file, so it has to be cleared
 * before a press that is judged by it.
 */
import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AuthFeedbackProvider, LoginController } from '@velmora/core/auth';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import { asIs } from './route_registry';
import { SESSION_ROUTES } from './routes_session';
import { setupTestPlatform, type TestPlatform } from '../testing/setup';
import { currentMessage, hideMessage, showMessage } from '../ui/feedback';

jest.setTimeout(30_000);

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Takes the place of the app's first route; finding `home` tells a test that the sign-in screen
 * closed or that the stack started again.
 */
function HomeStub() {
  return <Text testID="home">home</Text>;
}

type Route = PartialState<NavigationState>['routes'][number];

/** The sign-in screens as the app mounts them, opened on top of the first route. */
function renderOnTop(route: Route) {
  // With Home below, the login screen has somewhere to go back to, so the reset in `LoginRoute`
  // stays out of play and `home` appears by the screen closing itself.
  return renderStack([{ name: 'Home' }, route]);
}

// The login screen reads its remote switches as it opens; tests start once that has settled, so
// its redraw is not taken for one of theirs.
let remoteConfigLoads: Promise<void>[] = [];
/**
 * Taken from the prototype before the spy replaces it, so the wrapper can still run the real load.
 * The spy is installed once for the whole file; a `jest.restoreAllMocks()` after a test would
 * remove it for the tests that follow, so other spies must be restored one by one.
 */
const loadRemoteConfig = LoginController.prototype.loadRemoteConfig;
jest.spyOn(LoginController.prototype, 'loadRemoteConfig').mockImplementation(function (
  this: LoginController,
) {
  const load = loadRemoteConfig.call(this);
  // The recorded promise is the very one the screen receives, so waiting for it waits for the
  // screen's own load and starts no second one.
  remoteConfigLoads.push(load);
  return load;
});

async function renderStack(routes: Route[]) {
  // Emptied for each render, so that loads of an earlier test are not waited for again.
  remoteConfigLoads = [];
  // The last route given is the one on show: two routes give index 1, a single one index 0. Home
  // is registered even when it is not among the initial routes, because a reset must be able to
  // reach it.
  const rendered = render(
    <PaperProvider>
      <AuthFeedbackProvider feedback={{ showMessage }}>
        <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={HomeStub} />
            {SESSION_ROUTES.map((registration) => registration.mount(asIs))}
          </Stack.Navigator>
        </NavigationContainer>
      </AuthFeedbackProvider>
    </PaperProvider>,
  );
  // The order matters: until the loading placeholder has gone, the login screen may not have
  // mounted and the list of loads could still be empty. The loads are then awaited inside `act`,
  // so the redraw they cause is done before the test goes on. An empty list resolves at once.
  await waitFor(() => expect(screen.queryByTestId('screen-loading')).toBeNull());
  await act(() => Promise.all(remoteConfigLoads));
  return rendered;
}

const ALL_OFF = { allowRegister: false, allowGoogle: false, allowPhone: false, allowGuest: false };
const ALL_ON = { allowRegister: true, allowGoogle: true, allowPhone: true, allowGuest: true };

/**
 * Clears the old message first, so that one left from an earlier press cannot satisfy the wait.
 * Use it only where a message is due: a press that merely navigates would run into the ten-second
 * limit, and those tests call `fireEvent.press` themselves.
 */
async function press(testID: string): Promise<string | null> {
  hideMessage();
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(currentMessage()).not.toBeNull(), { timeout: 10_000 });
  return currentMessage();
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

let bench: TestPlatform;

beforeEach(async () => {
  bench = await setupTestPlatform();
});

afterEach(async () => {
  await bench.cleanup();
});

describe('login screen', () => {
  // Two spaces count as no e-mail, and that message comes first whatever the password. The last
  // row has both fields filled, so it gets past the blank checks and is refused for the form of
  // its address.
  test.each([
    ['no e-mail', '  ', 'x', 'الرجاء إدخال البريد الإلكتروني'],
    ['no password', 'a@b.sd', '', 'الرجاء إدخال كلمة المرور'],
    ['an address the service rejects', 'not-an-address', 'secret1', 'البريد الإلكتروني غير صالح'],
  ])('%s', async (_name, email, password, message) => {
    await renderOnTop({ name: 'LoginScreenArabic', params: ALL_OFF });
    type('login-email', email);
    type('login-password', password);
    expect(await press('login-submit')).toBe(message);
  });

  test('an unknown e-mail is told through the table', async () => {
    await renderOnTop({ name: 'LoginScreenArabic', params: ALL_OFF });
    // A unique name keeps the address from belonging to an account that another test created.
    type('login-email', `${bench.uniqueId('nobody')}@velmora.sd`);
    type('login-password', 'secret1');
    expect(await press('login-submit')).toBe('لم يتم العثور على مستخدم');
  });

  test('a wrong password is told through the table and nobody is signed in', async () => {
    const courier = await bench.createCourier();
    await renderOnTop({ name: 'LoginScreenArabic', params: ALL_OFF });
    type('login-email', courier.email);
    type('login-password', 'wrong-password');
    expect(await press('login-submit')).toBe('كلمة المرور غير صحيحة');
    expect(bench.platform.auth.currentUser).toBeNull();
    // The typed address survives the failure, so only the password has to be entered again.
    expect(screen.getByTestId('login-email').props.value).toBe(courier.email);
  });

  test('while signing in every button is disabled; success closes the screen', async () => {
    const courier = await bench.createCourier();
    // Registration is switched on because the state of its button is read below.
    await renderOnTop({ name: 'LoginScreenArabic', params: { ...ALL_OFF, allowRegister: true } });
    type('login-email', courier.email);
    type('login-password', courier.password);
    // Pressed without `press`, and with no await before the next three checks: the busy state
    // lasts only until the sign-in is answered, and waiting for a message would miss it.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    expect(screen.getByTestId('login-register').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('login-forgot').props.accessibilityState?.disabled).toBe(true);
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(bench.platform.auth.currentUser?.uid).toBe(courier.uid);
  });

  test('as the whole stack after a log-out, a sign-in starts again from the first route', async () => {
    const courier = await bench.createCourier();
    // Login is the only route here, so `LoginRoute` finds nothing to go back to and resets the
    // stack. The `home` found below can only come from that reset, since Home was not in the
    // initial state.
    await renderStack([{ name: 'LoginScreenArabic', params: ALL_OFF }]);
    type('login-email', courier.email);
    type('login-password', courier.password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('home', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  test('the password eye toggles the hidden characters', async () => {
    await renderOnTop({ name: 'LoginScreenArabic', params: ALL_OFF });
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  test('methods follow the flags and the remote switches', async () => {
    await renderOnTop({ name: 'LoginScreenArabic', params: ALL_ON });
    // allow_phone absent: the phone section follows its flag.
    expect(await screen.findByTestId('login-phone-section')).toBeTruthy();
    expect(screen.getByTestId('login-register')).toBeTruthy();
    // allow_guest absent: no guest, whatever the flag; no Google chooser in this build.
    expect(screen.queryByTestId('login-guest')).toBeNull();
    expect(screen.queryByTestId('login-google')).toBeNull();
  });

  test('phone sign-in with the code from the outbox', async () => {
    await renderOnTop({ name: 'LoginScreenArabic', params: ALL_ON });
    // The clock supplies a fresh number: `09` and the last eight digits of the time in
    // milliseconds. If those are 12345678, the local form is 0912345678 and the international one
    // drops the zero, giving +249912345678. It is typed with spaces, as ` 091 2345678 `, which
    // must not reach the number the code is sent to.
    const local = `09${String(Date.now()).slice(-8)}`;
    const international = `+249${local.slice(1)}`;
    type('login-phone', ` ${local.slice(0, 3)} ${local.slice(3)} `);
    expect(await press('login-send-code')).toBe(`تم إرسال الرمز إلى ${international}، تحقق من الرسائل`);

    // The wrong code comes first on purpose: it must leave the sent verification usable, because
    // the right code is entered next without asking for another.
    type('login-code', '000000');
    // Only the frame of the message is fixed; the text in brackets may be anything but empty.
    expect(await press('login-verify-code')).toMatch(/^تعذّر إتمام العملية \(.+\)$/);

    type('login-code', await bench.admin.latestCode(international));
    fireEvent.press(screen.getByTestId('login-verify-code'));
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(bench.platform.auth.currentUser?.phoneNumber).toBe(international);
  });

  test('a phone that verifies itself signs in without a code and without an error', async () => {
    // Android reads the SMS itself: the phone check answers with the account already signed in.
    const { auth } = bench.platform;
    // Bound before the spy goes in, since the fake below still needs the real call to have a code
    // sent.
    const sendCode = auth.verifyPhoneNumber.bind(auth);
    // Plays the phone's part: it has a real code sent, fetches it from the outbox and signs in
    // with it. The account is therefore already signed in when the screen receives `signedIn`, and
    // the screen must not ask for a code.
    const check = jest.spyOn(auth, 'verifyPhoneNumber').mockImplementation(async (phone) => {
      const sent = await sendCode(phone);
      // Narrows the answer to the one variant that carries a `verificationId`.
      if (sent.status !== 'codeSent') throw new Error('no code was sent');
      const user = await auth.signInWithPhoneCode(sent.verificationId, await bench.admin.latestCode(phone));
      return { status: 'signedIn', user };
    });
    try {
      await renderOnTop({ name: 'LoginScreenArabic', params: ALL_ON });
      const local = `09${String(Date.now()).slice(-8)}`;
      // Cleared by hand because `press` would wait for a message and here none may come; the null
      // check below then covers the whole sign-in.
      hideMessage();
      type('login-phone', local);
      fireEvent.press(screen.getByTestId('login-send-code'));
      expect(await screen.findByTestId('home')).toBeTruthy();
      expect(bench.platform.auth.currentUser?.phoneNumber).toBe(`+249${local.slice(1)}`);
      expect(currentMessage()).toBeNull();
      expect(screen.queryByTestId('login-code')).toBeNull();
    } finally {
      check.mockRestore();
    }
  });

  test('a blank phone number is refused before anything is sent', async () => {
    await renderOnTop({ name: 'LoginScreenArabic', params: ALL_ON });
    type('login-phone', '   ');
    expect(await press('login-send-code')).toBe('الرجاء إدخال رقم الهاتف');
  });

  test('confirming before any code was sent asks for the code', async () => {
    const messages: string[] = [];
    // Built without a screen. This new instance has sent no code, so there is nothing to check
    // `123456` against, and one message is all that may come of it.
    const controller = new LoginController({ showMessage: (text) => messages.push(text) }, () => undefined);
    await controller.verifySmsCode('123456');
    expect(messages).toEqual(['أدخل الرمز أولًا']);
  });

  test('the reset link opens with the typed e-mail', async () => {
    await renderOnTop({ name: 'LoginScreenArabic', params: ALL_OFF });
    type('login-email', '  someone@velmora.sd ');
    fireEvent.press(screen.getByTestId('login-forgot'));
    // The address travels in the route's `email` parameter, and the spaces around it are gone by
    // the time the reset screen shows it.
    expect((await screen.findByTestId('forgot-email')).props.value).toBe('someone@velmora.sd');
  });
});

describe('registration', () => {
  // Each row spoils one field of an otherwise valid form; `change` is spread last so that it wins
  // over the default. The password `12345` has five characters, one below the limit of six.
  test.each([
    ['no name', { name: ' ' }, 'الرجاء إدخال الاسم'],
    ['no phone', { phone: '  ' }, 'الرجاء إدخال رقم الهاتف'],
    ['no e-mail', { email: ' ' }, 'الرجاء إدخال البريد الإلكتروني'],
    ['short password', { password: '12345' }, 'الحد الأدنى لطول كلمة المرور هو 6 أحرف'],
  ])('%s', async (_name, change, message) => {
    await renderOnTop({ name: 'RegisterScreenArabic', params: { countryCode: '+249' } });
    const inputs = {
      name: 'منى',
      phone: '0912345678',
      email: 'mona@velmora.sd',
      password: 'secret1',
      ...change,
    };
    type('register-name', inputs.name);
    type('register-phone', inputs.phone);
    type('register-email', inputs.email);
    type('register-password', inputs.password);
    expect(await press('register-submit')).toBe(message);
  });

  test('a new client account gets its profile with the phone in international form', async () => {
    await renderOnTop({ name: 'RegisterScreenArabic', params: { countryCode: '+249' } });
    const email = `${bench.uniqueId('client')}@velmora.sd`;
    type('register-name', '  منى  ');
    // Spaces and the leading zero have to go: with the route's `+249`, `091 234 5678` is stored as
    // `+249912345678`.
    type('register-phone', '091 234 5678');
    type('register-email', email);
    type('register-password', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('home', {}, { timeout: 10_000 })).toBeTruthy();
    const user = bench.platform.auth.currentUser;
    expect(user?.displayName).toBe('منى');
    // `toMatchObject` lets further fields pass but requires the listed ones, so name and phone
    // must each be written under both of their keys. `createdAt` need only be present and not
    // null.
    expect(await bench.admin.get(`clients/${user?.uid}`)).toMatchObject({
      name: 'منى',
      fullName: 'منى',
      phone: '+249912345678',
      phoneNumber: '+249912345678',
      email,
      ownerUid: user?.uid,
      userType: 'client',
      approvalStatus: 'approved',
      stateId: '',
      createdAt: expect.anything(),
    });
  });

  test('a courier e-mail with its own password is linked and keeps an existing profile', async () => {
    const courier = await bench.createCourier();
    // A client profile exists before the registration. Its state, region and `createdAt` of 5 must
    // outlive the linking, so the write has to merge; a plain overwrite would lose the region and
    // the old creation time.
    await bench.admin.set(`clients/${courier.uid}`, {
      stateId: 'khartoum',
      region: 'الرياض',
      createdAt: 5,
    });
    await renderOnTop({ name: 'RegisterScreenArabic', params: { countryCode: '+249' } });
    type('register-name', 'مندوب وعميل');
    // Already international, so it is kept as typed although the route's country code is `+249`.
    type('register-phone', '+971501234567');
    type('register-email', courier.email);
    type('register-password', courier.password);
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('home', {}, { timeout: 10_000 })).toBeTruthy();
    expect(bench.platform.auth.currentUser?.uid).toBe(courier.uid);
    expect(await bench.admin.get(`clients/${courier.uid}`)).toMatchObject({
      phone: '+971501234567',
      stateId: 'khartoum',
      region: 'الرياض',
      createdAt: 5,
      role: 'client',
    });
  });

  test('a courier e-mail with another password is refused and nothing is written', async () => {
    const courier = await bench.createCourier();
    await renderOnTop({ name: 'RegisterScreenArabic', params: { countryCode: '+249' } });
    type('register-name', 'منى');
    type('register-phone', '0912345678');
    type('register-email', courier.email);
    type('register-password', 'another-password');
    expect(await press('register-submit')).toBe(
      'هذا البريد مسجل بالفعل. أدخل نفس كلمة مرور الحساب الحالي لربطه كعميل.',
    );
    // The password has to be proved before the profile is written; the other order would leave a
    // client document on somebody else's account.
    expect(await bench.admin.get(`clients/${courier.uid}`)).toBeNull();
    // The button works again after the refusal, so the form can be sent once more with the right
    // password.
    expect(screen.getByTestId('register-submit').props.accessibilityState?.disabled).toBe(false);
  });
});

describe('password reset', () => {
  test('a blank e-mail sends nothing', async () => {
    await renderOnTop({ name: 'ForgotPasswordScreenArabic', params: { email: '   ' } });
    expect(await press('forgot-submit')).toBe('الرجاء إدخال البريد الإلكتروني');
  });

  test('the reset e-mail reaches the outbox and the screen closes', async () => {
    const courier = await bench.createCourier();
    await renderOnTop({ name: 'ForgotPasswordScreenArabic', params: { email: courier.email } });
    expect(await press('forgot-submit')).toBe('تم إرسال رابط إعادة تعيين كلمة المرور إلى بريدك');
    expect(await screen.findByTestId('home')).toBeTruthy();
    const mail = await bench.admin.outbox({ to: courier.email });
    // The account was created in this test, so exactly one entry is due; a reset mail sent twice
    // would fail here too.
    expect(mail.map((entry) => entry.kind)).toEqual(['email']);
  });

  test('an unknown address is told through the reset table', async () => {
    await renderOnTop({
      name: 'ForgotPasswordScreenArabic',
      params: { email: `${bench.uniqueId('nobody')}@velmora.sd` },
    });
    // The login screen words the same cause differently, so the two message tables cannot be
    // merged without changing a text that is checked here.
    expect(await press('forgot-submit')).toBe('لا يوجد حساب بهذا البريد');
    expect(screen.getByTestId('forgot-email')).toBeTruthy();
  });
});
