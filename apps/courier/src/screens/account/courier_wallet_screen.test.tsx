/*
 * Exercises the wallet screen against stored driver documents, orders and payouts: saving a payout
 * account, validating its number, refilling the form and updating the balance. Tests put data in
 * place through the platform handle, act on the rendered form, and then check either the screen or
 * the driver document read back through the admin access. Since saves and live updates arrive
 * asynchronously, a test waits for a visible sign of them before it checks anything that depends
 * on them.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Timestamp } from '@velmora/platform';

import { setupTestPlatform, type TestPlatform } from '../../testing/setup';
import { currentMessage, hideMessage } from '../../ui/feedback';
import { AccountTestHost } from '../../testing/screen_test_host';

let bench: TestPlatform;

beforeEach(async () => {
  bench = await setupTestPlatform();
});

afterEach(async () => {
  hideMessage();
  await bench.cleanup();
});

/**
 * The fields go into the driver document before sign-in, so the wallet finds them already stored
 * when it first loads. Without an argument the courier has no payout data, which the refusal tests
 * rely on.
 */
async function signedInCourier(fields: Record<string, string | number> = {}): Promise<string> {
  const courier = await bench.createCourier({ fields });
  await bench.signInAs(courier);
  return courier.driverId;
}

function showWallet(driverId: string) {
  return render(<AccountTestHost initialRoute="CourierWalletScreen" params={{ driverId }} />);
}

/**
 * A function rather than a stored element, so each use looks the input up again and reads its
 * current props.
 */
const accountNumberInput = () => screen.getByTestId('wallet-account-number');

/** Fails unless the metric card shows exactly this value. */
function expectMetric(testID: string, value: string): void {
  expect(within(screen.getByTestId(testID)).getByText(value)).toBeOnTheScreen();
}

test('a "fawry" pick is saved into the map and the flat fields, over the stored method', async () => {
  const driverId = await signedInCourier({ payoutMethod: 'ocash', payoutAccountNumber: '111' });
  showWallet(driverId);

  // Waiting for the stored number shows that the document has loaded, so the edits below are made
  // on a filled form. Only the flat fields were stored, so the form must be able to read those
  // without the payoutAccount map.
  await waitFor(() => expect(accountNumberInput().props.value).toBe('111'));
  expect(screen.getByTestId('wallet-method-value')).toHaveTextContent('أوكاش');
  expect(within(screen.getByTestId('wallet-stored-account')).getByText('أوكاش - 111')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('wallet-method'));
  fireEvent.press(await screen.findByTestId('wallet-method-option-fawry'));
  await waitFor(() => expect(screen.getByTestId('wallet-method-value')).toHaveTextContent('فوري'));
  fireEvent.changeText(accountNumberInput(), '  0912345678 ');
  fireEvent.changeText(screen.getByTestId('wallet-account-name'), ' سارة أحمد ');
  fireEvent.press(screen.getByTestId('wallet-save'));

  await waitFor(() => expect(currentMessage()).toBe('تم حفظ بيانات الحساب بنجاح'));
  // Read only after the success message, when the write is done. The number and name must be
  // stored without the blanks typed around them.
  const courier = await bench.admin.get(`drivers/${driverId}`);
  // The account is expected twice, in the map and in the flat fields, with equal values.
  // toMatchObject ignores the document's other fields, and the update times are checked by type
  // because their value is not known beforehand.
  expect(courier).toMatchObject({
    payoutAccount: {
      method: 'fawry',
      accountNumber: '0912345678',
      accountName: 'سارة أحمد',
      updatedAt: expect.any(Timestamp),
    },
    payoutMethod: 'fawry',
    payoutAccountNumber: '0912345678',
    payoutAccountName: 'سارة أحمد',
    updatedAt: expect.any(Timestamp),
  });
  // The summary line shows what is stored, now the saved account.
  await waitFor(() =>
    expect(
      within(screen.getByTestId('wallet-stored-account')).getByText('فوري - 0912345678'),
    ).toBeOnTheScreen(),
  );
});

test('an empty account number is refused at the field and nothing is written', async () => {
  const driverId = await signedInCourier();
  showWallet(driverId);

  fireEvent.changeText(await screen.findByTestId('wallet-account-number'), '   ');
  fireEvent.press(screen.getByTestId('wallet-save'));

  expect(await screen.findByTestId('wallet-account-number-error')).toHaveTextContent('أدخل رقم الحساب');
  // The error is awaited first, so the form has already turned the save down when the document is
  // read. The courier started without these fields, so their absence shows that nothing was
  // written.
  const courier = await bench.admin.get(`drivers/${driverId}`);
  expect(courier).not.toHaveProperty('payoutAccount');
  expect(courier).not.toHaveProperty('payoutMethod');
});

