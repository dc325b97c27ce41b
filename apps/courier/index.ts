import { registerRootComponent } from 'expo';

import { configureAppPlatform, registerBackgroundPushHandler } from './src/app_platform';
import { CourierApp } from './src/main/courier_app';
// Defines the background location task while the bundle loads, before any screen.
import './src/services/background_location_task';

// Adapters are chosen before the first screen; the cloud project itself starts behind the splash.
registerBackgroundPushHandler();
configureAppPlatform();
registerRootComponent(CourierApp);
