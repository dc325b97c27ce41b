import type { ComponentType } from 'react';

import { makeLazyScreen } from './lazy_screen_core';

/**
 * On Android every screen is in the one bundle already: its module is asked for at start, so the
 * screen never waits when it opens.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  name: string,
  peek: () => ComponentType<Props> | null = () => null,
): ComponentType<Props> {
  return makeLazyScreen(load, name, true, peek);
}
