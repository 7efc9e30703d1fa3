/** A page keeps its socket while hidden: a browser tab is no app sent to the background. */
export function isForeground(): boolean {
  return true;
}

export function onForegroundChange(_listener: (foreground: boolean) => void): () => void {
  return () => undefined;
}

/** Told when the page may be closed without warning: it is hidden (another tab, closing, the phone locked). */
export function onLeaving(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', hidden);
  return () => document.removeEventListener('visibilitychange', hidden);
}
