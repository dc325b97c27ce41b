/*
 * Renders the whole courier app over a test platform and checks which screen the start-up gate and
 * the session gate settle on, and how a theme change redraws it. Most tests first put accounts,
 * documents or remote config values in place through `bench`, then render, because the app reads
 * them while it starts. Screens are found by test id, and what the app wrote is read back through
 * `bench.admin`. Only the dashboard is mocked among the screens, so the session screens on the way
 * to it are the real ones.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppThemeArabic, ThemeController } from '@velmora/core';
import { getPlatform } from '@velmora/platform';

import { setupTestPlatform, type TestPlatform } from '../testing/setup';
import { CourierApp } from './courier_app';
import { beginStartUp } from './init_gate';
import { openUpdateUrl } from './init_screens';

// The dashboard has its own tests; here it only has to show whose dashboard it is.
jest.mock('../screens/dashboard/courier_main_screen', () => {
  // Jest lifts this mock above the imports, so the factory fetches React Native itself instead of
  // using a name imported at the top of the file.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CourierMainScreen: ({ driverId }: { driverId: string }) => (
      <MockText testID="dashboard">{driverId}</MockText>
    ),
  };
});

// The session paths need no screen of the other features.
// Outside a phone there are no insets to wait for.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./routes_dashboard', () => ({ DASHBOARD_ROUTES: [] }));
jest.mock('./routes_orders', () => ({ ORDER_ROUTES: [] }));
jest.mock('./routes_account', () => ({ ACCOUNT_ROUTES: [] }));

/**
 * Testing Library's `findBy` queries and `waitFor` give up after one second by default, which may
 * be too short for start-up, a sign-in and the reads behind a screen.
 */
const WAIT = { timeout: 10_000 };
let bench: TestPlatform;

// Tests sign users in and one disposes of the database, so none may inherit the platform of the
// test before it.
beforeEach(async () => {
  bench = await setupTestPlatform();
});

afterEach(async () => {
  await bench.cleanup();
});

/**
 * Signs in before rendering, so the app starts with a session and the login screen is never
 * passed. Tests that must change something between the two steps do both themselves.
 */
async function openSignedIn(courier: { email: string; password: string }) {
  await bench.signIn(courier.email, courier.password);
  render(<CourierApp />);
}

