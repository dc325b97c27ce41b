/*
 * Shows the live orders, newest first, beside an activity list built from the changes between
 * snapshots. The orders come from the console context. Each new snapshot is compared with the one
 * before it, the differences are written to the store, and the list on screen is read back from
 * there. Clicking a row sets one selected id, as does creating an order in the form, and that id
 * opens the details card. From the card the operator offers the order to a courier or cancels it
 * through the platform API, and the outcome is shown as a notice.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import type { DataStore, DocumentData } from '@velmora/platform';
import { readNumber, readText, STAGE_TIME_FIELDS } from '@velmora/platform/wire';
import type { Order, OrderTimeField } from '@velmora/platform/wire';

import { useControllerState, useScreenController } from '@velmora/platform/controllers';

import { useConsole } from '../console_context';
import type { CourierDoc, OrderDoc } from '../console_context';
import { ActionController, IDLE_ACTIONS } from '../controllers/action_controller';
import { OfferWarningsController } from '../controllers/offer_warnings_controller';

import {
  FINISHED_STATUSES,
  courierName,
  formatMoney,
  formatTime,
  isAdmitted,
  orderCode,
  safeUrl,
} from '../documents';
import { useLiveModels } from '../live';
import type { LiveResult, ModelDoc } from '../live';
import { useCourierPresence } from '../presence';
import { OrderForm } from './order_form';
import { Data, Notice, StatusBadge } from './widgets';

/** What changed between two snapshots of one order, as lines for the activity list. */
export function orderChanges(
  before: Order | undefined,
  after: Order,
  nameOf: (id: string) => string,
): string[] {
  // An order with no earlier snapshot gives no lines, so neither the first load nor a newly
  // created order is reported as a change.
  if (!before) return [];
  const lines: string[] = [];
  const was = before.status;
  const now = after.status;
  // Both id lists are compared by membership, so a courier is reported when the id is added: [a]
  // becoming [a, b] gives one line, for b. An id that leaves a list gives no line.
  const newlyRejected = after.rejectedDriverIds.filter((id) => !before.rejectedDriverIds.includes(id));
  for (const id of newlyRejected) lines.push(`${nameOf(id)} rejected the offer`);
  const timedOut = after.offerTimedOutDriverIds.filter((id) => !before.offerTimedOutDriverIds.includes(id));
  for (const id of timedOut) lines.push(`${nameOf(id)} did not answer; the offer was withdrawn`);
  if (was !== now) {
    const assigned = after.assignedDriverId;
    // When the assigned id is empty this test fails and the change ends in the generic status
    // line, so no line names a blank courier.
    if (now === 'courier_assigned' && assigned !== '') lines.push(`${nameOf(assigned)} accepted`);
    else if (now === 'courier_offer_pending') {
      const offered = after.offerDriverIds;
      // Two offered couriers read "Offered to A, B"; with no ids the join gives an empty string
      // and the text falls back to "Offered to a courier".
      lines.push(`Offered to ${offered.map(nameOf).join(', ') || 'a courier'}`);
    } else lines.push(`Status ${was || '(none)'} → ${now || '(none)'}`);
  }
  return lines;
}

/** Where the activity lines are kept, so a reload (or another operator's console) shows them too. */
export const ACTIVITY_COLLECTION = 'consoleActivity';
/**
 * Caps the query, not the collection: older lines stay in the store and are just not fetched here.
 */
const ACTIVITY_SHOWN = 40;

/** One line of the activity list, as the console wrote it. */
interface ActivityLine {
  /**
   * Milliseconds since the epoch, taken from the clock of the console that wrote the line; null
   * when the document holds no usable number.
   */
  readonly at: number | null;
  readonly text: string;
}

/**
 * The document's id is not needed for the line itself; the list takes it from the wrapper around
 * the model and uses it as the React key.
 */
function readActivityLine(_id: string, data: DocumentData): ActivityLine {
  return { at: readNumber(data.at), text: readText(data.text).trim() };
}

