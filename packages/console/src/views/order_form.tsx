/*
 * Creates an order by hand, including how its positions and its status are to be written. Each
 * input is held as state, numbers as the text typed, and the running total is worked out from that
 * text on each render. On submit the whole draft is checked first; only a draft without problems
 * is converted into a request and sent. Problems are keyed by field, and the inputs look up their
 * messages under the same keys.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';

import { LOCATION_SHAPES, PAYMENT_METHODS, STATUS_FIELDS } from '@velmora/platform/wire';
import type { CreateOrderRequest, LocationShape, PaymentMethod, StatusField } from '@velmora/platform/wire';

import { useControllerState, useScreenController } from '@velmora/platform/controllers';

import { useConsole } from '../console_context';
import { ActionController, IDLE_ACTIONS } from '../controllers/action_controller';
import { formatMoney } from '../documents';
import { Data, FieldError, Notice } from './widgets';

/**
 * One item row as typed. Quantity and price stay text until the order is sent, so a box can be
 * empty or half filled while the operator types.
 */
interface ItemDraft {
  name: string;
  quantity: string;
  price: string;
}

/**
 * Typed as a full record, so a new location shape needs a label here before the code compiles.
 */
const SHAPE_LABELS: Record<LocationShape, string> = {
  flat: 'flat numbers (clientLat/clientLng)',
  map: 'maps (lat/lng, latitude/longitude)',
  geopoint: 'geographic points',
};

/** Problems the form can see before asking the platform, by field. */
export function orderFormProblems(draft: {
  restaurantId: string;
  clientId: string;
  items: readonly ItemDraft[];
  deliveryFee: string;
  paymentMethod: string;
  paid: boolean;
}): Record<string, string> {
  // An empty result means that the draft can be sent. The keys are a contract with the inputs
  // below: the price of the second item is reported as "items.1.price", and under another spelling
  // the message would not appear beside its box.
  const problems: Record<string, string> = {};
  if (draft.restaurantId === '') problems.restaurantId = 'choose a restaurant';
  if (draft.clientId === '') problems.clientId = 'choose a client';
  // The form itself keeps at least one row, as its Remove button is disabled on the last one; this
  // covers a caller that passes an empty list.
  if (draft.items.length === 0) problems.items = 'add at least one item';
  draft.items.forEach((item, i) => {
    if (item.name.trim() === '') problems[`items.${i}.name`] = 'a name';
    const q = Number(item.quantity);
    // Blank text needs no test of its own here, because Number makes it 0 and that is below 1. "1"
    // and "1000" pass; "2.5", "1001" and "abc" are marked.
    if (!Number.isInteger(q) || q < 1 || q > 1000) problems[`items.${i}.quantity`] = 'a whole number from 1';
    const p = Number(item.price);
    // Here blank text must be tested separately: it would become 0, which is a valid price, and a
    // forgotten price would pass as a free item. A typed "0" is accepted.
    if (item.price.trim() === '' || !Number.isFinite(p) || p < 0)
      problems[`items.${i}.price`] = 'a price of 0 or more';
  });
  const fee = Number(draft.deliveryFee);
  // The same rule as for a price, so free delivery has to be entered as 0 and can't be had by
  // leaving the box empty.
  if (draft.deliveryFee.trim() === '' || !Number.isFinite(fee) || fee < 0)
    problems.deliveryFee = 'a fee of 0 or more';
  // Cash is handed over at the door, so the paid mark contradicts it. The other payment methods
  // may be combined with either state.
  if (draft.paid && draft.paymentMethod === 'cash') problems.paid = 'a cash order is paid on delivery';
  return problems;
}

/**
 * Tells its parent the id of each order created, and otherwise keeps its state to itself.
 * Restaurants and clients come from the console's shared context.
 */