describe('session gate', () => {
  test('an approved courier reaches the dashboard and its push token is bound', async () => {
    const courier = await bench.createCourier();
    await openSignedIn(courier);
    expect(await screen.findByTestId('dashboard', {}, WAIT)).toHaveTextContent(courier.driverId);
    // The dashboard can be on screen before the token is written, so the driver document is read
    // again until `fcmToken` is a string.
    await waitFor(
      async () =>
        expect((await bench.admin.get(`drivers/${courier.driverId}`))?.fcmToken).toEqual(expect.any(String)),
      WAIT,
    );
  });

  // Each row holds a name, the options for `createCourier`, the expected title and whether the
  // application form is offered. In the third row the capital letter matters: 'Approved' with
  // `isApproved` false neither admits the courier nor counts as pending, but gives the
  // incomplete-account title.
  test.each([
    ['pending', { approved: false }, 'طلب المندوب قيد المراجعة', false],
    ['rejected', { approvalStatus: 'rejected', isApproved: false }, 'تم رفض الطلب السابق', true],
    [
      'capitalised Approved',
      { approvalStatus: 'Approved', isApproved: false },
      'حالة الحساب غير مكتملة',
      false,
    ],
    ['no profile', { withProfile: false }, 'الحساب غير مربوط بملف مندوب', true],
  ])('%s courier sees why it may not enter', async (_name, options, title, offersForm) => {
    const courier = await bench.createCourier(options);
    await openSignedIn(courier);
    expect(await screen.findByTestId('driver-link-state-title', {}, WAIT)).toHaveTextContent(title);
    // `queryByTestId` returns null instead of throwing, so one line covers both the rows with the
    // form button and those without. It can look at once because the title has already been
    // awaited.
    expect(screen.queryByTestId('driver-link-state-apply') !== null).toBe(offersForm);
    expect(screen.queryByTestId('dashboard')).toBeNull();
  });

  test('the form button opens the application with the account e-mail, read-only', async () => {
    const courier = await bench.createCourier({ withProfile: false });
    await openSignedIn(courier);
    fireEvent.press(await screen.findByTestId('driver-link-state-apply', {}, WAIT));
    const email = await screen.findByTestId('link-request-email');
    expect(email.props.value).toBe(courier.email);
    expect(email.props.editable).toBe(false);
    // The courier is already signed in to an account, so the application asks for no password.
    expect(screen.queryByTestId('link-request-password')).toBeNull();
  });

  test('a store that cannot be reached shows the failure screen', async () => {
    const courier = await bench.createCourier();
    await bench.signIn(courier.email, courier.password);
    // Comes after the sign-in, which still needs a working platform; what fails is then the app's
    // own look-up of the courier.
    bench.platform.db.dispose();
    render(<CourierApp />);
    expect(await screen.findByTestId('driver-link-state-title', {}, WAIT)).toHaveTextContent(
      'تعذر التحقق من بيانات المندوب',
    );
    expect(screen.getByTestId('driver-link-state-retry')).toBeTruthy();
    // A failed read does not show that the profile is absent, so the courier may try again but is
    // not offered the application form.
    expect(screen.queryByTestId('driver-link-state-apply')).toBeNull();
  });

  test('after a failed read, "try again" resolves anew and admits the courier', async () => {
    const courier = await bench.createCourier();
    await bench.signIn(courier.email, courier.password);
    const { db } = bench.platform;
    // Keeps the real method, bound to its object, before the spy replaces it; calling `db.getDoc`
    // inside the mock would call the mock again.
    const getDoc = db.getDoc.bind(db);
    // Exactly one read fails: the first call takes the counter from 1 to 0 and throws, and later
    // calls, including those after "try again", reach the real store.
    let refusals = 1;
    jest.spyOn(db, 'getDoc').mockImplementation(async (ref) => {
      if (refusals > 0) {
        refusals -= 1;
        throw Object.assign(new Error('unavailable'), { code: 'unavailable' });
      }
      return getDoc(ref);
    });
    render(<CourierApp />);
    fireEvent.press(await screen.findByTestId('driver-link-state-retry', {}, WAIT));
    expect(await screen.findByTestId('dashboard', {}, WAIT)).toHaveTextContent(courier.driverId);
    jest.restoreAllMocks();
  });

  test('a rejected courier who applied again is told the application waits for review', async () => {
    const courier = await bench.createCourier({ approvalStatus: 'rejected', isApproved: false });
    // The profile still says rejected while the application, stored under the account's uid, says
    // pending. The pending application must decide the title, and the form must not be offered a
    // second time.
    await bench.admin.set(`courierApplications/${courier.uid}`, { ownerUid: courier.uid, status: 'pending' });
    await openSignedIn(courier);
    expect(await screen.findByTestId('driver-link-state-title', {}, WAIT)).toHaveTextContent(
      'طلب المندوب قيد المراجعة',
    );
    expect(screen.getByTestId('driver-link-state-message')).toHaveTextContent(
      'تم استلام طلبك وسيتم تفعيله بعد موافقة الإدارة.',
    );
    expect(screen.queryByTestId('driver-link-state-apply')).toBeNull();
  });

  test('a pending deletion request is shown at sign-in; withdrawing it opens the dashboard', async () => {
    // The request is set up in both places: as a field of the courier's profile and as a document
    // under the driver id. The courier is otherwise approved, so only the request keeps the
    // dashboard closed.
    const courier = await bench.createCourier({ fields: { deletionRequestStatus: 'pending' } });
    await bench.admin.set(`accountDeletionRequests/${courier.driverId}`, {
      userId: courier.driverId,
      status: 'pending',
    });
    await openSignedIn(courier);
    expect(await screen.findByTestId('deletion-pending-title', {}, WAIT)).toHaveTextContent(
      'طلب حذف الحساب قيد المراجعة',
    );
    expect(screen.queryByTestId('dashboard')).toBeNull();
    fireEvent.press(screen.getByTestId('deletion-pending-withdraw'));
    expect(await screen.findByTestId('dashboard', {}, WAIT)).toHaveTextContent(courier.driverId);
    // Withdrawing keeps the request document and changes its status, so the record must still be
    // there afterwards.
    expect(await bench.admin.get(`accountDeletionRequests/${courier.driverId}`)).toMatchObject({
      status: 'withdrawn',
    });
  });

  test('signing out of the link state returns to the welcome screen', async () => {
    const courier = await bench.createCourier({ approved: false });
    await openSignedIn(courier);
    fireEvent.press(await screen.findByTestId('driver-link-state-sign-out', {}, WAIT));
    expect(await screen.findByTestId('courier-welcome-screen', {}, WAIT)).toBeTruthy();
    // The welcome screen alone would not prove that the session ended, so the platform's current
    // user is checked too.
    expect(bench.platform.auth.currentUser).toBeNull();
  });

  test('signed out: welcome, then e-mail sign-in leads to the dashboard', async () => {
    const courier = await bench.createCourier();
    render(<CourierApp />);
    expect(await screen.findByText('مرحبًا بك في تطبيق المندوب', {}, WAIT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('welcome-login'));

    await screen.findByTestId('login-screen');
    // The courier app offers e-mail only.
    expect(screen.queryByTestId('login-register')).toBeNull();
    expect(screen.queryByTestId('login-phone-section')).toBeNull();
    expect(screen.queryByTestId('login-google')).toBeNull();
    // The account was made without the spaces typed here around the e-mail, so the sign-in
    // succeeds only if they are dropped on the way.
    fireEvent.changeText(screen.getByTestId('login-email'), ` ${courier.email} `);
    fireEvent.changeText(screen.getByTestId('login-password'), courier.password);
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('dashboard', {}, WAIT)).toHaveTextContent(courier.driverId);
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });
});

