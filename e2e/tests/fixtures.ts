import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type APIRequestContext, expect, type Page, test as base } from '@playwright/test';

import { demoAccount, knownImageCode } from '../support/global-setup.ts';
import { screenshotDir } from '../support/paths.ts';

export { demoAccount, expect };

/** What the API server says about the demo user, to compare the screens with. */
export interface DemoFacts {
  appNames: string[];
  followedNames: string[];
}

async function askServer(request: APIRequestContext): Promise<DemoFacts> {
  const signIn = await request.post('/api/auth/phone', {
    data: { account: demoAccount.mobile, pass: demoAccount.password },
  });
  expect(signIn.ok(), `sign-in through the API answered ${signIn.status()}`).toBe(true);
  const { token } = (await signIn.json()) as { token?: string };
  expect(typeof token, 'the sign-in answer carries a token').toBe('string');
  const headers = { 'x-access-token': token as string };

  const apps = await request.get('/api/user/apps', { headers });
  expect(apps.ok(), `GET /api/user/apps answered ${apps.status()}`).toBe(true);
  const appList = (await apps.json()) as { name: string }[];

  const subscriptions = await request.get('/api/user/subscriptions', { headers });
  expect(subscriptions.ok(), `GET /api/user/subscriptions answered ${subscriptions.status()}`).toBe(true);
  const { result } = (await subscriptions.json()) as { result: { name: string }[] };

  return { appNames: appList.map((app) => app.name), followedNames: result.map((account) => account.name) };
}

/** What the client wrote to the browser's console as errors or warnings, and the errors it left uncaught. */
function watchConsole(page: Page, allowed: readonly RegExp[]): string[] {
  const lines: string[] = [];
  page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const text = message.text();
    // The browser's own line for a failed request: fault stories cause those on purpose.
    if (type === 'error' && text.startsWith('Failed to load resource')) return;
    // The notice cards' frames allow no script and the client writes none into them: this is the
    // browser refusing the test recorder's own snapshot script there.
    if (type === 'error' && text.startsWith("Blocked script execution in 'about:srcdoc'")) return;
    if (allowed.some((line) => line.test(text))) return;
    lines.push(`${type}: ${text}`);
  });
  return lines;
}

export const test = base.extend<{
  demoFacts: DemoFacts;
  shoot: (page: Page, name: string) => Promise<void>;
  cleanConsole: void;
  /** Console lines a story causes on purpose, such as the log of a fault that a scene has caught. */
  consoleAllowed: readonly RegExp[];
}>({
  consoleAllowed: [[], { option: true }],
  // Every story fails when the client writes an error or a warning to the console.
  cleanConsole: [
    async ({ page, consoleAllowed }, use) => {
      const lines = watchConsole(page, consoleAllowed);
      await use();
      expect(lines, 'the browser console stays clean').toEqual([]);
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.TAMSEL_E2E_BASE_URL;
    if (!url) throw new Error('TAMSEL_E2E_BASE_URL is not set: the global setup did not run');
    await use(url);
  },
  demoFacts: async ({ request }, use) => {
    await use(await askServer(request));
  },
  // With SCREENSHOTS=1 the story also leaves phone-sized pictures of its screens for the docs.
  // eslint-disable-next-line no-empty-pattern -- as above
  shoot: async ({}, use) => {
    if (process.env.SCREENSHOTS === '1') expectChineseFont();
    await use(async (page, name) => {
      if (process.env.SCREENSHOTS !== '1') return;
      await waitForImages(page);
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({ path: path.join(screenshotDir, `${name}.png`), animations: 'disabled' });
    });
  },
});

/** Without a CJK font Chromium draws the Chinese text as empty boxes: such pictures are worthless. */
function expectChineseFont(): void {
  let families = '';
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 10_000 });
  } catch {
    // no fontconfig: treated as no font
  }
  if (!families.trim()) {
    throw new Error('No Chinese font for the screenshots: apt-get install fonts-wqy-microhei (or fonts-noto-cjk)');
  }
}

