// A payout recorded by the operators: one "walletTransactions" entry and the courier's wallet
// counters in the same transaction, so the wallet screen never sees one without the other.

import type { PayoutMethod, RecordPayoutRequest, RecordPayoutResponse } from '@velmora/platform/wire';
import { PAYOUT_METHODS } from '@velmora/platform/wire';

import type { DocumentStore } from '../contracts';
import { readCourier, readNumber } from '@velmora/platform/wire';
import { ConsoleRequestError, FieldProblems, requireObject } from './console_errors';

const SERVER_TIME = { __transform: 'serverTimestamp' } as const;
const MAX_PAYOUT = 100_000_000;

/**
 * Problems of all three fields are gathered before throwing, so one answer can name every wrong
 * field.
 */
export function readPayoutRequest(body: unknown): RecordPayoutRequest {
  const raw = requireObject(body);
  const problems = new FieldProblems();
  const amount = readNumber(raw.amount);
  if (amount === null || amount <= 0 || amount > MAX_PAYOUT) problems.add('amount', 'an amount above 0');
  else if (Math.round(amount * 100) !== amount * 100) problems.add('amount', 'at most two decimals');
  const method = raw.accountMethod;
  if (typeof method !== 'string' || !(PAYOUT_METHODS as readonly string[]).includes(method)) {
    problems.add('accountMethod', `one of ${PAYOUT_METHODS.join(', ')}`);
  }
  // A missing or non-text value becomes empty here and is refused like a blank one; what passes
  // has 1 to 64 characters after trimming.
  const accountNumber = typeof raw.accountNumber === 'string' ? raw.accountNumber.trim() : '';
  if (accountNumber === '' || accountNumber.length > 64)
    problems.add('accountNumber', 'the account or wallet number');
  // Must come before the return: the non-null assertion and the cast there rely on a null amount
  // or an unknown method having thrown here.
  problems.throwIfAny('The payout is not complete');
  return { amount: amount!, accountMethod: method as PayoutMethod, accountNumber };
}

/**
 * Keeps binary fractions out of the stored balances: 0.1 + 0.2 is 0.30000000000000004, which
 * rounds to 30 hundredths and comes back as 0.3.
 */
function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

export function recordPayout(
  store: DocumentStore,
  driverId: string,
  request: RecordPayoutRequest,
): RecordPayoutResponse {
  // The balance is read, checked and lowered in one transaction, so a second payout cannot spend
  // the same balance; a throw inside leaves nothing written.
  return store.transaction((tx) => {
    const courier = tx.get(`drivers/${driverId}`);
    if (!courier) throw new ConsoleRequestError(404, `Courier "${driverId}" does not exist`);
    const wallet = readCourier(courier.id, courier.data);
    const pending = wallet.walletPendingBalance;
    // The small tolerance lets a payout empty a balance with a rounding error: 0.2 passes against
    // a pending 0.19999999999999998.
    if (request.amount > pending + 1e-9) {
      throw new ConsoleRequestError(
        409,
        `The amount is more than the courier's pending balance (${cents(pending)})`,
        {
          amount: `at most the pending balance, ${cents(pending)}`,
        },
      );
    }
    const transactionId = store.newId();
    const walletTransferredTotal = cents(wallet.walletTransferredTotal + request.amount);
    // Within that tolerance the difference can fall just below zero, so it is held at 0. With 50
    // pending, a payout of 20.25 leaves 29.75.
    const walletPendingBalance = cents(Math.max(0, pending - request.amount));
    tx.write({
      kind: 'set',
      path: `${courier.path}/walletTransactions/${transactionId}`,
      data: {
        amount: request.amount,
        accountMethod: request.accountMethod,
        accountNumber: request.accountNumber,
        createdAt: SERVER_TIME,
        recordedBy: 'operator',
      },
      merge: false,
    });
    tx.write({
      kind: 'update',
      path: courier.path,
      data: { walletTransferredTotal, walletPendingBalance, updatedAt: SERVER_TIME },
    });
    return { transactionId, walletTransferredTotal, walletPendingBalance };
  });
}
