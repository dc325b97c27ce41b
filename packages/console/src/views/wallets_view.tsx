/*
 * Shows a courier's balances and past payouts and records new ones. The operator picks an admitted
 * courier, and a separate wallet view follows that courier's profile and transactions live. The
 * payout form is prefilled from the saved account, checked here against the pending balance, and
 * then sent to the platform API. The balances on screen are not adjusted locally; they change when
 * the live profile does.
 */
import { useEffect, useState } from 'react';
import type { FormEvent } from 'react';

import type { DataStore } from '@velmora/platform';
import { PAYOUT_METHODS, readCourier, readWalletEntry } from '@velmora/platform/wire';
import type { Courier, PayoutMethod } from '@velmora/platform/wire';

import { useControllerState, useScreenController } from '@velmora/platform/controllers';

import { useConsole } from '../console_context';
import { ActionController, IDLE_ACTIONS } from '../controllers/action_controller';

import { courierName, formatMoney, formatTime, isAdmitted } from '../documents';
import { useLiveModel, useLiveModels } from '../live';
import { Data, FieldError, Notice } from './widgets';

/**
 * Keyed by plain string because a saved method may be one that is not listed; the places that show
 * saved data then fall back to the raw value.
 */
export const PAYOUT_LABELS: Record<string, string> = {
  bankk: 'بنكك',
  ocash: 'أوكاش',
  fawry: 'فوري',
  bank_transfer: 'تحويل بنكي',
};

/** The courier's saved payout account (the map first, then the flat copies); "bankk" when none is saved. */
export function storedPayoutAccount(courier: Courier): { method: string; accountNumber: string } {
  // Only the method gets a default. An empty method with account 123 gives bankk and 123, while a
  // missing account number stays empty and is shown as "(none)".
  const { method, accountNumber } = courier.payoutAccount;
  return { method: method || 'bankk', accountNumber };
}

export function WalletsView() {
  const { couriers } = useConsole();
  const [driverId, setDriverId] = useState('');
  const admitted = couriers.value.filter((c) => isAdmitted(c.model));
  return (
    <section>
      <h2>Courier wallets and payouts</h2>
      <label>
        Courier
        <select value={driverId} data-testid="wallet-courier" onChange={(e) => setDriverId(e.target.value)}>
          <option value="">Choose a courier…</option>
          {admitted.map((c) => (
            <option key={c.id} value={c.id}>
              {courierName(c.model, c.id)} ({c.id})
            </option>
          ))}
        </select>
      </label>
      {driverId ? <Wallet key={driverId} driverId={driverId} /> : null}
    </section>
  );
}

/**
 * The payouts table keeps the order of this query and does no sorting of its own.
 */
function newestFirst(store: DataStore) {
  return [store.orderBy('createdAt', 'desc')];
}

