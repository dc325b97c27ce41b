import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { lazyIconSet } from './lazy_icon_set';

// Stands in for @expo/vector-icons/MaterialCommunityIcons in the web build (see babel.config.js).

/** The glyphs drawn before the full map has arrived: the splash, welcome and account-state screens. */
export const FIRST_SCREEN_COMMUNITY_GLYPHS = {
  'arrow-left': 983117,
  'arrow-right': 983124,
  'briefcase-plus': 985643,
  'cellphone-arrow-down': 985557,
  information: 983804,
  login: 983874,
  logout: 983875,
  motorbike: 983932,
  'open-in-new': 984012,
  refresh: 984144,
} as const;

const MaterialCommunityIcons = lazyIconSet('material-community', font, FIRST_SCREEN_COMMUNITY_GLYPHS, () =>
  import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json').then(
    (module: { default: Record<string, number> }) => module.default,
  ),
);

export default MaterialCommunityIcons;
