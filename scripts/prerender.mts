// After a web export: `node --import tsx prerender.mts <exported folder>`. Draws the sign-in form
// once in a headless browser and writes what it drew into index.html, so that a new user sees the
// form as soon as the page itself arrives, before the JS has been read. React replaces the drawing
// in the same frame as its own first commit; until then it is inert, so nothing typed into it is lost.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import narrowColumn from '../app/sources/platform/narrowColumn.json' with { type: 'json' };
import { chromiumArgs, chromiumOnThisMachine } from './chromium.mts';

const DRAW_LIMIT_MS = 30_000;
/** Where the drawing is taken: any address is served from the folder, none reaches the network. */
const origin = 'http://prerender.localhost';
const phone = { width: 390, height: 844 };

/** Marks in the page, so that a second run replaces its own drawing instead of adding one. */
const startMark = '<!-- first paint -->';
const endMark = '<!-- /first paint -->';

/**
 * Shows the drawing only where the client's first screen will be the form: at the start address or
 * the sign-in one, with no stored session that still has a token. It reads the session the way the
 * client does (the record under "me", `{value, expires}`; one it cannot read is none); a storage
 * the browser refuses shows no drawing, and the client decides once its JS runs.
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
    var token = entry && entry.value && entry.value.token;
    if (token && (typeof entry.expires !== 'number' || entry.expires > Date.now())) return;
    document.documentElement.classList.add('first-paint');
  } catch (refused) {}
})();`;

/**
 * The drawing's rules are the client's own, but in an order of their own: left behind, they would
 * outrank rules the client adds later. They go in the same task as the drawing, before a frame. A
 * field pressed on the drawing is then focused in the client's form, where the typing can land.
 */
const forgetScript = `(function () {
  var root = document.getElementById('root');
  var rules = document.getElementById('first-paint-rules');
  if (!root || !rules) return;
  var pressed = null;
  var remember = function (event) {
    if (document.documentElement.classList.contains('first-paint')) pressed = { x: event.clientX, y: event.clientY };
  };
  document.addEventListener('pointerdown', remember, true);
  new MutationObserver(function (changes, observer) {
    if (document.getElementById('first-paint')) return;
    rules.remove();
    observer.disconnect();
    document.removeEventListener('pointerdown', remember, true);
    var field = pressed && document.elementFromPoint(pressed.x, pressed.y);
    if (field && (field.tagName === 'INPUT' || field.tagName === 'TEXTAREA')) field.focus();
  }).observe(root, { childList: true });
})();`;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export interface Drawing {
  /** The markup React drew into #root, with the hooks only tests use taken out. */
  markup: string;
  /** The rules react-native-web wrote for it. */
  rules: string;
}

/** The page as exported, without any drawing an earlier run wrote into it. */
export function withoutDrawing(html: string): string {
  return html.replace(new RegExp(`${startMark}[\\s\\S]*?${endMark}\\n?`, 'g'), '');
}

/** The page with the drawing, its rules and the script that chooses whether to show it. */
export function withDrawing(html: string, drawing: Drawing): string {
  const clean = withoutDrawing(html);
  const column = `@media (min-width: ${narrowColumn.above + 1}px) { html.first-paint #first-paint #app-column { width: ${narrowColumn.width}px !important; } }`;
  const head = [
    startMark,
    `<script>${chooseScript}</script>`,
    '<style id="first-paint-rules">',
    '#first-paint { display: none; }',
    'html.first-paint #first-paint { display: contents; }',
    // Drawn at one phone's width; the column follows the window as the client's own does.
    'html.first-paint #first-paint #app-column { width: 100% !important; }',
    column,
    drawing.rules.replaceAll('</', '<\\/'),
    '</style>',
    endMark,
    '',
  ].join('\n');
  const body = `${startMark}<div id="first-paint" inert aria-hidden="true">${drawing.markup}</div>${endMark}`;
  if (!clean.includes('</head>') || !clean.includes('<div id="root"></div>')) throw new Error('index.html has no </head> or no empty <div id="root">');
  const forget = `${startMark}<script>${forgetScript}</script>${endMark}`;
  return clean.replace('</head>', `${head}</head>`).replace('<div id="root"></div>', `<div id="root">${body}</div>${forget}`);
}

async function serveFolder(page: Page, folder: string, html: string) {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort();
    // The drawing is of a new user's start: the server's API is not there, and is not needed.
    if (url.pathname.startsWith('/api/')) return route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    const file = path.join(folder, path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''));
    const extension = path.extname(file);
    if (!extension || !file.startsWith(folder)) return route.fulfill({ status: 200, contentType: contentTypes['.html'], body: html });
    try {
      return await route.fulfill({ status: 200, contentType: contentTypes[extension] ?? 'application/octet-stream', body: readFileSync(file) });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

/** Loads the exported page in `browser` and takes what the client drew for the sign-in form. */
export async function drawSignIn(browser: Browser, folder: string, html: string): Promise<Drawing> {
  const context = await browser.newContext({ viewport: phone, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await serveFolder(page, folder, html);
    await page.goto(`${origin}/`, { timeout: DRAW_LIMIT_MS });
    const button = page.getByRole('button', { name: '登 录' });
    await button.waitFor({ state: 'visible', timeout: DRAW_LIMIT_MS });
    // The floating labels settle and the logo arrives before the picture is taken.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, { timeout: DRAW_LIMIT_MS });
    await page.waitForTimeout(400);
    return await page.evaluate(() => {
      const root = document.getElementById('root');
      if (!root) throw new Error('no #root');
      const copy = root.cloneNode(true) as HTMLElement;
      for (const element of copy.querySelectorAll('[data-testid]')) element.removeAttribute('data-testid');
      // Where a browser knows no `inert`, the drawing still takes no focus and no typing.
      for (const element of copy.querySelectorAll('input, textarea, [tabindex]')) element.setAttribute('tabindex', '-1');
      for (const element of copy.querySelectorAll('input, textarea')) element.setAttribute('readonly', '');
      const rules = [...document.styleSheets]
        .filter((sheet) => sheet.ownerNode instanceof Element && sheet.ownerNode.id === 'react-native-stylesheet')
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
      return { markup: copy.innerHTML, rules: rules.join('\n') };
    });
  } finally {
    await context.close();
  }
}

/** Writes the drawing into `folder`'s index.html; gives a line that says what it did. */
export async function prerenderFolder(folder: string): Promise<string> {
  const file = path.join(folder, 'index.html');
  const exported = withoutDrawing(readFileSync(file, 'utf8'));
  const executablePath = chromiumOnThisMachine();
  if (!executablePath) {
    // The client works the same without it; only its first paint waits for the JS.
    writeFileSync(file, exported);
    return 'prerender: no chromium on this machine, index.html keeps no drawn first screen';
  }
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    const drawing = await drawSignIn(browser, folder, exported);
    writeFileSync(file, withDrawing(exported, drawing));
    return `prerender: drew the sign-in form into index.html (${(drawing.markup.length / 1024).toFixed(1)} KB markup, ${(drawing.rules.length / 1024).toFixed(1)} KB rules)`;
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!process.argv[2]) {
    process.stderr.write('usage: prerender.mts <exported web folder>\n');
    process.exit(2);
  }
  process.stdout.write(`${await prerenderFolder(path.resolve(process.argv[2]))}\n`);
}
