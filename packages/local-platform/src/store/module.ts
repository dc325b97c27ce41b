// The data store as seen from the app: one WebSocket endpoint, "/ws/store", carrying the store
// protocol (packages/platform/src/wire/store_protocol.ts). Connections are kept healthy: dead
// peers are found by heartbeat and cut, frames are size-capped, slow readers are closed.

import type { IncomingMessage } from 'node:http';

import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

import { STORE_SOCKET_PATH } from '@velmora/platform/wire';

import type { PlatformContext, PlatformModule } from '../contracts';
import { oneWritePerTurn } from '../socket_frames';
import { StoreConnection } from './store_connection';
import { storeGatewayFor } from './store_gateway';

export interface StoreModuleOptions {
  readonly heartbeatMs?: number;
  readonly maxPayloadBytes?: number;
  readonly maxBufferedBytes?: number;
  readonly maxListensPerConnection?: number;
}

export const DEFAULT_STORE_MODULE_OPTIONS = {
  heartbeatMs: 30_000,
  maxPayloadBytes: 1024 * 1024,
  maxBufferedBytes: 8 * 1024 * 1024,
  maxListensPerConnection: 1000,
} as const;

interface Endpoint {
  readonly wss: WebSocketServer;
  readonly heartbeat: ReturnType<typeof setInterval>;
}

export function createStoreModule(options: StoreModuleOptions = {}): PlatformModule {
  const settings = { ...DEFAULT_STORE_MODULE_OPTIONS, ...options };
  const endpoints = new Map<PlatformContext, Endpoint>();
  /** Platforms whose server closes the endpoint itself (when its Fastify app closes). */
  const closedWithApp = new Set<PlatformContext>();

  function endpointFor(ctx: PlatformContext): Endpoint {
    const existing = endpoints.get(ctx);
    if (existing) return existing;
    const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxPayloadBytes });
    const alive = new WeakSet<WebSocket>();
    const gateway = storeGatewayFor(ctx.store, ctx.access.storeRules);

    wss.on('connection', (socket: WebSocket, request: IncomingMessage) => {
      alive.add(socket);
      const connection = new StoreConnection(
        socket,
        ctx,
        {
          maxBufferedBytes: settings.maxBufferedBytes,
          maxListens: settings.maxListensPerConnection,
        },
        gateway,
        oneWritePerTurn(request.socket),
      );
      socket.on('pong', () => alive.add(socket));
      socket.on('message', (data, isBinary) => {
        alive.add(socket);
        connection.receive(data, isBinary);
      });
      // Oversized frames and protocol errors close the socket (ws sends 1009 / 1002 first).
      socket.on('error', (error) => ctx.log(`Store socket error: ${error.message}`));
      socket.on('close', () => connection.close());
    });

    const heartbeat = setInterval(() => {
      for (const socket of wss.clients) {
        if (!alive.has(socket)) {
          socket.terminate();
          continue;
        }
        alive.delete(socket);
        socket.ping();
      }
    }, settings.heartbeatMs);
    // The heartbeat alone must not keep the process alive.
    (heartbeat as { unref?: () => void }).unref?.();

    const endpoint = { wss, heartbeat };
    endpoints.set(ctx, endpoint);
    return endpoint;
  }

  async function closeEndpoint(ctx: PlatformContext): Promise<void> {
    const endpoint = endpoints.get(ctx);
    if (!endpoint) return;
    endpoints.delete(ctx);
    closedWithApp.delete(ctx);
    clearInterval(endpoint.heartbeat);
    for (const socket of endpoint.wss.clients) socket.terminate();
    await new Promise<void>((resolve) => endpoint.wss.close(() => resolve()));
  }

  return {
    name: 'store',
    register(app, ctx) {
      endpointFor(ctx);
      closedWithApp.add(ctx);
      app.addHook('onClose', async () => closeEndpoint(ctx));
    },
    webSockets: (ctx) => ({ [STORE_SOCKET_PATH]: endpointFor(ctx).wss }),
    // One module object may serve several platforms in a process (tests); each registered
    // platform closes its own endpoint with its app, so this only closes the unregistered ones.
    async close() {
      await Promise.all([...endpoints.keys()].filter((ctx) => !closedWithApp.has(ctx)).map(closeEndpoint));
    },
  };
}

export const storeModule: PlatformModule = createStoreModule();
