import { defaultCourierLook, withOpacity, type CourierThemeExtras } from '@velmora/core/theme/look';
import type { DeviceColours } from '@velmora/platform';

// The platform's own device views (the in-app banner, the maps, the location notification) in the
// courier look. They draw outside the screens, so they take the default theme's fixed colours.

export function deviceColoursOf(look: CourierThemeExtras = defaultCourierLook()): DeviceColours {
  const fixed = look.fixed;
  return {
    banner: {
      background: fixed.bannerBackground,
      title: fixed.white,
      body: fixed.bannerBody,
      shadow: fixed.shadow,
    },
    map: {
      background: fixed.mapBackground,
      ownPosition: fixed.courierMarker,
      ownPositionRing: fixed.white,
      pinBorder: fixed.white,
      pinShadow: withOpacity(look.fixedArgb.shadow, 0.35),
      badgeShadow: fixed.shadow,
    },
    notificationAccent: fixed.brand,
  };
}
