// The app's production data-store adapter (Firebase JS SDK) against a store test server's gRPC
// port, signed in with one of the test server's fixed tokens.

import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel, terminate } from 'firebase/firestore';

import type { DataStore } from '@velmora/platform';
import { createFirestoreDataStore } from '@velmora/platform/firebase/web/datastore';

import type { StoreTestServer } from './store_test_server';

export type DisposableDataStore = DataStore & { dispose(): void };

let apps = 0;
setLogLevel('error');

export function connectFirebaseTestClient(
  server: StoreTestServer,
  token: string | null,
): DisposableDataStore {
  if (server.firestorePort === null) throw new Error('Start the store test server with { firestore: true }');
  const app = initializeApp(
    { apiKey: 'test', projectId: 'velmora-local', appId: '1:1:web:1' },
    `contract-${++apps}`,
  );
  const firestore = initializeFirestore(app, {});
  // The SDK sends a string mock token as it is: "Authorization: Bearer <token>".
  connectFirestoreEmulator(
    firestore,
    '127.0.0.1',
    server.firestorePort,
    token ? { mockUserToken: token } : {},
  );
  const db = createFirestoreDataStore(firestore);
  return {
    ...db,
    dispose() {
      void terminate(firestore).then(() => deleteApp(app));
    },
  };
}
