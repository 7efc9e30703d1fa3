/** A page keeps its socket while hidden: a browser tab is no app sent to the background. */
export function isForeground(): boolean {
  return true;
}

export function onForegroundChange(_listener: (foreground: boolean) => void): () => void {
  return () => undefined;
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
