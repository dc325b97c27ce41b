// SMS codes and e-mails are not sent anywhere: they land in the outbox, which the admin API lists
// and the server log shows. It stands in for the phone and the mailbox.

import type { OutboxEntry } from '@velmora/platform/wire';

import type { DocumentStore, StoredDocument } from '../contracts';

/**
 * Exported because the name is also part of each entry's document path.
 */
export const OUTBOX_COLLECTION = '_outbox';
/**
 * Kept outside the outbox collection, so `list` never has to tell the counter from an entry.
 */
const COUNTER_PATH = '_platform/outboxCounter';

/**
 * Ids are the order of the outbox: they rise by one for each entry, and `list` sorts and pages by
 * them rather than by `createdAt`, which may repeat within a millisecond. The clock is a parameter
 * so that a caller can fix it.
 */
export class Outbox {
  constructor(
    private readonly store: DocumentStore,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  add(entry: Omit<OutboxEntry, 'id' | 'createdAt'>): OutboxEntry {
    // The counter is read and written in the same transaction as the entry, so that a number is
    // not used up without its entry or given to two of them.
    const saved = this.store.transaction((tx) => {
      const counter = tx.get(COUNTER_PATH);
      // With no counter yet, or one that is not a number, counting starts from 0 and the first
      // entry gets id 1.
      const last = typeof counter?.data.last === 'number' ? counter.data.last : 0;
      const full: OutboxEntry = { ...entry, id: last + 1, createdAt: this.now() };
      tx.write({ kind: 'set', path: COUNTER_PATH, data: { last: full.id }, merge: false });
      // The id is padded to ten digits, so 7 is stored as `0000000007` and paths sort as text in
      // the same order as the numbers.
      tx.write({
        kind: 'set',
        path: `${OUTBOX_COLLECTION}/${String(full.id).padStart(10, '0')}`,
        data: { ...full },
        merge: false,
      });
      return full;
    });
    // Logged after the transaction has returned, so a write that throws leaves no line about an
    // entry that was not stored.
    this.log(`outbox ${saved.kind} to ${saved.to}: ${saved.subject} — ${saved.body}`);
    return saved;
  }

  /**
   * `sinceId` is exclusive: with entries 1 to 5, `sinceId: 3` gives 4 and 5, so a poller can pass
   * the last id it saw. It is compared with `undefined` because 0 is a valid value; an empty `to`
   * counts as no filter.
   */
  list(filter: { to?: string; sinceId?: number } = {}): OutboxEntry[] {
    const constraints = filter.to
      ? [{ type: 'where' as const, field: 'to', op: '==' as const, value: filter.to }]
      : [];
    return this.store
      .query({ collectionPath: OUTBOX_COLLECTION, constraints })
      .map(fromDocument)
      .filter((e) => filter.sinceId === undefined || e.id > filter.sinceId)
      .sort((a, b) => a.id - b.id);
  }
}

/**
 * Stored data is untyped, so each field is checked and a missing or ill-typed one gets a neutral
 * value instead of failing the whole list. Any kind other than `sms` reads as `email`.
 */
function fromDocument(doc: StoredDocument): OutboxEntry {
  const d = doc.data;
  return {
    id: typeof d.id === 'number' ? d.id : 0,
    kind: d.kind === 'sms' ? 'sms' : 'email',
    to: typeof d.to === 'string' ? d.to : '',
    subject: typeof d.subject === 'string' ? d.subject : '',
    body: typeof d.body === 'string' ? d.body : '',
    code: typeof d.code === 'string' ? d.code : null,
    createdAt: typeof d.createdAt === 'number' ? d.createdAt : 0,
  };
}
