/*
 * Feeds the wallet screen from three independent live sources and saves the payout form. Each
 * source has its own subscription and first-answer deadline, kept under its name, so one can fail
 * and restart without disturbing the others. Answers land in the shared state, from which the
 * balance is worked out on reading. The form lives in that same state, so every new courier
 * document is merged with what the fields already hold.
 */
import { ScreenController } from '@velmora/core';
import {
  cleanCourierText,
  COURIER_TEXT_MAX_LENGTH,
  createLogger,
  readCourier,
  type Courier,
  type Order,
  type Unsubscribe,
} from '@velmora/platform';

import type { ScreenHost } from '../../navigation/screen_host';
import { failureText } from '@velmora/core/failures';
import { listenToCourier } from '../../data/couriers';
import { listenToAssignedOrders, orderOf } from '../../data/orders';
import { listenToPayouts, savePayoutAccount } from '../../data/wallet';
import { failedLoad, firstAnswerDeadline, LOADING, loaded, type Load } from '../../helpers/load_state';
import {
  buildPayoutHistoryRow,
  computeWalletFigures,
  DEFAULT_PAYOUT_METHOD,
  NO_PAYOUT_ACCOUNT,
  NO_WALLET_COUNTERS,
  readStoredPayoutAccount,
  readWalletCounters,
  type PayoutHistoryRow,
  type StoredPayoutAccount,
  type WalletCounters,
  type WalletFigures,
} from './wallet_figures';
import { ACCOUNT_SHARED, WALLET } from './strings.ar';

const log = createLogger('account');

// The wallet follows three live sources while shown: the courier document, the courier's orders
// and the payout history. Each one that fails is shown as failed with a retry; the balance and
// the count need both the document and the orders. The controller also owns the payout form,
// which refills from the document only where the courier has not typed anything.

type WalletSource = 'courier' | 'orders' | 'history';

/**
 * The keys courier, orders and history are also the WalletSource names: listening and retrying
 * read and patch the state by source name, so the two must be renamed together.
 */
export interface WalletState {
  readonly courier: Load<Courier>;
  readonly counters: WalletCounters;
  readonly stored: StoredPayoutAccount;
  readonly orders: Load<readonly Order[]>;
  readonly history: Load<readonly PayoutHistoryRow[]>;
  readonly method: string;
  /** Whether the courier picked a method; from then on the stored one no longer replaces it. */
  readonly methodPicked: boolean;
  readonly accountNumber: string;
  readonly accountName: string;
  /**
   * Shown for the account number only; typing in that field or starting a valid save clears it.
   */
  readonly accountNumberError: string | null;
  readonly saving: boolean;
}

export const ACCOUNT_NUMBER_REQUIRED = WALLET.accountNumberRequired;
/**
 * Built once when the module loads, with the same limit that the save checks use, so the text and
 * the rule can't drift apart.
 */
export const PAYOUT_TEXT_TOO_LONG = ACCOUNT_SHARED.tooLong(COURIER_TEXT_MAX_LENGTH);

export class CourierWalletController extends ScreenController<WalletState> {
  private readonly unsubscribers = new Map<WalletSource, Unsubscribe>();
  private readonly deadlines = new Map<WalletSource, () => void>();

  constructor(
    readonly driverId: string,
    private readonly host: ScreenHost,
  ) {
    super({
      courier: LOADING,
      counters: NO_WALLET_COUNTERS,
      stored: NO_PAYOUT_ACCOUNT,
      orders: LOADING,
      history: LOADING,
      method: DEFAULT_PAYOUT_METHOD,
      methodPicked: false,
      accountNumber: '',
      accountName: '',
      accountNumberError: null,
      saving: false,
    });
  }

  /** Balance and completed count, once both the courier document and the orders are read. */
  get figures(): Load<WalletFigures> {
    // Failures are looked at before loading: if the orders failed while the courier document is
    // still awaited, the result is already a failure. The payout history plays no part, so its
    // failure leaves the balance visible.
    const { courier, orders, counters } = this.getState();
    if (courier.kind === 'failed') return courier;
    if (orders.kind === 'failed') return orders;
    if (courier.kind === 'loading' || orders.kind === 'loading') return LOADING;
    return loaded(computeWalletFigures(counters, orders.value));
  }

  protected override onAttach(): void {
    for (const source of ['courier', 'orders', 'history'] as const) this.listen(source);
  }

