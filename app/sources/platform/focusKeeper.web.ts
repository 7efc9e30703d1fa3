import type { View } from 'react-native';

/** How long after a row takes the focus the list's own moves may not carry it out of view. */
const SETTLE_MS = 1500;

/**
 * A list that draws only the rows near its view may take away the row that has the focus (when older
 * rows come in above it, its place in the list changes for a moment), and the focus falls to the
 * page. While the focus is in `container`, it is noted by its control's name and given back to the
 * same control once that is drawn again, and a row that takes the focus is brought into view. The
 * returned call stops.
 */
export function keepFocusWithin(container: View | null): () => void {
  if (!(container instanceof HTMLElement)) return () => {};
  let name: string | null = null;
  let focusedAt = 0;
  // The list's own moves (older rows coming in, its first rows drawn) may take a row that has just
  // taken the focus out of view: for a moment after it did, it is brought back. Later the user's own scrolling rules.
  const keepInView = () => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !container.contains(active) || Date.now() - focusedAt > SETTLE_MS) return;
    const row = active.getBoundingClientRect();
    const area = container.getBoundingClientRect();
    if (row.bottom <= area.top || row.top >= area.bottom) active.scrollIntoView({ block: 'nearest' });
  };
  const onFocusIn = (event: FocusEvent) => {
    name = event.target instanceof HTMLElement ? event.target.getAttribute('aria-label') : null;
    focusedAt = Date.now();
    requestAnimationFrame(keepInView);
  };
  const onFocusOut = (event: FocusEvent) => {
    // Gone elsewhere on purpose; a control taken out of the page leaves no next target.
    if (event.relatedTarget instanceof Node && !container.contains(event.relatedTarget)) name = null;
  };
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (name === null || (active !== null && active !== document.body)) {
      requestAnimationFrame(keepInView);
      return;
    }
    const again = Array.from(container.querySelectorAll<HTMLElement>('[aria-label]')).find((element) => element.getAttribute('aria-label') === name);
    if (again) {
      again.focus({ preventScroll: true });
      focusedAt = Date.now();
      requestAnimationFrame(keepInView);
    }
  });
  container.addEventListener('focusin', onFocusIn);
  container.addEventListener('focusout', onFocusOut);
  observer.observe(container, { subtree: true, childList: true });
  return () => {
    container.removeEventListener('focusin', onFocusIn);
    container.removeEventListener('focusout', onFocusOut);
    observer.disconnect();
  };
}
