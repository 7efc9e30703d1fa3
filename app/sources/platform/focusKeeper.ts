import type { View } from 'react-native';

/** On phones a screen reader keeps its place in a list by itself: nothing to do. */
export function keepFocusWithin(_container: View | null): () => void {
  return () => {};
}
