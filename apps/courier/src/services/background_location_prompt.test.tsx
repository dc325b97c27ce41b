/*
 * Plays the courier's answers to the background location dialog against the process-wide location
 * service. Each case starts reporting with "while in use" access, reads the dialog, presses a
 * button, then checks how often the system was asked and which message is left. The service,
 * dialogs and message bar outlive a single test, so they are cleared after each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppThemeArabic } from '@velmora/core';
import { PaperProvider } from 'react-native-paper';

import { setupTestPlatform, type TestCourier, type TestPlatform } from '../testing/setup';
import { currentMessage, dismissAllDialogs, FeedbackHost, hideMessage } from '../ui/feedback';
import {
  BACKGROUND_LOCATION_EXPLANATION,
  BACKGROUND_LOCATION_REFUSED,
  BACKGROUND_LOCATION_TITLE,
} from './background_location_prompt';
import { LocationService } from './location_service';

// The process-wide service, as the dashboard starts it, with the real dialog and message bar.

let bench: TestPlatform;
let courier: TestCourier;

beforeEach(async () => {
  bench = await setupTestPlatform();
  courier = await bench.createCourier();
  await bench.signInAs(courier);
  bench.device.location.permission = 'whileInUse';
  render(
    <PaperProvider theme={AppThemeArabic.courierTheme}>
      <FeedbackHost />
    </PaperProvider>,
  );
});

afterEach(async () => {
  await LocationService.instance.stopLocationUpdates();
  dismissAllDialogs();
  hideMessage();
  await bench.cleanup();
});

// The columns after the name are the button pressed, the access the system grants when asked, the
// expected number of system requests and the expected message. `null` stands for no new grant, and
// in the last column for no message.
test.each([
  ['goes on and allows all the time: no refusal', 'background-location-ok', 'always', 1, null],
  [
    'goes on and keeps "while in use": the refusal is shown',
    'background-location-ok',
    null,
    1,
    BACKGROUND_LOCATION_REFUSED,
  ],
  [
    'declines: nothing is asked and the refusal is shown',
    'background-location-cancel',
    null,
    0,
    BACKGROUND_LOCATION_REFUSED,
  ],
] as const)('the courier %s', async (_name, button, granted, requests, message) => {
  bench.device.location.permissionAfterRequest = granted;
  // Kept as a promise, since the dialog has to be answered before the start is awaited.
  const starting = LocationService.instance.startLocationUpdates(courier.driverId);
  expect(await screen.findByText(BACKGROUND_LOCATION_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(BACKGROUND_LOCATION_EXPLANATION)).toBeOnTheScreen();
  // The system's question comes only after the explanation.
  expect(bench.device.location.permissionRequests).toBe(0);
  fireEvent.press(screen.getByTestId(button));
  await starting;
  expect(bench.device.location.permissionRequests).toBe(requests);
  // `refused()` shows its message after a dynamic import it does not wait for, so the text may
  // appear later than the end of `starting`.
  await waitFor(() => expect(currentMessage()).toBe(message));
  // Reporting goes on while the app is in front.
  expect(LocationService.instance.isReporting).toBe(true);
});