describe('start-up gate with the operators switches', () => {
  const KEYS = [
    'courier_maintenance_mode',
    'courier_maintenance_message',
    'ops_force_update_enabled',
    'courier_force_update_enabled',
    'ops_min_build_android',
    'courier_update_url_android',
  ];

  // This runs before the outer `afterEach`, while the platform is still up. A test here that
  // patches another key must add it to `KEYS`, or the key is left out of this clean-up.
  afterEach(async () => {
    await bench.admin.patchRemoteConfig({}, KEYS);
  });

  // The test build is 1 and the minimum 50, so both conditions hold at once and the result shows
  // which one the gate puts first.
  test('maintenance wins over a forced update and shows the operators text', async () => {
    await bench.admin.patchRemoteConfig({
      courier_maintenance_mode: true,
      courier_maintenance_message: 'نعود بعد ساعة',
      ops_force_update_enabled: true,
      courier_force_update_enabled: true,
      ops_min_build_android: 50,
    });
    render(<CourierApp />);
    expect(await screen.findByTestId('maintenance-screen', {}, WAIT)).toHaveTextContent('نعود بعد ساعة');
    expect(screen.queryByTestId('force-update-screen')).toBeNull();
  });

  test('forced update: builds, no address without one, and checking again after the minimum was lowered', async () => {
    await bench.admin.patchRemoteConfig({
      ops_force_update_enabled: true,
      courier_force_update_enabled: true,
      ops_min_build_android: 50,
    });
    render(<CourierApp />);
    expect(await screen.findByTestId('force-update-builds', {}, WAIT)).toHaveTextContent(
      'إصدارك الحالي: 1 • الحد الأدنى المطلوب: 50',
    );
    expect(screen.getByText('يلزم تحديث التطبيق')).toBeTruthy();
    // No update address was configured, so there is nothing for an "open" button to lead to.
    expect(screen.queryByTestId('force-update-open')).toBeNull();

    // Both force-update switches stay on; only the minimum changes. Build 1 is not below 0, so the
    // new run started by the button reads the config again and goes on to the session gate.
    await bench.admin.patchRemoteConfig({ ops_min_build_android: 0 });
    fireEvent.press(screen.getByTestId('force-update-check-again'));
    expect(await screen.findByTestId('courier-welcome-screen', {}, WAIT)).toBeTruthy();
  });

  test('the update address is shown and opened outside the app', async () => {
    await bench.admin.patchRemoteConfig({
      ops_force_update_enabled: true,
      courier_force_update_enabled: true,
      ops_min_build_android: 50,
      courier_update_url_android: ' https://updates.velmora.sd/courier.apk ',
    });
    render(<CourierApp />);
    expect(await screen.findByTestId('force-update-url', {}, WAIT)).toHaveTextContent(
      'https://updates.velmora.sd/courier.apk',
    );
    fireEvent.press(screen.getByTestId('force-update-open'));
    // Opening the address is asynchronous, hence the wait. The one-element list also shows that it
    // was opened once and without the spaces configured around it.
    await waitFor(() =>
      expect(bench.device.links.opened).toEqual(['https://updates.velmora.sd/courier.apk']),
    );
  });

  test('a start-up begun before the first screen is the one the gate shows, and runs once', async () => {
    await bench.admin.patchRemoteConfig({
      courier_maintenance_mode: true,
      courier_maintenance_message: 'نعود بعد ساعة',
    });
    // The spy must be in place before `beginStartUp`, which sets the first run going. One call in
    // total then proves that the mounted gate took that run over instead of starting its own.
    const initializeApp = jest.spyOn(getPlatform(), 'initializeApp');
    beginStartUp();
    render(<CourierApp />);
    expect(await screen.findByTestId('maintenance-screen', {}, WAIT)).toHaveTextContent('نعود بعد ساعة');
    expect(initializeApp).toHaveBeenCalledTimes(1);
    initializeApp.mockRestore();
  });

  test('an update address that is not a web address opens nothing', async () => {
    // Neither plain text nor an address without its scheme may be handed to the device. Both calls
    // are awaited, so the empty list is not just a matter of looking too early.
    await openUpdateUrl('  حدّث من المتجر  ');
    await openUpdateUrl('updates.velmora.sd/courier.apk');
    expect(bench.device.links.opened).toEqual([]);
  });
});

