/*
 * Drives the account tab from the outside: it presses, types and reads text on the rendered
 * screen, then checks the result in the test platform's documents, storage and sign-in state.
 * Every test gets a fresh bench, signs a courier in and only then shows the screen. Writes through
 * bench.admin set up or alter data around the screen, while the screen's own work runs as the
 * signed-in courier. Results arrive asynchronously, so the first check after an action usually
 * waits and the following ones read directly.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Timestamp } from '@velmora/platform';

import { setupTestPlatform, type TestPlatform } from '../../testing/setup';
import { currentMessage, hideMessage } from '../../ui/feedback';
import { AccountTestHost, stackRouteNames, testNavigation } from '../../testing/screen_test_host';

/**
 * Replaced before each test; helpers read it when called, so they see the current test's platform.
 */
let bench: TestPlatform;

beforeEach(async () => {
  bench = await setupTestPlatform();
});

// The message is cleared as well as the platform, so that text left by one test cannot satisfy a
// currentMessage check in the next.
afterEach(async () => {
  hideMessage();
  await bench.cleanup();
});

/** A signed-in courier whose document has no name, phone or e-mail. */
async function bareCourier(): Promise<{ driverId: string; email: string; password: string }> {
  // The document is written again with just its owner and approval, which is what makes the name
  // and phone placeholders appear. Sign-in comes last, once the document is in place.
  const courier = await bench.createCourier();
  await bench.admin.set(`drivers/${courier.driverId}`, {
    ownerUid: courier.uid,
    approvalStatus: 'approved',
  });
  await bench.signInAs(courier);
  return courier;
}

function showAccount(driverId: string) {
  return render(<AccountTestHost initialRoute="CourierAccountTab" params={{ driverId }} />);
}

/**
 * Without an argument the input is left alone and OK confirms the text the dialog opened with; an
 * empty string would instead clear the input first.
 */
async function answerEditDialog(text?: string): Promise<void> {
  const input = await screen.findByTestId('account-edit-dialog-input');
  if (text !== undefined) fireEvent.changeText(input, text);
  fireEvent.press(screen.getByTestId('account-edit-dialog-ok'));
}

// The three orders use a plain status, one with a trailing blank and the Arabic spelling, and the
// last fee is text. All three count, and 20 + 50 + 35 gives the 105.0 expected below.
test('placeholders, figures, and edits: an unchanged value writes nothing, a new one is saved', async () => {
  const { driverId } = await bareCourier();
  await bench.createOrder({
    assignedTo: driverId,
    status: 'delivered',
    fields: { deliveryFeeForDriver: 20 },
  });
  await bench.createOrder({
    assignedTo: driverId,
    status: 'delivered ',
    fields: { deliveryFeeForDriver: 50 },
  });
  await bench.createOrder({
    assignedTo: driverId,
    status: 'تم التوصيل',
    fields: { deliveryFeeForDriver: '35' },
  });
  showAccount(driverId);

  // Waiting for the phone tile also waits out the loading page; the name and id tiles belong to
  // the same render and can be read at once.
  expect(await screen.findByTestId('account-phone-value')).toHaveTextContent('غير متاح');
  expect(screen.getByTestId('account-name-value')).toHaveTextContent('غير معروف');
  expect(screen.getByTestId('account-id-value')).toHaveTextContent(driverId);
  // Counted by the rule every screen uses: the status trimmed, a fee stored as text read as its number.
  await waitFor(() =>
    expect(within(screen.getByTestId('account-completed-count')).getByText('3')).toBeOnTheScreen(),
  );
  expect(within(screen.getByTestId('account-total-earnings')).getByText('105.0')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('account-phone-edit'));
  expect(await screen.findByText('تعديل رقم الهاتف')).toBeOnTheScreen();
  // For a missing phone the dialog opens with the placeholder as its text. Confirming it unchanged
  // must not store that placeholder as a phone number.
  expect(screen.getByTestId('account-edit-dialog-input').props.value).toBe('غير متاح');
  await answerEditDialog();
  await waitFor(() => expect(screen.queryByTestId('account-edit-dialog-input')).toBeNull());

  fireEvent.press(screen.getByTestId('account-name-edit'));
  // Typed with a trailing blank, which is gone both on the tile and in the stored document.
  await answerEditDialog('أحمد علي ');
  await waitFor(() => expect(screen.getByTestId('account-name-value')).toHaveTextContent('أحمد علي'));

  // A phone that is not Sudanese is refused with a message; a Sudanese one in Arabic-Indic digits is
  // stored in its dialable form.
  fireEvent.press(screen.getByTestId('account-phone-edit'));
  await answerEditDialog('not a phone');
  await waitFor(() => expect(currentMessage()).toBe('رقم الهاتف غير صالح، أدخل رقمًا سودانيًا مثل 0912345678'));
  // Covers both attempts so far: neither the confirmed placeholder nor the refused text reached
  // the document.
  expect((await bench.admin.get(`drivers/${driverId}`))?.phone).toBeUndefined();
  fireEvent.press(screen.getByTestId('account-phone-edit'));
  await answerEditDialog('٠٩١٢٣٤٥٦٧٨');
  await waitFor(() => expect(screen.getByTestId('account-phone-value')).toHaveTextContent('+249912345678'));

  // Read from the store itself, since the tiles alone would not prove that the edits were saved.
  const stored = await bench.admin.get(`drivers/${driverId}`);
  expect(stored?.name).toBe('أحمد علي');
  expect(stored?.phone).toBe('+249912345678');
});

