import * as Font from 'expo-font';

const declared = new Set<string>();

/**
 * In the browser the face is declared once and the text drawn at once: the browser swaps the face in
 * when it arrives. expo-font's wait for it gives up after 12 s (on a slow or frozen page) with a
 * rejection that would otherwise go unhandled; the declaration stays, so nothing is lost by it.
 */
export function useFontFace(family: string, source: number): boolean {
  if (!declared.has(family)) {
    declared.add(family);
    Font.loadAsync({ [family]: source }).catch(() => undefined);
  }
  return true;
}
