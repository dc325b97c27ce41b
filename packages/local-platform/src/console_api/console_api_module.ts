// The operators' console API (/admin/console/v1/…): order, offer, application, payout, support,
// remote configuration and dispatcher actions, each one store transaction, behind the admin token.
// Wire types: packages/platform/src/wire/console_protocol.ts.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CONSOLE_API_PREFIX, WireFormatError } from '@velmora/platform/wire';
import type {
  ApplicationDecisionResponse,
  CancelOrderResponse,
  ConsoleErrorBody,
  ConsoleImageHostResponse,
  CreateOrderResponse,
  OfferOrderResponse,
  OfferWarningsResponse,
  RecordPayoutResponse,
  SupportReplyResponse,
} from '@velmora/platform/wire';

import { bearerToken } from '../access';
import type { PlatformContext, PlatformModule } from '../contracts';
import { StoreError } from '../contracts';
import type { MessagingHub } from '../messaging/messaging_hub';
import type { RemoteConfigStore } from '../remote_config/remote_config_store';
import { DemoDispatcher } from '../dispatcher/demo_dispatcher';
import { decideApplication } from './console_applications';
import { ConsoleRequestError, requireDocumentId, requireObject } from './console_errors';
import { notifyCourier, offerOrder, offerWarningsFor } from './console_offers';
import { cancelOrder, createOrder, readCreateOrderRequest } from './console_orders';
import { readPayoutRequest, recordPayout } from './console_payouts';
import { readConfigChange } from './console_remote_config';
import { readSupportReply, replyToSupport } from './console_support';

export interface ConsoleApiDependencies {
  readonly remoteConfig: RemoteConfigStore;
  readonly messaging: MessagingHub;
  /** How often the demo dispatcher looks at its orders; null leaves it to the caller (tests). */
  readonly dispatcherTickMs?: number | null;
  readonly now?: () => number;
}

/**
 * Shapes Fastify's route generic from the names in the path: Params<'orderId'> becomes { Params: {
 * orderId: string } }, so request.params.orderId is typed as a string.
 */
type Params<K extends string> = { Params: Record<K, string> };

/**
 * A missing or null reason becomes '', which the callers can test for directly. The limit applies
 * before trimming, so 500 letters plus one trailing space make 501 characters and are refused,
 * while a reason of blanks alone passes and comes back as ''.
 */
function optionalReason(body: Record<string, unknown>): string {
  const reason = body.reason;
  if (reason === undefined || reason === null) return '';
  if (typeof reason !== 'string' || reason.length > 500) {
    throw new ConsoleRequestError(400, '"reason" must be text of at most 500 characters', {
      reason: 'at most 500 characters',
    });
  }
  return reason.trim();
}

/**
 * The fields key is left out altogether when there is nothing to report per field. The reply is
 * returned so that a hook or error handler can hand it back to Fastify as the finished response.
 */
function sendError(reply: FastifyReply, status: number, message: string, fields?: Record<string, string>) {
  const body: ConsoleErrorBody = { error: { status, message, ...(fields ? { fields } : {}) } };
  return reply.code(status).send(body);
}

/**
 * Nothing runs until register is called. The dispatcher created there is kept in this closure,
 * because close has to reach the same instance to stop it.
 */