// Columns are the case name, the typed text, the stored result and the expected problem, where
// null means the save succeeds and only then is the stored column compared. A length of exactly
// 500 is still accepted. Arabic-Indic digits are stored as 0 to 9, after the blanks are trimmed.
test.each<[string, string, string, string | null]>([
  ['blanks alone', '   ', '', 'أدخل رقم الحساب'],
  ['5000 digits', '1'.repeat(5000), '', 'الحد الأقصى 500 حرف'],
  ['500 digits', '1'.repeat(500), '1'.repeat(500), null],
  ['Arabic-Indic digits with blanks around them', ' ٠٩١٢٣٤٥٦٧٨ ', '0912345678', null],
])('an account number of %s', async (_case, typed, stored, problem) => {
  const driverId = await signedInCourier();
  showWallet(driverId);
  fireEvent.changeText(await screen.findByTestId('wallet-account-number'), typed);
  fireEvent.press(screen.getByTestId('wallet-save'));
  if (problem !== null) {
    expect(await screen.findByTestId('wallet-account-number-error')).toHaveTextContent(problem);
    expect(await bench.admin.get(`drivers/${driverId}`)).not.toHaveProperty('payoutAccountNumber');
  } else {
    // The document is read after the success message; read earlier, it might not contain the
    // number yet.
    await waitFor(() => expect(currentMessage()).toBe('تم حفظ بيانات الحساب بنجاح'));
    expect((await bench.admin.get(`drivers/${driverId}`))?.payoutAccountNumber).toBe(stored);
  }
});

test('the form refills from the document only where empty; the method follows it until picked', async () => {
  const driverId = await signedInCourier({
    payoutMethod: 'bankk',
    payoutAccountNumber: '222',
    payoutAccountName: 'علي',
  });
  showWallet(driverId);
  await waitFor(() => expect(accountNumberInput().props.value).toBe('222'));

  // Cleared number refills on the next change of the document; typed name text is kept.
  fireEvent.changeText(accountNumberInput(), '');
  fireEvent.changeText(screen.getByTestId('wallet-account-name'), 'عمر');
  // Only the method changes, yet the emptied number field returns to 222: a change to any part of
  // the document is enough to refill empty fields. The typed name is not empty and therefore
  // stays.
  await bench.admin.update(`drivers/${driverId}`, { payoutMethod: 'bank_transfer' });
  await waitFor(() => expect(accountNumberInput().props.value).toBe('222'));
  expect(screen.getByTestId('wallet-account-name').props.value).toBe('عمر');
  // No method has been picked by hand yet, so the selection moves from the stored bankk to
  // bank_transfer.
  expect(screen.getByTestId('wallet-method-value')).toHaveTextContent('تحويل بنكي');

  // Once the courier picks a method, later stored methods no longer replace it.
  fireEvent.press(screen.getByTestId('wallet-method'));
  fireEvent.press(await screen.findByTestId('wallet-method-option-ocash'));
  // The transferred total is written in the same update to serve as a signal. Once the card shows
  // 5.0 the new document has reached the screen, so a method still reading ocash was really kept
  // and is not just waiting for the update.
  await bench.admin.update(`drivers/${driverId}`, { payoutMethod: 'fawry', walletTransferredTotal: 5 });
  await waitFor(() => expectMetric('wallet-transferred', '5.0'));
  expect(screen.getByTestId('wallet-method-value')).toHaveTextContent('أوكاش');
});

test('balance, count and payout history follow the orders and payouts live', async () => {
  // The stored pending balance of 999 must not be shown. The balance is worked out as delivered
  // fees minus the transferred total, here 40 - 30 = 10.00.
  const driverId = await signedInCourier({ walletTransferredTotal: 30, walletPendingBalance: 999 });
  // The blanks around the status are deliberate input: the order must still count as delivered.
  await bench.createOrder({
    assignedTo: driverId,
    status: ' delivered ',
    fields: { deliveryFeeForDriver: 40 },
  });
  showWallet(driverId);

  await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent(/10\.00 ج\.س/));
  expectMetric('wallet-completed-count', '1');
  expect(await screen.findByTestId('wallet-history-empty')).toHaveTextContent(/لا توجد تحويلات بعد/);

  await bench.createOrder({
    assignedTo: driverId,
    status: 'delivered',
    fields: { deliveryFeeForDriver: '15.5' },
  });
  const createdAt = Timestamp.fromDate(new Date(2024, 4, 1, 14, 3, 27));
  // The payout of 30 is already part of walletTransferredTotal, so its history entry must not
  // lower the balance a second time. The fees are now 40 + 15.5 = 55.5, and 55.5 - 30 leaves
  // 25.50.
  await bench.admin.add(`drivers/${driverId}/walletTransactions`, {
    amount: 30,
    accountMethod: 'mbok',
    accountNumber: '0912',
    createdAt,
  });

  await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent(/25\.50 ج\.س/));
  expectMetric('wallet-completed-count', '2');
  const history = await screen.findByTestId('wallet-history');
  expect(history).toHaveTextContent(/تم تحويل 30\.00 ج\.س/);
  // The payout's method is shown as stored, mbok, next to the account number.
  expect(history).toHaveTextContent(/mbok - 0912/);
  // Here the date is padded and includes seconds, unlike on the order history cards; month 4 of
  // the Date constructor prints as 05.
  expect(history).toHaveTextContent(/2024-05-01 14:03:27/);
});
