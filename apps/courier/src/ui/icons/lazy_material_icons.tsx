import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { lazyIconSet } from './lazy_icon_set';

// Stands in for @expo/vector-icons/MaterialIcons in the web build (see babel.config.js). No screen
// of the sign-in path draws one of these, so every glyph waits for the full map.

const MaterialIcons = lazyIconSet('material', font, {}, () =>
  import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json').then(
    (module: { default: Record<string, number> }) => module.default,
  ),
);

export default MaterialIcons;
