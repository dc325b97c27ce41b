import { type Courier, type Order, type WalletEntry, deliveredTotals } from '@velmora/platform';
import { CURRENCY_SUFFIX } from '@velmora/core/strings';

import { PAYMENT_METHOD_LABELS } from '../../ui/payment_labels';
import { WALLET } from './strings.ar';

// Figures and texts of the wallet: the balance from delivered fees minus what was paid out, the
// stored payout account and the payout history rows.

export const PAYOUT_METHODS = (['bankk', 'ocash', 'fawry', 'bank_transfer'] as const).map((value) => ({
  value,
  label: PAYMENT_METHOD_LABELS[value],
}));

export const DEFAULT_PAYOUT_METHOD = 'bankk';

/** The label of a payout method; a value outside the four known ones is shown as stored. */
export function payoutMethodLabel(method: string): string {
  return PAYOUT_METHODS.find((entry) => entry.value === method)?.label ?? method;
}

export interface WalletCounters {
  readonly transferredTotal: number;
}

/** What the operators' tools keep on the courier document and the wallet shows as it is. */
export function readWalletCounters(courier: Courier): WalletCounters {
  return { transferredTotal: courier.walletTransferredTotal };
}

export const NO_WALLET_COUNTERS: WalletCounters = { transferredTotal: 0 };

export interface WalletFigures {
  readonly balance: number;
  readonly completedCount: number;
}

/**
 * Balance and completed count from the courier's orders: the fees of the delivered ones minus
 * what was paid out, never below 0. Only a whole order list gives figures; the stored counters
 * of the courier document never stand in for it.
 */
export function computeWalletFigures(counters: WalletCounters, orders: readonly Order[]): WalletFigures {
  const { count, fees } = deliveredTotals(orders);
  return { balance: Math.max(0, fees - counters.transferredTotal), completedCount: count };
}

export function formatWalletBalance(balance: number): string {
  return `${balance.toFixed(2)}${CURRENCY_SUFFIX}`;
}

/** The total paid out so far: one decimal, no currency. */
export function formatTransferredTotal(total: number): string {
  return total.toFixed(1);
}

export interface StoredPayoutAccount {
  readonly method: string;
  readonly accountNumber: string;
  readonly accountName: string;
}

/** The payout account as stored (the map first, the flat copies where it lacks a key), else "bankk". */
export function readStoredPayoutAccount(courier: Courier): StoredPayoutAccount {
  const { method, accountNumber, accountName } = courier.payoutAccount;
  return { method: method || DEFAULT_PAYOUT_METHOD, accountNumber, accountName };
}

export const NO_PAYOUT_ACCOUNT: StoredPayoutAccount = {
  method: DEFAULT_PAYOUT_METHOD,
  accountNumber: '',
  accountName: '',
};

/** The highlighted line under the form, shown only when an account number is stored. */
export function storedAccountLine(stored: StoredPayoutAccount): string | null {
  if (stored.accountNumber === '') return null;
  return `${payoutMethodLabel(stored.method)} - ${stored.accountNumber}`;
}

export interface PayoutHistoryRow {
  readonly id: string;
  readonly amountText: string;
  readonly accountText: string;
  readonly timeText: string;
}

export function buildPayoutHistoryRow(entry: WalletEntry): PayoutHistoryRow {
  return {
    id: entry.id,
    amountText: `${WALLET.transferred}${entry.amount.toFixed(2)}${CURRENCY_SUFFIX}`,
    accountText: `${payoutMethodLabel(entry.accountMethod)} - ${entry.accountNumber}`,
    timeText: formatPayoutTime(entry),
  };
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Local time as 2024-05-01 14:03:27; "-" when the entry's time is not a stored timestamp. */
export function formatPayoutTime(entry: WalletEntry): string {
  const date = entry.createdAtIsTimestamp ? entry.createdAt : null;
  if (!date) return '-';
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}
