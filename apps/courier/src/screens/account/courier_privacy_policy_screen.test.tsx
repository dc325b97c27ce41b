/*
 * Checks that the privacy screen shows both legal addresses, opens them through the device's link
 * launcher, copies the privacy one and reports a refused link. The fake device records opened
 * links and copied texts, and the tests compare those records with the expected addresses.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setupTestPlatform, type TestPlatform } from '../../testing/setup';
import { currentMessage, hideMessage } from '../../ui/feedback';
import { AccountTestHost } from '../../testing/screen_test_host';

let bench: TestPlatform;

beforeEach(async () => {
  // The expected addresses below contain this host, so the setting and the constants have to
  // change together.
  bench = await setupTestPlatform({ settings: { legalWebHost: 'legal.velmora.sd' } });
});

afterEach(async () => {
  hideMessage();
  await bench.cleanup();
});

const PRIVACY = 'https://legal.velmora.sd/legal/privacy-courier-ar.html';
const DELETION = 'https://legal.velmora.sd/legal/account-deletion-courier-ar.html';

test('both pages on the web host open through the link launcher; the privacy address is copied', async () => {
  render(<AccountTestHost initialRoute="CourierPrivacyPolicyScreen" params={undefined} />);

  expect(await screen.findByTestId('privacy-url')).toHaveTextContent(PRIVACY);
  expect(screen.getByTestId('deletion-url')).toHaveTextContent(DELETION);

  fireEvent.press(screen.getByTestId('privacy-open'));
  fireEvent.press(screen.getByTestId('deletion-open'));
  // The recorded list is compared as a whole, so it also checks that the links were opened in the
  // order of the presses and just once each.
  await waitFor(() => expect(bench.device.links.opened).toEqual([PRIVACY, DELETION]));
  expect(currentMessage()).toBeNull();

  fireEvent.press(screen.getByTestId('privacy-copy'));
  await waitFor(() => expect(currentMessage()).toBe('تم نسخ رابط سياسة الخصوصية'));
  expect(bench.device.clipboard.texts).toEqual([PRIVACY]);
});

test('a refused link shows "تعذر فتح الرابط"', async () => {
  // The entry is only the scheme, yet it is enough to have the full deletion address refused.
  bench.device.links.refused.add('https://');
  render(<AccountTestHost initialRoute="CourierPrivacyPolicyScreen" params={undefined} />);

  fireEvent.press(await screen.findByTestId('deletion-open'));
  await waitFor(() => expect(currentMessage()).toBe('تعذر فتح الرابط'));
  // A refused link must not be recorded as opened.
  expect(bench.device.links.opened).toEqual([]);
});
