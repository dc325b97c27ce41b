import type createIconSet from '@expo/vector-icons/build/createIconSet';
import { useEffect, useState, type ComponentProps, type ReactElement } from 'react';
import { Text } from 'react-native';
import { createLogger } from '@velmora/platform';

import { afterFrame } from '../after_frame';

// An icon font whose code and full glyph map (hundreds of kilobytes for Material's sets) arrive
// after the first screen. The icon package's component, with the font loader it brings, is a chunk
// of its own fetched once the first icon's screen has been drawn; until it is in, an icon is the
// same empty text the package draws while its font file loads, which takes longer anyway. The few
// glyphs of the sign-in path are known at once, every other name draws once the map is in. The font
// file itself is the package's own, loaded as before.

const log = createLogger('icons');

export type GlyphMap = Readonly<Record<string, number>>;

type CreateIconSet = typeof createIconSet;
type IconSet = ReturnType<CreateIconSet>;
type IconProps = ComponentProps<IconSet>;

export interface LazyIconSet {
  (props: IconProps): ReactElement;
  /** Resolves once every glyph can be drawn. */
  readonly whenComplete: () => Promise<void>;
}

let iconSetCode: Promise<CreateIconSet> | null = null;

/** The icon package's component factory, fetched once for every set. */
function loadIconSetCode(): Promise<CreateIconSet> {
  iconSetCode ??= import('@expo/vector-icons/build/createIconSet').then(
    (module: { default: CreateIconSet }) => module.default,
    (error: unknown) => {
      iconSetCode = null;
      throw error;
    },
  );
  return iconSetCode;
}

export function lazyIconSet(
  fontFamily: string,
  font: number,
  firstGlyphs: GlyphMap,
  loadGlyphMap: () => Promise<GlyphMap>,
): LazyIconSet {
  /** The set drawing the glyphs known so far; null until the package's code is in. */
  let current: IconSet | null = null;
  let complete = false;
  const waiting = new Set<() => void>();
  let loadingCode: Promise<void> | null = null;
  let loading: Promise<void> | null = null;

  const redrawWaiting = () => {
    for (const redraw of [...waiting]) redraw();
  };

  const loadCode = (): Promise<void> => {
    loadingCode ??= loadIconSetCode().then(
      (create) => {
        current ??= create(firstGlyphs as Record<string, number>, fontFamily, font);
        redrawWaiting();
      },
      (error: unknown) => {
        loadingCode = null;
        log.failure('Icon code failed to load: ', error);
      },
    );
    return loadingCode;
  };

  const load = (): Promise<void> => {
    loading ??= Promise.all([loadIconSetCode(), loadGlyphMap()]).then(
      ([create, glyphs]) => {
        current = create({ ...glyphs }, fontFamily, font);
        complete = true;
        redrawWaiting();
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
    const Set = current;
    const drawable = Set !== null && known;
    useEffect(() => {
      if (drawable) return undefined;
      const redraw = () => setTick((tick) => tick + 1);
      waiting.add(redraw);
      if (known) afterFrame(() => void loadCode());
      else void load();
      return () => {
        waiting.delete(redraw);
      };
    }, [drawable, known]);
    return drawable ? <Set {...props} /> : <Text />;
  }
  Icon.whenComplete = load;
  return Icon;
}
