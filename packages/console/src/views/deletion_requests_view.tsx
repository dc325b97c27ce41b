// Couriers who asked in the app for their account to be deleted: the request as the app wrote it,
// and whether the courier is still marked available (a courier who asked is never offered orders).

import { useMemo } from 'react';

import { isActiveOrderStatus, readDeletionRequest } from '@velmora/platform/wire';

import { useConsole } from '../console_context';

import { courierName, formatTime, orderCode } from '../documents';
import { useLiveModels } from '../live';
import { Data } from './widgets';

/**
 * Joins each deletion request with the live courier profile and the orders under way, so the
 * operator sees whether anything stands against the deletion. The view only informs; it has no
 * button that changes a request or a courier.
 */
export function DeletionRequestsView() {
  const { db, courierById, orders } = useConsole();
  // The order each courier holds, if any: a courier may not be deleted while carrying one.
  const heldBy = useMemo(() => {
    // From courier id to the code of the order held. Should two active orders name the same
    // courier, the later one in the list is the one shown.
    const held = new Map<string, string>();
    for (const { model: order } of orders.value) {
      const driverId = order.assignedDriverId;
      // An empty assignedDriverId means that nobody has the order yet. Without this test such
      // orders would be stored under the empty key, and a request without a driver id would appear
      // to hold one of them.
      if (driverId !== '' && isActiveOrderStatus(order.status)) held.set(driverId, orderCode(order));
    }
    return held;
  }, [orders.value]);
  const requests = useLiveModels(db, 'accountDeletionRequests', readDeletionRequest);
  // The list is copied first because sort works in place and the array belongs to the live query.
  // A request without a creation time counts as time 0 and goes to the end.
  const newestFirst = useMemo(
    () =>
      [...requests.value].sort(
        (a, b) => (b.model.createdAt?.getTime() ?? 0) - (a.model.createdAt?.getTime() ?? 0),
      ),
    [requests.value],
  );
  // The hint for an empty list waits until the query has loaded, so it doesn't claim that nobody
  // asked while the answer is still on its way.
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
          {newestFirst.map(({ id, model: request }) => {
            // The lookups use the driver id inside the request, not the id of the request
            // document, which serves only for the row's key and test ids.
            const { driverId } = request;
            // Undefined when there is no profile under that id. The row is still shown: the name
            // comes from the request or else from courierName, and the last column says the
            // profile is gone. The held order is looked up separately, so its warning appears even
            // without a profile.
            const courier = courierById.get(driverId);
            return (
              <tr key={id} data-testid={`deletion-request-${id}`}>
                <td>
                  <Data>{request.userName || courierName(courier?.model, driverId)}</Data>
                  <br />
                  <span className="mono">{driverId}</span>
                </td>
                <td>
                  {request.email || '-'}
                  <br />
                  <span className="mono">{request.phone}</span>
                </td>
                <td>
                  {request.sourceApp || '-'} · {request.requestedFrom || '-'}
                </td>
                <td>{formatTime(request.createdAt)}</td>
                <td>{formatTime(request.updatedAt)}</td>
                <td data-testid={`deletion-status-${id}`}>
                  {request.status}
                  {request.status === 'withdrawn' ? (
                    <>
                      <br />
                      <span className="hint">by the courier, {formatTime(request.withdrawnAt)}</span>
                    </>
                  ) : null}
                </td>
                <td data-testid={`deletion-courier-${id}`}>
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
