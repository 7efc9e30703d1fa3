/** Whether the browser reports that it has no network at all. */
export function reportsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
