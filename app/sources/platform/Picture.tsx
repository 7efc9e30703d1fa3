import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** A picture from the network (`{ uri }`) or one the client ships (a `require`); none draws the box empty. */
  source: { uri: string } | number | undefined;
  style: StyleProp<ImageStyle>;
  /** How the picture fills its box: cropped to cover it, or stretched to it. */
  fit?: 'cover' | 'stretch';
  accessible?: boolean;
  accessibilityLabel?: string;
}

/** A picture kept in memory and on disk once seen, so the lists draw it again without the network. */
export function Picture({ source, style, fit = 'cover', accessible, accessibilityLabel }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      contentFit={fit === 'stretch' ? 'fill' : 'cover'}
      cachePolicy="memory-disk"
      accessible={accessible}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
