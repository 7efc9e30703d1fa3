// Time to the first screen of a cold load, measured in the page itself.
import type { Browser } from 'playwright-core';
import { blankText, freshContext } from './lib.mts';

const LOAD_LIMIT_MS = 30_000;

export interface FirstScreen {
  selector: string;
  text: string;
}

export const ourFirstScreen: FirstScreen = { selector: '[role="button"], button', text: '登 录' };
export const blankFirstScreen: FirstScreen = { selector: 'div, span', text: blankText };

export interface LoadTimes {
  /** The first frame in which the target is visible. */
  shown: number;
  /** The first frame in which it is visible and answers: not the page's inert drawing of it. */
  answers: number;
}

/**
 * Times from navigation start, taken in the page itself (performance.now() counts from navigation
 * start). A fresh context each time: nothing cached.
 */
export async function coldLoad(browser: Browser, url: string, target: FirstScreen): Promise<LoadTimes> {
  const context = await freshContext(browser, { viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(({ selector, text }) => {
      const normalise = (value: string) => value.replace(/\s+/g, ' ').trim();
      const seen: { shown?: number; answers?: number } = {};
      const look = () => {
        for (const element of document.querySelectorAll<HTMLElement>(selector)) {
          const box = element.getBoundingClientRect();
          if (
            box.width > 0 &&
            box.height > 0 &&
            normalise(element.innerText ?? '') === text &&
            element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          ) {
            seen.shown ??= performance.now();
            if (!element.closest('[inert]')) seen.answers ??= performance.now();
          }
        }
        if (seen.answers !== undefined) Object.assign(window, { __firstScreen: seen });
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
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
