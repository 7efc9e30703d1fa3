// What a user feels after the first screen, timed in the page: a chat's first and second entry, the
// sign-in press to the home apps, and what fifty chat rounds leave on the JS heap.
import type { Browser, Page } from 'playwright-core';
import { freshContext } from './lib.mts';
import type { Session } from './server.mts';

const LIMIT_MS = 30_000;
const cards = '[data-testid="notice-card"], [data-testid="article-card"]';

/**
 * Arms a clock in the page: `__arm(selector)` makes the next press start it, and the first frame
 * after it in which an element of `selector` is visible stops it (`__took`). Arming first keeps a
 * press meant for something else (the back link) out of the figure.
 */
function installClock(): void {
  const state: { selector?: string; pressedAt?: number } = {};
  Object.assign(window, {
    __arm(selector: string) {
      state.selector = selector;
      state.pressedAt = undefined;
      Object.assign(window, { __took: undefined });
    },
  });
  document.addEventListener(
    'pointerdown',
    () => {
      if (state.selector !== undefined && state.pressedAt === undefined) state.pressedAt = performance.now();
    },
    true,
  );
  const look = () => {
    const { selector, pressedAt } = state;
    if (selector !== undefined && pressedAt !== undefined) {
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (element.getBoundingClientRect().height > 0 && element.checkVisibility()) {
          Object.assign(window, { __took: performance.now() - pressedAt });
          state.selector = undefined;
          break;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function timed(page: Page, selector: string, press: () => Promise<void>): Promise<number> {
  await page.evaluate((s) => (window as unknown as { __arm(s: string): void }).__arm(s), selector);
  await press();
  const handle = await page.waitForFunction(() => (window as { __took?: number }).__took ?? false, undefined, { timeout: LIMIT_MS });
  return Number(await handle.jsonValue());
}

async function signedInPage(browser: Browser, origin: string, session: Session) {
  const context = await freshContext(browser, { viewport: { width: 390, height: 844 } });
  await context.addInitScript((record) => window.localStorage.setItem('me', JSON.stringify({ value: record, expires: null })), session.record);
  await context.addInitScript(installClock);
  const page = await context.newPage();
  await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: LIMIT_MS });
  const tab = page.getByRole('tab', { name: '关注' });
  await tab.waitFor({ state: 'visible', timeout: LIMIT_MS });
  await tab.click();
  return { context, page };
}

const chatRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}(?!\\d)`) });
const backLink = (page: Page) => page.getByRole('link', { name: '返回', exact: true });

/** Into the chat and out again; gives the time from the press on its row to its first cards. */
async function chatRound(page: Page, chatName: string): Promise<number> {
  const row = chatRow(page, chatName);
  await row.waitFor({ state: 'visible', timeout: LIMIT_MS });
  const took = await timed(page, cards, () => row.click());
  await backLink(page).click();
  await page.locator(cards).first().waitFor({ state: 'detached', timeout: LIMIT_MS });
  return took;
}

/**
 * A returning user's entries into chats, in one page: the first into `chatName`; then the first into
 * `otherChat`, whose code has run once but of which nothing is on the device, so it too waits for its
 * first page; then the second into `chatName`, drawn from the device's copy before its page is answered.
 */
export async function chatEntries(
  browser: Browser,
  origin: string,
  session: Session,
  chatName: string,
  otherChat: string,
): Promise<{ first: number; other: number; second: number }> {
  const { context, page } = await signedInPage(browser, origin, session);
  try {
    const first = await chatRound(page, chatName);
    const other = await chatRound(page, otherChat);
    const second = await chatRound(page, chatName);
    return { first, other, second };
  } finally {
    await context.close();
  }
}

/**
 * A new user signs in from the form: the time from the press on 登 录 to the first drawn home app,
 * and the part of it the server took for the requests the press led to (request sent to answer read).
 */
export async function signInToHome(
  browser: Browser,
  origin: string,
  account: { mobile: string; password: string },
): Promise<{ total: number; server: number }> {
  const context = await freshContext(browser, { viewport: { width: 390, height: 844 } });
  await context.addInitScript(installClock);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: LIMIT_MS });
    const mobile = page.getByRole('textbox', { name: '手机', exact: true });
    await mobile.fill(account.mobile);
    await page.getByRole('textbox', { name: '密码', exact: true }).fill(account.password);
    // Both ways on from the form lead into the later scenes, fetched at the first quiet moment.
    await page.waitForLoadState('networkidle', { timeout: LIMIT_MS });
    const started = await page.evaluate(() => performance.now());
    const total = await timed(page, '[role="button"][aria-label="日程"]', () => page.getByRole('button', { name: '登 录' }).click());
    const server = await page.evaluate((since) => {
      return performance
        .getEntriesByType('resource')
        .filter(
          (entry): entry is PerformanceResourceTiming =>
            entry instanceof PerformanceResourceTiming && entry.startTime >= since && new URL(entry.name).pathname.startsWith('/api/'),
        )
        .reduce((sum, entry) => sum + (entry.responseEnd - entry.requestStart), 0);
    }, started);
    return { total, server };
  } finally {
    await context.close();
  }
}

/** Bytes of a heap snapshot by what holds them: V8's compiled code, the browser's own objects, the page's JS values. */
function heapByKind(snapshotText: string): { code: number; browser: number; page: number } {
  const snapshot = JSON.parse(snapshotText) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const bytes = { code: 0, browser: 0, page: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] ?? 0];
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    if (type === 'code') bytes.code += size;
    else if (type === 'native' || type === 'synthetic') bytes.browser += size;
    else bytes.page += size;
  }
  return bytes;
}

export interface HeapGrowth {
  /** The V8 heap in use, after garbage collection: the figure with the target. */
  used: number;
  /** Of the snapshots' growth: compiled code, the browser's objects, the page's own JS values. */
  code: number;
  browser: number;
  page: number;
}

/** JS heap growth (MB, after garbage collection) over `rounds` chat rounds that follow `warmUp` uncounted ones. */
export async function heapGrowth(browser: Browser, origin: string, session: Session, chatName: string, warmUp: number, rounds: number): Promise<HeapGrowth> {
  const { context, page } = await signedInPage(browser, origin, session);
  try {
    const cdp = await context.newCDPSession(page);
    const heapAfterGc = async () => {
      for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const chunks: string[] = [];
      const take = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
      return { usedSize, ...heapByKind(chunks.join('')) };
    };
    for (let i = 0; i < warmUp; i += 1) await chatRound(page, chatName);
    const before = await heapAfterGc();
    for (let i = 0; i < rounds; i += 1) await chatRound(page, chatName);
    const after = await heapAfterGc();
    const mb = (bytes: number) => bytes / (1024 * 1024);
    return {
      used: mb(after.usedSize - before.usedSize),
      code: mb(after.code - before.code),
      browser: mb(after.browser - before.browser),
      page: mb(after.page - before.page),
    };
  } finally {
    await context.close();
  }
}

/**
 * A returning user opens 关注 by its address: the time from the start of the list's request to the
 * frame that paints its first row, and the part of it until the list's answer was in. Observers only, so both sides pay the same for the measuring.
 */
export async function followedFirstRow(browser: Browser, origin: string, session: Session, rowSelector: string): Promise<{ total: number; answer: number }> {
  const context = await freshContext(browser, { viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(
      ({ record, selector }) => {
        window.localStorage.setItem('me', JSON.stringify({ value: record, expires: null }));
        let asked: { start: number; end: number } | undefined;
        let drawn: number | undefined;
        const report = () => {
          if (asked !== undefined && drawn !== undefined)
            Object.assign(window, { __rowAfterAsked: { total: drawn - asked.start, answer: asked.end - asked.start } });
        };
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (asked === undefined && entry instanceof PerformanceResourceTiming && new URL(entry.name).pathname.endsWith('/user/subscriptions')) {
              asked = { start: entry.startTime, end: entry.responseEnd };
            }
          }
          report();
        }).observe({ type: 'resource', buffered: true });
        const observer = new MutationObserver(() => {
          const row = document.querySelector<HTMLElement>(selector);
          if (!row || !row.checkVisibility()) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            drawn = performance.now();
            report();
          });
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      },
      { record: session.record, selector: rowSelector },
    );
    const page = await context.newPage();
    await page.goto(`${origin}/follow`, { waitUntil: 'commit', timeout: LIMIT_MS });
    const handle = await page.waitForFunction(() => (window as { __rowAfterAsked?: { total: number; answer: number } }).__rowAfterAsked ?? false, undefined, {
      timeout: LIMIT_MS,
    });
    const times = await handle.jsonValue();
    if (!times) throw new Error('no first row of 关注');
    return times;
  } finally {
    await context.close();
  }
}
