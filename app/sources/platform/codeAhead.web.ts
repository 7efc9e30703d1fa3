const IDLE_LIMIT_MS = 2000;

/**
 * Fetches code the next steps will need at the browser's first quiet moment, so that it is there when
 * they come and does not compete with the first screen.
 */
export function fetchCodeAhead(fetch: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => fetch(), { timeout: IDLE_LIMIT_MS });
  else setTimeout(fetch, 200);
}
