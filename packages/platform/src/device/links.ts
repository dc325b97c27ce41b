import * as Linking from 'expo-linking';

import type { Links } from '../ports/links';

/** Opens addresses in other applications (browser, dialler, maps). */
export const links = {
  canOpen: (url) => Linking.canOpenURL(url).catch(() => false),
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No application takes the address (e.g. no dialler on a tablet).
      return false;
    }
  },
} satisfies Links;
