import { Text } from 'react-native';

import { useFontFace } from '../platform/fontFace';
import glyphMap from './glyphMap.json';

/** The client's glyph names; glyphSources.json says where each comes from, `npm run glyphs` makes the font. */
export type GlyphName = keyof typeof glyphMap;

// One small font of only the glyphs drawn, the same file on the web and on phones.
const family = 'TamselGlyphs';
const font: number = require('./glyphs.ttf');

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
}

/** One glyph by the client's glyph name. Decorative: its pressable owns the label. */
export function Glyph({ name, size, color }: GlyphProps) {
  const ready = useFontFace(family, font);
  return (
    <Text
      testID={`glyph:${name}`}
      accessible={false}
      importantForAccessibility="no"
      selectable={false}
      // A glyph keeps the size of the control it stands in; the text beside it grows with the system's.
      allowFontScaling={false}
      style={{ fontFamily: family, fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {ready ? String.fromCodePoint(glyphMap[name]) : ''}
    </Text>
  );
}
