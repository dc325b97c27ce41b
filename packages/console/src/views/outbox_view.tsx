/*
 * Polls the platform for the messages it has recorded and lists them in a read-only table. Each
 * answer replaces the whole list, and the empty hint waits for the first load, so it does not show
 * while nothing is known yet.
 */
import { useConsole } from '../console_context';
import { formatTime } from '../documents';
import { usePolling } from '../live';
import { Data } from './widgets';

/** SMS codes and e-mails the platform "sent", newest first; they stand in for phones and mailboxes. */
export function OutboxView() {
  const { api } = useConsole();
  const outbox = usePolling(() => api.outbox(), 3000);
  // Until there is an answer the list is empty. The spread makes a copy because reverse works in
  // place: without it the polled array itself would be flipped, and flipped back on the next
  // render. Entries 1, 2, 3 are shown as 3, 2, 1.
  const entries = [...(outbox.value?.entries ?? [])].reverse();
  return (
    <section>
      <h2>Outbox</h2>
      {outbox.error ? <p className="error">{outbox.error}</p> : null}
      {outbox.loaded && entries.length === 0 ? <p className="hint">Nothing sent yet.</p> : null}
      <table data-testid="outbox-table">
        <thead>
          <tr>
            <th>Time</th>
            <th>Kind</th>
            <th>To</th>
            <th>Subject</th>
            <th>Code</th>
            <th>Text</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((e) => (
            <tr key={e.id}>
              <td>{formatTime(e.createdAt)}</td>
              <td>{e.kind === 'sms' ? 'SMS' : 'e-mail'}</td>
              <td className="mono">{e.to}</td>
              <td>
                <Data>{e.subject}</Data>
              </td>
              <td className="mono">{e.code ?? '-'}</td>
              <td className="pre">
                <Data>{e.body}</Data>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
