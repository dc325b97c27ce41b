// Couriers who asked in the app for their account to be deleted: the request as the app wrote it,
// and whether the courier is still marked available (a courier who asked is never offered orders).

import { useMemo } from 'react';

import { isActiveOrderStatus } from '@velmora/platform/wire';

import { useConsole } from '../console_context';
import { readText } from '@velmora/platform/wire';

import { courierName, formatStoredTime, millisOf, orderCode } from '../documents';
import { useLiveQuery } from '../live';
import { Data } from './widgets';

export function DeletionRequestsView() {
  const { db, courierById, orders } = useConsole();
  // The order each courier holds, if any: a courier may not be deleted while carrying one.
  const heldBy = useMemo(() => {
    const held = new Map<string, string>();
    for (const { model: order } of orders.value) {
      const driverId = order.assignedDriverId;
      if (driverId !== '' && isActiveOrderStatus(order.status)) held.set(driverId, orderCode(order));
    }
    return held;
  }, [orders.value]);
  const requests = useLiveQuery(db, 'accountDeletionRequests');
  const newestFirst = useMemo(
    () =>
      [...requests.value].sort(
        (a, b) => (millisOf(b.data.createdAt) ?? 0) - (millisOf(a.data.createdAt) ?? 0),
      ),
    [requests.value],
  );
  return (
    <section>
      <h2>Account deletion requests</h2>
      {requests.error ? <p className="error">{requests.error}</p> : null}
      {newestFirst.length === 0 && requests.loaded ? (
        <p className="hint">No courier has asked for the account to be deleted.</p>
      ) : null}
      <table data-testid="deletion-requests-table">
        <thead>
          <tr>
            <th>Courier</th>
            <th>E-mail / phone</th>
            <th>Asked from</th>
            <th>Asked at</th>
            <th>Last change</th>
            <th>Status</th>
            <th>Courier now</th>
          </tr>
        </thead>
        <tbody>
          {newestFirst.map((r) => {
            const driverId = readText(r.data.userId).trim() || r.id;
            const courier = courierById.get(driverId);
            return (
              <tr key={r.id} data-testid={`deletion-request-${r.id}`}>
                <td>
                  <Data>{readText(r.data.userName).trim() || courierName(courier?.model, driverId)}</Data>
                  <br />
                  <span className="mono">{driverId}</span>
                </td>
                <td>
                  {readText(r.data.email).trim() || '-'}
                  <br />
                  <span className="mono">{readText(r.data.phone).trim()}</span>
                </td>
                <td>
                  {readText(r.data.sourceApp).trim() || '-'} · {readText(r.data.requestedFrom).trim() || '-'}
                </td>
                <td>{formatStoredTime(r.data.createdAt)}</td>
                <td>{formatStoredTime(r.data.updatedAt)}</td>
                <td data-testid={`deletion-status-${r.id}`}>
                  {readText(r.data.status).trim() || 'pending'}
                  {readText(r.data.status).trim() === 'withdrawn' ? (
                    <>
                      <br />
                      <span className="hint">by the courier, {formatStoredTime(r.data.withdrawnAt)}</span>
                    </>
                  ) : null}
                </td>
                <td data-testid={`deletion-courier-${r.id}`}>
                  {!courier
                    ? 'profile gone'
                    : courier.model.available
                      ? 'still marked available'
                      : 'off work'}
                  {heldBy.has(driverId) ? (
                    <>
                      <br />
                      <strong className="error">
                        holds order {heldBy.get(driverId)}: not deletable until it ends
                      </strong>
                    </>
                  ) : null}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
