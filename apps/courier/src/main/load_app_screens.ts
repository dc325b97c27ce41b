import { createLogger } from '@velmora/platform';
import type { ComponentType } from 'react';

import { lazyScreen } from './lazy_screen';
import { whenIdle } from '../ui/after_frame';
import { setDialogScope } from '../ui/feedback';

const log = createLogger('navigation');

const importAppScreens = () => import('./app_screens');

export type AppScreens = Awaited<ReturnType<typeof importAppScreens>>;

let loaded: AppScreens | null = null;

/** The screens beyond the first one (see app_screens.ts); the module is fetched once and kept. */
export const loadAppScreens = (): Promise<AppScreens> =>
  importAppScreens().then((screens) => {
    if (loaded === null) setDialogScope(screens.PaperScope);
    loaded = screens;
    return screens;
  });

/** The screens' module once it has arrived, so a screen can be drawn at once instead of suspending. */
export function loadedAppScreens(): AppScreens | null {
  return loaded;
}

/**
 * One of those screens: drawn at once when the module is there, else once it has arrived. It draws
 * inside the component library's scope, which arrives with it.
 */
export function lazyAppScreen<Props extends object>(
  pick: (screens: AppScreens) => ComponentType<Props>,
  name: string,
): ComponentType<Props> {
  const scoped = (screens: AppScreens) => screens.withPaperScope(pick(screens));
  return lazyScreen(
    () => loadAppScreens().then(scoped),
    name,
    () => (loaded ? scoped(loaded) : null),
  );
}

/** Fetches the other screens once the screen on show has settled, so a tap opens them at once. */
export function prefetchAppScreens(): () => void {
  const prefetch = () => {
    loadAppScreens().catch((error: unknown) => log.debug(`Screens prefetch failed: ${String(error)}`));
  };
  return whenIdle(prefetch, 2_000);
}
