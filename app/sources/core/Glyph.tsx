import createIconSet from '@expo/vector-icons/createIconSet';

// The fonts' own files; each set below carries only the glyphs the client draws, not the fonts'
// full glyph maps (thousands of names the bundle would otherwise ship).
const fonts = {
  ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  FontAwesome: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
} as const;

export type FontName = keyof typeof fonts;

/** The client's glyph names, mapped onto each font's current name for the glyph and its code point. */
export const glyphs = {
  'ios-home-outline': { font: 'ionicons', name: 'home-outline', code: 62339 },
  'ios-home': { font: 'ionicons', name: 'home', code: 62338 },
  'ios-chatbubbles-outline': { font: 'ionicons', name: 'chatbubbles-outline', code: 61976 },
  'ios-chatbubbles': { font: 'ionicons', name: 'chatbubbles', code: 61975 },
  'ios-bookmarks-outline': { font: 'ionicons', name: 'bookmarks-outline', code: 61868 },
  'ios-bookmarks': { font: 'ionicons', name: 'bookmarks', code: 61867 },
  'ios-person-outline': { font: 'ionicons', name: 'person-outline', code: 62636 },
  'ios-person': { font: 'ionicons', name: 'person', code: 62629 },
  'ios-search': { font: 'ionicons', name: 'search', code: 62815 },
  'ios-qr-scanner': { font: 'ionicons', name: 'scan', code: 62806 },
  'md-add': { font: 'ionicons', name: 'add', code: 61699 },
  'md-add-circle': { font: 'ionicons', name: 'add-circle', code: 61700 },
  'ios-list': { font: 'ionicons', name: 'list', code: 62395 },
  'ios-arrow-forward': { font: 'ionicons', name: 'chevron-forward', code: 62011 },
  'ios-heart': { font: 'ionicons', name: 'heart', code: 62314 },
  'ios-settings': { font: 'ionicons', name: 'settings', code: 62827 },
  'ios-key': { font: 'ionicons', name: 'key', code: 62371 },
  'md-exit': { font: 'ionicons', name: 'exit', code: 62173 },
  'ios-information-circle-outline': { font: 'ionicons', name: 'information-circle-outline', code: 62361 },
  'ios-close-circle': { font: 'ionicons', name: 'close-circle', code: 62027 },
  'paper-plane-o': { font: 'FontAwesome', name: 'paper-plane-o', code: 61913 },
  'chevron-right': { font: 'material', name: 'chevron-right', code: 58828 },
} as const satisfies Record<string, { font: FontName; name: string; code: number }>;

export type GlyphName = keyof typeof glyphs;

function iconSet(font: FontName) {
  const map: Record<string, number> = {};
  for (const [glyph, entry] of Object.entries(glyphs)) if (entry.font === font) map[glyph] = entry.code;
  return createIconSet(map as Record<GlyphName, number>, font, fonts[font]);
}

const iconSets = { ionicons: iconSet('ionicons'), FontAwesome: iconSet('FontAwesome'), material: iconSet('material') };

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
}

/** One glyph of the three icon sets, by the client's glyph name. Decorative: its pressable owns the label. */
export function Glyph({ name, size, color }: GlyphProps) {
  const Icon = iconSets[glyphs[name].font];
  return <Icon name={name} size={size} color={color} testID={`glyph:${name}`} accessible={false} importantForAccessibility="no" />;
}
