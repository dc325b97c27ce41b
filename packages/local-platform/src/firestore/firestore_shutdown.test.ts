// A Firestore port that stops and starts again (a restart, a deploy) on the same address: its
// clients' open streams end with UNAVAILABLE, the server says GOAWAY, and Firebase's JS SDK
// (grpc-js 1.9) and the Admin SDK (grpc-js 1.14) connect again and carry on where they were.

import { collection, doc, onSnapshot, query, setDoc, where } from 'firebase/firestore';

import { adminFirestore, sdkClientWithToken } from '../testing/firebase_clients';
import { startOpenFirestorePort, startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import type { FirestoreService } from './firestore_service';

let t: TestPlatform;

beforeAll(async () => {
  t = await startTestPlatform();
});

afterAll(async () => {
  await t.stop();
});

const startPort = (port: number): Promise<FirestoreService> => startOpenFirestorePort(t, port);

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(check()).toBe(true);
}

test('listeners and writers of both SDK generations come back after the port restarts', async () => {
  let service = await startPort(0);
  const port = service.port;
  const viewT = { ...t, firestorePort: port };
  const client = sdkClientWithToken(viewT, t.adminToken);
  const admin = adminFirestore(viewT);
  const seen: number[] = [];
  const stop = onSnapshot(query(collection(client.db, 'restarts'), where('live', '==', true)), (s) =>
    seen.push(s.size),
  );
  try {
    await setDoc(doc(client.db, 'restarts/a'), { live: true });
    await until(() => seen[seen.length - 1] === 1);

    await service.close();
    service = await startPort(port);

    await admin.doc('restarts/b').set({ live: true });
    await until(() => seen[seen.length - 1] === 2);
    await setDoc(doc(client.db, 'restarts/c'), { live: true });
    await until(() => seen[seen.length - 1] === 3);
    expect(t.platform.store.get('restarts/c')?.data).toEqual({ live: true });
  } finally {
    stop();
    await client.close();
    await admin.terminate();
    await service.close();
  }
});
