import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphMap.json';

/** The client's glyph names; glyphSources.json says where each comes from, `npm run glyphs` makes the font. */
export type GlyphName = keyof typeof glyphMap;

// One small font of only the glyphs drawn, the same file on the web and on phones.
const Icon = createIconSet(glyphMap, 'TamselGlyphs', require('./glyphs.ttf'));

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
}

/** One glyph by the client's glyph name. Decorative: its pressable owns the label. */
export function Glyph({ name, size, color }: GlyphProps) {
  return <Icon name={name} size={size} color={color} testID={`glyph:${name}`} accessible={false} importantForAccessibility="no" />;
}
