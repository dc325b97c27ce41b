// The local platform: one Node process standing in for the cloud services. It opens the document
// store, builds the one access policy, registers every module's routes and WebSocket endpoints,
// serves the courier app's web build at "/" and the operators' console at "/console", and listens.

import { chmodSync, createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocketServer } from 'ws';

import { WireFormatError } from '@velmora/platform/wire';

import { createAccessPolicy } from './access';
import { AdminRequestError } from './admin/admin_errors';
import { adminModule } from './admin/admin_module';
import { consoleApiModule } from './console_api/console_api_module';
import { AuthService } from './auth/auth_service';
import { identityToolkitModule } from './auth/identity_toolkit_module';
import { adminIdentityToolkitModule } from './auth/admin_identity_toolkit_module';
import { resolvePlatformSecrets } from './auth/platform_secrets';
import type { DocumentStore, PlatformContext, PlatformModule } from './contracts';
import { StoreError } from './contracts';
import { startFirestoreService } from './firestore/firestore_service';
import { loadDeclaredIndexes } from './firestore/query_limits';
import type { FirestoreService } from './firestore/firestore_service';
import { functionsModule } from './functions/functions_module';
import { imageHostModule } from './image_host/image_host_module';
import { applyAccountStanding } from './console_api/courier_standing';
import { MessagingHub } from './messaging/messaging_hub';
import { messagingModule } from './messaging/messaging_module';
import { remoteConfigModule } from './remote_config/remote_config_module';
import { RemoteConfigError, RemoteConfigStore } from './remote_config/remote_config_store';
import { DEFAULT_FIRESTORE_INDEXES_FILE } from './settings';
import type { LocalPlatformSettings } from './settings';
import { createDocumentStore } from './store/document_store';
import type { StoreAccessRules } from './store/store_gateway';
import { storeModule } from './store/module';

export interface LocalPlatform {
  /** e.g. "http://127.0.0.1:8080" */
  readonly url: string;
  readonly port: number;
  /** Port of the Firestore gRPC service on the same host. */
  readonly firestorePort: number;
  readonly store: DocumentStore;
  readonly adminToken: string;
  readonly settings: LocalPlatformSettings;
  readonly auth: AuthService;
  readonly remoteConfig: RemoteConfigStore;
  readonly messaging: MessagingHub;
  close(): Promise<void>;
}

export interface LocalPlatformOptions {
  /** Server log; defaults to standard output. Secrets never reach it. */
  readonly log?: (line: string) => void;
  /**
   * What accounts may do in the store: the access table. Only tests of a front end's protocol,
   * which need every kind of document, replace it.
   */
  readonly storeRules?: StoreAccessRules;
  /**
   * How often the demo dispatcher steps on its own (default every second); null = never, for tests
   * that drive a dispatcher of their own on a clock of their own.
   */
  readonly dispatcherTickMs?: number | null;
}

const API_PREFIXES = [
  '/admin/',
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/v1/',
  '/v1_1/',
  '/ws/',
  '/images/',
  '/https/',
];

const STORE_ERROR_STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
};

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: { status, message } });
}

