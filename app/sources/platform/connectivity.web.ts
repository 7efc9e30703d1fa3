/** Whether the browser reports that it has no network at all. */
export function reportsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Tells of each change the browser reports in whether it has a network (its `online` and `offline` events), and of none at the start. */
export function watchConnectivity(listener: (reachable: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // As NetInfo does on phones: a page opened without a network is told so at once.
  if (reportsOffline()) offline();
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
