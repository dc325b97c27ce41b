// The backend's callable functions at the path Firebase's functions emulator uses:
// POST /{projectId}/{region}/{name}; and the plain HTTPS endpoint of the courier application,
// POST /https/submitCourierApplication, in the same wire form for callers without an account.
// Their rules are the deployable backend's own, run here against the local store and auth, and so
// is the count behind the restaurants' demand summary (restaurant_demand_job.ts), and the keeper of
// the courier-id claim on linked accounts (courier_claim_job.ts).

import type { FastifyInstance } from 'fastify';

import { submitCourierApplication } from '@velmora/backend/rules/courier_application';
import { FunctionError } from '@velmora/backend/rules/errors';
import { estimateRoute } from '@velmora/backend/rules/estimate_route';
import { respondToOffer } from '@velmora/backend/rules/respond_to_offer';
import { updateOrderStage } from '@velmora/backend/rules/update_order_stage';
import {
  COURIER_APPLICATION_HTTPS_PATH,
  driverPricingFrom,
  FUNCTION_MESSAGES,
  FUNCTION_NAMES,
} from '@velmora/platform/wire';
import type { DriverPricing } from '@velmora/platform/wire';

import type { PlatformContext, PlatformModule } from '../contracts';
import type { AuthService } from '../auth/auth_service';
import type { RemoteConfigStore } from '../remote_config/remote_config_store';
import { registerCallables, sendCallableError } from './callable';
import type { CallableFunction } from './callable';
import { CourierClaimJob } from './courier_claim_job';
import { localAccounts } from './local_accounts';
import { localRuleStore } from './local_rule_store';
import { RestaurantDemandJob } from './restaurant_demand_job';

export { COURIER_APPLICATION_HTTPS_PATH };

function describeData(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const { orderId, driverId } = data as Record<string, unknown>;
  return typeof orderId === 'string' && typeof driverId === 'string'
    ? ` order=${orderId} courier=${driverId}`
    : '';
}

/** The operators' pricing values as the platform's remote configuration holds them now. */
export function remoteConfigPricing(remoteConfig: RemoteConfigStore): DriverPricing {
  const template = remoteConfig.read().template ?? {};
  return driverPricingFrom((key) => template[key]);
}

export function functionsModule(auth: AuthService, remoteConfig: RemoteConfigStore): PlatformModule {
  let demandJob: RestaurantDemandJob | null = null;
  let claimJob: CourierClaimJob | null = null;
  return {
    name: 'functions',
    close: () => {
      demandJob?.stop();
      claimJob?.stop();
    },
    async register(app: FastifyInstance, ctx: PlatformContext) {
      const { settings, access, log } = ctx;
      // The restaurants' demand summary, which the deployed backend keeps with a scheduled function.
      demandJob = new RestaurantDemandJob({ store: ctx.store, log });
      demandJob.start();
      // The courier-id claim, which the deployed backend keeps with a trigger on courier documents.
      claimJob = new CourierClaimJob({ store: ctx.store, users: auth.users, log });
      claimJob.start();
      const store = localRuleStore(ctx.store);
      const accounts = localAccounts(auth);
      const base = `/${encodeURIComponent(settings.projectId)}/${encodeURIComponent(settings.region)}`;
      const functions: CallableFunction[] = [
        {
          name: FUNCTION_NAMES.respondToOffer,
          async run(data, caller) {
            const result = await respondToOffer(store, data, caller, {
              routingUrl: settings.routingUrl,
              pricing: () => Promise.resolve(remoteConfigPricing(remoteConfig)),
              log,
            });
            const fee =
              result.deliveryFeeForDriver === undefined ? '' : ` fee=${result.deliveryFeeForDriver}`;
            log(`courierRespondToOffer${describeData(data)}: ${result.outcome}${fee}`);
            return result;
          },
        },
        {
          name: FUNCTION_NAMES.updateOrderStage,
          async run(data, caller) {
            const result = await updateOrderStage(store, data, caller);
            log(
              `courierUpdateOrderStage${describeData(data)}: ${result.unchanged ? 'unchanged' : result.orderStatus}`,
            );
            return result;
          },
        },
        {
          name: FUNCTION_NAMES.estimateRoute,
          run: (data, caller) => estimateRoute(settings.routingUrl, data, caller, log),
        },
        {
          name: FUNCTION_NAMES.submitCourierApplication,
          allowUnauthenticated: true,
          async run(data, _caller, clientAddress) {
            const result = await submitCourierApplication(store, accounts, data, { clientAddress });
            log(`submitCourierApplication: account ${result.ownerUid} created, waiting for approval`);
            return result;
          },
        },
      ];
      await registerCallables(
        app,
        functions,
        (name) =>
          name === FUNCTION_NAMES.submitCourierApplication
            ? [`${base}/${name}`, COURIER_APPLICATION_HTTPS_PATH]
            : [`${base}/${name}`],
        access,
        log,
      );
      app.post(`${base}/:name`, (_request, reply) =>
        sendCallableError(reply, new FunctionError('not-found', FUNCTION_MESSAGES.noSuchFunction)),
      );
    },
  };
}
