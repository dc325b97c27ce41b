// Firebase's own clients pointed at a test platform: the JS SDK (modular, in Node over gRPC) signed
// in as a fresh account, the Admin SDK as the operator, and a bare gRPC client of the protocol.

import path from 'node:path';

import * as grpc from '@grpc/grpc-js';
import * as protoLoader from '@grpc/proto-loader';
import { Firestore as AdminFirestore } from '@google-cloud/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import type { User } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel, terminate } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';

import type { TestPlatform } from './test_platform';
import { firestoreServiceDefinition } from '../firestore/firestore_service';

export interface SdkClient {
  readonly app: FirebaseApp;
  readonly db: Firestore;
  readonly user: User;
  close(): Promise<void>;
}

/**
 * The JS SDK sending a fixed bearer token (its emulator "mock user token" setting sends a text
 * token unchanged): with the admin token it works past the access table, for protocol tests.
 */
export function sdkClientWithToken(
  t: TestPlatform,
  token: string,
  databaseId?: string,
): Pick<SdkClient, 'db' | 'close'> {
  clientCount++;
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: t.platform.settings.projectId, appId: '1:1:web:1' },
    `sdk-token-client-${clientCount}-${Date.now()}`,
  );
  const db = databaseId ? initializeFirestore(app, {}, databaseId) : initializeFirestore(app, {});
  connectFirestoreEmulator(db, '127.0.0.1', t.firestorePort, { mockUserToken: token });
  return {
    db,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

let clientCount = 0;

// Refusals are what the tests look for; the SDK would warn about each one.
setLogLevel('error');

/** A Firebase app signed in as a new e-mail account, its Firestore at the platform's gRPC port. */
export async function signedInSdkClient(t: TestPlatform, email?: string): Promise<SdkClient> {
  clientCount++;
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: t.platform.settings.projectId, appId: '1:1:web:1' },
    `sdk-client-${clientCount}-${Date.now()}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, t.url, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(
    auth,
    email ?? `sdk-${clientCount}-${Date.now()}@example.com`,
    'sdk-password-1',
  );
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, '127.0.0.1', t.firestorePort);
  return {
    app,
    db,
    user,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/** The Admin SDK's Firestore as the backend uses it: the admin token through customHeaders. */
export function adminFirestore(
  t: TestPlatform,
  token: string = t.adminToken,
  databaseId?: string,
): AdminFirestore {
  return new AdminFirestore({
    projectId: t.platform.settings.projectId,
    ...(databaseId ? { databaseId } : {}),
    host: '127.0.0.1',
    port: t.firestorePort,
    ssl: false,
    customHeaders: { Authorization: `Bearer ${token}` },
  });
}

type RawClient = grpc.Client & Record<string, (...args: unknown[]) => unknown>;

type RawClientConstructor = new (host: string, creds: grpc.ChannelCredentials) => RawClient;
const rawClientConstructors = new Map<typeof grpc, RawClientConstructor>();

/**
 * The service's client class, loaded from the protos once per process and grpc-js (thousands of
 * clients share it); another grpc-js than this package's can be handed in, e.g. the SDK's own.
 */
export function firestoreClientClass(grpcModule: typeof grpc = grpc): RawClientConstructor {
  const known = rawClientConstructors.get(grpcModule);
  if (known) return known;
  const protos = path.join(
    path.dirname(require.resolve('@google-cloud/firestore/package.json')),
    'build/protos',
  );
  const definition = protoLoader.loadSync('google/firestore/v1/firestore.proto', {
    includeDirs: [protos],
    longs: String,
    enums: String,
    defaults: false,
    oneofs: true,
  });
  const loaded = grpcModule.loadPackageDefinition(definition) as unknown as {
    google: { firestore: { v1: { Firestore: RawClientConstructor } } };
  };
  const constructor = loaded.google.firestore.v1.Firestore;
  rawClientConstructors.set(grpcModule, constructor);
  return constructor;
}

/** A plain gRPC client of google.firestore.v1.Firestore, for what the SDKs do not show. */
export function rawFirestoreClient(t: TestPlatform): RawClient {
  const Client = firestoreClientClass();
  return new Client(t.firestoreHost, grpc.credentials.createInsecure());
}

/** A bare client that also knows the "verify" write the client SDKs send in transactions. */
export function verifyingFirestoreClient(t: TestPlatform): RawClient {
  const Client = grpc.makeGenericClientConstructor(firestoreServiceDefinition(), 'Firestore');
  return new Client(t.firestoreHost, grpc.credentials.createInsecure()) as unknown as RawClient;
}

export function bearer(token: string): grpc.Metadata {
  const metadata = new grpc.Metadata();
  metadata.set('authorization', `Bearer ${token}`);
  return metadata;
}
