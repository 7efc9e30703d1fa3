/** A page keeps its socket while hidden: a browser tab is no app sent to the background. */
export function isForeground(): boolean {
  return true;
}

export function onForegroundChange(_listener: (foreground: boolean) => void): () => void {
  return () => undefined;
}
