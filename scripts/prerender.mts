// Run after a web export (by finishWebExport.mts). Draws the client's first
// screens once in a headless browser and writes what it drew into index.html, so that the first
// screen shows as soon as the page itself arrives, before the JS has been read: the sign-in form for
// a new user, the busy view for a returning one while the stored session is verified. The drawn form
// takes typing at once; the client's form goes on from what was typed, focused and pressed there
// (platform/drawnForm.web.ts), in the same frame in which React replaces the drawing.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import narrowColumn from '../app/sources/platform/narrowColumn.json' with { type: 'json' };
import { chromiumArgs, chromiumOnThisMachine } from './chromium.mts';
import { contentTypeOf, fileFor, pageType } from './exportFolder.mts';

const DRAW_LIMIT_MS = 30_000;
/** Where the drawing is taken: any address is served from the folder, none reaches the network. */
const origin = 'http://prerender.localhost';
const phone = { width: 390, height: 844 };

/** Marks in the page, so that a second run replaces its own drawing instead of adding one. */
const startMark = '<!-- first paint -->';
const endMark = '<!-- /first paint -->';

/** The first screens drawn, each the client's first paint in one case of the start. */
export type FirstScreen = 'form' | 'busy';

/**
 * Chooses the drawing where the client's first screen is known: at the start address or the sign-in
 * one, the busy view when a session that still has a token is stored, else the form. It reads the
 * session the way the client does (the record under "me", `{value, expires}`; one it cannot read, or
 * whose expiry is neither null nor a number, is none). Elsewhere, or where the browser refuses the page's storage, nothing is drawn and the
 * client's own first paint waits for its JS.
 */
const chooseScript = `(function () {
  try {
    var where = location.pathname.replace(/\\/+$/, '');
    if (where !== '' && where !== '/signin') return;
    var text = localStorage.getItem('me');
    var entry = null;
    try {
      entry = text && JSON.parse(text);
    } catch (unreadable) {}
    var value = entry && entry.value;
    var token = value && typeof value === 'object' && !Array.isArray(value) ? value.token : null;
    // As the client reads it: a non-empty text token, and an expiry that is null (none) or a number still ahead.
    var live = typeof token === 'string' && token !== '' &&
      (entry.expires === null || (typeof entry.expires === 'number' && entry.expires > Date.now()));
    document.documentElement.setAttribute('data-first-paint', live ? 'busy' : 'form');
  } catch (refused) {}
})();`;

/** The client's own texts for code that could not be fetched, offline and otherwise. */
const failureTexts = { offline: '网络连接失败，请检查网络', server: '服务器暂时无法响应，请稍后重试', retry: '重试' };

/**
 * The drawing's rules are the client's own, but in an order of their own: left behind, they would
 * outrank rules the client adds later. They go in the same task as the drawing, before a frame.
 * Until then the drawn form works as far as a page can without the client: its fields take typing
 * and show the client's looks for a focused or filled field, Enter moves on as in the client's form,
 * and a press of one of its buttons is written on the drawing for the client to act on.
 * Should the client's code not arrive, the drawing gives way to the failure's text and a retry: the
 * page never stays on a form that does nothing or a busy view that never ends.
 */
const handOverScript = (looks: FieldLooks) => `(function () {
  var root = document.getElementById('root');
  var rules = document.getElementById('first-paint-rules');
  var failed = document.getElementById('first-paint-failed');
  var form = document.getElementById('first-paint-form');
  if (!root || !rules || !failed || !form) return;
  var texts = ${JSON.stringify(failureTexts)};
  var looks = ${JSON.stringify(looks).replaceAll('<', '\\u003c')};
  var fail = function (event) {
    var source = event.target;
    if (!source || source.tagName !== 'SCRIPT' || !root.contains(failed)) return;
    document.documentElement.removeAttribute('data-first-paint');
    failed.querySelector('p').textContent = navigator.onLine === false ? texts.offline : texts.server;
    failed.hidden = false;
  };
  window.addEventListener('error', fail, true);
  failed.querySelector('button').addEventListener('click', function () {
    location.reload();
  });
  var isField = function (element) {
    return element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA');
  };
  var dress = function (input, focused) {
    var label = input.previousElementSibling;
    var line = input.parentElement && input.parentElement.nextElementSibling;
    if (!label || !line) return;
    var look = looks[focused ? 'focused' : input.value !== '' ? 'filled' : 'rest'];
    label.className = look.label.className;
    label.setAttribute('style', look.label.style);
    line.className = look.line.className;
    line.setAttribute('style', look.line.style);
  };
  var press = function (button) {
    form.setAttribute('data-pressed', button.getAttribute('aria-label') || button.textContent || '');
  };
  var listeners = {
    focusin: function (event) {
      if (isField(event.target)) dress(event.target, true);
    },
    focusout: function (event) {
      if (isField(event.target)) dress(event.target, false);
    },
    input: function (event) {
      if (isField(event.target)) dress(event.target, document.activeElement === event.target);
    },
    keydown: function (event) {
      if (event.key !== 'Enter' || event.isComposing || !isField(event.target)) return;
      event.preventDefault();
      var fields = Array.prototype.slice.call(form.querySelectorAll('input, textarea'));
      var next = fields[fields.indexOf(event.target) + 1];
      var button = form.querySelector('button');
      if (next) next.focus();
      else if (button) press(button);
    },
    click: function (event) {
      var button = event.target && event.target.closest && event.target.closest('button');
      if (button && form.contains(button)) press(button);
    },
  };
  Object.keys(listeners).forEach(function (name) {
    form.addEventListener(name, listeners[name]);
  });
  new MutationObserver(function (changes, observer) {
    if (root.querySelector('.first-paint')) return;
    rules.remove();
    observer.disconnect();
    window.removeEventListener('error', fail, true);
  }).observe(root, { childList: true });
})();`;

