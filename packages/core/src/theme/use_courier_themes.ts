import { createLogger } from '@velmora/platform';
import { useEffect, useRef, useState } from 'react';

import { defaultCourierThemes, isDefaultSeed, type CourierThemePair } from './courier_theme';

const log = createLogger('theme');

/**
 * The themes for an accent seed, for the root object. The default look is there at once; another
 * accent needs the colour library, which is fetched on first use, and until its themes are built
 * the look already shown stays.
 */
export function useCourierThemes(accentSeed: number | null): CourierThemePair {
  const wanted = isDefaultSeed(accentSeed) ? null : (accentSeed as number) >>> 0;
  const [built, setBuilt] = useState<{ seed: number; themes: CourierThemePair } | null>(null);
  const shown = useRef<CourierThemePair>(defaultCourierThemes());

  useEffect(() => {
    if (wanted === null || built?.seed === wanted) return undefined;
    let current = true;
    import('./app_theme_arabic')
      .then(({ AppThemeArabic }) => {
        if (current) setBuilt({ seed: wanted, themes: AppThemeArabic.themesFor(wanted) });
      })
      // Without the colour library the look already shown stays.
      .catch((error: unknown) => log.debug(`Accent theme failed: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [wanted, built]);

  if (wanted === null) shown.current = defaultCourierThemes();
  else if (built?.seed === wanted) shown.current = built.themes;
  return shown.current;
}
