import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type IonName = ComponentProps<typeof Ionicons>['name'];

/** The client's glyph names, mapped onto the current names of the icon fonts. */
const ionicons = {
  'ios-home-outline': 'home-outline',
  'ios-home': 'home',
  'ios-chatbubbles-outline': 'chatbubbles-outline',
  'ios-chatbubbles': 'chatbubbles',
  'ios-bookmarks-outline': 'bookmarks-outline',
  'ios-bookmarks': 'bookmarks',
  'ios-person-outline': 'person-outline',
  'ios-person': 'person',
  'ios-search': 'search',
  'ios-qr-scanner': 'scan',
  'md-add': 'add',
  'md-add-circle': 'add-circle',
  'ios-list': 'list',
  'ios-arrow-forward': 'chevron-forward',
  'ios-heart': 'heart',
  'ios-settings': 'settings',
  'ios-key': 'key',
  'md-exit': 'exit',
} as const satisfies Record<string, IonName>;

const fontAwesome = {
  'paper-plane-o': 'paper-plane-o',
} as const satisfies Record<string, ComponentProps<typeof FontAwesome>['name']>;

const material = {
  'chevron-right': 'chevron-right',
} as const satisfies Record<string, ComponentProps<typeof MaterialIcons>['name']>;

export type GlyphName = keyof typeof ionicons | keyof typeof fontAwesome | keyof typeof material;

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
}

/** One glyph of the three icon sets, by the client's glyph name. Decorative: its pressable owns the label. */
export function Glyph({ name, size, color }: GlyphProps) {
  const common = { size, color, testID: `glyph:${name}`, accessible: false, importantForAccessibility: 'no' as const };
  if (name in ionicons) return <Ionicons name={ionicons[name as keyof typeof ionicons]} {...common} />;
  if (name in fontAwesome) return <FontAwesome name={fontAwesome[name as keyof typeof fontAwesome]} {...common} />;
  return <MaterialIcons name={material[name as keyof typeof material]} {...common} />;
}