/**
 * The descending order has to go with the limit: together they select the latest lines, while a
 * limit alone would not say which ones to keep.
 */
function newestActivity(store: DataStore) {
  return [store.orderBy('at', 'desc'), store.limit(ACTIVITY_SHOWN)];
}

/**
 * Turns each order change seen into activity lines and keeps them in the store. A line's id comes
 * from the order and the change's own time, so two consoles that see the same change write it once.
 */
function useActivity(
  db: DataStore,
  orders: readonly OrderDoc[],
  nameOf: (id: string) => string,
): LiveResult<ModelDoc<ActivityLine>[]> {
  // Null means that no snapshot has been seen yet, which differs from an empty map, a snapshot
  // without orders. A ref is used because updating it must not cause another render.
  const previous = useRef<Map<string, Order> | null>(null);
  useEffect(() => {
    const before = previous.current;
    // The old map is taken out first and replaced before the early return, so the first run sets
    // the baseline and every later run compares with the snapshot just before it. If the effect
    // reruns only because courier names changed, both sides hold the same orders and nothing is
    // written.
    previous.current = new Map(orders.map((o) => [o.id, o.model]));
    if (!before) return;
    // One reading serves the whole pass, so all lines written in it carry the same time.
    const now = Date.now();
    for (const { id, model: order } of orders) {
      // The order's own update time goes into the line's id; this console's clock is used only
      // when the order has none.
      const changedAt = order.updatedAt?.getTime() ?? now;
      // The index keeps several lines of one change apart: a rejection and a new status in one
      // snapshot end in -0 and -1. It follows the order in which orderChanges adds its lines, so
      // that order must depend only on the two snapshots.
      orderChanges(before.get(id), order, nameOf).forEach((text, i) => {
        // Order o1 updated at 1700000000000 gives o1-1700000000000-0 for its first line. A console
        // that compares the same two snapshots arrives at the same id and writes to the same
        // document instead of adding a second one.
        db.setDoc(db.doc(ACTIVITY_COLLECTION, `${id}-${changedAt}-${i}`), {
          orderId: id,
          at: now,
          text: `${orderCode(order)}: ${text}`,
        }).catch(() => {
          // The list says what reached the store; a lost line is not worth an alarm.
        });
      });
    }
  }, [db, orders, nameOf]);
  // The caller gets what the store query returns, not the lines computed above, so lines written
  // by other consoles are included.
  return useLiveModels(db, ACTIVITY_COLLECTION, readActivityLine, newestActivity);
}

