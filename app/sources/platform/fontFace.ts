import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

/**
 * Whether a bundled font can be drawn with yet. A phone must have registered the face before a text
 * names it; a failed load leaves the text undrawn and is tried again by the next user of the font.
 */
export function useFontFace(family: string, source: number): boolean {
  const [ready, setReady] = useState(() => Font.isLoaded(family));
  useEffect(() => {
    if (ready) return;
    let current = true;
    Font.loadAsync({ [family]: source }).then(
      () => current && setReady(true),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [family, source, ready]);
  return ready;
}