test('a failed edit says so and keeps what is shown', async () => {
  const { driverId } = await bareCourier();
  showAccount(driverId);
  // The profile has to be on screen before its document is deleted; otherwise the load could fail
  // and there would be no name to edit.
  expect(await screen.findByTestId('account-name-value')).toHaveTextContent('غير معروف');
  // The document goes away under the screen: the update is refused by the store.
  await bench.admin.delete(`drivers/${driverId}`);
  fireEvent.press(screen.getByTestId('account-name-edit'));
  await answerEditDialog('سامي');
  // The \S after the prefix requires an actual reason behind the colon, without fixing its
  // wording.
  await waitFor(() => expect(currentMessage()).toMatch(/^تعذر حفظ التعديل: \S/));
  // The new name must not remain on the tile after the save was refused.
  expect(screen.getByTestId('account-name-value')).toHaveTextContent('غير معروف');
});

test('password change: too short is refused locally, six characters go to the account', async () => {
  const courier = await bareCourier();
  showAccount(courier.driverId);

  // Opens the dialog anew each time, because confirming closes it whether or not the password is
  // then accepted.
  const changePassword = async (password: string) => {
    fireEvent.press(await screen.findByTestId('account-change-password'));
    fireEvent.changeText(await screen.findByTestId('account-password-dialog-input'), password);
    fireEvent.press(screen.getByTestId('account-password-dialog-ok'));
  };

  // Five characters fall one short of the minimum. The six blanks that follow are long enough, so
  // they show that blank passwords are refused by a check of their own.
  await changePassword('12345');
  await waitFor(() => expect(currentMessage()).toBe('كلمة المرور قصيرة جدًا'));
  await changePassword('      ');
  await waitFor(() => expect(currentMessage()).toBe('كلمة المرور لا يمكن أن تكون مسافات فقط'));

  // Exactly six characters, one of them an inner blank: the shortest accepted length, and proof
  // that a blank within a password is allowed.
  await changePassword('new pw');
  await waitFor(() => expect(currentMessage()).toBe('تم تغيير كلمة المرور'));
  // Signing in afresh with the new password shows that the account itself changed, beyond the
  // success message.
  await bench.signOut();
  await expect(bench.signIn(courier.email, 'new pw')).resolves.toMatchObject({ email: courier.email });

  // A refusal of the service is reported with its own text.
  await bench.signOut();
  // Long enough to pass the local checks, so the refusal comes from the attempt to change it with
  // nobody signed in. The screen is still mounted and can report it.
  await changePassword('another');
  await waitFor(() => expect(currentMessage()).toMatch(/^تعذر تغيير كلمة المرور: \S/));
});

test('deletion request: both documents written, off work, signed out, the login screen left alone', async () => {
  const { driverId, email } = await bareCourier();
  // Both switches and the start time are set beforehand, so the false and null values expected at
  // the end are real changes and not defaults.
  await bench.admin.update(`drivers/${driverId}`, {
    name: 'سارة',
    phone: '0912000000',
    available: true,
    acceptsLongDistance: true,
    availabilityCurrentStartedAt: Date.now(),
  });
  // Local state that the request has to clear: the remembered user type and the order in progress.
  await bench.storage.setItem('userType', 'courier');
  await bench.storage.setItem(
    'current_order',
    JSON.stringify({ orderId: 'o1', stage: 'going_to_client', driverId }),
  );
  // Taken now because the request ends by signing out, after which currentUser is null.
  const uid = bench.platform.auth.currentUser?.uid;
  showAccount(driverId);

  fireEvent.press(await screen.findByTestId('account-request-deletion'));
  expect(await screen.findByText('سيتم إرسال طلب حذف الحساب للإدارة. هل تريد المتابعة؟')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('account-delete-dialog-ok'));

  // Reaching the login screen is the signal that the whole sequence has finished; the checks after
  // it read without waiting. The list has one entry, so there is no way back to the account.
  await waitFor(() => expect(stackRouteNames()).toEqual(['LoginScreenArabic']));
  expect(testNavigation.getCurrentRoute()?.params).toEqual({
    allowRegister: false,
    allowGoogle: false,
    allowPhone: false,
    allowGuest: false,
  });
  expect(bench.platform.auth.currentUser).toBeNull();
  expect(await bench.storage.getItem('userType')).toBeNull();

  const request = await bench.admin.get(`accountDeletionRequests/${driverId}`);
  // toEqual compares the whole document, so an added or dropped field fails here. The phone is
  // copied as stored, 0912000000, and not turned into its +249 form.
  expect(request).toEqual({
    userId: driverId,
    authUid: uid,
    role: 'courier',
    sourceApp: 'courier',
    status: 'pending',
    requestedFrom: 'in_app',
    userName: 'سارة',
    phone: '0912000000',
    email,
    createdAt: expect.any(Timestamp),
    updatedAt: expect.any(Timestamp),
  });
  const courier = await bench.admin.get(`drivers/${driverId}`);
  // toMatchObject looks at the listed fields alone, leaving the rest of the courier document free
  // to hold more.
  expect(courier).toMatchObject({
    deletionRequestStatus: 'pending',
    deletionRequestedAt: expect.any(Timestamp),
    available: false,
    acceptsLongDistance: false,
    availabilityCurrentStartedAt: null,
    currentOrderId: null,
  });
  expect(await bench.storage.getItem('current_order')).toBeNull();
});

