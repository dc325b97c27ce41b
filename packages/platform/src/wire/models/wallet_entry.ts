// One payout made to a courier ("drivers"/{id}/"walletTransactions").

import { readNumber, readText, readTime } from './read';
import { Timestamp } from '../values';

export interface WalletEntry {
  readonly id: string;
  readonly amount: number;
  readonly accountMethod: string;
  readonly accountNumber: string;
  readonly createdAt: Date | null;
  /** The payout history shows the time of a stored timestamp only. */
  readonly createdAtIsTimestamp: boolean;
}

export function readWalletEntry(id: string, data: Readonly<Record<string, unknown>>): WalletEntry {
  return {
    id,
    amount: readNumber(data.amount) ?? 0,
    accountMethod: readText(data.accountMethod).trim(),
    accountNumber: readText(data.accountNumber).trim(),
    createdAt: readTime(data.createdAt),
    createdAtIsTimestamp: data.createdAt instanceof Timestamp,
  };
}
