// A cold load's first screen, timed in the page itself with observers only (no per-frame poller
// reading layout), so that measuring costs both sides alike: when the target is first painted, when
// a field of it first takes typing, and the page's own largest contentful paint and blocking time.
import type { Browser } from 'playwright-core';
import { blankText, freshContext } from './lib.mts';

const LOAD_LIMIT_MS = 30_000;

/** An element by selector, and where it says so, by its whole text. */
export interface Target {
  selector: string;
  text?: string;
}

export interface FirstScreen {
  /** What shows that the first screen is there. */
  shown: Target;
  /** What shows that it answers: for a form, a field that takes typing. */
  answers: Target;
}

export const ourFirstScreen: FirstScreen = {
  shown: { selector: 'button, [role="button"]', text: '登 录' },
  answers: { selector: 'input[aria-label="手机"]' },
};
const blankTarget: Target = { selector: 'div, span', text: blankText };
export const blankFirstScreen: FirstScreen = { shown: blankTarget, answers: blankTarget };

export interface LoadTimes {
  /** The frame in which the target is first visible. */
  shown: number;
  /** The frame in which it first answers (a field neither inert nor read-only; the blank app: its text). */
  answers: number;
  /** The page's own last largest-contentful-paint entry. */
  lcp: number;
  /** Long tasks' time beyond 50 ms each, from the first contentful paint until the page has been quiet for a second. */
  tbt: number;
}

/** Times from navigation start (performance.now() counts from there). A fresh context each time: nothing cached. */
export async function coldLoad(browser: Browser, url: string, target: FirstScreen): Promise<LoadTimes> {
  const context = await freshContext(browser, { viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((screen: FirstScreen) => {
      const QUIET_MS = 1000;
      const normalise = (value: string) => value.replace(/\s+/g, ' ').trim();
      const seen: Partial<Record<'shown' | 'answers', number>> = {};
      const asked = new Set<string>();
      const present = (which: 'shown' | 'answers') => {
        const { selector, text } = screen[which];
        for (const element of document.querySelectorAll<HTMLElement>(selector)) {
          if (text !== undefined && normalise(element.textContent ?? '') !== text) continue;
          if (which === 'answers' && (element.closest('[inert]') || element.hasAttribute('readonly') || element.hasAttribute('disabled'))) continue;
          if (element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
        }
        return false;
      };
      let lcp = 0;
      let fcp: number | undefined;
      const longTasks: { start: number; end: number }[] = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') fcp = entry.startTime;
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      const finish = () => {
        const lastEnd = Math.max(seen.answers ?? 0, ...longTasks.map((task) => task.end));
        if (performance.now() - lastEnd < QUIET_MS) return setTimeout(finish, 250);
        const from = fcp ?? 0;
        const tbt = longTasks.filter((task) => task.start >= from).reduce((sum, task) => sum + Math.max(0, task.end - task.start - 50), 0);
        Object.assign(window, { __firstScreen: { shown: seen.shown, answers: seen.answers, lcp, tbt } });
        return undefined;
      };
      const look = () => {
        for (const which of ['shown', 'answers'] as const) {
          if (asked.has(which) || !present(which)) continue;
          asked.add(which);
          if (asked.size === 2) observer.disconnect();
          // The frame that paints it.
          requestAnimationFrame(() => {
            seen[which] = performance.now();
            if (seen.shown !== undefined && seen.answers !== undefined) finish();
          });
        }
      };
      const observer = new MutationObserver(look);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    }, target);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_LIMIT_MS });
    const handle = await page.waitForFunction(() => (window as { __firstScreen?: LoadTimes }).__firstScreen ?? false, undefined, { timeout: LOAD_LIMIT_MS });
    const times = await handle.jsonValue();
    if (!times) throw new Error(`no first screen at ${url}`);
    return times;
  } finally {
    await context.close();
  }
}
