import type { Links } from '../ports/links';

// In the browser web addresses open in a new tab; "tel:" and similar go through the page itself,
// which hands them to whatever the system registered.
export const links = {
  canOpen: (url) => Promise.resolve(typeof window !== 'undefined' && /^[a-z][a-z0-9+.-]*:/i.test(url)),
  open(url) {
    if (typeof window === 'undefined') return Promise.resolve(false);
    try {
      if (/^https?:/i.test(url)) {
        const opened = window.open(url, '_blank');
        // A blocked pop-up gives null: that is the refusal the caller reports.
        if (!opened) return Promise.resolve(false);
        opened.opener = null;
        return Promise.resolve(true);
      }
      window.location.href = url;
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
} satisfies Links;
