import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** The key of the scene a component is drawn in; none outside the scene stack (a screen drawn on its own). */
export const SceneKeyContext = createContext<string | undefined>(undefined);

let keyOnTop: string | undefined;
const listeners = new Set<() => void>();

/** The navigation tells which scene is on top, on every change of the stack. */
export function reportSceneOnTop(key: string | undefined): void {
  if (key === keyOnTop) return;
  keyOnTop = key;
  listeners.forEach((changed) => changed());
}

function subscribe(changed: () => void): () => void {
  listeners.add(changed);
  return () => listeners.delete(changed);
}

/**
 * Whether the scene this is drawn in is the one on top. A scene covered by another stays mounted:
 * what it listens to at the device level (the back key, Escape) must wait until it is shown again.
 * True where there is no scene around (a screen drawn on its own).
 */
export function useSceneOnTop(): boolean {
  const key = useContext(SceneKeyContext);
  const onTop = useCallback(() => key === undefined || key === keyOnTop, [key]);
  return useSyncExternalStore(subscribe, onTop, onTop);
}
