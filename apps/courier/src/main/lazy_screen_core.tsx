import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

/**
 * A screen whose module arrives through `load`. With `preload` the module is asked for at once, and
 * the screen renders it directly once it is there; without, it is fetched the first time the screen
 * is shown, with a blank page meanwhile. `peek` gives the screen when its module has arrived by
 * another way (fetched ahead of time): it is then drawn at once, never through Suspense, whose
 * reveal React holds back for a while even when the code is already there.
 */
export function makeLazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  name: string,
  preload: boolean,
  peek: () => ComponentType<Props> | null,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | null = null;
  const loading = preload ? remember() : null;
  function remember(): Promise<ComponentType<Props>> {
    return load().then((component) => {
      loaded = component;
      return component;
    });
  }
  const Deferred = lazy(async () => ({ default: await (loading ?? remember()) }));
  function LazyScreen(props: Props) {
    loaded ??= peek();
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={<View style={{ flex: 1 }} testID="screen-loading" />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