/** One courier's wallet; a view per courier (keyed by the id). */
function Wallet({ driverId }: { driverId: string }) {
  const { db, api } = useConsole();
  const courier = useLiveModel(db, `drivers/${driverId}`, readCourier);
  const payouts = useLiveModels(db, `drivers/${driverId}/walletTransactions`, readWalletEntry, newestFirst);
  const [amount, setAmount] = useState('');
  // Empty means not filled in yet; the effect below relies on that to tell whether it may set the
  // method.
  const [method, setMethod] = useState<PayoutMethod | ''>('');
  const [accountNumber, setAccountNumber] = useState('');
  const actions = useScreenController(() => new ActionController(IDLE_ACTIONS));
  const { notice, busy, fieldErrors: errors } = useControllerState(actions);
  // While the profile is loading or missing, an empty one is read instead, so the values and hooks
  // below have something to work with. Hooks must run in the same order on every render, which is
  // why the early returns come only after them.
  const wallet = courier.value ?? readCourier(driverId, {});
  const stored = storedPayoutAccount(wallet);
  const pending = wallet.walletPendingBalance;

  // The form starts from the account the courier saved, until the operator types another.
  useEffect(() => {
    // Filling in earlier would take the method from the empty profile. The field would then no
    // longer be blank, and the courier's saved method could not replace it.
    if (!courier.loaded) return;
    // Only a blank method is set. A saved method outside PAYOUT_METHODS becomes bankk, since the
    // select has no option for it.
    setMethod((m) =>
      m === ''
        ? (PAYOUT_METHODS as readonly string[]).includes(stored.method)
          ? (stored.method as PayoutMethod)
          : 'bankk'
        : m,
    );
    // The same rule as for the method: a number already in the field is kept, and the saved one
    // fills only a blank field.
    setAccountNumber((n) => (n === '' ? stored.accountNumber : n));
  }, [courier.loaded, stored.method, stored.accountNumber]);

  function submit(event: FormEvent) {
    event.preventDefault();
    const problems: Record<string, string> = {};
    const value = Number(amount);
    // With 50 pending, "abc" becomes NaN and "0" is not above 0, so both get the first message,
    // while "60" gets "at most the pending balance, 50.00". Exactly 50 is accepted. The blank test
    // is needed for the text itself, as Number turns an empty string into 0.
    if (amount.trim() === '' || !Number.isFinite(value) || value <= 0) problems.amount = 'an amount above 0';
    else if (value > pending) problems.amount = `at most the pending balance, ${pending.toFixed(2)}`;
    if (accountNumber.trim() === '') problems.accountNumber = 'the account or wallet number';
    if (Object.keys(problems).length > 0) {
      // The keys of problems match the names the FieldError elements read, so each message appears
      // under its own field. Nothing is sent while any problem remains.
      actions.say({ kind: 'error', text: 'The payout is not complete: see the marked fields.' }, problems);
      return;
    }
    void actions.run(
      () =>
        api.recordPayout(driverId, {
          amount: value,
          accountMethod: method || 'bankk',
          accountNumber: accountNumber.trim(),
        }),
      (r) => {
        // Only the amount is cleared, and only after success: the account stays ready for another
        // payout, while pressing the button again at once fails the amount check instead of
        // recording the same sum twice. The balance in the notice comes from the answer, because
        // the live profile may not have caught up yet.
        setAmount('');
        return `Payout recorded; ${r.walletPendingBalance.toFixed(2)} SDG still pending.`;
      },
    );
  }

  // Loading has to be tested first: a null profile means that the courier is gone only once
  // loading has finished.
  if (!courier.loaded) return <p>Loading…</p>;
  if (!courier.value) return <p className="error">This courier profile no longer exists.</p>;
  return (
    <div className="columns">
      <div className="card">
        <h3>
          <Data>{courierName(wallet, driverId)}</Data>
        </h3>
        <dl className="facts">
          <dt>Pending balance</dt>
          <dd data-testid="wallet-pending">{formatMoney(pending)}</dd>
          <dt>Transferred</dt>
          <dd data-testid="wallet-transferred">{formatMoney(wallet.walletTransferredTotal)}</dd>
          <dt>Lifetime earnings</dt>
          <dd>{formatMoney(wallet.walletLifetimeEarnings)}</dd>
          <dt>Delivered orders</dt>
          <dd>{wallet.walletDeliveredOrdersCount}</dd>
          <dt>Saved account</dt>
          <dd>
            <Data>
              {PAYOUT_LABELS[stored.method] ?? stored.method} - {stored.accountNumber || '(none)'}
            </Data>
          </dd>
        </dl>
        <form onSubmit={submit} noValidate data-testid="payout-form">
          <h3>Record a payout</h3>
          <label>
            Amount (SDG)
            <input
              inputMode="decimal"
              value={amount}
              data-testid="payout-amount"
              onChange={(e) => setAmount(e.target.value)}
            />
            <FieldError message={errors.amount} />
          </label>
          <label>
            Method
            <select
              value={method}
              data-testid="payout-method"
              onChange={(e) => setMethod(e.target.value as PayoutMethod)}
            >
              {PAYOUT_METHODS.map((m) => (
                <option key={m} value={m}>
                  {PAYOUT_LABELS[m]} ({m})
                </option>
              ))}
            </select>
            <FieldError message={errors.accountMethod} />
          </label>
          <label>
            Account or wallet number
            <input
              value={accountNumber}
              data-testid="payout-account"
              onChange={(e) => setAccountNumber(e.target.value)}
            />
            <FieldError message={errors.accountNumber} />
          </label>
          <Notice notice={notice} />
          <button type="submit" disabled={busy} data-testid="payout-record">
            {busy ? 'Recording…' : 'Record the payout'}
          </button>
        </form>
      </div>
      <div>
        <h3>Payouts, newest first</h3>
        <table data-testid="payouts-table">
          <thead>
            <tr>
              <th>Amount</th>
              <th>Method</th>
              <th>Account</th>
              <th>Time</th>
            </tr>
          </thead>
          <tbody>
            {payouts.value.map(({ id, model: p }) => (
              <tr key={id}>
                <td>{formatMoney(p.amount)}</td>
                <td>
                  <Data>{PAYOUT_LABELS[p.accountMethod] ?? p.accountMethod}</Data>
                </td>
                <td className="mono">{p.accountNumber}</td>
                <td>{formatTime(p.createdAt)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
