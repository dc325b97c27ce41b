/*
 * Checks the colour set the app builds for the platform's device views, the neutral set that
 * stands before it, and the in-app banner drawn with either. The colours are handed over through
 * setDeviceColours, not as props, so the banner test sets them before rendering and puts the
 * neutral set back at the end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NEUTRAL_DEVICE_COLOURS, setDeviceColours, type DeviceColours } from '@velmora/platform';
import {
  dismissInAppBanner,
  InAppNotificationBanner,
  showInAppBanner,
} from '@velmora/platform/device/notification_banner';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import { deviceColoursOf } from './device_colours';

// The platform's device views draw in what the app hands over: the courier look they carried
// themselves before, and neutral greys until then.

function leaves(colours: DeviceColours): [string, string][] {
  // Flattens one level of nesting into [path, colour] pairs: banner.title becomes "banner.title",
  // while notificationAccent, a plain string, keeps its bare name.
  return Object.entries(colours).flatMap(([group, value]) =>
    typeof value === 'string'
      ? [[group, value] as [string, string]]
      : Object.entries(value as Record<string, string>).map(
          ([name, colour]) => [`${group}.${name}`, colour] as [string, string],
        ),
  );
}

test('the device views get the courier look from the theme', () => {
  // The 0.349 in pinShadow fits an opacity of 0.35 held in 8 bits: 0.35 × 255 = 89.25, and 89 /
  // 255 ≈ 0.349.
  expect(deviceColoursOf()).toEqual({
    banner: { background: '#2B1D12', title: '#FFFFFF', body: '#F1E6DA', shadow: '#000000' },
    map: {
      background: '#EFE7DC',
      ownPosition: '#1D4ED8',
      ownPositionRing: '#FFFFFF',
      pinBorder: '#FFFFFF',
      pinShadow: 'rgba(0, 0, 0, 0.349)',
      badgeShadow: '#000000',
    },
    notificationAccent: '#8B5E34',
  });
});

test('before the app hands its colours over, every colour is a grey, with the same slots', () => {
  const neutral = leaves(NEUTRAL_DEVICE_COLOURS);
  // Compares the names as ordered lists, so a slot missing, added or moved in one set fails here.
  expect(neutral.map(([name]) => name)).toEqual(leaves(deviceColoursOf()).map(([name]) => name));
  for (const [name, colour] of neutral) {
    const [, r, g, b] = /^#(..)(..)(..)(..)?$/.exec(colour) ?? [];
    // A grey has equal red, green and blue pairs; the slot name sits in both arrays so that a
    // failure shows which colour differs.
    expect([name, r]).toEqual([name, g]);
    expect([name, g]).toEqual([name, b]);
  }
  // Opaque where the drawing needs "#RRGGBB" (the Android badge, the notification accent).
  expect(NEUTRAL_DEVICE_COLOURS.map.badgeShadow).toMatch(/^#[0-9A-F]{6}$/);
  expect(NEUTRAL_DEVICE_COLOURS.notificationAccent).toMatch(/^#[0-9A-F]{6}$/);
});

test.each([
  ['the colours handed over', deviceColoursOf()],
  ['the neutral greys', NEUTRAL_DEVICE_COLOURS],
])('the in-app banner draws in %s', (_name, colours) => {
  setDeviceColours(colours);
  render(createElement(InAppNotificationBanner));
  // Shown inside act so that the banner's update is applied before the queries below look for it.
  act(() => showInAppBanner({ key: 'k', title: 'عنوان', body: 'نص', onPress: () => undefined }));
  const style = StyleSheet.flatten(screen.getByTestId('in-app-notification-banner').props.style);
  expect(style).toMatchObject({
    backgroundColor: colours.banner.background,
    shadowColor: colours.banner.shadow,
  });
  expect(StyleSheet.flatten(screen.getByText('عنوان').props.style).color).toBe(colours.banner.title);
  expect(StyleSheet.flatten(screen.getByText('نص').props.style).color).toBe(colours.banner.body);
  // Takes the banner down and restores the neutral colours, so the next case does not start from
  // this one's state.
  act(() => dismissInAppBanner());
  setDeviceColours(NEUTRAL_DEVICE_COLOURS);
});