/** Answers every failure as {error: {status, message}}; unexpected ones are logged, never shown. */
export function platformErrorHandler(log: (line: string) => void) {
  return (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AdminRequestError) return sendError(reply, error.status, error.message);
    if (error instanceof WireFormatError || error instanceof RemoteConfigError)
      return sendError(reply, 400, error.message);
    if (error instanceof StoreError)
      return sendError(reply, STORE_ERROR_STATUS[error.code] ?? 400, error.message);
    const status = (error as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code = (error as FastifyError).code;
      const message =
        code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'Bad Request: the body is not valid JSON'
          : error.message;
      return sendError(reply, status, message);
    }
    log(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`);
    return sendError(reply, 500, 'Internal error');
  };
}

/** Allows the app's web build to be served from another origin during development. */
function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'etag');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      const headers = request.headers['access-control-request-headers'];
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header(
          'access-control-allow-headers',
          typeof headers === 'string' ? headers : 'authorization, content-type',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

function isDirectory(dir: string): boolean {
  return existsSync(dir) && statSync(dir).isDirectory();
}

/** The page a browser gets for an address that is none of the app's, the console's or the legal pages. */
const NOT_FOUND_PAGE =
  '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>الصفحة غير موجودة</title>' +
  '<body style="font-family:Tahoma,sans-serif;text-align:center;padding:3rem 1rem">' +
  '<h1>الصفحة غير موجودة</h1><p>لا توجد صفحة بهذا العنوان.</p><p><a href="/">تطبيق المندوب</a></p></body></html>';

/** Paths the courier app's own page answers (it keeps its screens in memory, not in the address). */
const APP_PAGE_PATHS = new Set(['/', '/index.html']);

/**
 * Serves the web builds and the legal pages. The app's and the console's own addresses get their
 * index.html; any other address is a 404, so a wrong link never opens the app in its place.
 */
async function serveWebBuilds(app: FastifyInstance, settings: LocalPlatformSettings): Promise<void> {
  const webDir = path.resolve(settings.webBuildDir);
  const consoleDir = path.resolve(settings.consoleBuildDir);
  const hasWeb = isDirectory(webDir);
  const hasConsole = isDirectory(consoleDir);
  if (hasWeb)
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'deny',
      // The build ships .br/.gz copies of its scripts (scripts/precompress.mjs).
      preCompressed: true,
    });
  const legalDir = settings.legalPagesDir ? path.resolve(settings.legalPagesDir) : null;
  if (legalDir && isDirectory(legalDir))
    await app.register(fastifyStatic, {
      root: legalDir,
      prefix: '/legal/',
      // The folder holds no index.html: its own address is a plain 404.
      index: 'index.html',
      dotfiles: 'deny',
      decorateReply: false,
    });
  if (hasConsole) {
    // The console's pages and assets are addressed relative to "/console/".
    app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      index: 'index.html',
      dotfiles: 'deny',
      preCompressed: true,
      decorateReply: false,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PREFIXES.some((p) => pathname.startsWith(p));
    const inConsole = pathname === '/console/' || pathname === '/console/index.html';
    if (wantsPage && (inConsole || APP_PAGE_PATHS.has(pathname))) {
      const dir = inConsole ? (hasConsole ? consoleDir : null) : hasWeb ? webDir : null;
      const index = dir ? path.join(dir, 'index.html') : null;
      if (index && existsSync(index)) {
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(createReadStream(index));
      }
      if (!inConsole && pathname === '/') {
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send(
            '<!doctype html><title>Velmora Courier</title><p>The courier app has not been built yet: run <code>npm run build</code>.</p>',
          );
      }
    }
    // Browsers ask for it on their own; a build without one gets an empty answer, not an error line.
    if (pathname === '/favicon.ico' && request.method === 'GET') return reply.code(204).send();
    if (wantsPage && String(request.headers.accept ?? '').includes('text/html')) {
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
    }
    return sendError(reply, 404, `Not found: ${request.method} ${pathname.slice(0, 200)}`);
  });
}

function routeUpgrades(app: FastifyInstance, sockets: Map<string, WebSocketServer>): void {
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    let pathname = '';
    try {
      pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    } catch {
      pathname = '';
    }
    const wss = sockets.get(pathname);
    if (!wss) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  });
}

/** Creates the folder if needed and lets only the owner in. */
function ownerOnlyFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

export async function createLocalPlatform(
  settings: LocalPlatformSettings,
  options: LocalPlatformOptions = {},
): Promise<LocalPlatform> {
  const log = options.log ?? ((line: string) => console.log(`[velmora] ${line}`));
  const secrets = resolvePlatformSecrets(
    { adminToken: settings.adminToken, tokenSecret: settings.tokenSecret },
    settings.dataDir,
  );
  const resolved: LocalPlatformSettings = { ...settings, ...secrets };
  // Password hashes, codes and uploads are the owner's alone.
  if (resolved.dataDir) ownerOnlyFolder(resolved.dataDir);
  if (resolved.databasePath !== ':memory:')
    ownerOnlyFolder(path.dirname(path.resolve(resolved.databasePath)));
  ownerOnlyFolder(resolved.uploadsDir);

  const store = createDocumentStore(resolved.databasePath);
  let publicUrl = resolved.publicUrl ?? '';
  const auth = new AuthService(
    store,
    {
      projectId: resolved.projectId,
      tokenSecret: secrets.tokenSecret,
      emailEnumerationProtection: resolved.authEmailEnumerationProtection ?? false,
      anonymousSignInEnabled: resolved.anonymousSignInEnabled ?? true,
      phoneSignInEnabled: resolved.phoneSignInEnabled ?? true,
      publicUrl: () => publicUrl,
    },
    log,
  );
  auth.users.onStandingChange((uid, standing) => {
    try {
      const outcome = applyAccountStanding(store, uid, standing);
      if (outcome.driverIds.length > 0) {
        log(
          `account ${uid} ${standing}: couriers ${outcome.driverIds.join(', ')}` +
            (outcome.releasedOrderIds.length > 0
              ? `; orders back to the operators: ${outcome.releasedOrderIds.join(', ')}`
              : ''),
        );
      }
    } catch (error) {
      log(`Courier standing of account ${uid} not updated: ${String(error)}`);
    }
  });
  const access = createAccessPolicy(secrets.adminToken, auth, options.storeRules);
  const remoteConfig = new RemoteConfigStore(store);
  const messaging = new MessagingHub(store, log);
  const ctx: PlatformContext = { settings: resolved, store, access, log };

  const modules: PlatformModule[] = [
    storeModule,
    identityToolkitModule(auth),
    adminIdentityToolkitModule(auth),
    functionsModule(auth, remoteConfig),
    remoteConfigModule(remoteConfig),
    imageHostModule(() => publicUrl),
    messagingModule(messaging),
    adminModule({ auth, remoteConfig, messaging }),
    consoleApiModule({ remoteConfig, messaging, dispatcherTickMs: options.dispatcherTickMs }),
  ];

  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024, forceCloseConnections: true });
  // No answer leaves before the writes made for it are on disk.
  app.addHook('onSend', async (_request, _reply, payload) => {
    await store.durable();
    return payload;
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  app.setErrorHandler(platformErrorHandler(log));
  allowCrossOrigin(app);
  // Couriers are on mobile data: answers go out compressed. The web builds carry precompressed
  // copies of their scripts; anything else is compressed per request at a quick brotli level.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const sockets = new Map<string, WebSocketServer>();
  let firestore: FirestoreService | null = null;
  try {
    firestore = await startFirestoreService({
      host: resolved.host,
      port: resolved.firestorePort ?? (resolved.port === 0 ? 0 : 8081),
      projectId: resolved.projectId,
      declaredIndexes: loadDeclaredIndexes(resolved.firestoreIndexesFile ?? DEFAULT_FIRESTORE_INDEXES_FILE),
      store,
      access,
      log,
    });
    for (const module of modules) {
      await module.register(app, ctx);
      for (const [socketPath, wss] of Object.entries(module.webSockets?.(ctx) ?? {}))
        sockets.set(socketPath, wss);
    }
    await serveWebBuilds(app, resolved);
    routeUpgrades(app, sockets);
    await app.listen({ port: resolved.port, host: resolved.host });
  } catch (error) {
    await firestore?.close();
    await closeAll(modules, app, store);
    throw error;
  }
  const grpcService = firestore;

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : resolved.port;
  const shownHost = resolved.host === '0.0.0.0' || resolved.host === '::' ? '127.0.0.1' : resolved.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  if (!publicUrl) publicUrl = url;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    firestorePort: grpcService.port,
    store,
    adminToken: secrets.adminToken,
    settings: resolved,
    auth,
    remoteConfig,
    messaging,
    close: () => (closing ??= grpcService.close().then(() => closeAll(modules, app, store))),
  };
}

async function closeAll(
  modules: readonly PlatformModule[],
  app: FastifyInstance,
  store: DocumentStore,
): Promise<void> {
  for (const module of modules) {
    try {
      await module.close?.();
    } catch {
      // Closing goes on for the others.
    }
  }
  await app.close();
  store.close();
}
