import { useSyncExternalStore } from 'react';

/** Browsers have no native animation driver; asking for it only warns. */
export const nativeDriver = false;

const query = '(prefers-reduced-motion: reduce)';
const media = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined);

function subscribe(changed: () => void): () => void {
  const list = media();
  list?.addEventListener('change', changed);
  return () => list?.removeEventListener('change', changed);
}

const reducedNow = () => media()?.matches ?? false;

/** The browser's `prefers-reduced-motion`, known from the first drawing on and followed while it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedNow, () => false);
}
