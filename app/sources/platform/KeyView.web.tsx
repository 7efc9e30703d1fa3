import { View } from 'react-native';

import type { KeyViewProps } from './KeyView';

export type { KeyViewProps } from './KeyView';

/** What a key press looks like, as far as the view reads it. */
interface KeyPress {
  key: string;
  preventDefault(): void;
}

/**
 * A view that hands each key pressed inside it to `onKey`; a key it takes does nothing else, so
 * Space does not scroll the page nor an arrow move the text cursor.
 */
export function KeyView({ onKey, ...props }: KeyViewProps) {
  const onKeyDown = (event: KeyPress) => {
    if (onKey(event.key)) event.preventDefault();
  };
  // The browser's key events are not in the phone's view props.
  return <View {...props} {...{ onKeyDown }} />;
}
