import type { Clipboard } from '../ports/links';

/**
 * The system clipboard (expo-clipboard serves both Android and the browser). Its module is loaded
 * on the first copy: no screen before sign-in copies anything.
 */
export const clipboard = {
  async setText(text) {
    const { setStringAsync } = await import('expo-clipboard');
    await setStringAsync(text);
  },
} satisfies Clipboard;
