/** The longest the client waits for the drawing's paint to be counted (a hidden tab paints nothing). */
const WAIT_LIMIT_MS = 100;

/**
 * Starts the client once the page's drawn first screen has been painted and that paint counted.
 * The browser counts a paint a moment after it shows; were the drawing replaced by then, its paint
 * would not count as the page's first large one, and the client's own, later, would.
 */
export function afterFirstPaint(start: () => void): void {
  const drawn = typeof document !== 'undefined' && document.documentElement.hasAttribute('data-first-paint');
  if (!drawn || typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    observer.disconnect();
    clearTimeout(limit);
    start();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) once();
  });
  observer.observe({ type: 'paint', buffered: true });
  const limit = setTimeout(once, WAIT_LIMIT_MS);
}
