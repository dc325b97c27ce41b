import path from 'node:path';

import { FUNCTIONS_REGION } from '@velmora/platform/wire';

/** Settings of the local platform, read from the environment with working defaults. */
export interface LocalPlatformSettings {
  readonly host: string;
  readonly port: number;
  /**
   * Port of the Firestore gRPC service (Firebase's own SDKs) on the same host; 0 picks a free one.
   * Unset: 8081, or a free one when `port` is 0 (a throw-away platform).
   */
  readonly firestorePort?: number;
  /** SQLite file; ":memory:" for throw-away test platforms. */
  readonly databasePath: string;
  /** Folder of uploaded images. */
  readonly uploadsDir: string;
  /** Folder of the courier app's web build, served at "/". */
  readonly webBuildDir: string;
  /** Folder of the operators' console build, served at "/console". */
  readonly consoleBuildDir: string;
  /** Folder of the legal pages (privacy, account deletion), served at "/legal/". */
  readonly legalPagesDir?: string;
  readonly projectId: string;
  readonly region: string;
  /**
   * Token the admin API and the console demand (header "Authorization: Bearer …"). Empty: a random
   * token made at first start and kept in the data folder (file mode 0600).
   */
  readonly adminToken: string;
  /** Secret that signs the ID tokens; empty: random, made at first start and kept like the admin token. */
  readonly tokenSecret: string;
  /** OSRM-compatible routing engine base address; "" = straight lines. */
  readonly routingUrl: string;
  readonly imageCloudName: string;
  readonly imageUploadPresets: readonly string[];
  readonly maxUploadBytes: number;
  /** Seed demo data into an empty store at start. */
  readonly seed: boolean;
  /** Folder of the platform's own files (database, uploads, generated secrets). */
  readonly dataDir?: string;
  /** Address the platform is reached at, used in links it hands out; "" = http://{host}:{port}. */
  readonly publicUrl?: string;
  /** Password of every seeded demo account (demo accounts only; printed at start). */
  readonly demoPassword?: string;
  /** Sign-in failures answer "invalid-credential" instead of telling unknown e-mail from wrong password. */
  readonly authEmailEnumerationProtection?: boolean;
  readonly anonymousSignInEnabled?: boolean;
  readonly phoneSignInEnabled?: boolean;
  /**
   * The composite indexes the Firestore port serves (Firestore's indexes file); a query needing
   * another is refused as production refuses it. Empty: every query is served.
   */
  readonly firestoreIndexesFile?: string;
}

export const DEFAULT_FIRESTORE_INDEXES_FILE = path.resolve(
  __dirname,
  '../../../backend/firestore.indexes.json',
);

const repoRoot = path.resolve(__dirname, '../../..');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): LocalPlatformSettings {
  const dataDir = env.VELMORA_DATA_DIR ?? path.join(repoRoot, 'data');
  return {
    host: env.VELMORA_HOST ?? '127.0.0.1',
    port: Number(env.VELMORA_PORT ?? 8080),
    firestorePort: env.VELMORA_FIRESTORE_PORT ? Number(env.VELMORA_FIRESTORE_PORT) : undefined,
    databasePath: env.VELMORA_DB ?? path.join(dataDir, 'velmora.sqlite'),
    uploadsDir: env.VELMORA_UPLOADS_DIR ?? path.join(dataDir, 'uploads'),
    webBuildDir: env.VELMORA_WEB_DIR ?? path.join(repoRoot, 'apps/courier/dist'),
    consoleBuildDir: env.VELMORA_CONSOLE_DIR ?? path.join(repoRoot, 'packages/console/dist'),
    legalPagesDir: path.join(repoRoot, 'packages/local-platform/legal'),
    projectId: env.VELMORA_PROJECT_ID ?? 'velmora-local',
    region: FUNCTIONS_REGION,
    adminToken: env.VELMORA_ADMIN_TOKEN ?? '',
    tokenSecret: env.VELMORA_TOKEN_SECRET ?? '',
    routingUrl: env.VELMORA_ROUTING_URL ?? '',
    imageCloudName: env.VELMORA_IMAGE_CLOUD ?? 'velmora',
    imageUploadPresets: (env.VELMORA_IMAGE_PRESETS ?? 'velmora_unsigned').split(','),
    maxUploadBytes: Number(env.VELMORA_MAX_UPLOAD_BYTES ?? 10 * 1024 * 1024),
    seed: env.VELMORA_SEED !== '0',
    dataDir,
    publicUrl: env.VELMORA_PUBLIC_URL ?? '',
    demoPassword: env.VELMORA_DEMO_PASSWORD ?? 'velmora123',
    authEmailEnumerationProtection: env.VELMORA_AUTH_ENUMERATION_PROTECTION === '1',
    anonymousSignInEnabled: env.VELMORA_AUTH_ANONYMOUS !== '0',
    phoneSignInEnabled: env.VELMORA_AUTH_PHONE !== '0',
    firestoreIndexesFile: env.VELMORA_FIRESTORE_INDEXES ?? DEFAULT_FIRESTORE_INDEXES_FILE,
  };
}
