import * as Linking from 'expo-linking';

import type { Links } from '../ports/links';

const WEB_ADDRESS = /^https?:/i;

/** Opens addresses in other applications (browser, dialler, maps). */
export const links = {
  canOpen: (url) => Linking.canOpenURL(url).catch(() => false),
  async open(url, options) {
    // A web address is handled by a browser, which "externalNonBrowser" rules out.
    if (options?.mode === 'externalNonBrowser' && WEB_ADDRESS.test(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No application takes the address (e.g. "telprompt:" on Android, no dialler on a tablet).
      return false;
    }
  },
} satisfies Links;
