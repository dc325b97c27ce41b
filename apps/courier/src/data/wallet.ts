import {
  getPlatform,
  readWalletEntry,
  type DataStoreError,
  type Unsubscribe,
  type WalletEntry,
} from '@velmora/platform';

import { COURIERS_COLLECTION, WALLET_TRANSACTIONS_COLLECTION } from './collections';
import { mergeIntoCourier } from './couriers';
import { storedDocuments } from './stored_document';

// The courier's wallet: the payouts the operators recorded (under the courier document, read
// only) and the payout account the courier keeps on its own document.

type OnError = (error: DataStoreError) => void;

/** The payouts, newest first, each time they change. */
export function listenToPayouts(
  driverId: string,
  onNext: (entries: WalletEntry[]) => void,
  onError?: OnError,
): Unsubscribe {
  const { db } = getPlatform();
  return db.onSnapshot(
    db.query(
      db.collection(COURIERS_COLLECTION, driverId, WALLET_TRANSACTIONS_COLLECTION),
      db.orderBy('createdAt', 'desc'),
    ),
    (snapshot) => onNext(storedDocuments(snapshot).map((stored) => readWalletEntry(stored.id, stored.data))),
    onError,
  );
}

export interface PayoutAccountFields {
  readonly method: string;
  readonly accountNumber: string;
  readonly accountName: string;
}

/** Stores the payout account in its map and in the flat copies older readers use. */
export function savePayoutAccount(driverId: string, account: PayoutAccountFields): Promise<void> {
  const { db } = getPlatform();
  const { method, accountNumber, accountName } = account;
  return mergeIntoCourier(driverId, {
    payoutAccount: { method, accountNumber, accountName, updatedAt: db.serverTimestamp() },
    payoutMethod: method,
    payoutAccountNumber: accountNumber,
    payoutAccountName: accountName,
    updatedAt: db.serverTimestamp(),
  });
}
