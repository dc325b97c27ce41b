import { defineBackgroundLocationTask } from '@velmora/platform/device/location_task';

import { LocationService } from './location_service';

// Positions the location foreground service delivers while the app is in the background go
// through the same writer as the position stream. Defined while the bundle loads (the entry point
// imports this module), as Android may run the task before any screen exists.
defineBackgroundLocationTask((positions) => LocationService.instance.writeBackgroundPositions(positions));