describe('themes', () => {
  // The theme controller is one instance for the whole process and outlives the test platform, so
  // mode and accent are put back by hand. The app is still mounted here and redraws, which is why
  // the calls sit inside `act`.
  afterEach(() => {
    act(() => {
      ThemeController.instance.setThemeMode('light');
      ThemeController.instance.setAccentSeed(null);
    });
  });

  test('a theme change rebuilds the themes without starting the gate again', async () => {
    render(<CourierApp />);
    await screen.findByTestId('courier-welcome-screen', {}, WAIT);
    const dark = AppThemeArabic.themesFor(0xff1e88e5).dark;
    // Serialises the whole drawn tree, so a colour is found in whichever element's style it
    // appears.
    const drawn = () => JSON.stringify(screen.toJSON());
    // Without this check, finding the colour later would not prove that the theme change brought
    // it.
    expect(drawn()).not.toContain(dark.colors.primary);

    act(() => ThemeController.instance.setThemeMode('dark'));
    act(() => ThemeController.instance.setAccentSeed(0xff1e88e5));
    // Another accent's themes are built once the colour library has arrived.
    await waitFor(() => expect(drawn()).toContain(dark.colors.primary), WAIT);
    // A gate mounted anew would show its splash again; its absence, with the welcome screen still
    // there, shows that the tree was redrawn in place.
    expect(screen.queryByTestId('init-splash')).toBeNull();
    expect(screen.getByTestId('courier-welcome-screen')).toBeTruthy();
    expect(drawn()).toContain(dark.colors.background);
  });
});
