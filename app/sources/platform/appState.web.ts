/** A page keeps its socket while hidden: a browser tab is no app sent to the background. */
export function isForeground(): boolean {
  return true;
}

export function onForegroundChange(_listener: (foreground: boolean) => void): () => void {
  return () => undefined;
}

/**
 * Told when the page may be closed without warning: it is hidden (another tab, closing, the phone
 * locked) or being left (some browsers tell only that). A page closed may tell both.
 */
export function onLeaving(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', listener);
  };
}

/** Told each time the page is shown again (its tab brought to the front) or its window takes the focus. */
export function onShown(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const visible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', visible);
  window.addEventListener('focus', listener);
  return () => {
    document.removeEventListener('visibilitychange', visible);
    window.removeEventListener('focus', listener);
  };
}
