import { Image } from 'react-native';

import type { PictureProps } from './Picture';

export type { PictureProps } from './Picture';

/** The browser keeps pictures by the server's caching headers: a plain picture is enough here. */
export function Picture({ source, style, fit = 'cover', accessible, accessibilityLabel }: PictureProps) {
  return <Image source={source} style={style} resizeMode={fit} accessible={accessible} accessibilityLabel={accessibilityLabel} />;
}
