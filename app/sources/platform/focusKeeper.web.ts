import type { View } from 'react-native';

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
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    name = target?.getAttribute('aria-label') ?? null;
    // The list's own scrolling may have kept the row out of view while it took the focus.
    requestAnimationFrame(() => {
      if (target?.isConnected && document.activeElement === target) target.scrollIntoView({ block: 'nearest' });
    });
  };
  const onFocusOut = (event: FocusEvent) => {
    // Gone elsewhere on purpose; a control taken out of the page leaves no next target.
    if (event.relatedTarget instanceof Node && !container.contains(event.relatedTarget)) name = null;
  };
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (name === null || (active !== null && active !== document.body)) return;
    const again = Array.from(container.querySelectorAll<HTMLElement>('[aria-label]')).find((element) => element.getAttribute('aria-label') === name);
    again?.focus({ preventScroll: true });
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
