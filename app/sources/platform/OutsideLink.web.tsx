import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import type { OutsideLinkProps } from './OutsideLink';

/**
 * A real link into a tab of its own that knows nothing of the client (no opener, no referrer): the
 * user's own press opens it, so no popup blocker stands in the way however long they read first.
 */
export function OutsideLink({ address, text, onOpen, style, textStyle }: OutsideLinkProps) {
  const box = StyleSheet.flatten(style) ?? {};
  const words = StyleSheet.flatten(textStyle) ?? {};
  return createElement(
    'a',
    {
      href: address,
      target: '_blank',
      rel: 'noopener noreferrer',
      // Told after the browser has followed the link: a box that closes at once would take the
      // address away from under the click.
      onClick: () => setTimeout(onOpen, 0),
      style: { ...box, ...words, display: 'flex', textDecoration: 'none', boxSizing: 'border-box' },
    },
    text,
  );
}
