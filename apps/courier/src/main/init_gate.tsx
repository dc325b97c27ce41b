import { LoginGate } from '@velmora/core/auth/gate';
import { accentSeedFromText, AppUpdateConfig, OpsRuntimeConfig, ThemeController } from '@velmora/core';
import { getPlatform, createLogger } from '@velmora/platform';
import { useCallback, useEffect, useRef, useState } from 'react';

import { LazyLoginScreen } from './routes_session';
import { PushNotificationService } from '../services/push_notification_service';
import { ForceUpdateScreen, InitSplash, MaintenanceScreen } from './init_screens';
import { gateView, INITIAL_GATE_VALUES, safeInit, type InitDeps, type InitGateValues } from './safe_init';
import { CourierHomeByAuthUser, CourierUnauthenticatedScreen } from './session_screens';

const log = createLogger('start-up');

export function defaultInitDeps(): InitDeps {
  const platform = getPlatform();
  return {
    initializeApp: () => platform.initializeApp(),
    initializePush: () => PushNotificationService.instance.initialize(),
    remoteConfig: platform.remoteConfig,
    opsDefaults: () => OpsRuntimeConfig.defaultFlagsFor(),
    updateDefaults: () => AppUpdateConfig.defaultFlagsFor(),
    updateValues: (config) => AppUpdateConfig.fromRemoteConfig(config, platform.packageInfo),
    accentSeedFromText,
    setAccentSeed: (seed) => ThemeController.instance.setAccentSeed(seed),
    log: (line) => log.debug(line),
  };
}

let startedEarly: Promise<InitGateValues> | null = null;

/**
 * Starts the first start-up run before the first screen is drawn, so the services come up while
 * React builds the splash instead of after it; the gate takes that run over when it mounts.
 */
export function beginStartUp(deps: () => InitDeps = defaultInitDeps): void {
  startedEarly ??= safeInit(INITIAL_GATE_VALUES, deps());
}

/** The run begun early, once: a later mount or a "check again" runs anew. */
function takeEarlyRun(): Promise<InitGateValues> | null {
  const run = startedEarly;
  startedEarly = null;
  return run;
}

/**
 * The first screen: brings up the services behind the splash, then shows the maintenance screen,
 * the forced-update screen or the session gate. Its values live as long as the process.
 */
export function InitGateCourier({ deps = defaultInitDeps }: { deps?: () => InitDeps }) {
  const values = useRef<InitGateValues>(INITIAL_GATE_VALUES);
  const [initializing, setInitializing] = useState(true);
  const run = useRef(0);

  const start = useCallback(() => {
    const current = ++run.current;
    setInitializing(true);
    void (takeEarlyRun() ?? safeInit(values.current, deps())).then((learned) => {
      if (current !== run.current) return;
      values.current = learned;
      setInitializing(false);
    });
  }, [deps]);

  useEffect(() => {
    start();
  }, [start]);

  const view = gateView(initializing, values.current);
  switch (view.kind) {
    case 'splash':
      return <InitSplash />;
    case 'maintenance':
      return <MaintenanceScreen message={view.message} />;
    case 'forceUpdate':
      return (
        <ForceUpdateScreen
          message={values.current.updateMessage}
          updateUrl={values.current.updateUrl}
          currentBuild={values.current.currentBuild}
          minBuild={values.current.minBuild}
          onCheckAgain={start}
        />
      );
    case 'session':
      return (
        <LoginGate
          projectInitialized={values.current.projectInitialized}
          signedIn={<CourierHomeByAuthUser />}
          signedOut={() => <CourierUnauthenticatedScreen />}
          unfollowable={<LazyLoginScreen allowRegister allowGoogle allowPhone allowGuest />}
        />
      );
  }
}
