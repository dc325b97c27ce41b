import { Timestamp, type DocValue, type DocumentData, deliveredTotals } from '@velmora/platform';
import { CURRENCY_SUFFIX } from '@velmora/core/strings';

import { courierToDouble } from '../../helpers/courier_runtime_helpers';
import { PAYMENT_METHOD_LABELS } from '../../ui/payment_labels';
import { asPlainMap, textForm } from './order_fields';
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

/** A stored number read leniently; anything unreadable (or not finite) counts 0. */
function storedNumber(value: DocValue | undefined): number {
  const parsed = courierToDouble(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

export interface WalletCounters {
  readonly transferredTotal: number;
}

/** What the operators' tools keep on the courier document and the wallet shows as it is. */
export function readWalletCounters(courier: DocumentData): WalletCounters {
  return { transferredTotal: storedNumber(courier.walletTransferredTotal) };
}

export interface WalletFigures {
  readonly balance: number;
  readonly completedCount: number;
}

/**
 * Balance and completed count from the courier's orders: the fees of the delivered ones minus
 * what was paid out, never below 0. Only a whole order list gives figures; the stored counters
 * of the courier document never stand in for it.
 */
export function computeWalletFigures(
  counters: WalletCounters,
  orders: readonly DocumentData[],
): WalletFigures {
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

/** The payout account as stored: the map first, the flat copies where the map lacks a key. */
export function readStoredPayoutAccount(courier: DocumentData): StoredPayoutAccount {
  const account = asPlainMap(courier.payoutAccount) ?? {};
  const pick = (mapKey: string, flatKey: string, fallback: string): string => {
    const value = account[mapKey] ?? courier[flatKey];
    return value === undefined || value === null ? fallback : textForm(value);
  };
  return {
    method: pick('method', 'payoutMethod', DEFAULT_PAYOUT_METHOD),
    accountNumber: pick('accountNumber', 'payoutAccountNumber', ''),
    accountName: pick('accountName', 'payoutAccountName', ''),
  };
}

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

export function buildPayoutHistoryRow(id: string, entry: DocumentData): PayoutHistoryRow {
  return {
    id,
    amountText: `${WALLET.transferred}${storedNumber(entry.amount).toFixed(2)}${CURRENCY_SUFFIX}`,
    accountText: `${payoutMethodLabel(textForm(entry.accountMethod))} - ${textForm(entry.accountNumber)}`,
    timeText: formatPayoutTime(entry.createdAt),
  };
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Local time as 2024-05-01 14:03:27; "-" when the value is not a timestamp. */
export function formatPayoutTime(value: DocValue | undefined): string {
  if (!(value instanceof Timestamp)) return '-';
  const date = value.toDate();
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}
