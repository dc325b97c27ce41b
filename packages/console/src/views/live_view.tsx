/*
 * Shows the couriers on a map and, below it, in a table with their presence, last position and
 * held order. Couriers, orders and restaurants come from the console's shared context. The held
 * orders and the presence function are obtained once here and used for both, so map and table
 * judge a courier by the same rules.
 */
import { useMemo } from 'react';

import { useConsole } from '../console_context';
import type { CourierDoc, OrderDoc } from '../console_context';

import { ACTIVE_STATUSES, courierName, formatTime, orderCode } from '../documents';
import { PRESENCE_LABELS, useCourierPresence } from '../presence';
import { CourierMap } from './courier_map';
import { Data } from './widgets';

/** The order each courier holds, by courier id. */
export function useHeldOrders(orders: readonly OrderDoc[]): Map<string, OrderDoc> {
  // The same Map is returned until the orders change. The courier map redraws whenever it is given
  // another one, so building it on each render would redraw all the markers each time.
  return useMemo(() => {
    const held = new Map<string, OrderDoc>();
    for (const o of orders) {
      const driverId = o.model.assignedDriverId;
      // Unassigned orders have an empty driver id and are passed over, as are orders no longer
      // active. If a courier has two active orders, the later in the list wins.
      if (driverId !== '' && ACTIVE_STATUSES.has(o.model.status)) held.set(driverId, o);
    }
    return held;
  }, [orders]);
}

export function LiveView() {
  const { couriers, orders, restaurants } = useConsole();
  const heldBy = useHeldOrders(orders.value);
  const presenceOf = useCourierPresence();
  // Turns presence into a number for sorting, with the couriers able to take an order highest.
  const rank = (c: CourierDoc) => ({ available: 2, stale: 1, unavailable: 0 })[presenceOf(c.model)];
  // Sorts a copy, as sort would otherwise reorder the shared list. Equal ranks go by id, which
  // keeps rows from changing places between updates: b available, c stale and a available come out
  // as a, b, c.
  const sorted = [...couriers.value].sort((a, b) => rank(b) - rank(a) || a.id.localeCompare(b.id));
  return (
    <section>
      <CourierMap
        couriers={couriers.value}
        restaurants={restaurants.value}
        orders={orders.value}
        heldBy={heldBy}
        presenceOf={presenceOf}
      />
      <h2>Couriers</h2>
      {!couriers.loaded ? <p>Loading…</p> : null}
      <table data-testid="couriers-table">
        <thead>
          <tr>
            <th>Name</th>
            <th>Id</th>
            <th>Approval</th>
            <th>Available</th>
            <th>Long distance</th>
            <th>Last position</th>
            <th>Position time</th>
            <th>Held order</th>
          </tr>
        </thead>
        <tbody>
          {sorted.map((c) => {
            const courier = c.model;
            const p = courier.position;
            const held = heldBy.get(c.id);
            // The approval status is shown when there is one; the older-style flag only decides
            // when the status is empty. Coordinates are given to five decimals, so 15.5907 reads
            // 15.59070.
            return (
              <tr key={c.id} data-testid={`courier-row-${c.id}`}>
                <td>
                  <Data>{courierName(courier, c.id)}</Data>
                </td>
                <td className="mono">{c.id}</td>
                <td>{courier.approvalStatus || (courier.isApproved ? 'approved (flag)' : '-')}</td>
                <td data-testid={`courier-available-${c.id}`}>{PRESENCE_LABELS[presenceOf(c.model)]}</td>
                <td>{courier.acceptsLongDistance ? 'yes' : 'no'}</td>
                <td className="mono">{p ? `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}` : '-'}</td>
                <td>{formatTime(courier.positionAt)}</td>
                <td data-testid={`courier-held-${c.id}`}>
                  {held ? (
                    <>
                      {orderCode(held.model)} <Data>{held.model.restaurantName}</Data> · {held.model.status}
                    </>
                  ) : (
                    '-'
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