/** Waits until every picture and web font in the page has finished loading. */
export async function waitForImages(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // react-native-web draws pictures as backgrounds but keeps a hidden <img> of each: those tell when they are in.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, {
    timeout: 15_000,
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The open platform's origin in these runs: a listener of its own, apart from the client's. */
export function openPlatformOrigin(): string {
  const url = process.env.TAMSEL_E2E_OPEN_PLATFORM_URL;
  if (!url) throw new Error('TAMSEL_E2E_OPEN_PLATFORM_URL is not set: the global setup did not run');
  return url;
}

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/** A row of 关注: named by the account, then its time and latest message. */
export const accountRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) });

/** Fills in the sign-in form and presses 登 录: as the demo user unless told otherwise. */
/** The sign-in form is up, and nothing signed in behind it. */
export async function expectSignInForm(page: Page): Promise<void> {
  await expect(button(page, '登 录')).toBeVisible({ timeout: 20_000 });
  await expect(tab(page, '首页')).toBeHidden();
}

/** The sign-up form filled in and sent, which opens its code box. */
export async function sendSignUpForm(page: Page, { mobile, password, name }: { mobile: string; password: string; name: string }): Promise<void> {
  await textbox(page, '手机').fill(mobile);
  await textbox(page, '密码').fill(password);
  await textbox(page, '重复密码').fill(password);
  await textbox(page, '姓名').fill(name);
  await button(page, '注 册').click();
}

export async function signInThroughForm(page: Page, { mobile = demoAccount.mobile, password = demoAccount.password } = {}): Promise<void> {
  await textbox(page, '手机').fill(mobile);
  await textbox(page, '密码').fill(password);
  await button(page, '登 录').click();
}

/** Opens the client and signs in as the demo user, up to the main screen. */
export async function openSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  // A busy indicator may come first while the stored session is read.
  await expect(button(page, '登 录')).toBeVisible({ timeout: 20_000 });
  await signInThroughForm(page);
  await expect(tab(page, '首页')).toBeVisible();
}

/** The dev server's SMS outbox, one JSON line a message. */
function outboxPath(): string {
  const file = process.env.TAMSEL_E2E_SMS_OUTBOX;
  if (!file) throw new Error('TAMSEL_E2E_SMS_OUTBOX is not set: the global setup did not run');
  return file;
}

/** The texts of the SMS sent to the number so far, oldest first. */
export function messagesTo(mobile: string): string[] {
  let text = '';
  try {
    text = readFileSync(outboxPath(), 'utf8');
  } catch {
    // no message sent yet
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { mobile: string; text: string })
    .filter((entry) => entry.mobile === mobile)
    .map((entry) => entry.text);
}

/** Waits for the SMS after the `already` ones and reads its code, as the user would from the phone. */
export async function smsCode(mobile: string, already: number): Promise<string> {
  await expect.poll(() => messagesTo(mobile).length, { message: `an SMS to ${mobile}` }).toBeGreaterThan(already);
  const code = /\d{6}/.exec(messagesTo(mobile)[already] ?? '')?.[0];
  expect(code, 'the SMS holds a six-digit code').toBeTruthy();
  return code as string;
}

// Stories that change an account work on one of their own, so the demo account stays as it is.
let numbers = 0;
export function freshMobile(): string {
  numbers += 1;
  return `137${String(Date.now() % 1e5).padStart(5, '0')}${String(numbers).padStart(3, '0')}`;
}

/** Registers through the API, for the stories that need an account but are not about registering. */
export async function registerThroughApi(request: APIRequestContext, mobile: string, password: string): Promise<void> {
  const picture = await request.get('/api/base/captcha.png');
  const { token } = (await picture.json()) as { token: string };
  const sms = await request.post('/api/base/sms_signup_captcha', { data: { mobile, img_captcha: knownImageCode, token } });
  expect(sms.ok(), `SMS request answered ${sms.status()}`).toBe(true);
  const captcha = await smsCode(mobile, 0);
  const created = await request.post('/api/users', { data: { mobile, captcha, password, name: '测试用户' } });
  expect(created.ok(), `registration answered ${created.status()}`).toBe(true);
}
