import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../ports/links';

/** The system clipboard (expo-clipboard serves both Android and the browser). */
export const clipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