/** How a field's label and line look, as the client draws them. */
interface Look {
  className: string;
  style: string;
}

/** A form field's label and line at rest, focused, and filled but not focused. */
export type FieldLooks = Record<'rest' | 'focused' | 'filled', { label: Look; line: Look }>;

export interface Drawing {
  /** The markup React drew into #root for each first screen, with the hooks only tests use taken out. */
  markup: Record<FirstScreen, string>;
  /** The rules react-native-web wrote for them, in its own order. */
  rules: string;
  /** The form's field looks, for the drawn form to show as the user types. */
  looks: FieldLooks;
}

/** The page as exported, without any drawing an earlier run wrote into it. */
export function withoutDrawing(html: string): string {
  return html.replace(new RegExp(`${startMark}[\\s\\S]*?${endMark}\\n?`, 'g'), '');
}

const screens: readonly FirstScreen[] = ['form', 'busy'];

/** The page with the drawings, their rules and the scripts that choose one and then let it go. */
export function withDrawing(html: string, drawing: Drawing): string {
  const clean = withoutDrawing(html);
  const shown = screens.map((screen) => `html[data-first-paint="${screen}"] #first-paint-${screen}`);
  const columns = shown.map((selector) => `${selector} #app-column`).join(', ');
  const head = [
    startMark,
    `<script>${chooseScript}</script>`,
    '<style id="first-paint-rules">',
    '.first-paint { display: none; }',
    `${shown.join(', ')} { display: contents; }`,
    // Drawn at one phone's width; the column follows the window as the client's own does.
    `${columns} { width: 100% !important; }`,
    `@media (min-width: ${narrowColumn.above + 1}px) { ${columns} { width: ${narrowColumn.width}px !important; } }`,
    // The failure's view, as the client draws it: the palette's text grey, a retry in the brand blue.
    '#first-paint-failed:not([hidden]) { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; padding: 20px; background: white; font: 14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }',
    '#first-paint-failed p { margin: 0; color: #9a9a9a; text-align: center; }',
    '#first-paint-failed button { margin-top: 20px; padding: 8px 24px; border: 1px solid #55aaee; border-radius: 3px; background: none; color: #55aaee; font: inherit; font-size: 16px; cursor: pointer; }',
    drawing.rules.replaceAll('</', '<\\/'),
    '</style>',
    endMark,
    '',
  ].join('\n');
  const failed = `<div id="first-paint-failed" role="alert" hidden><p></p><button type="button">${failureTexts.retry}</button></div>`;
  // The busy view has nothing to press: it stays out of reach of the keyboard and of screen readers.
  const attributes: Record<FirstScreen, string> = { form: '', busy: ' inert aria-hidden="true"' };
  const body =
    screens.map((screen) => `<div id="first-paint-${screen}" class="first-paint"${attributes[screen]}>${drawing.markup[screen]}</div>`).join('') + failed;
  if (!clean.includes('</head>') || !clean.includes('<div id="root"></div>')) throw new Error('index.html has no </head> or no empty <div id="root">');
  const handOver = `${startMark}<script>${handOverScript(drawing.looks)}</script>${endMark}`;
  // Replaced through functions, so that a `$` in the drawing is taken as it is.
  return clean
    .replace('</head>', () => `${head}</head>`)
    .replace('<div id="root"></div>', () => `<div id="root">${startMark}${body}${endMark}</div>${handOver}`);
}

