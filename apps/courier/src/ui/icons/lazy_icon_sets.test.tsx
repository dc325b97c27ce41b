/*
 * Checks each first-screen code point against the icon package's full glyph map, since a differing
 * number would draw another icon until that map arrives.
 */
import fullCommunityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { FIRST_SCREEN_COMMUNITY_GLYPHS } from './lazy_material_community_icons';

describe('the icon sets whose glyph maps arrive later', () => {
  test.each(Object.entries(FIRST_SCREEN_COMMUNITY_GLYPHS))(
    'the first-screen glyph %s is the font’s own',
    (name, codePoint) => {
      expect((fullCommunityGlyphs as Record<string, number>)[name]).toBe(codePoint);
    },
  );
});
