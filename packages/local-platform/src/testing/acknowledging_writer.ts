// A process that writes documents one after another to the store file given as its argument and
// prints the number of each write once the store says it is durable, until it is killed.

import { createDocumentStore } from '../store/document_store';

const store = createDocumentStore(process.argv[2]);

async function writeForever(): Promise<void> {
  for (let n = 1; ; n++) {
    store.commit([{ kind: 'set', path: `acks/a${n}`, data: { n }, merge: false }]);
    await store.durable();
    process.stdout.write(`${n}\n`);
  }
}

void writeForever();