  private listen(source: WalletSource): void {
    this.stopListening(source);
    // Used both for a stream error and for a deadline that runs out. It releases the source first,
    // so a late answer from the old subscription can't follow the failure, then marks only this
    // source as failed.
    const failed = (error: unknown) => {
      log.failure(`CourierWalletScreen ${source} stream error: `, error);
      this.stopListening(source);
      this.update({ [source]: failedLoad(error) });
    };
    // Comes before the subscription because the callbacks below call `answered`, on the first
    // answer and harmlessly on later ones.
    const answered = firstAnswerDeadline(failed);
    this.deadlines.set(source, answered);
    let unsubscribe: Unsubscribe;
    switch (source) {
      case 'courier':
        unsubscribe = listenToCourier(
          this.driverId,
          (courier) => {
            answered();
            // A document not (yet) there shows as an empty one: no counters, no payout account.
            this.applyCourier(courier ?? readCourier(this.driverId, {}));
          },
          failed,
        );
        break;
      case 'orders':
        unsubscribe = listenToAssignedOrders(
          this.driverId,
          (orders) => {
            answered();
            // Each answer replaces the whole list, and the balance follows from it at the next
            // read of `figures`.
            this.update({ orders: loaded(orders.map(orderOf)) });
          },
          failed,
        );
        break;
      case 'history':
        unsubscribe = listenToPayouts(
          this.driverId,
          (entries) => {
            answered();
            this.update({ history: loaded(entries.map(buildPayoutHistoryRow)) });
          },
          failed,
        );
        break;
    }
    this.unsubscribers.set(source, unsubscribe);
  }

  /** Listens again to every source that failed; the others keep following. */
  retry(): void {
    if (!this.isShown) return;
    const state = this.getState();
    for (const source of ['courier', 'orders', 'history'] as const) {
      // Sources that are loading or loaded keep their subscription and their data.
      if (state[source].kind !== 'failed') continue;
      this.update({ [source]: LOADING });
      this.listen(source);
    }
  }

  private stopListening(source: WalletSource): void {
    // Entries may be missing, for example on the first listen or after a failure, so stopping
    // twice has no further effect.
    this.deadlines.get(source)?.();
    this.deadlines.delete(source);
    this.unsubscribers.get(source)?.();
    this.unsubscribers.delete(source);
  }

  protected override onDispose(): void {
    for (const source of ['courier', 'orders', 'history'] as const) this.stopListening(source);
  }

  /**
   * Merges a new document into the form. An account field that is not empty stays, even if an
   * earlier document filled it: with '111' in the field and '222' stored, the field keeps '111'
   * while `stored` moves to '222'. An emptied field is filled again by the next document. The
   * method follows the document until the courier picks one.
   */
  private applyCourier(courier: Courier): void {
    const state = this.getState();
    const stored = readStoredPayoutAccount(courier);
    this.update({
      courier: loaded(courier),
      counters: readWalletCounters(courier),
      stored,
      method: state.methodPicked ? state.method : stored.method,
      accountNumber: state.accountNumber === '' ? stored.accountNumber : state.accountNumber,
      accountName: state.accountName === '' ? stored.accountName : state.accountName,
    });
  }

  pickMethod(method: string): void {
    // The method can't change during a save, so the choice on screen stays the one being written.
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
    // The checks run on the cleaned text because that is what gets saved; input that cleans down
    // to nothing counts as missing.
    const accountNumber = cleanCourierText(state.accountNumber);
    if (accountNumber === '') {
      this.update({ accountNumberError: ACCOUNT_NUMBER_REQUIRED });
      return;
    }
    const accountName = cleanCourierText(state.accountName);
    if (accountNumber.length > COURIER_TEXT_MAX_LENGTH) {
      this.update({ accountNumberError: PAYOUT_TEXT_TOO_LONG });
      return;
    }
    if (accountName.length > COURIER_TEXT_MAX_LENGTH) {
      // The state has an error slot only for the number, so a name that is too long is reported as
      // a message with the field's label in front.
      this.host.showMessage(`${WALLET.accountName}: ${PAYOUT_TEXT_TOO_LONG}`);
      return;
    }
    const method = state.method;
    // Set before the wait, so a second call stops at the check above instead of writing twice.
    this.update({ saving: true, accountNumberError: null });
    try {
      // Calls the imported data function, not this method of the same name.
      await savePayoutAccount(this.driverId, { method, accountNumber, accountName });
      if (this.isShown) this.host.showMessage(WALLET.saved);
    } catch (error) {
      if (this.isShown) this.host.showMessage(`${WALLET.saveFailed}${failureText(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise a failed write would leave the form
      // locked.
      this.update({ saving: false });
    }
  }
}
