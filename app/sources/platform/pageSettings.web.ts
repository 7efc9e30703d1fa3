/**
 * The addresses the dev server writes into the page it serves, as a JSON data block (it runs
 * nothing, so the page's script policy needs no hash for it). A page served by anything else has
 * none: the build's settings stand.
 */
export function handedSettings(): unknown {
  if (typeof document === 'undefined') return undefined;
  const text = document.getElementById('tamsel-page-settings')?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