export function consoleApiModule(deps: ConsoleApiDependencies): PlatformModule {
  let dispatcher: DemoDispatcher | null = null;
  return {
    name: 'console-api',
    async register(app: FastifyInstance, ctx: PlatformContext) {
      const { store, access, log } = ctx;
      const { messaging, remoteConfig } = deps;
      dispatcher = new DemoDispatcher({
        store,
        messaging,
        log,
        now: deps.now,
        tickMs: deps.dispatcherTickMs,
      });
      dispatcher.start();
      // A const keeps its non-null type inside the route callbacks below, whereas the outer
      // variable would have to be checked for null in each one.
      const activeDispatcher = dispatcher;
      // The offer routes and the dispatcher take their time from the same injected clock, so a
      // test that sets now moves both together.
      const now = deps.now ?? Date.now;

      // The nested register gives these routes a Fastify scope of their own: the token hook and
      // the error handler below apply to the console prefix and not to the app's other routes.
      await app.register(
        async (scope) => {
          // onRequest runs before the body is parsed, so a caller without the admin token gets 401
          // whatever it sent. An unknown token and a valid principal of another kind get the same
          // answer. Returning the sent reply ends the request before its handler.
          scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
            const principal = await access.authenticate(bearerToken(request.headers.authorization));
            if (principal?.kind !== 'admin')
              return sendError(reply, 401, 'The admin token is missing or wrong');
          });
          // Route handlers simply throw; the mapping to a status happens here, from the most
          // specific error to the least. A ConsoleRequestError carries its own status and fields,
          // for example the 503 of /imageHost.
          scope.setErrorHandler((error: FastifyError | Error, request, reply) => {
            if (error instanceof ConsoleRequestError) {
              return sendError(
                reply,
                error.status,
                error.message,
                error.fields ? { ...error.fields } : undefined,
              );
            }
            if (error instanceof WireFormatError) return sendError(reply, 400, error.message);
            if (error instanceof StoreError)
              return sendError(reply, error.code === 'not-found' ? 404 : 400, error.message);
            // Plain errors have no statusCode, hence the typeof test. Fastify's own client errors
            // keep theirs, such as 413 for an oversized body; a statusCode of 500 or more falls
            // through to the generic answer.
            const status = (error as FastifyError).statusCode;
            if (typeof status === 'number' && status >= 400 && status < 500) {
              return sendError(
                reply,
                status,
                error instanceof SyntaxError ? 'The body is not valid JSON' : error.message,
              );
            }
            // The stack goes to the log only, and the client sees a fixed text. The query string
            // is cut off, so /a?b=1 is logged as /a.
            log(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`);
            return sendError(reply, 500, 'Internal error');
          });

          scope.post('/orders', (request): CreateOrderResponse => {
            const order = createOrder(store, readCreateOrderRequest(request.body));
            log(`console: order ${order.orderNumber} (${order.orderId}) created`);
            return order;
          });

          scope.post<Params<'orderId'>>('/orders/:orderId/offer', (request): OfferOrderResponse => {
            const orderId = requireDocumentId(request.params.orderId, 'orderId');
            // The body is optional here: without one the order is offered with no courier named.
            const body =
              request.body === undefined || request.body === null ? {} : requireObject(request.body);
            // Only a missing or empty driverId means that no courier was chosen. An explicit null
            // is not treated as absent and goes on to requireDocumentId.
            const driverId =
              body.driverId === undefined || body.driverId === ''
                ? null
                : requireDocumentId(body.driverId, 'driverId');
            // Read on each request instead of once at registration, so offers work with the
            // settings the dispatcher reports at that moment.
            const { nearRadiusKm, offerTimeoutSeconds, heartbeatMaxAgeSeconds } =
              activeDispatcher.state().settings;
            const result = offerOrder(store, messaging, {
              orderId,
              driverId,
              nearRadiusKm,
              offerTimeoutSeconds,
              heartbeatMaxAgeSeconds,
              now: now(),
            });
            // The courier is taken from the result because the request may not have named one.
            log(`console: order ${orderId} offered to courier ${result.driverId}`);
            return result;
          });

          scope.get<Params<'orderId'> & { Querystring: { driverId?: string } }>(
            '/orders/:orderId/offerWarnings',
            (request): OfferWarningsResponse => {
              const orderId = requireDocumentId(request.params.orderId, 'orderId');
              // Unlike in the offer route, the courier is required, since the warnings concern one
              // order and courier pair.
              const driverId = requireDocumentId(request.query.driverId, 'driverId');
              const presence = {
                now: now(),
                heartbeatMaxAgeSeconds: activeDispatcher.state().settings.heartbeatMaxAgeSeconds,
              };
              return {
                warnings: store.transaction((tx) => offerWarningsFor(tx, orderId, driverId, presence)),
              };
            },
          );

          scope.post<Params<'orderId'>>('/orders/:orderId/cancel', (request): CancelOrderResponse => {
            const orderId = requireDocumentId(request.params.orderId, 'orderId');
            const body =
              request.body === undefined || request.body === null ? {} : requireObject(request.body);
            const reason = optionalReason(body);
            // The order is cancelled before the courier is told, so a cancellation that throws
            // sends no message. An order without an assigned courier skips the notice.
            const { assignedDriverId } = cancelOrder(store, orderId, reason);
            if (assignedDriverId) {
              // The operator's reason is shown to the courier word for word after a colon; an
              // empty one selects the general sentence instead.
              notifyCourier(store, messaging, assignedDriverId, {
                title: 'تم إلغاء الطلب',
                body: reason === '' ? 'ألغت الإدارة الطلب الذي تحمله.' : `ألغت الإدارة الطلب: ${reason}`,
                type: 'order_cancelled',
                orderId,
              });
            }
            log(`console: order ${orderId} cancelled`);
            return { orderId };
          });

          scope.post<Params<'id'>>('/applications/:id/decision', (request): ApplicationDecisionResponse => {
            const id = requireDocumentId(request.params.id, 'id');
            const body = requireObject(request.body);
            // Exact comparison narrows the value to the two literals decideApplication is given;
            // 'Approve' or a missing decision gets 400.
            if (body.decision !== 'approve' && body.decision !== 'reject') {
              throw new ConsoleRequestError(400, '"decision" must be "approve" or "reject"', {
                decision: 'approve or reject',
              });
            }
            // The reason is checked while the arguments are evaluated, so one that is too long
            // throws before the application is touched. It is accepted with an approval as well as
            // a rejection.
            const result = decideApplication(store, id, body.decision, optionalReason(body));
            log(`console: application ${id} ${body.decision === 'approve' ? 'approved' : 'rejected'}`);
            return result;
          });

          scope.post<Params<'driverId'>>('/couriers/:driverId/payouts', (request): RecordPayoutResponse => {
            const driverId = requireDocumentId(request.params.driverId, 'driverId');
            // The body is read first; if that throws, recordPayout is never called.
            const result = recordPayout(store, driverId, readPayoutRequest(request.body));
            log(`console: payout recorded for courier ${driverId}`);
            return result;
          });

          scope.post<Params<'driverId'>>('/support/:driverId/messages', (request): SupportReplyResponse => {
            const driverId = requireDocumentId(request.params.driverId, 'driverId');
            const content = readSupportReply(request.body, {
              host: request.headers.host ?? '',
              cloud: ctx.settings.imageCloudName,
            });
            return replyToSupport(store, messaging, driverId, content);
          });

          scope.get('/imageHost', (): ConsoleImageHostResponse => {
            // Only the first configured preset is used. An empty list leaves uploadPreset
            // undefined and leads to the 503.
            const [uploadPreset] = ctx.settings.imageUploadPresets;
            if (!uploadPreset) throw new ConsoleRequestError(503, 'The image host has no upload preset');
            // Only a path is returned, without a host. Encoding keeps the cloud name within one
            // segment: a/b becomes a%2Fb.
            return {
              uploadPath: `/v1_1/${encodeURIComponent(ctx.settings.imageCloudName)}/image/upload`,
              uploadPreset,
            };
          });

          scope.put('/remoteConfig', (request) => {
            const change = readConfigChange(request.body);
            // Values to set and keys to remove go in with a single patch call, so one request
            // yields one saved result, whose version is logged and returned.
            const saved = remoteConfig.patch(change.set, change.remove);
            log(`console: remote configuration saved (version ${saved.version})`);
            return saved;
          });

          scope.get('/dispatcher', () => activeDispatcher.state());
          // Acts on the same instance whose settings the offer and warning routes read.
          scope.put('/dispatcher', (request) => activeDispatcher.update(request.body));
        },
        { prefix: CONSOLE_API_PREFIX },
      );
    },
    // Does nothing if register never ran, as the dispatcher is still null then.
    close() {
      dispatcher?.stop();
    },
  };
}