export function OrdersView() {
  const { db, orders, couriers, courierById } = useConsole();
  // Holds the id and not the order, so the details follow each new snapshot of that order.
  const [selected, setSelected] = useState<string | null>(null);
  const [showFinished, setShowFinished] = useState(false);
  // Memoized because it is a dependency of the effect in useActivity: a new function on each
  // render would make that effect compare all the orders again every time.
  const nameOf = useMemo(() => (id: string) => courierName(courierById.get(id)?.model, id), [courierById]);
  const activity = useActivity(db, orders.value, nameOf);
  // Finished orders are hidden unless the box is ticked, but the selected one stays, so its row
  // does not vanish when the order is delivered or cancelled while open. Orders without a creation
  // time count as 0 and sort to the end.
  const sorted = useMemo(
    () =>
      [...orders.value]
        .filter((o) => showFinished || !FINISHED_STATUSES.has(o.model.status) || o.id === selected)
        .sort((a, b) => (b.model.createdAt?.getTime() ?? 0) - (a.model.createdAt?.getTime() ?? 0)),
    [orders.value, showFinished, selected],
  );
  // Searched in the full list, not the filtered one. It is null while the snapshot does not
  // contain the selected id, and then no details are drawn.
  const current = orders.value.find((o) => o.id === selected) ?? null;

  return (
    <section className="columns">
      <div>
        <OrderForm onCreated={setSelected} />
        <h2>Activity</h2>
        {activity.error ? <p className="error">{activity.error}</p> : null}
        <ul className="activity" data-testid="order-activity">
          {activity.loaded && activity.value.length === 0 ? (
            <li className="hint">Offers, answers and status changes appear here.</li>
          ) : null}
          {activity.value.map(({ id, model: line }) => (
            <li key={id}>
              <span className="mono">{formatTime(line.at)}</span> <Data>{line.text}</Data>
            </li>
          ))}
        </ul>
      </div>
      <div>
        <h2>Orders</h2>
        <label className="check">
          <input type="checkbox" checked={showFinished} onChange={(e) => setShowFinished(e.target.checked)} />
          Show delivered and cancelled orders
        </label>
        <table data-testid="orders-table">
          <thead>
            <tr>
              <th>Order</th>
              <th>Restaurant</th>
              <th>Client</th>
              <th>Status</th>
              <th>Offered to</th>
              <th>Courier</th>
              <th>Total</th>
            </tr>
          </thead>
          <tbody>
            {sorted.map(({ id, model: o }) => (
              <tr
                key={id}
                className={id === selected ? 'selected' : ''}
                data-testid={`order-row-${id}`}
                onClick={() => setSelected(id)}
              >
                <td className="mono">{orderCode(o)}</td>
                <td>
                  <Data>{o.restaurantName}</Data>
                </td>
                <td>
                  <Data>{o.clientName}</Data>
                </td>
                <td data-testid={`order-status-${id}`}>
                  <StatusBadge order={o} />
                </td>
                <td>
                  <Data>{o.offerDriverIds.map(nameOf).join(', ') || '-'}</Data>
                </td>
                <td data-testid={`order-courier-${id}`}>
                  <Data>{o.assignedDriverId ? nameOf(o.assignedDriverId) : '-'}</Data>
                </td>
                <td>{formatMoney(o.totalWithDelivery ?? o.total)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {current ? <OrderDetails order={current} couriers={couriers.value} nameOf={nameOf} /> : null}
      </div>
    </section>
  );
}

/** Each stage of an order: the server's time, and the courier's own where the app sent one. */
const STAGES: readonly {
  readonly label: string;
  readonly server: OrderTimeField;
  /**
   * Left out for stages with only the server's time; the courier column is then blank instead of
   * showing a formatted missing time.
   */
  readonly courier?: OrderTimeField;
}[] = [
  { label: 'Created', server: 'createdAt' },
  { label: 'Offered', server: 'offeredAt' },
  { label: 'Accepted', server: 'assignedAt', courier: 'acceptedAt' },
  { label: 'Ready at the restaurant', server: 'pickupReadyAt' },
  {
    label: 'Picked up',
    server: STAGE_TIME_FIELDS.picked_up.server,
    courier: STAGE_TIME_FIELDS.picked_up.occurred,
  },
  {
    label: 'Arrived at the client',
    server: STAGE_TIME_FIELDS.arrived_to_client.server,
    courier: STAGE_TIME_FIELDS.arrived_to_client.occurred,
  },
  {
    label: 'Delivered',
    server: STAGE_TIME_FIELDS.delivered.server,
    courier: STAGE_TIME_FIELDS.delivered.occurred,
  },
  { label: 'Cancelled', server: 'cancelledAt' },
  { label: 'Taken back from its courier', server: 'releasedAt' },
];

function StageTimes({ order }: { order: Order }) {
  const { times } = order;
  // A stage counts as reached when either clock has a value, so a pickup with only the courier's
  // own time still gets a row. An order with just createdAt and offeredAt set shows two rows.
  const reached = STAGES.filter(
    (stage) => times[stage.server] !== null || (stage.courier && times[stage.courier] !== null),
  );
  return (
    <table data-testid="order-stage-times">
      <thead>
        <tr>
          <th>Stage</th>
          <th>Server time</th>
          <th>Courier&apos;s own time</th>
        </tr>
      </thead>
      <tbody>
        {reached.map((stage) => (
          <tr key={stage.label} data-testid={`order-stage-${stage.server}`}>
            <td>{stage.label}</td>
            <td>{formatTime(times[stage.server])}</td>
            <td>{stage.courier ? formatTime(times[stage.courier]) : ''}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * What the platform would warn about an offer of this order to the chosen courier, asked again
 * when the courier, the order or the courier's documents change.
 */
function useOfferWarnings(orderId: string, driverId: string): readonly string[] {
  const { api, orders, courierById } = useConsole();
  const controller = useScreenController(() => new OfferWarningsController(api));
  const courier = courierById.get(driverId);
  // The courier and the orders list are not used in the call; they are dependencies only so that a
  // change in either asks again, and removing them would leave old warnings on screen. The arrow
  // also hands the result of ask to React as the effect's cleanup, so ask must return a function
  // or nothing.
  useEffect(() => controller.ask(orderId, driverId), [controller, orderId, driverId, courier, orders.value]);
  return useControllerState(controller).warnings;
}

/**
 * Draws one order and the actions its state allows. The send button passes the chosen courier's id
 * to offerOrder, while the nearest button passes null and learns from the answer who was picked.
 * Both offers and the cancellation share one action controller, so while one request is busy all
 * three buttons are disabled.
 */
function OrderDetails({
  order,
  couriers,
  nameOf,
}: {
  order: OrderDoc;
  couriers: readonly CourierDoc[];
  nameOf: (id: string) => string;
}) {
  const { api } = useConsole();
  const presenceOf = useCourierPresence();
  const [driverId, setDriverId] = useState('');
  const [reason, setReason] = useState('');
  const actions = useScreenController(() => new ActionController(IDLE_ACTIONS));
  const { notice, busy } = useControllerState(actions);
  const warnings = useOfferWarnings(order.id, driverId);
  const o = order.model;
  const { status, assignedDriverId: assigned, release } = o;
  const finished = FINISHED_STATUSES.has(status);
  // An order can be offered only while it is unfinished and has no courier. An assigned order
  // therefore loses the offer row but keeps the cancel row, which asks only that it is unfinished.
  const offerable = !finished && assigned === '';
  const proof = safeUrl(o.proofImageUrl);

  // The card stays mounted when another row is selected, so the notice about the previous order
  // has to be cleared here.
  useEffect(() => actions.say(null), [actions, order.id]);

  // Common path for the actions: the old notice goes first, so it is not read as the result of the
  // new request, then done turns the platform's answer into the new text.
  function act<T>(work: () => Promise<T>, done: (answer: T) => string) {
    actions.say(null);
    void actions.run(work, done);
  }

  return (
    <div className="card" data-testid="order-details">
      <h3>
        Order {orderCode(o)} <span className="mono">({order.id})</span> <StatusBadge order={o} />
      </h3>
      <dl className="facts">
        <dt>Restaurant</dt>
        <dd>
          <Data>{o.restaurantName}</Data>
        </dd>
        <dt>Client</dt>
        <dd>
          <Data>{o.clientName}</Data> <span className="mono">{o.clientContact.phone}</span>
        </dd>
        <dt>Items</dt>
        <dd>
          {o.items.map((item, i) => (
            <div key={i}>
              <Data>{item.name}</Data> × {item.quantity}
            </div>
          ))}
        </dd>
        <dt>Payment</dt>
        <dd>
          {o.paymentMethod || '-'} · {o.paid ? 'paid' : 'not paid'} · total {formatMoney(o.totalWithDelivery)}
        </dd>
        <dt>Courier</dt>
        <dd data-testid="order-details-courier">{assigned ? nameOf(assigned) : '-'}</dd>
        <dt>Courier fee</dt>
        <dd data-testid="order-courier-fee">{formatMoney(o.courierFee)}</dd>
        <dt>Rejected by</dt>
        <dd>
          <Data>{o.rejectedDriverIds.map(nameOf).join(', ') || '-'}</Data>
        </dd>
        <dt>Offer open until</dt>
        <dd data-testid="order-offer-expires">
          {status === 'courier_offer_pending' ? formatTime(o.offerExpiresAt) : '-'}
        </dd>
        {assigned === '' && !finished && release.needsNewCourier ? (
          <>
            <dt>Needs a new courier</dt>
            <dd className="error" data-testid="order-needs-courier">
              Taken back from {nameOf(release.fromDriverId)} (
              {release.reason === 'courier_account_deleted' ? 'account deleted' : 'account disabled'}) at{' '}
              {formatTime(release.at)}, while {release.fromStatus || '-'}
            </dd>
          </>
        ) : null}
      </dl>
      <StageTimes order={order.model} />
      {proof ? (
        <figure>
          <img src={proof} alt="Proof of delivery" className="proof" data-testid="order-proof-photo" />
          <figcaption>Proof of delivery</figcaption>
        </figure>
      ) : null}
      {offerable ? (
        <div className="row">
          <label>
            Offer to
            <select
              value={driverId}
              data-testid="offer-courier"
              onChange={(e) => setDriverId(e.target.value)}
            >
              <option value="">Choose a courier…</option>
              {couriers
                .filter((c) => isAdmitted(c.model))
                .map((c) => (
                  <option key={c.id} value={c.id}>
                    {courierName(c.model, c.id)}
                    {presenceOf(c.model) === 'available'
                      ? ''
                      : presenceOf(c.model) === 'stale'
                        ? ' (app silent)'
                        : ' (not available)'}
                  </option>
                ))}
            </select>
          </label>
          <button
            type="button"
            disabled={busy || driverId === ''}
            data-testid="offer-send"
            onClick={() => {
              // Warnings do not block the offer; they only require a confirmation. Warnings A and
              // B are shown as "A." and "B." on separate lines above the question, and declining
              // returns before any request is made.
              if (
                warnings.length > 0 &&
                !window.confirm(`${warnings.join('.\n')}.\n\nOffer the order to ${nameOf(driverId)} anyway?`)
              )
                return;
              act(
                () => api.offerOrder(order.id, driverId),
                (r) => {
                  // The answer's own warnings are reported here, separately from those shown
                  // before sending. One warning W and no push tokens give "(W; no device
                  // registered for pushes yet)"; with no notes the brackets are left out.
                  const notes = [
                    ...r.warnings,
                    ...(r.pushTokens === 0 ? ['no device registered for pushes yet'] : []),
                  ];
                  return `Offered to ${nameOf(r.driverId)} until ${formatTime(r.offerExpiresAt)}${
                    notes.length > 0 ? ` (${notes.join('; ')})` : ''
                  }.`;
                },
              );
            }}
          >
            Offer
          </button>
          <button
            type="button"
            disabled={busy}
            data-testid="offer-nearest"
            onClick={() =>
              act(
                () => api.offerOrder(order.id, null),
                (r) =>
                  `Offered to the nearest available courier, ${nameOf(r.driverId)}${
                    r.distanceKm === null ? '' : ` (${r.distanceKm.toFixed(1)} km)`
                  }, until ${formatTime(r.offerExpiresAt)}.`,
              )
            }
          >
            Offer to the nearest
          </button>
        </div>
      ) : null}
      {offerable && warnings.length > 0 ? (
        <ul className="warning" data-testid="offer-warnings">
          {warnings.map((w) => (
            <li key={w}>{w}</li>
          ))}
        </ul>
      ) : null}
      {!finished ? (
        <div className="row">
          <label>
            Reason (optional)
            <input dir="auto" value={reason} onChange={(e) => setReason(e.target.value)} />
          </label>
          <button
            type="button"
            className="danger"
            disabled={busy}
            data-testid="order-cancel"
            onClick={() => {
              // Declining leaves the order and the current notice untouched. The reason is sent as
              // typed, and may be empty.
              if (!window.confirm(`Cancel order ${orderCode(o)}?`)) return;
              act(
                () => api.cancelOrder(order.id, reason),
                () => 'The order is cancelled.',
              );
            }}
          >
            Cancel the order
          </button>
        </div>
      ) : null}
      <Notice notice={notice} />
    </div>
  );
}
