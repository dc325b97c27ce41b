// Entry point of the deployed backend: the functions, bound to the project's own Firestore and
// auth (the default Admin SDK app) and to the routing engine named by a deploy parameter.

import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { defineString } from 'firebase-functions/params';

import { adminAccounts } from './admin/admin_accounts';
import { firestoreRuleStore } from './admin/firestore_rule_store';
import { courierFunctions } from './functions';
import type { BackendServices } from './functions';

/** An OSRM-compatible routing engine; empty leaves every route a straight line. */
const routingEngineUrl = defineString('ROUTING_ENGINE_URL', {
  default: '',
  description: 'Address of an OSRM-compatible routing engine (empty: straight lines only)',
});

let services: Omit<BackendServices, 'routingUrl' | 'logger'> | null = null;

function defaultServices(): BackendServices {
  if (!services) {
    const app = getApps()[0] ?? initializeApp();
    services = { store: firestoreRuleStore(getFirestore(app)), accounts: adminAccounts(getAuth(app)) };
  }
  return { ...services, routingUrl: routingEngineUrl.value(), logger };
}

export const {
  courierRespondToOffer,
  courierUpdateOrderStage,
  estimateRoute,
  submitCourierApplication,
  submitCourierApplicationHttps,
} = courierFunctions(defaultServices);
