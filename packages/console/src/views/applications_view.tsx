import { useState } from 'react';

import { failureText } from '../api';
import { useConsole } from '../console_context';
import { firstText, readText } from '@velmora/platform/wire';

import { formatStoredTime, millisOf, safeUrl } from '../documents';
import { useLiveQuery } from '../live';
import type { LiveDoc } from '../live';
import { Data, Notice } from './widgets';
import type { NoticeState } from './widgets';

interface Candidate {
  /** What the decision is asked for: the application id, or the profile id without an application. */
  readonly id: string;
  readonly application: LiveDoc | null;
  readonly profile: LiveDoc | null;
}

/** Applications, and pending courier profiles that came without one. */
export function reviewList(
  applications: readonly LiveDoc[],
  pendingProfiles: readonly LiveDoc[],
): Candidate[] {
  const covered = new Set<string>();
  const list: Candidate[] = applications.map((a) => {
    const driverId = readText(a.data.driverId).trim() || a.id;
    covered.add(driverId);
    return { id: a.id, application: a, profile: pendingProfiles.find((p) => p.id === driverId) ?? null };
  });
  for (const p of pendingProfiles)
    if (!covered.has(p.id)) list.push({ id: p.id, application: null, profile: p });
  return list.sort(
    (a, b) =>
      (millisOf(b.application?.data.submittedAt) ?? 0) - (millisOf(a.application?.data.submittedAt) ?? 0),
  );
}

export function ApplicationsView() {
  const { db } = useConsole();
  const applications = useLiveQuery(db, 'courierApplications');
  const pending = useLiveQuery(db, 'drivers', (d) => [d.where('approvalStatus', '==', 'pending')], 'pending');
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
  const [notice, setNotice] = useState<NoticeState>(null);
  const [busy, setBusy] = useState(false);
  const data = candidate.application?.data ?? candidate.profile?.data ?? {};
  const status = readText(data.approvalStatus).trim() || readText(data.status).trim() || 'pending';
  const image = safeUrl(data.idImageUrl);

  async function decide(decision: 'approve' | 'reject') {
    if (decision === 'reject' && reason.trim() === '') {
      setNotice({ kind: 'error', text: 'Give the applicant a reason for the rejection.' });
      return;
    }
    setBusy(true);
    try {
      const r = await api.decideApplication(candidate.id, decision, reason.trim());
      setNotice({
        kind: 'ok',
        text: decision === 'approve' ? `Approved: courier ${r.driverId} can sign in.` : 'Rejected.',
      });
    } catch (error) {
      setNotice({ kind: 'error', text: failureText(error) });
    } finally {
      setBusy(false);
    }
  }

  return (
    <tr data-testid={`application-row-${candidate.id}`}>
      <td>
        <Data>{firstText(data, ['name', 'fullName'])}</Data>
      </td>
      <td>
        {readText(data.email).trim()}
        <br />
        <span className="mono">{readText(data.phone).trim()}</span>
      </td>
      <td>
        <Data>
          {readText(data.vehicleType).trim()} {readText(data.vehiclePlate).trim()}
        </Data>
      </td>
      <td>
        <Data>{firstText(data, ['workAreaLabel', 'region'])}</Data>
      </td>
      <td>
        {image ? (
          <a href={image} target="_blank" rel="noreferrer">
            ID photo
          </a>
        ) : (
          '-'
        )}{' '}
        <span className="mono">{readText(data.nationalIdNumber).trim()}</span>
      </td>
      <td>{formatStoredTime(data.submittedAt ?? data.createdAt)}</td>
      <td data-testid={`application-status-${candidate.id}`}>{status}</td>
      <td>
        <div className="row">
          <button
            type="button"
            disabled={busy}
            data-testid={`application-approve-${candidate.id}`}
            onClick={() => void decide('approve')}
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
            onClick={() => void decide('reject')}
          >
            Reject
          </button>
        </div>
        <Notice notice={notice} />
      </td>
    </tr>
  );
}
