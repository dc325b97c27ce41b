// Running the deployable functions against the local platform instead of a Firebase project.
// The Admin SDK, pointed at an emulator, sends the bearer "owner" to anything it calls; the local
// platform honours only its admin token. Firestore takes the token as a custom header; auth has
// no such option, so its requests go through an HTTP agent that puts the token on each request.

import { Agent } from 'node:http';
import type { AgentOptions, ClientRequest } from 'node:http';

import { initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { adminAccounts } from '../admin/admin_accounts';
import { firestoreRuleStore } from '../admin/firestore_rule_store';
import { templatePricing } from '../admin/remote_config_pricing';
import type { BackendServices, FunctionsLogger } from '../functions';

/**
 * An HTTP agent whose requests to the platform carry its admin token as their bearer. Requests to
 * any other host go out untouched, so the token never leaves for somewhere else.
 */
export class OperatorAgent extends Agent {
  constructor(
    private readonly adminToken: string,
    /** host:port of the platform. */
    private readonly platformHost: string,
    options: AgentOptions = { keepAlive: true },
  ) {
    super(options);
  }

  // Node calls this before any header is sent, so the bearer can still be replaced here.
  addRequest(request: ClientRequest, options: { host?: string; port?: number | string }): void {
    if (`${options.host}:${options.port}` === this.platformHost) {
      request.setHeader('authorization', `Bearer ${this.adminToken}`);
    }
    (Agent.prototype as unknown as { addRequest(r: ClientRequest, o: unknown): void }).addRequest.call(
      this,
      request,
      options,
    );
  }
}

export interface LocalPlatformTarget {
  readonly projectId: string;
  /** host:port of the platform's HTTP server (Identity Toolkit routes). */
  readonly authHost: string;
  /** host:port of the platform's Firestore protocol port. */
  readonly firestoreHost: string;
  readonly adminToken: string;
  readonly routingUrl?: string;
  /** Where the functions' lines go; by default the process's console. */
  readonly logger?: FunctionsLogger;
}

/**
 * An Admin SDK app bound to the local platform, and the functions' services over it. Auth reads
 * its address from FIREBASE_AUTH_EMULATOR_HOST, which this sets for the whole process.
 */
export function localPlatformServices(target: LocalPlatformTarget, appName = 'local-platform') {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
  const agent = new OperatorAgent(target.adminToken, target.authHost);
  const app: App = initializeApp({ projectId: target.projectId, httpAgent: agent }, appName);
  const db = getFirestore(app);
  db.settings({
    host: target.firestoreHost,
    ssl: false,
    customHeaders: { Authorization: `Bearer ${target.adminToken}` },
  });
  const auth = getAuth(app);
  // Remote Config has no emulator setting but its address: the SDK reads it once, when its module
  // loads, so it is loaded only from here. Its requests carry the admin token as their access token.
  process.env.FIREBASE_REMOTE_CONFIG_URL_BASE = `http://${target.authHost}`;
  const remoteConfigApp: App = initializeApp(
    {
      projectId: target.projectId,
      credential: {
        getAccessToken: () => Promise.resolve({ access_token: target.adminToken, expires_in: 3600 }),
      },
    },
    `${appName}-remote-config`,
  );
  const services: BackendServices = {
    store: firestoreRuleStore(db),
    accounts: adminAccounts(auth),
    pricing: templatePricing(
      async () =>
        (await import('firebase-admin/remote-config')).getRemoteConfig(remoteConfigApp).getTemplate(),
      { maxAgeMs: 0 },
    ),
    routingUrl: target.routingUrl ?? '',
    logger: target.logger ?? {
      info: (m, f) => console.info(m, f ?? ''),
      error: (m, d) => console.error(m, d),
    },
  };
  return { app, remoteConfigApp, db, auth, agent, services };
}
