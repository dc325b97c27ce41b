// The Admin SDK bound to a test platform, as the backend's tests use it, and its tear-down.

import { deleteApp } from 'firebase-admin/app';

import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';

import { localPlatformServices } from '../local/operator_agent';
import type { LocalPlatformTarget } from '../local/operator_agent';

export type LocalAdminSdk = ReturnType<typeof localPlatformServices>;

export function adminSdkOn(
  t: TestPlatform,
  appName?: string,
  extra: Pick<LocalPlatformTarget, 'logger' | 'routingUrl'> = {},
): LocalAdminSdk {
  return localPlatformServices(
    {
      ...extra,
      projectId: t.platform.settings.projectId,
      authHost: new URL(t.url).host,
      firestoreHost: t.firestoreHost,
      adminToken: t.adminToken,
    },
    appName,
  );
}

export async function closeAdminSdk(local: LocalAdminSdk): Promise<void> {
  // Firestore is terminated while its app still exists; the agent goes last, once both app
  // deletions have settled.
  await local.db.terminate();
  await deleteApp(local.app);
  // Remote Config has an app of its own, which deleting the first one leaves registered.
  await deleteApp(local.remoteConfigApp);
  local.agent.destroy();
}
