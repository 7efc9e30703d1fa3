import { focusFromClient } from './quietFocus.web';
import { sceneAreaId, sceneBarId } from './sceneIds';

/** How long a scene may take to draw what the focus goes to (its code may be on its way). */
const WAIT_MS = 10_000;

const shown = (element: Element): element is HTMLElement =>
  element instanceof HTMLElement && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';

function first(root: Element | null, selector: string): HTMLElement | undefined {
  if (!root) return undefined;
  return Array.from(root.querySelectorAll(selector)).find(shown);
}

/**
 * A form's first field; else the bar's heading, the scene's own heading, or its main area. Nothing
 * until the scene's main area is drawn: while its code or its busy view is there, Tab would find
 * nothing after the heading and leave the page.
 */
function targetOf(routeKey: string, form: boolean): HTMLElement | undefined {
  const area = document.getElementById(sceneAreaId(routeKey));
  if (!area || !first(area, '[role="main"]')) return undefined;
  if (form) return first(area, 'input:not([disabled]), textarea:not([disabled])');
  return (
    first(document.getElementById(sceneBarId(routeKey)), '[role="heading"]') ?? first(area, '[role="heading"][aria-level="1"]') ?? first(area, '[role="main"]')
  );
}

/**
 * Moves the keyboard focus into a scene that has just come to the top: to a form's first field,
 * else to its heading, so that it never stays on the page's body or on the scene that left. Waits
 * for the scene to draw; gives up once the user has put the focus somewhere in it. The returned call stops waiting.
 */
export function focusArrival(routeKey: string, form: boolean): () => void {
  let observer: MutationObserver | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    observer?.disconnect();
    if (timer !== undefined) clearTimeout(timer);
    observer = undefined;
    timer = undefined;
  };
  const attempt = (): boolean => {
    const area = document.getElementById(sceneAreaId(routeKey));
    const active = document.activeElement;
    if (area && active instanceof HTMLElement && active !== document.body && area.contains(active)) return true;
    const target = targetOf(routeKey, form);
    if (!target) return false;
    if (!target.hasAttribute('tabindex') && !target.matches('input, textarea, button, a[href]')) target.tabIndex = -1;
    focusFromClient(target);
    return true;
  };
  if (attempt()) return stop;
  observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'disabled'] });
  timer = setTimeout(stop, WAIT_MS);
  return stop;
}
