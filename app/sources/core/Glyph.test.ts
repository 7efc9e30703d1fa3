/*
 * Compares each entry of the `glyphs` table with the full glyph map of its font, so a code point
 * that differs from the installed icon package fails under its own glyph's name.
 */
import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { type FontName, glyphs } from './Glyph';

const fullMaps: Record<FontName, Record<string, number>> = { ionicons, FontAwesome: fontAwesome, material };

describe('glyph table', () => {
  it.each(Object.entries(glyphs))('%s is the font’s current glyph of that name', (_glyph, { font, name, code }) => {
    expect(fullMaps[font][name]).toBe(code);
  });
});
