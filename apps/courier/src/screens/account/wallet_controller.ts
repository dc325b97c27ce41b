import { ScreenController } from '@velmora/core';
import { getPlatform, type DocumentData, type Unsubscribe, createLogger } from '@velmora/platform';

import type { ScreenHost } from '../../navigation/screen_host';
import { failureText } from '@velmora/core/failures';
import {
  buildPayoutHistoryRow,
  computeWalletFigures,
  DEFAULT_PAYOUT_METHOD,
  readStoredPayoutAccount,
  readWalletCounters,
  type PayoutHistoryRow,
  type StoredPayoutAccount,
  type WalletCounters,
} from './wallet_figures';

const log = createLogger('account');

// The wallet follows three live sources while shown: the courier document, the courier's orders
// and the payout history. It also owns the payout form, which refills from the document only
// where the courier has not typed anything.

export interface WalletState {
  /** Null until the courier document's first snapshot. */
  readonly courier: DocumentData | null;
  readonly counters: WalletCounters;
  readonly stored: StoredPayoutAccount;
  /** Null until the order list has arrived (or while it cannot be read). */
  readonly orders: readonly DocumentData[] | null;
  /** Null while the history is loading. */
  readonly history: readonly PayoutHistoryRow[] | null;
  readonly method: string;
  /** Whether the courier picked a method; from then on the stored one no longer replaces it. */
  readonly methodPicked: boolean;
  readonly accountNumber: string;
  readonly accountName: string;
  readonly accountNumberError: string | null;
  readonly saving: boolean;
}

export const ACCOUNT_NUMBER_REQUIRED = 'أدخل رقم الحساب';

export class CourierWalletController extends ScreenController<WalletState> {
  private unsubscribers: Unsubscribe[] = [];

  constructor(
    readonly driverId: string,
    private readonly host: ScreenHost,
  ) {
    super({
      courier: null,
      counters: readWalletCounters({}),
      stored: readStoredPayoutAccount({}),
      orders: null,
      history: null,
      method: DEFAULT_PAYOUT_METHOD,
      methodPicked: false,
      accountNumber: '',
      accountName: '',
      accountNumberError: null,
      saving: false,
    });
  }

  /** Balance and completed count, from the orders once they are there. */
  get figures() {
    const state = this.getState();
    return computeWalletFigures(state.counters, state.orders);
  }

  protected override onAttach(): void {
    const { db } = getPlatform();
    const driverRef = db.doc('drivers', this.driverId);
    this.unsubscribers = [
      db.onSnapshot(
        driverRef,
        (snapshot) => this.applyCourier(snapshot.data() ?? {}),
        (error) => log.failure('CourierWalletScreen driver stream error: ', error),
      ),
      db.onSnapshot(
        db.query(db.collection('orders'), db.where('assignedDriverId', '==', this.driverId)),
        (snapshot) => this.update({ orders: snapshot.docs.map((doc) => doc.data()) }),
        (error) => {
          log.failure('CourierWalletScreen orders stream error: ', error);
          this.update({ orders: null });
        },
      ),
      db.onSnapshot(
        db.query(
          db.collection('drivers', this.driverId, 'walletTransactions'),
          db.orderBy('createdAt', 'desc'),
        ),
        (snapshot) =>
          this.update({ history: snapshot.docs.map((doc) => buildPayoutHistoryRow(doc.id, doc.data())) }),
        (error) => {
          log.failure('CourierWalletScreen history stream error: ', error);
          this.update({ history: [] });
        },
      ),
    ];
  }

  protected override onDispose(): void {
    this.unsubscribers.forEach((unsubscribe) => unsubscribe());
    this.unsubscribers = [];
  }

  private applyCourier(courier: DocumentData): void {
    const state = this.getState();
    const stored = readStoredPayoutAccount(courier);
    this.update({
      courier,
      counters: readWalletCounters(courier),
      stored,
      method: state.methodPicked ? state.method : stored.method,
      accountNumber: state.accountNumber === '' ? stored.accountNumber : state.accountNumber,
      accountName: state.accountName === '' ? stored.accountName : state.accountName,
    });
  }

  pickMethod(method: string): void {
    if (this.getState().saving) return;
    this.update({ method, methodPicked: true });
  }

  setAccountNumber(accountNumber: string): void {
    this.update({ accountNumber, accountNumberError: null });
  }

  setAccountName(accountName: string): void {
    this.update({ accountName });
  }

  async savePayoutAccount(): Promise<void> {
    const state = this.getState();
    if (state.saving) return;
    const accountNumber = state.accountNumber.trim();
    if (accountNumber === '') {
      this.update({ accountNumberError: ACCOUNT_NUMBER_REQUIRED });
      return;
    }
    const accountName = state.accountName.trim();
    const method = state.method;
    this.update({ saving: true, accountNumberError: null });
    const { db } = getPlatform();
    try {
      await db.setDoc(
        db.doc('drivers', this.driverId),
        {
          payoutAccount: { method, accountNumber, accountName, updatedAt: db.serverTimestamp() },
          payoutMethod: method,
          payoutAccountNumber: accountNumber,
          payoutAccountName: accountName,
          updatedAt: db.serverTimestamp(),
        },
        { merge: true },
      );
      if (this.isShown) this.host.showMessage('تم حفظ بيانات الحساب بنجاح');
    } catch (error) {
      if (this.isShown) this.host.showMessage(`تعذر حفظ بيانات الحساب: ${failureText(error)}`);
    } finally {
      this.update({ saving: false });
    }
  }
}
