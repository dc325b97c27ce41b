// The backend's callable functions at the path Firebase's functions emulator uses:
// POST /{projectId}/{region}/{name}; and the plain HTTPS endpoint of the courier application,
// POST /https/submitCourierApplication, in the same wire form for callers without an account.

import type { FastifyInstance } from 'fastify';

import type { PlatformContext, PlatformModule } from '../contracts';
import type { AuthService } from '../auth/auth_service';
import { registerCallables, sendCallableError } from './callable';
import { courierRespondToOffer } from './courier_respond_to_offer';
import { courierUpdateOrderStage } from './courier_update_order_stage';
import { estimateRoute } from './estimate_route';
import { HttpsError } from './https_error';
import { submitCourierApplication } from './submit_courier_application';

export const COURIER_APPLICATION_HTTPS_PATH = '/https/submitCourierApplication';

export function functionsModule(auth: AuthService): PlatformModule {
  return {
    name: 'functions',
    async register(app: FastifyInstance, ctx: PlatformContext) {
      const { store, settings, access, log } = ctx;
      const base = `/${encodeURIComponent(settings.projectId)}/${encodeURIComponent(settings.region)}`;
      const functions = [
        courierRespondToOffer(store, log),
        courierUpdateOrderStage(store, log),
        estimateRoute(settings.routingUrl, log),
        submitCourierApplication(store, auth, log),
      ];
      await registerCallables(
        app,
        functions,
        (name) =>
          name === 'submitCourierApplication'
            ? [`${base}/${name}`, COURIER_APPLICATION_HTTPS_PATH]
            : [`${base}/${name}`],
        access,
        log,
      );
      app.post(`${base}/:name`, (_request, reply) =>
        sendCallableError(reply, new HttpsError('NOT_FOUND', 'No such function')),
      );
    },
  };
}
