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

/**
 * Time from navigation start to the first frame in which the target is visible, taken in the page
 * itself (performance.now() counts from navigation start). A fresh context each time: nothing cached.
 */
export async function coldLoad(browser: Browser, url: string, target: FirstScreen): Promise<number> {
  const context = await freshContext(browser, { viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(({ selector, text }) => {
      const normalise = (value: string) => value.replace(/\s+/g, ' ').trim();
      const look = () => {
        for (const element of document.querySelectorAll<HTMLElement>(selector)) {
          const box = element.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && normalise(element.innerText ?? '') === text && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            Object.assign(window, { __firstScreenAt: performance.now() });
            return;
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, target);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_LIMIT_MS });
    const handle = await page.waitForFunction(() => (window as { __firstScreenAt?: number }).__firstScreenAt ?? false, undefined, { timeout: LOAD_LIMIT_MS });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

