import { LoginGate } from '@velmora/core/auth/gate';
import {
  accentSeedFromText,
  AppUpdateConfig,
  OpsRuntimeConfig,
  ThemeController,
  useControllerState,
  useScreenController,
} from '@velmora/core';
import { getPlatform, createLogger } from '@velmora/platform';

import { LazyLoginScreen } from './routes_session';
import { PushNotificationService } from '../services/push_notification_service';
import { ForceUpdateScreen, InitSplash, MaintenanceScreen } from './init_screens';
import { InitGateController, startEarly } from './init_gate_controller';
import { gateView, type InitDeps } from './safe_init';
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

/**
 * Starts the first start-up run before the first screen is drawn, so the services come up while
 * React builds the splash instead of after it; the gate takes that run over when it mounts.
 */
export function beginStartUp(deps: () => InitDeps = defaultInitDeps): void {
  startEarly(deps);
}

/**
 * The first screen: brings up the services behind the splash, then shows the maintenance screen,
 * the forced-update screen or the session gate. Its values live as long as the process.
 */
export function InitGateCourier({ deps = defaultInitDeps }: { deps?: () => InitDeps }) {
  const controller = useScreenController(() => new InitGateController(deps));
  const { initializing, values } = useControllerState(controller);

  const view = gateView(initializing, values);
  switch (view.kind) {
    case 'splash':
      return <InitSplash />;
    case 'maintenance':
      return <MaintenanceScreen message={view.message} />;
    case 'forceUpdate':
      return (
        <ForceUpdateScreen
          message={values.updateMessage}
          updateUrl={values.updateUrl}
          currentBuild={values.currentBuild}
          minBuild={values.minBuild}
          onCheckAgain={controller.start}
        />
      );
    case 'session':
      return (
        <LoginGate
          projectInitialized={values.projectInitialized}
          signedIn={<CourierHomeByAuthUser />}
          signedOut={() => <CourierUnauthenticatedScreen />}
          unfollowable={<LazyLoginScreen allowRegister allowGoogle allowPhone allowGuest />}
        />
      );
  }
}
