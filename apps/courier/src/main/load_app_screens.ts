import { createLogger } from '@velmora/platform';

const log = createLogger('navigation');

/** The screens beyond the first one (see app_screens.ts); the module is fetched once and kept. */
export const loadAppScreens = () => import('./app_screens');

/** Fetches the other screens once the screen on show has settled, so a tap opens them at once. */
export function prefetchAppScreens(): () => void {
  const prefetch = () => {
    loadAppScreens().catch((error: unknown) => log.debug(`Screens prefetch failed: ${String(error)}`));
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(prefetch, { timeout: 2_000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(prefetch, 200);
  return () => clearTimeout(timer);
}
