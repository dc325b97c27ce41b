/*
 * Checks the wallet's arithmetic and texts from stored documents to displayed strings. Courier,
 * order and wallet entry data pass through the platform's readers first, so each case also fixes
 * how odd stored values count. The groups cover the balance with its completed count, the payout
 * account with its fallbacks, and the rows of the payout history.
 */
import { readCourier, readOrder, readWalletEntry, Timestamp, type DocumentData } from '@velmora/platform';

import {
  buildPayoutHistoryRow,
  computeWalletFigures,
  formatTransferredTotal,
  formatWalletBalance,
  readStoredPayoutAccount,
  readWalletCounters,
  storedAccountLine,
} from './wallet_figures';

describe('wallet balance and completed count', () => {
  // Each case gives the courier document, the orders, the balance text and the completed count.
  // Status matching ignores outer spaces but not case, so 'Delivered' with its fee of 100 is left
  // out and 20 + 5 gives 25.00 over 2 orders. A fee that is unreadable or absent adds 0 yet its
  // order still counts, hence 35.50 over 3.
  test.each<[string, DocumentData, DocumentData[], string, number]>([
    ['no wallet fields and no orders', {}, [], '0.00 ج.س', 0],
    [
      'statuses are trimmed; other spellings are ignored',
      {},
      [
        { orderStatus: ' delivered ', deliveryFeeForDriver: 20 },
        { status: 'تم التوصيل ', deliveryFee: 5 },
        { orderStatus: 'Delivered', deliveryFeeForDriver: 100 },
      ],
      '25.00 ج.س',
      2,
    ],
    [
      'text fees are parsed; unreadable text adds 0 but the order counts',
      {},
      [
        { orderStatus: 'delivered', deliveryFeeForDriver: '35.5' },
        { orderStatus: 'delivered', deliveryFeeForDriver: 'abc' },
        { orderStatus: 'delivered' },
      ],
      '35.50 ج.س',
      3,
    ],
    [
      'transfers are taken off the delivered fees',
      { walletTransferredTotal: 12.25 },
      [{ orderStatus: 'delivered', deliveryFeeForDriver: 40 }],
      '27.75 ج.س',
      1,
    ],
    [
      'transfers above the fees never give a negative balance',
      { walletTransferredTotal: 500 },
      [{ orderStatus: 'delivered', deliveryFeeForDriver: 40 }],
      '0.00 ج.س',
      1,
    ],
  ])('%s', (_case, courier, orders, balanceText, count) => {
    // Runs the same two steps as the controller: counters from the courier document, then figures
    // from counters and orders. For one order of 40 with 12.25 transferred the balance is 27.75;
    // with 500 transferred it stops at 0.
    const figures = computeWalletFigures(
      readWalletCounters(readCourier('d1', courier)),
      orders.map((order, i) => readOrder(`o${i}`, order)),
    );
    expect(formatWalletBalance(figures.balance)).toBe(balanceText);
    expect(figures.completedCount).toBe(count);
  });

  // The total may be stored as text: '120.26' is read as a number and rounded to '120.3'.
  test('transferred total has one decimal and no currency', () => {
    expect(formatTransferredTotal(readWalletCounters(readCourier('d1', {})).transferredTotal)).toBe('0.0');
    expect(
      formatTransferredTotal(
        readWalletCounters(readCourier('d1', { walletTransferredTotal: '120.26' })).transferredTotal,
      ),
    ).toBe('120.3');
  });
});

describe('stored payout account', () => {
  // The fallback works key by key, not for the account as a whole. In the third case the map
  // supplies only the number, stored as a number and returned as text, while method and name come
  // from the flat fields. The last column is the display line, which is null while there is no
  // account number, even if a method is known.
  test.each<[string, DocumentData, ReturnType<typeof readStoredPayoutAccount>, string | null]>([
    ['nothing stored', {}, { method: 'bankk', accountNumber: '', accountName: '' }, null],
    [
      'the map wins over the flat copies',
      {
        payoutAccount: { method: 'ocash', accountNumber: '111', accountName: 'Ali' },
        payoutMethod: 'fawry',
        payoutAccountNumber: '222',
        payoutAccountName: 'Omar',
      },
      { method: 'ocash', accountNumber: '111', accountName: 'Ali' },
      'أوكاش - 111',
    ],
    [
      'flat copies fill the keys the map lacks',
      {
        payoutAccount: { accountNumber: 991234567 },
        payoutMethod: 'bank_transfer',
        payoutAccountName: 'Sara',
      },
      { method: 'bank_transfer', accountNumber: '991234567', accountName: 'Sara' },
      'تحويل بنكي - 991234567',
    ],
    [
      'an unknown method is shown as stored',
      { payoutMethod: 'mbok', payoutAccountNumber: '55' },
      { method: 'mbok', accountNumber: '55', accountName: '' },
      'mbok - 55',
    ],
    [
      'a payout account that is not a map is ignored',
      { payoutAccount: 'broken', payoutMethod: 'fawry' },
      { method: 'fawry', accountNumber: '', accountName: '' },
      null,
    ],
  ])('%s', (_case, courier, stored, line) => {
    expect(readStoredPayoutAccount(readCourier('d1', courier))).toEqual(stored);
    // The line shows a label for a known method and the raw value for others, so 'mbok' appears
    // unchanged.
    expect(storedAccountLine(readStoredPayoutAccount(readCourier('d1', courier)))).toBe(line);
  });
});

describe('payout history rows', () => {
  test('amount, method label and local time', () => {
    // Date counts months from 0, so 4 is May, which the row prints as 05.
    const createdAt = Timestamp.fromDate(new Date(2024, 4, 1, 14, 3, 27));
    expect(
      buildPayoutHistoryRow(
        readWalletEntry('t1', { amount: 150, accountMethod: 'fawry', accountNumber: '0912', createdAt }),
      ),
    ).toEqual({
      id: 't1',
      amountText: 'تم تحويل 150.00 ج.س',
      accountText: 'فوري - 0912',
      timeText: '2024-05-01 14:03:27',
    });
  });

  // A createdAt stored as a plain number is not converted; only a Timestamp yields a time text.
  test('missing amount is 0, unknown method is kept, a time that is not a timestamp is "-"', () => {
    const row = buildPayoutHistoryRow(
      readWalletEntry('t2', { accountMethod: 'mbok', accountNumber: '7', createdAt: 1714572207000 }),
    );
    expect(row.amountText).toBe('تم تحويل 0.00 ج.س');
    expect(row.accountText).toBe('mbok - 7');
    expect(row.timeText).toBe('-');
  });

  // Month, day, hour, minute and second each get two digits, unlike the order history, which pads
  // only the minutes.
  test('single-digit parts are padded', () => {
    const createdAt = Timestamp.fromDate(new Date(2025, 0, 2, 3, 4, 5));
    expect(buildPayoutHistoryRow(readWalletEntry('t3', { amount: 1, createdAt })).timeText).toBe(
      '2025-01-02 03:04:05',
    );
  });
});
