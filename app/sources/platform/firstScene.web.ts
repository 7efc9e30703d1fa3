/** The addresses whose first screen is the sign-in form, as the page's drawing of it also reads them. */
const formPaths = new Set(['', '/signin']);

/**
 * The address the client starts at, where its first screen is the sign-in form, which then shows on
 * its own until the user moves on (the rest of the client is still on its way); otherwise undefined.
 */
export function firstSceneAddress(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  return formPaths.has(location.pathname.replace(/\/+$/, '')) ? currentAddress() : undefined;
}

/** The address the client is at now, as the navigation reads it. */
export function currentAddress(): string {
  return `${location.pathname.replace(/\/+$/, '')}${location.search}`;
}

/** Calls `changed` when the browser's history moves (back or forward). */
export function onAddressChange(changed: () => void): () => void {
  window.addEventListener('popstate', changed);
  return () => window.removeEventListener('popstate', changed);
}

/** The address and title the stack would give the sign-in scene (the start address reads as /signin). */
export function showFirstScene(title: string): void {
  if (location.pathname.replace(/\/+$/, '') !== '/signin') history.replaceState(history.state, '', `/signin${location.search}${location.hash}`);
  document.title = title;
}
