// The functions' transaction interface over the local document store, optimistic as Firestore's:
// the body reads at its leisure, and its writes land only if nothing it read has changed since;
// otherwise the body runs again on fresh documents.

import type { RuleDocument, RuleStore, RuleTransaction } from '@velmora/backend/rules/store';
import { FunctionError } from '@velmora/backend/rules/errors';
import { CLIENT_OWNER_FIELDS, FUNCTION_MESSAGES } from '@velmora/platform/wire';

import type { DocumentStore, StoreWrite } from '../contracts';

const MAX_ATTEMPTS = 10;

export function localRuleStore(store: DocumentStore): RuleStore {
  return {
    firstClientByOwner(ownerId) {
      // The owner fields are tried in their listed order and the first match wins, so a client
      // found by an earlier field hides one that only a later field would find.
      for (const field of CLIENT_OWNER_FIELDS) {
        const [doc] = store.query({
          collectionPath: 'clients',
          constraints: [
            { type: 'where', field, op: '==', value: ownerId },
            { type: 'limit', limit: 1 },
          ],
        });
        if (doc) return Promise.resolve({ id: doc.id, path: doc.path, data: doc.data });
      }
      return Promise.resolve(null);
    },
    async runTransaction(body) {
      for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
        const versionsRead = new Map<string, number | null>();
        const writes: StoreWrite[] = [];
        const tx: RuleTransaction = {
          get(path) {
            const doc = store.get(path);
            // The version of the first read is kept. If a second read of the same path sees a
            // newer document, the check at commit fails and the body starts over. Null stands for
            // a document that did not exist.
            if (!versionsRead.has(path)) versionsRead.set(path, doc?.version ?? null);
            const found: RuleDocument | null = doc ? { id: doc.id, path: doc.path, data: doc.data } : null;
            return Promise.resolve(found);
          },
          // Writes are only collected here, so a get later in the same body still returns the
          // stored document without them.
          set(path, data, options) {
            writes.push({ kind: 'set', path, data, merge: options?.merge ?? false });
          },
          update(path, data) {
            writes.push({ kind: 'update', path, data });
          },
        };
        // The body can run up to MAX_ATTEMPTS times, so effects outside tx may be repeated. An
        // error it throws leaves the loop at once, with nothing written.
        const result = await body(tx);
        const committed = store.transaction((stx) => {
          for (const [path, version] of versionsRead) {
            // A document read at version 3 and now at 4 fails this test, and so does one that was
            // absent and has since been created. The check and the writes share one synchronous
            // transaction.
            if ((stx.get(path)?.version ?? null) !== version) return false;
          }
          for (const write of writes) stx.write(write);
          return true;
        });
        if (committed) return result;
      }
      throw new FunctionError('aborted', FUNCTION_MESSAGES.contention);
    },
  };
}