export function OrderForm({ onCreated }: { onCreated: (orderId: string) => void }) {
  const { api, restaurants, clients } = useConsole();
  const [restaurantId, setRestaurantId] = useState('');
  const [clientId, setClientId] = useState('');
  // Starts with one blank row, so there is something to fill in. The same blank row is used again
  // after an order is created.
  const [items, setItems] = useState<ItemDraft[]>([{ name: '', quantity: '1', price: '' }]);
  const [deliveryFee, setDeliveryFee] = useState('4000');
  // The starting pair, cash and not paid, agrees with the rule on paid cash orders.
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash');
  const [paid, setPaid] = useState(false);
  const [locationShape, setLocationShape] = useState<LocationShape>('flat');
  const [statusField, setStatusField] = useState<StatusField>('orderStatus');
  const actions = useScreenController(() => new ActionController(IDLE_ACTIONS));
  // The errors by field are those handed to the controller along with a message, so they are shown
  // after an attempt to submit and not while the operator types.
  const { notice, busy, fieldErrors: errors } = useControllerState(actions);

  // Text that isn't a number counts as 0, so the total stays readable during typing. Two items at
  // 1500 and one with no price yet give 2 × 1500 + 1 × 0 = 3000, and with a fee of 4000 the last
  // line shows 7000. It is for display only and is not part of the request.
  const subtotal = items.reduce((s, i) => s + (Number(i.price) || 0) * (Number(i.quantity) || 0), 0);
  // Changes one row by its position. It works from the latest list rather than the one of this
  // render, so edits made in quick succession don't undo each other, and it makes a new object
  // only for the row changed.
  const setItem = (index: number, change: Partial<ItemDraft>) =>
    setItems((list) => list.map((item, i) => (i === index ? { ...item, ...change } : item)));

  function submit(event: FormEvent) {
    event.preventDefault();
    // Checks the same state that is converted below, in the same call, so nothing can change
    // between the check and the request.
    const problems = orderFormProblems({ restaurantId, clientId, items, deliveryFee, paymentMethod, paid });
    if (Object.keys(problems).length > 0) {
      // The second argument carries the problems by field, which come back as the errors beside
      // the inputs. The return keeps an incomplete order from reaching the platform.
      actions.say({ kind: 'error', text: 'The order is not complete: see the marked fields.' }, problems);
      return;
    }
    // The conversions rely on the check above: each number text is known to be filled in and
    // finite by now. Without it a blank price would silently become 0 and other text would become
    // NaN.
    const request: CreateOrderRequest = {
      restaurantId,
      clientId,
      items: items.map((i) => ({
        name: i.name.trim(),
        quantity: Number(i.quantity),
        price: Number(i.price),
      })),
      deliveryFee: Number(deliveryFee),
      paymentMethod,
      paid,
      locationShape,
      statusField,
    };
    // Not awaited, as the controller reports progress and outcome through its state. The second
    // function runs with the platform's reply, from which it takes the order's id and number.
    void actions.run(
      () => api.createOrder(request),
      (created) => {
        // Only the items are cleared. Restaurant, client, fee and payment stay as chosen, so
        // another order for the same client can follow quickly.
        setItems([{ name: '', quantity: '1', price: '' }]);
        // The parent learns of the order before the text returned below becomes the notice.
        onCreated(created.orderId);
        return `Order #${created.orderNumber} created; it waits for a courier.`;
      },
    );
  }

  // The browser's own validation is turned off, so the messages come from the check on submit.
  // Item rows are keyed by position; since their inputs take their text from the state, removing
  // the first of three rows moves the other two up with their contents.
  return (
    <form className="card" onSubmit={submit} data-testid="order-form" noValidate>
      <h2>New order</h2>
      <div className="row">
        <label>
          Restaurant
          <select
            value={restaurantId}
            data-testid="order-restaurant"
            onChange={(e) => setRestaurantId(e.target.value)}
          >
            <option value="">Choose…</option>
            {restaurants.value.map((r) => (
              <option key={r.id} value={r.id}>
                {r.model.name || r.id}
                {!r.model.active ? ' (inactive)' : r.model.temporarilyClosed ? ' (closed now)' : ''}
              </option>
            ))}
          </select>
          <FieldError message={errors.restaurantId} />
        </label>
        <label>
          Client
          <select value={clientId} data-testid="order-client" onChange={(e) => setClientId(e.target.value)}>
            <option value="">Choose…</option>
            {clients.value.map((c) => (
              <option key={c.id} value={c.id}>
                {c.model.name || c.id}
              </option>
            ))}
          </select>
          <FieldError message={errors.clientId} />
        </label>
      </div>
      <fieldset>
        <legend>Items</legend>
        <FieldError message={errors.items} />
        {items.map((item, i) => (
          <div className="row" key={i}>
            <label>
              Name
              <input
                dir="auto"
                value={item.name}
                data-testid={`item-name-${i}`}
                onChange={(e) => setItem(i, { name: e.target.value })}
              />
              <FieldError message={errors[`items.${i}.name`]} />
            </label>
            <label className="narrow">
              Quantity
              <input
                inputMode="numeric"
                value={item.quantity}
                data-testid={`item-quantity-${i}`}
                onChange={(e) => setItem(i, { quantity: e.target.value })}
              />
              <FieldError message={errors[`items.${i}.quantity`]} />
            </label>
            <label className="narrow">
              Unit price (SDG)
              <input
                inputMode="decimal"
                value={item.price}
                data-testid={`item-price-${i}`}
                onChange={(e) => setItem(i, { price: e.target.value })}
              />
              <FieldError message={errors[`items.${i}.price`]} />
            </label>
            <button
              type="button"
              className="quiet"
              disabled={items.length === 1}
              onClick={() => setItems((list) => list.filter((_, j) => j !== i))}
            >
              Remove
            </button>
          </div>
        ))}
        <button
          type="button"
          className="quiet"
          onClick={() => setItems((l) => [...l, { name: '', quantity: '1', price: '' }])}
        >
          Add an item
        </button>
      </fieldset>
      <div className="row">
        <label className="narrow">
          Delivery fee (SDG)
          <input
            inputMode="decimal"
            value={deliveryFee}
            data-testid="order-delivery-fee"
            onChange={(e) => setDeliveryFee(e.target.value)}
          />
          <FieldError message={errors.deliveryFee} />
        </label>
        <label>
          Payment method
          <select
            value={paymentMethod}
            data-testid="order-payment-method"
            onChange={(e) => setPaymentMethod(e.target.value as PaymentMethod)}
          >
            {PAYMENT_METHODS.map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={paid}
            data-testid="order-paid"
            onChange={(e) => setPaid(e.target.checked)}
          />
          Paid already
          <FieldError message={errors.paid} />
        </label>
      </div>
      <div className="row">
        <label>
          Positions written as
          <select value={locationShape} onChange={(e) => setLocationShape(e.target.value as LocationShape)}>
            {LOCATION_SHAPES.map((s) => (
              <option key={s} value={s}>
                {SHAPE_LABELS[s]}
              </option>
            ))}
          </select>
        </label>
        <label>
          Status field
          <select
            value={statusField}
            data-testid="order-status-field"
            onChange={(e) => setStatusField(e.target.value as StatusField)}
          >
            {STATUS_FIELDS.map((s) => (
              <option key={s} value={s}>
                {s === 'status' ? 'status (older documents)' : 'orderStatus'}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p>
        Items: <Data>{formatMoney(subtotal)}</Data> · with delivery:{' '}
        <Data>{formatMoney(subtotal + (Number(deliveryFee) || 0))}</Data>
      </p>
      <Notice notice={notice} />
      <button type="submit" disabled={busy} data-testid="order-create">
        {busy ? 'Creating…' : 'Create the order'}
      </button>
    </form>
  );
}
