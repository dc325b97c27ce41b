// Entry point of the deployed backend: the functions (the callables, the restaurant demand count
// and the keeper of the courier-id claim), bound to the project's own Firestore and auth (the
// default Admin SDK app) and to the routing engine named by a deploy parameter.

import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getRemoteConfig } from 'firebase-admin/remote-config';
import * as logger from 'firebase-functions/logger';
import { defineBoolean, defineString } from 'firebase-functions/params';
import { getAppCheck } from 'firebase-admin/app-check';

import { adminAccounts } from './admin/admin_accounts';
import { firestoreDemandStore } from './admin/firestore_demand_store';
import { firestoreRuleStore } from './admin/firestore_rule_store';
import { templatePricing } from './admin/remote_config_pricing';
import { adminClaimAccounts, courierClaimFunctions } from './courier_claim_function';
import { courierFunctions } from './functions';
import type { BackendServices } from './functions';
import { restaurantDemandFunctions } from './restaurant_demand_function';

/** An OSRM-compatible routing engine; empty leaves every route a straight line. */
const routingEngineUrl = defineString('ROUTING_ENGINE_URL', {
  default: '',
  description: 'Address of an OSRM-compatible routing engine (empty: straight lines only)',
});

/**
 * App Check on the public callables and the HTTPS endpoint: Play Integrity proves the call comes
 * from the project's own Android app. On once the app build carries App Check.
 */
const appCheckEnforced = defineBoolean('APP_CHECK_ENFORCED', {
  default: false,
  description: 'Refuse calls without a valid App Check token (needs an app build with App Check)',
});

let services: Omit<BackendServices, 'routingUrl' | 'logger'> | null = null;

function defaultApp() {
  return getApps()[0] ?? initializeApp();
}

function defaultServices(): BackendServices {
  if (!services) {
    const app = defaultApp();
    const appCheck = getAppCheck(app);
    services = {
      store: firestoreRuleStore(getFirestore(app)),
      accounts: adminAccounts(getAuth(app)),
      // The courier pricing the app shows, from the project's own Remote Config template.
      pricing: templatePricing(() => getRemoteConfig(app).getTemplate()),
      appCheck: {
        enforced: () => appCheckEnforced.value(),
        verify: (token) =>
          appCheck.verifyToken(token).then(
            () => true,
            () => false,
          ),
      },
    };
  }
  return { ...services, routingUrl: routingEngineUrl.value(), logger };
}

export const {
  courierRespondToOffer,
  courierUpdateOrderStage,
  estimateRoute,
  submitCourierApplication,
  submitCourierApplicationHttps,
} = courierFunctions(defaultServices, appCheckEnforced);

export const { refreshRestaurantDemand } = restaurantDemandFunctions(() => ({
  demand: firestoreDemandStore(getFirestore(defaultApp())),
  logger,
}));

export const { syncCourierIdClaim } = courierClaimFunctions(() => ({
  accounts: adminClaimAccounts(getAuth(defaultApp())),
  logger,
}));
