// A small server for the store's tests and benchmark: the document store and its WebSocket
// endpoint on a loopback port, with an access policy that knows a few fixed tokens.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { createLocalDataStore } from '@velmora/platform/local/datastore';
import type { LocalDataStore } from '@velmora/platform/local/datastore';
import type { WebSocketConstructor } from '@velmora/platform/local';

import { StoreError } from '../contracts';
import type { AccessOperation, AccessPolicy, DocumentStore, PlatformContext, Principal } from '../contracts';
import { settingsFromEnv } from '../settings';
import { startFirestoreService } from '../firestore/firestore_service';
import { createDocumentStore } from '../store/document_store';
import { createStoreModule } from '../store/module';
import type { StoreModuleOptions } from '../store/module';

/** Tokens the test policy accepts, by uid. "secret/…" paths are refused to everyone but admin. */
export const TEST_TOKENS: Readonly<Record<string, Principal>> = {
  'token-courier-1': { kind: 'user', uid: 'courier-1', isAnonymous: false, email: 'c1@example.com' },
  'token-courier-2': { kind: 'user', uid: 'courier-2', isAnonymous: false, email: 'c2@example.com' },
  'token-admin': { kind: 'admin' },
};

export function testAccessPolicy(onCheck?: (operation: AccessOperation, path: string) => void): AccessPolicy {
  const refuseSecret = (operation: AccessOperation, path: string): void => {
    onCheck?.(operation, path);
    if (path.split('/')[0] === 'secret') {
      throw new StoreError('permission-denied', `Missing or insufficient permissions for ${path}`);
    }
  };
  return {
    authenticate: async (token) => (token !== null ? (TEST_TOKENS[token] ?? null) : null),
    checkDocumentAccess(principal, operation, path) {
      onCheck?.(operation, path);
      if (principal.kind !== 'admin' && path.split('/')[0] === 'secret') {
        throw new StoreError('permission-denied', `Missing or insufficient permissions for ${path}`);
      }
    },
    watchSession: () => () => undefined,
    storeRules: {
      checkGet: (_principal, path) => refuseSecret('read', path),
      checkQuery: (_principal, spec) => refuseSecret('read', spec.collectionPath),
      checkWrite: (_principal, change) => refuseSecret('write', change.path),
    },
  };
}

export interface StoreTestServerOptions extends StoreModuleOptions {
  /** Loopback port; 0 (the default) picks a free one. */
  readonly port?: number;
  /** Sees every access check, e.g. to cut connections at a chosen moment. */
  readonly onAccessCheck?: (operation: AccessOperation, path: string) => void;
  /** Also serve Firestore's gRPC protocol (for Firebase's own SDKs) on a free loopback port. */
  readonly firestore?: boolean;
}

export interface StoreTestServer {
  readonly url: string;
  /** Port of the Firestore gRPC service, when asked for. */
  readonly firestorePort: number | null;
  readonly store: DocumentStore;
  /** Cuts every open app connection (as a crashed proxy or a network change would). */
  dropConnections(): void;
  connectionCount(): number;
  close(): Promise<void>;
}

export async function startStoreTestServer(
  databasePath = ':memory:',
  {
    port: wantedPort = 0,
    onAccessCheck,
    firestore: withFirestore = false,
    ...moduleOptions
  }: StoreTestServerOptions = {},
): Promise<StoreTestServer> {
  const store = createDocumentStore(databasePath);
  const ctx: PlatformContext = {
    settings: { ...settingsFromEnv({} as NodeJS.ProcessEnv), databasePath },
    store,
    access: testAccessPolicy(onAccessCheck),
    log: () => undefined,
  };
  const module = createStoreModule(moduleOptions);
  const endpoints = module.webSockets?.(ctx) ?? {};
  const server = http.createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const wss = endpoints[pathname];
    if (!wss) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  await new Promise<void>((resolve) => server.listen(wantedPort, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const firestore = withFirestore
    ? await startFirestoreService({
        host: '127.0.0.1',
        port: 0,
        projectId: ctx.settings.projectId,
        store,
        access: ctx.access,
        log: () => undefined,
      })
    : null;
  const clients = () => Object.values(endpoints).flatMap((wss) => [...wss.clients]);
  return {
    url: `http://127.0.0.1:${port}`,
    firestorePort: firestore?.port ?? null,
    store,
    dropConnections: () => clients().forEach((c) => c.terminate()),
    connectionCount: () => clients().length,
    async close() {
      await firestore?.close();
      await module.close?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
    },
  };
}

export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

export function connectTestClient(
  url: string,
  token: string | null = 'token-courier-1',
  extra: {
    onTokenChange?: (listener: () => void) => () => void;
    getToken?: () => Promise<string | null>;
  } = {},
): LocalDataStore {
  return createLocalDataStore({
    url,
    getToken: extra.getToken ?? (async () => token),
    WebSocketImpl: NodeWebSocket,
    onTokenChange: extra.onTokenChange,
    requestTimeoutMs: 5000,
  });
}

/** Collects what a listener delivers; `next()` waits for the next delivery not yet taken. */
export class Deliveries<T> {
  private readonly items: T[] = [];
  private readonly waiters: ((item: T) => void)[] = [];

  readonly push = (item: T): void => {
    const waiter = this.waiters.shift();
    if (waiter) waiter(item);
    else this.items.push(item);
  };

  next(timeoutMs = 4000): Promise<T> {
    const item = this.items.shift();
    if (item !== undefined) return Promise.resolve(item);
    return new Promise<T>((resolve, reject) => {
      const waiter = (value: T): void => {
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error('No delivery arrived'));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Waits until a delivery satisfies `accept`, skipping the ones before it. */
  async until(accept: (item: T) => boolean, timeoutMs = 4000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const item = await this.next(Math.max(1, deadline - Date.now()));
      if (accept(item)) return item;
    }
  }

  get pendingCount(): number {
    return this.items.length;
  }
}
