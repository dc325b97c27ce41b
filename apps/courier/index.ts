import { registerRootComponent } from 'expo';

import { configureAppPlatform, registerBackgroundPushHandler } from './src/app_platform';
import { CourierApp } from './src/main/courier_app';

// Adapters are chosen before the first screen; the cloud project itself starts behind the splash.
registerBackgroundPushHandler();
configureAppPlatform();
registerRootComponent(CourierApp);
