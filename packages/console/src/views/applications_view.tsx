/*
 * Lists courier applications together with pending courier profiles and lets an operator approve
 * or reject each one. Two live queries go through the same reader, so their documents have one
 * shape and can be merged and sorted into a single list on each render. Every row holds its own
 * reason text and its own action state, so a running request or a message in one row leaves the
 * others as they are. A decision goes to the platform API and nothing here edits the list
 * afterwards: the table shows what the live queries deliver next.
 */
import { useState } from 'react';

import type { DataStore } from '@velmora/platform';
import { useControllerState, useScreenController } from '@velmora/platform/controllers';

import { useConsole } from '../console_context';
import { ActionController, IDLE_ACTIONS } from '../controllers/action_controller';
import { readCourierApplication } from '@velmora/platform/wire';
import type { CourierApplication } from '@velmora/platform/wire';

import { formatTime, safeUrl } from '../documents';
import { useLiveModels } from '../live';
import type { ModelDoc } from '../live';
import { Data, Notice } from './widgets';

type ApplicationDoc = ModelDoc<CourierApplication>;

/**
 * One row of the review table, in the same form whichever of the two collections it came from.
 */
interface Candidate {
  /** What the decision is asked for: the application id, or the profile id without an application. */
  readonly id: string;
  /** The application, else the pending profile, which carries the same fields. */
  readonly details: CourierApplication;
  /** Whether an application came with the candidate. */
  readonly applied: boolean;
}

/** Applications, and pending courier profiles that came without one; newest application first. */
export function reviewList(
  applications: readonly ApplicationDoc[],
  pendingProfiles: readonly ApplicationDoc[],
): Candidate[] {
  // Ids of the drivers that an application already speaks for. The mapping below fills it as a
  // side effect, so it has to run before the loop over the profiles.
  const covered = new Set<string>();
  const list: Candidate[] = applications.map((a) => {
    // An application without a driverId is entered under its own id. With an application a1 for
    // driver d7, the pending profile d7 is left out below as a duplicate, while a pending profile
    // d8 still gets a row.
    covered.add(a.model.driverId || a.id);
    return { id: a.id, details: a.model, applied: true };
  });
  for (const p of pendingProfiles)
    if (!covered.has(p.id)) list.push({ id: p.id, details: p.model, applied: false });
  // A profile without an application, or an application without a submission time, counts as time
  // 0 and so sorts behind the dated applications.
  const sentAt = (c: Candidate) => (c.applied ? (c.details.submittedAt?.getTime() ?? 0) : 0);
  // The sort works in place, but on the array made by the mapping above, so the caller's arrays
  // keep their order. It is stable: among entries with time 0, the undated applications stay ahead
  // of the profiles, which were added after them.
  return list.sort((a, b) => sentAt(b) - sentAt(a));
}

/**
 * Narrows the drivers to those still waiting for approval. Declared outside the component, it
 * stays the same function from one render to the next.
 */
function pendingProfiles(store: DataStore) {
  return [store.where('approvalStatus', '==', 'pending')];
}

export function ApplicationsView() {
  const { db } = useConsole();
  // No filter is passed here, so applications already decided can be listed too, with their status
  // in its own column.
  const applications = useLiveModels(db, 'courierApplications', readCourierApplication);
  // A pending profile carries the applicant's fields the application copied into it.
  const pending = useLiveModels(db, 'drivers', readCourierApplication, pendingProfiles);
  const list = reviewList(applications.value, pending.value);
  return (
    <section>
      <h2>Courier applications</h2>
      {applications.error ? <p className="error">{applications.error}</p> : null}
      {list.length === 0 && applications.loaded ? <p className="hint">No applications yet.</p> : null}
      <table data-testid="applications-table">
        <thead>
          <tr>
            <th>Name</th>
            <th>E-mail / phone</th>
            <th>Vehicle</th>
            <th>Work area</th>
            <th>ID</th>
            <th>Sent</th>
            <th>Status</th>
            <th>Decision</th>
          </tr>
        </thead>
        <tbody>
          {list.map((c) => (
            <ApplicationRow key={c.id} candidate={c} />
          ))}
        </tbody>
      </table>
    </section>
  );
}

function ApplicationRow({ candidate }: { candidate: Candidate }) {
  const { api } = useConsole();
  const [reason, setReason] = useState('');
  // The controller belongs to this row, so its busy flag disables only this row's two buttons.
  const actions = useScreenController(() => new ActionController(IDLE_ACTIONS));
  const { notice, busy } = useControllerState(actions);
  const { details } = candidate;
  // The photo address is data from the application, so it passes through safeUrl before it becomes
  // a link. When that gives nothing, the cell shows a dash instead.
  const image = safeUrl(details.idImageUrl);

  // Serves both buttons. The request carries the candidate's id, which is an application id or a
  // profile id, as the list was built.
  function decide(decision: 'approve' | 'reject') {
    // A reason of blanks alone trims to nothing and counts as missing. The return comes before the
    // request, so the platform isn't asked at all; an approval needs no reason.
    if (decision === 'reject' && reason.trim() === '') {
      actions.say({ kind: 'error', text: 'Give the applicant a reason for the rejection.' });
      return;
    }
    // The promise isn't awaited, because the outcome reaches the row through the controller's
    // notice and busy state. The approval text takes the driver id from the reply, since the
    // candidate's own id may be that of an application.
    void actions.run(
      () => api.decideApplication(candidate.id, decision, reason.trim()),
      (r) => (decision === 'approve' ? `Approved: courier ${r.driverId} can sign in.` : 'Rejected.'),
    );
  }

  return (
    <tr data-testid={`application-row-${candidate.id}`}>
      <td>
        <Data>{details.name}</Data>
      </td>
      <td>
        {details.email}
        <br />
        <span className="mono">{details.phone}</span>
      </td>
      <td>
        <Data>
          {details.vehicleType} {details.vehiclePlate}
        </Data>
      </td>
      <td>
        <Data>{details.workAreaLabel}</Data>
      </td>
      <td>
        {image ? (
          <a href={image} target="_blank" rel="noreferrer">
            ID photo
          </a>
        ) : (
          '-'
        )}{' '}
        <span className="mono">{details.nationalIdNumber}</span>
      </td>
      <td>{formatTime(details.submittedAt ?? details.createdAt)}</td>
      <td data-testid={`application-status-${candidate.id}`}>{details.reviewStatus}</td>
      <td>
        <div className="row">
          <button
            type="button"
            disabled={busy}
            data-testid={`application-approve-${candidate.id}`}
            onClick={() => decide('approve')}
          >
            Approve
          </button>
          <input
            dir="auto"
            placeholder="Reason for a rejection"
            value={reason}
            data-testid={`application-reason-${candidate.id}`}
            onChange={(e) => setReason(e.target.value)}
          />
          <button
            type="button"
            className="danger"
            disabled={busy}
            data-testid={`application-reject-${candidate.id}`}
            onClick={() => decide('reject')}
          >
            Reject
          </button>
        </div>
        <Notice notice={notice} />
      </td>
    </tr>
  );
}
