import type { Links } from '../ports/links';

// In the browser web addresses open in a new tab; dialler and mail addresses are handed to the
// system through the page. Any other scheme has no handler we can count on.
const WEB_ADDRESS = /^https?:/i;
const SYSTEM_ADDRESS = /^(tel|mailto|sms):/i;

export const links = {
  canOpen: (url) => Promise.resolve(WEB_ADDRESS.test(url) || SYSTEM_ADDRESS.test(url)),
  open(url, options) {
    if (typeof window === 'undefined') return Promise.resolve(false);
    try {
      if (WEB_ADDRESS.test(url)) {
        if (options?.mode === 'externalNonBrowser') return Promise.resolve(false);
        const opened = window.open(url, '_blank');
        // A blocked pop-up gives null: that is the refusal the caller reports.
        if (!opened) return Promise.resolve(false);
        opened.opener = null;
        return Promise.resolve(true);
      }
      if (SYSTEM_ADDRESS.test(url)) {
        window.location.href = url;
        return Promise.resolve(true);
      }
      return Promise.resolve(false);
    } catch {
      return Promise.resolve(false);
    }
  },
} satisfies Links;
