// The colours of the platform's own device views: the in-app notification banner, the maps and the
// persistent notification while the location is shared. The platform has no look of its own: the
// app hands its theme's colours over once, when it assembles its adapters (`setDeviceColours`).
// Until then (tools, tests of the platform alone) the views draw in neutral greys.

export interface DeviceColours {
  /** The in-app stand-in for a system notification. */
  readonly banner: {
    readonly background: string;
    readonly title: string;
    /** The body line and the close sign. */
    readonly body: string;
    readonly shadow: string;
  };
  readonly map: {
    /** What a map shows before (or without) its tiles. */
    readonly background: string;
    /** The device's own position: the dot and its ring. */
    readonly ownPosition: string;
    readonly ownPositionRing: string;
    /** The ring of a default pin, and its translucent shadow (a CSS colour: "rgba(…)" or "#RRGGBBAA"). */
    readonly pinBorder: string;
    readonly pinShadow: string;
    /** The soft shadow under a drawn marker badge, opaque ("#RRGGBB"); the drawing sets its opacity. */
    readonly badgeShadow: string;
  };
  /** The accent of the location-sharing notification on Android ("#RRGGBB"). */
  readonly notificationAccent: string;
}

function hex2(value: number): string {
  return Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

/** A grey from its level, 0 (black) to 255 (white), as "#RRGGBB", or CSS's "#RRGGBBAA" below opacity 1. */
function grey(level: number, opacity = 1): string {
  const channel = hex2(level);
  return `#${channel}${channel}${channel}${opacity < 1 ? hex2(opacity * 255) : ''}`;
}

/** Neutral greys, for the views drawn before the app has handed over its colours. */
export const NEUTRAL_DEVICE_COLOURS: DeviceColours = {
  banner: { background: grey(0x26), title: grey(0xff), body: grey(0xe6), shadow: grey(0) },
  map: {
    background: grey(0xe8),
    ownPosition: grey(0x40),
    ownPositionRing: grey(0xff),
    pinBorder: grey(0xff),
    pinShadow: grey(0, 0.35),
    badgeShadow: grey(0),
  },
  notificationAccent: grey(0x40),
};

let installed: DeviceColours = NEUTRAL_DEVICE_COLOURS;

/** Gives the device views the app's colours; the app calls it when it assembles its adapters. */
export function setDeviceColours(colours: DeviceColours): void {
  installed = colours;
}

/** The colours the device views draw with now. */
export function deviceColours(): DeviceColours {
  return installed;
}
