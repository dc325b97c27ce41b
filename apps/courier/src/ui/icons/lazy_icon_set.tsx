import createIconSet from '@expo/vector-icons/build/createIconSet';
import { useEffect, useState, type ComponentProps, type ReactElement } from 'react';
import { createLogger } from '@velmora/platform';

// An icon font whose full glyph map (hundreds of kilobytes for Material's sets) arrives after the
// first screen: the few glyphs of the sign-in path are known at once, every other name draws once
// the map is in. The font file itself is the package's own, loaded as before.

const log = createLogger('icons');

export type GlyphMap = Readonly<Record<string, number>>;

type IconSet = ReturnType<typeof createIconSet>;
type IconProps = ComponentProps<IconSet>;

export interface LazyIconSet {
  (props: IconProps): ReactElement;
  /** Resolves once every glyph can be drawn. */
  readonly whenComplete: () => Promise<void>;
}

export function lazyIconSet(
  fontFamily: string,
  font: number,
  firstGlyphs: GlyphMap,
  loadGlyphMap: () => Promise<GlyphMap>,
): LazyIconSet {
  let current: IconSet = createIconSet(firstGlyphs as Record<string, number>, fontFamily, font);
  let complete = false;
  const waiting = new Set<() => void>();
  let loading: Promise<void> | null = null;

  const load = (): Promise<void> => {
    loading ??= loadGlyphMap().then(
      (glyphs) => {
        current = createIconSet({ ...glyphs }, fontFamily, font);
        complete = true;
        for (const redraw of [...waiting]) redraw();
      },
      (error: unknown) => {
        loading = null;
        log.failure('Icon glyphs failed to load: ', error);
      },
    );
    return loading;
  };

  function Icon(props: IconProps): ReactElement {
    const [, setTick] = useState(0);
    const known = complete || props.name in firstGlyphs;
    useEffect(() => {
      if (known) return undefined;
      const redraw = () => setTick((tick) => tick + 1);
      waiting.add(redraw);
      void load();
      return () => {
        waiting.delete(redraw);
      };
    }, [known]);
    const Set = current;
    return <Set {...props} />;
  }
  Icon.whenComplete = load;
  return Icon;
}
