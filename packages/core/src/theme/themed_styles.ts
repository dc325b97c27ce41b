import { StyleSheet } from 'react-native';

import { useCourierColors, type CourierThemeExtras } from './courier_theme';

/**
 * A style sheet that takes its colours from the theme, for a component to read through the hook it
 * returns: `const useStyles = themedStyles((c) => ({ title: { color: c.fixed.text } }))`, then
 * `const styles = useStyles()` in the component.
 *
 * The sheet is created the first time a component asks for it under a theme, and kept for that
 * theme: nothing is built while the bundle loads, and a screen drawn again (or under the same
 * accent) reuses its sheet. Styles without any colour may stay a plain module-level sheet.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (look: CourierThemeExtras) => T,
): () => T {
  const sheets = new WeakMap<CourierThemeExtras, T>();
  return function useThemedStyles(): T {
    const look = useCourierColors();
    let sheet = sheets.get(look);
    if (sheet === undefined) {
      sheet = StyleSheet.create(build(look));
      sheets.set(look, sheet);
    }
    return sheet;
  };
}
