import type { ComponentType } from 'react';

import { makeLazyScreen } from './lazy_screen_core';

/**
 * On the web the screen's code is fetched the first time it is shown, which keeps the dashboard,
 * the map and the order and account screens out of the bundle that loads before sign-in.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  name: string,
  peek: () => ComponentType<Props> | null = () => null,
): ComponentType<Props> {
  return makeLazyScreen(load, name, false, peek);
}