test('cancelling the deletion dialog sends nothing and stays signed in', async () => {
  const { driverId } = await bareCourier();
  showAccount(driverId);

  fireEvent.press(await screen.findByTestId('account-request-deletion'));
  fireEvent.press(await screen.findByTestId('account-delete-dialog-cancel'));

  // The dialog has to be gone first, so the checks below describe the state after the cancellation
  // was handled.
  await waitFor(() => expect(screen.queryByTestId('account-delete-dialog-ok')).toBeNull());
  expect(await bench.admin.get(`accountDeletionRequests/${driverId}`)).toBeNull();
  expect(bench.platform.auth.currentUser).not.toBeNull();
  expect(stackRouteNames()).toEqual(['Home', 'CourierAccountTab']);
});

// The last column says whether the request is refused. Orders still in progress block it, while
// finished ones, delivered or cancelled, do not.
test.each([
  ['picked up: refused until it is finished', 'picked_up', true],
  ['ready at the restaurant (older field): refused', 'جاهز للتوصيل', true],
  ['delivered: sent', 'delivered', false],
  ['cancelled: sent', 'cancelled', false],
])('a deletion request beside an order %s', async (_label, status, refused) => {
  const { driverId } = await bareCourier();
  await bench.createOrder({ assignedTo: driverId, status });
  showAccount(driverId);

  fireEvent.press(await screen.findByTestId('account-request-deletion'));
  fireEvent.press(await screen.findByTestId('account-delete-dialog-ok'));

  if (refused) {
    await waitFor(() =>
      expect(currentMessage()).toBe(
        'لا يمكن طلب حذف الحساب وأنت تحمل طلبًا. أكمل توصيل الطلب الحالي أولًا ثم أعد المحاولة.',
      ),
    );
    // A refusal must leave nothing half done: no request document, no mark on the courier, still
    // signed in and on the same screen.
    expect(await bench.admin.get(`accountDeletionRequests/${driverId}`)).toBeNull();
    expect(await bench.admin.get(`drivers/${driverId}`)).not.toHaveProperty('deletionRequestStatus');
    expect(bench.platform.auth.currentUser).not.toBeNull();
    expect(stackRouteNames()).toEqual(['Home', 'CourierAccountTab']);
    // The button is disabled while a request is being sent, so this shows that a refusal releases
    // it for another try.
    expect(screen.getByTestId('account-request-deletion')).toBeEnabled();
  } else {
    await waitFor(() => expect(stackRouteNames()).toEqual(['LoginScreenArabic']));
    expect(await bench.admin.get(`accountDeletionRequests/${driverId}`)).toMatchObject({ status: 'pending' });
  }
});

test('without a courier document the screen says so and offers a retry, which finds it once it is there', async () => {
  // Creates the account without its courier document, so the sign-in works but the profile cannot
  // be found.
  const courier = await bench.createCourier({ withProfile: false });
  await bench.signInAs(courier);
  showAccount(courier.driverId);
  expect(await screen.findByTestId('account-screen-failed')).toHaveTextContent(/لم يُعثر على ملف المندوب/);
  // The failure takes the place of the whole page, so no figures are shown beside it.
  expect(screen.queryByTestId('account-completed-count')).toBeNull();

  // The document is added while the failed page is showing; pressing retry then has to replace
  // that page with the loaded one.
  await bench.admin.set(`drivers/${courier.driverId}`, { ownerUid: courier.uid, name: 'سلمى' });
  fireEvent.press(screen.getByTestId('account-screen-failed-retry'));
  await waitFor(() => expect(screen.getByTestId('account-name-value')).toHaveTextContent('سلمى'));
});
