// A whole local platform for tests: random port, in-memory database, fixed secrets, a temporary
// uploads folder, quiet log. Other packages' tests start one with startTestPlatform().

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createLocalPlatform } from '../server';
import type { LocalPlatform } from '../server';
import type { StoreAccessRules } from '../store/store_gateway';
import { settingsFromEnv } from '../settings';
import type { LocalPlatformSettings } from '../settings';
import { seedDemoData } from '../seed/seed_demo_data';
import type { DemoAccount } from '../seed/seed_demo_data';
import { AdminClient } from '@velmora/platform/wire/admin_client';
import type { AccessPolicy } from '../contracts';
import { startFirestoreService } from '../firestore/firestore_service';
import type { FirestoreService } from '../firestore/firestore_service';

export const TEST_ADMIN_TOKEN = 'test-admin-token-0123456789abcdef';
export const TEST_TOKEN_SECRET = 'test-token-secret-0123456789abcdef';

/**
 * Lets every account read and write every shared document (the platform's own "_" collections
 * stay closed): for tests of a protocol's value kinds, queries and transactions, whose documents no
 * role could touch. The access table has its own tests.
 */
export const OPEN_STORE_RULES: StoreAccessRules = {
  checkGet: () => undefined,
  checkQuery: () => undefined,
  checkWrite: () => undefined,
};

export interface TestPlatformOptions {
  readonly settings?: Partial<LocalPlatformSettings>;
  /** Seed the demo data (restaurants, clients, demo couriers) before handing the platform over. */
  readonly seed?: boolean;
  /** Server log lines; silent by default. */
  readonly log?: (line: string) => void;
  /** Replaces the access table; only for tests of a front end's protocol (see OPEN_STORE_RULES). */
  readonly storeRules?: StoreAccessRules;
  /** The platform's own demo dispatcher's step interval; null = it never steps by itself. */
  readonly dispatcherTickMs?: number | null;
}

export interface TestPlatform {
  readonly url: string;
  /** "127.0.0.1:port" of the Firestore gRPC service, for Firebase's SDKs. */
  readonly firestoreHost: string;
  readonly firestorePort: number;
  readonly adminToken: string;
  readonly admin: AdminClient;
  readonly platform: LocalPlatform;
  /** Set when `seed` was asked for. */
  readonly demoAccounts: readonly DemoAccount[];
  stop(): Promise<void>;
}

export async function startTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));
  const settings: LocalPlatformSettings = {
    ...settingsFromEnv({} as NodeJS.ProcessEnv),
    host: '127.0.0.1',
    port: 0,
    firestorePort: 0,
    databasePath: ':memory:',
    uploadsDir: path.join(scratch, 'uploads'),
    dataDir: scratch,
    adminToken: TEST_ADMIN_TOKEN,
    tokenSecret: TEST_TOKEN_SECRET,
    seed: false,
    ...options.settings,
  };
  const platform = await createLocalPlatform(settings, {
    log: options.log ?? (() => {}),
    storeRules: options.storeRules,
    dispatcherTickMs: options.dispatcherTickMs,
  });
  const admin = new AdminClient(platform.url, platform.adminToken);
  let demoAccounts: DemoAccount[] = [];
  try {
    if (options.seed)
      demoAccounts = await seedDemoData(admin, { demoPassword: settings.demoPassword ?? 'velmora123' });
  } catch (error) {
    await platform.close();
    throw error;
  }
  return {
    url: platform.url,
    firestoreHost: `127.0.0.1:${platform.firestorePort}`,
    firestorePort: platform.firestorePort,
    adminToken: platform.adminToken,
    admin,
    platform,
    demoAccounts,
    async stop() {
      await platform.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/**
 * A second Firestore port over a test platform's store, on the given port (0: any), that lets the
 * admin token do anything: for tests and benchmarks that stop and start a port.
 */
export function startOpenFirestorePort(t: TestPlatform, port: number): Promise<FirestoreService> {
  const access: AccessPolicy = {
    authenticate: (token) => Promise.resolve(token === t.adminToken ? { kind: 'admin' } : null),
    checkDocumentAccess: () => undefined,
    watchSession: () => () => undefined,
    storeRules: OPEN_STORE_RULES,
  };
  return startFirestoreService({
    host: '127.0.0.1',
    port,
    projectId: t.platform.settings.projectId,
    store: t.platform.store,
    access,
    log: () => undefined,
  });
}
