import { registerRootComponent } from 'expo';
import { createLogger, type PlatformSettings } from '@velmora/platform';
import type { ComponentType } from 'react';

import { configureAppPlatform, registerBackgroundPushHandler, startCrashReportingFor } from '../app_platform';
import { readAppSettings } from '../app_settings';
import { AppErrorBoundary } from './app_error_boundary';
import { BuildSettingsScreen } from './build_settings_screen';
import { CourierApp } from './courier_app';
import { installGlobalErrorHandler } from './global_error_handler';
import { beginStartUp } from './init_gate';

// What the entry point runs: the build settings are read first, and a build that lacks one starts
// on a screen naming it rather than failing while the bundle loads (a blank page on the web, a
// crash at launch on Android). Everything after that runs behind the error handler and boundary.

const log = createLogger('app');

/** The root object inside the error boundary. */
export function GuardedCourierApp() {
  return (
    <AppErrorBoundary>
      <CourierApp />
    </AppErrorBoundary>
  );
}

export function startCourierApp(register: (root: ComponentType) => void = registerRootComponent): void {
  installGlobalErrorHandler();
  let settings: PlatformSettings;
  try {
    settings = readAppSettings();
  } catch (error) {
    log.error('The build settings are incomplete: ', error);
    register(() => <BuildSettingsScreen error={error} />);
    return;
  }
  startCrashReportingFor(settings);
  // Adapters are chosen before the first screen; the cloud project itself starts behind the splash.
  registerBackgroundPushHandler(settings);
  configureAppPlatform(settings);
  beginStartUp();
  register(GuardedCourierApp);
}