/** Serves the folder; the session check waits for `verdict` and is then refused, as for a stale token. */
async function serveFolder(page: Page, folder: string, html: string, verdict: Promise<void>) {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/verify_access_token')) {
      await verdict;
      return route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"登录已失效"}' });
    }
    // The drawings need nothing else of the server's API.
    if (url.origin !== origin) return route.abort();
    if (url.pathname.startsWith('/api/')) return route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    const file = fileFor(folder, url.pathname);
    if (!file) return route.fulfill({ status: 200, contentType: pageType, body: html });
    try {
      return await route.fulfill({ status: 200, contentType: contentTypeOf(file), body: readFileSync(file) });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

/** #root as the client drew it, without test hooks; `inert`, it takes no focus and no typing either. */
function takeRoot(page: Page, { inert }: { inert: boolean }): Promise<string> {
  return page.evaluate((inert) => {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root');
    const copy = root.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll('[data-testid]')) element.removeAttribute('data-testid');
    if (inert) {
      // Where a browser knows no `inert`, the drawing still takes no focus and no typing.
      for (const element of copy.querySelectorAll('input, textarea, button, [tabindex]')) element.setAttribute('tabindex', '-1');
      for (const element of copy.querySelectorAll('input, textarea')) element.setAttribute('readonly', '');
    }
    return copy.innerHTML;
  }, inert);
}

/** The first field's label and line as the client shows them now. */
function lookOfField(page: Page): Promise<{ label: Look; line: Look }> {
  return page.evaluate(() => {
    const input = document.querySelector('#root input');
    const label = input?.previousElementSibling;
    const line = input?.parentElement?.nextElementSibling;
    if (!label || !line) throw new Error('the form field is not a label, an input and a line');
    return {
      label: { className: label.getAttribute('class') ?? '', style: label.getAttribute('style') ?? '' },
      line: { className: line.getAttribute('class') ?? '', style: line.getAttribute('style') ?? '' },
    };
  });
}

/**
 * Loads the exported page in `browser` as a returning user: takes the busy view while the session
 * is checked, then, once the check refuses it, the sign-in form a new user also starts with.
 */
export async function drawFirstScreens(browser: Browser, folder: string, html: string): Promise<Drawing> {
  const context = await browser.newContext({ viewport: phone, locale: 'zh-CN' });
  let refuse = () => {};
  const verdict = new Promise<void>((resolve) => (refuse = resolve));
  try {
    await context.addInitScript(() => localStorage.setItem('me', JSON.stringify({ value: { token: 'drawing', name: '' }, expires: null })));
    const page = await context.newPage();
    await serveFolder(page, folder, html, verdict);
    await page.goto(`${origin}/`, { timeout: DRAW_LIMIT_MS });
    await page.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'visible', timeout: DRAW_LIMIT_MS });
    const busy = await takeRoot(page, { inert: true });

    refuse();
    await page.getByRole('button', { name: '登 录' }).waitFor({ state: 'visible', timeout: DRAW_LIMIT_MS });
    // The floating labels settle and the logo arrives before the picture is taken.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, { timeout: DRAW_LIMIT_MS });
    await page.waitForTimeout(400);
    const form = await takeRoot(page, { inert: false });
    // The field's looks once the label has risen; the rules are read after, so they hold those looks' own.
    const rest = await lookOfField(page);
    const field = page.locator('#root input').first();
    await field.focus();
    await page.waitForTimeout(400);
    const focused = await lookOfField(page);
    await field.pressSequentially('1');
    await field.blur();
    await page.waitForTimeout(400);
    const filled = await lookOfField(page);
    const rules = await page.evaluate(() =>
      [...document.styleSheets]
        .filter((sheet) => sheet.ownerNode instanceof Element && sheet.ownerNode.id === 'react-native-stylesheet')
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
        .join('\n'),
    );
    return { markup: { form, busy }, rules, looks: { rest, focused, filled } };
  } finally {
    refuse();
    await context.close();
  }
}

/** Writes the drawing into `folder`'s index.html; gives a line that says what it did. */
export async function prerenderFolder(folder: string): Promise<string> {
  const file = path.join(folder, 'index.html');
  const exported = withoutDrawing(readFileSync(file, 'utf8'));
  // Without a browser the client works the same; only its first paint waits for the JS. A client
  // that cannot draw its first screens, though, is a broken build.
  const withoutDrawingBecause = (why: string) => {
    writeFileSync(file, exported);
    return `prerender: ${why}, index.html keeps no drawn first screen`;
  };
  const executablePath = chromiumOnThisMachine();
  if (!executablePath) return withoutDrawingBecause('no chromium on this machine');
  const { chromium } = await import('playwright-core');
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  } catch (fault) {
    return withoutDrawingBecause(`chromium would not start (${fault instanceof Error ? (fault.message.split('\n')[0] ?? '') : String(fault)})`);
  }
  try {
    const drawing = await drawFirstScreens(browser, folder, exported);
    writeFileSync(file, withDrawing(exported, drawing));
    const kb = (text: string) => `${(text.length / 1024).toFixed(1)} KB`;
    return `prerender: drew the sign-in form (${kb(drawing.markup.form)}) and the busy view (${kb(drawing.markup.busy)}) into index.html, with ${kb(drawing.rules)} of rules`;
  } finally {
    await browser.close();
  }
}
