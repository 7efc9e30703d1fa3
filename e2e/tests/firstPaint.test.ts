import type { Page } from '@playwright/test';

import { button, demoAccount, expect, signInThroughForm, tab, test, textbox, waitForImages } from './fixtures.ts';

// The page carries drawings of the first screens, one of which shows before the JS has run.
const startScript = '**/_expo/static/js/web/index-*.js';
const verifyCheck = '**/api/verify_access_token';
const drawing = (page: Page) => page.locator('.first-paint');
const drawnForm = (page: Page) => page.locator('#first-paint-form');
/** The busy indicator, drawn or not: the drawing hides it from the roles a test can ask for. */
const busyIndicator = (page: Page) => page.locator('[role="progressbar"][aria-label="加载中"]').filter({ visible: true });

const sessionLife = 30 * 24 * 3600 * 1000;
const storedSessions = {
  none: undefined,
  live: { value: { token: 'stored-token', name: '演示用户' }, expires: sessionLife },
  expired: { value: { token: 'stored-token', name: '演示用户' }, expires: -1000 },
  signedOut: { value: { token: null, name: '' }, expires: sessionLife },
  unreadable: 'not a record',
  // Records the client reads as no session, so the drawing must too.
  textExpiry: JSON.stringify({ value: { token: 'stored-token', name: '演示用户' }, expires: '2099-01-01' }),
  numberToken: JSON.stringify({ value: { token: 42, name: '演示用户' }, expires: 8.64e15 }),
  listValue: JSON.stringify({ value: ['stored-token'], expires: 8.64e15 }),
};

/** Stores a session the way the client does, with `expires` taken from now. */
async function storeSession(page: Page, kind: keyof typeof storedSessions) {
  const record = storedSessions[kind];
  if (record === undefined) return;
  await page.addInitScript((stored) => {
    // The page's own frames (the notice cards' sandboxed ones) have no storage to write.
    if (window.top !== window) return;
    const text = typeof stored === 'string' ? stored : JSON.stringify({ ...stored, expires: Date.now() + stored.expires });
    localStorage.setItem('me', text);
  }, record);
}

/** The start script arrives but is empty: the client never runs, and only the page's own drawing can show. */
const withoutClient = (page: Page) => page.route(startScript, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));

/** Holds the session check until the test ends, so that a returning user's start stays on the busy view. */
async function holdSessionCheck(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(verifyCheck, async (route) => {
    await released;
    await route.abort();
  });
  return release;
}

test.describe('the drawn first screen', () => {
  const cases: { at: string; session: keyof typeof storedSessions; drawn: 'the form' | 'the busy view' | 'nothing' }[] = [
    { at: '/', session: 'none', drawn: 'the form' },
    { at: '/signin?next=%2Ffollow', session: 'none', drawn: 'the form' },
    { at: '/', session: 'expired', drawn: 'the form' },
    { at: '/', session: 'signedOut', drawn: 'the form' },
    { at: '/', session: 'unreadable', drawn: 'the form' },
    { at: '/', session: 'textExpiry', drawn: 'the form' },
    { at: '/', session: 'numberToken', drawn: 'the form' },
    { at: '/', session: 'listValue', drawn: 'the form' },
    { at: '/', session: 'live', drawn: 'the busy view' },
    { at: '/signin', session: 'live', drawn: 'the busy view' },
    { at: '/signup', session: 'none', drawn: 'nothing' },
    { at: '/follow', session: 'none', drawn: 'nothing' },
    { at: '/follow', session: 'live', drawn: 'nothing' },
  ];
  for (const { at, session, drawn } of cases) {
    test(`at ${at} with ${session === 'none' ? 'no' : `a ${session}`} stored session, ${drawn} is drawn before the JS`, async ({ page }) => {
      await storeSession(page, session);
      await withoutClient(page);
      await page.goto(at);
      // Without the JS there is nothing but the drawing: one of them, or none.
      await expect(page.getByText('快速注册', { exact: true }).filter({ visible: true })).toHaveCount(drawn === 'the form' ? 1 : 0);
      await expect(busyIndicator(page)).toHaveCount(drawn === 'the busy view' ? 1 : 0);
      if (drawn === 'nothing') await expect(drawing(page).filter({ visible: true })).toHaveCount(0);
    });
  }

  /** Holds the client's start script until the returned call lets it through. */
  async function holdClient(page: Page): Promise<() => void> {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(startScript, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }
  /** The client's own form is up: the drawing is gone, and its rules with it (they would outrank the client's later ones). */
  async function expectClientForm(page: Page) {
    await expect(drawing(page)).toHaveCount(0);
    await expect(page.locator('#first-paint-rules')).toHaveCount(0);
    await expect(button(page, '登 录')).toBeVisible();
  }

  test('takes typing before the client, and the client goes on with the same text, field and caret', async ({ page }) => {
    const release = await holdClient(page);
    await page.goto('/', { waitUntil: 'commit' });
    await textbox(page, '手机').click();
    await page.keyboard.type(demoAccount.mobile);
    await textbox(page, '密码').click();
    // The caret moved back into the text: the client's next key lands there, not at the end.
    const password = demoAccount.password;
    await page.keyboard.type(`${password.slice(0, 2)}${password.slice(3)}`);
    for (let i = 0; i < password.length - 3; i += 1) await page.keyboard.press('ArrowLeft');
    // Screen readers find one form, the drawn one, until the client's takes its place.
    await expect(button(page, '登 录')).toHaveCount(1);
    await expect(textbox(page, '手机')).toHaveCount(1);
    await expect(drawnForm(page)).toBeVisible();
    const drawn = await page.screenshot({ animations: 'disabled' });

    release();
    await expectClientForm(page);
    await expect(textbox(page, '密码')).toBeFocused();
    // The hand-over shows nothing: the same text, the same focused field and label in the same frame.
    expect(await page.screenshot({ animations: 'disabled' })).toEqual(drawn);
    await page.keyboard.type(password.charAt(2));
    await expect(textbox(page, '手机')).toHaveValue(demoAccount.mobile);
    await expect(textbox(page, '密码')).toHaveValue(password);
    // What the client sends is its own state: the sign-in succeeds only if both texts reached it.
    await button(page, '登 录').click();
    await expect(tab(page, '首页')).toBeVisible();
  });

  test('the drawn fields ask the browser and the keyboard for what the client’s own fields ask', async ({ page }) => {
    // Autofill, the keyboard's layout and its Enter key must not change as the client takes over.
    const asked = () =>
      page
        .locator('input')
        .evaluateAll((inputs) =>
          inputs.map((input) =>
            Object.fromEntries(
              ['aria-label', 'type', 'autocomplete', 'inputmode', 'enterkeyhint', 'maxlength', 'autocapitalize', 'autocorrect', 'spellcheck'].map((name) => [
                name,
                input.getAttribute(name),
              ]),
            ),
          ),
        );
    const release = await holdClient(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawnForm(page)).toBeVisible();
    const drawn = await asked();
    release();
    await expectClientForm(page);
    expect(await asked()).toEqual(drawn);
    expect(drawn.map((field) => field['aria-label'])).toEqual(['手机', '密码']);
  });

  test('text composed with an input method before the client reaches the client', async ({ page }) => {
    const release = await holdClient(page);
    await page.goto('/', { waitUntil: 'commit' });
    await textbox(page, '手机').click();
    const input = await page.context().newCDPSession(page);
    await input.send('Input.imeSetComposition', { text: '１３', selectionStart: 2, selectionEnd: 2 });
    await input.send('Input.insertText', { text: '138' });
    await input.send('Input.imeSetComposition', { text: '00', selectionStart: 2, selectionEnd: 2 });
    await input.send('Input.insertText', { text: '00' });
    await expect(textbox(page, '手机')).toHaveValue('13800');

    release();
    await expectClientForm(page);
    await expect(textbox(page, '手机')).toBeFocused();
    await page.keyboard.type('1');
    await expect(textbox(page, '手机')).toHaveValue('138001');
  });

  test('a press on 登 录 before the client is acted on once the client is up, and once only', async ({ page }) => {
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/auth/phone') signIns.push(request.url());
    });
    const release = await holdClient(page);
    await page.goto('/', { waitUntil: 'commit' });
    await textbox(page, '手机').fill(demoAccount.mobile);
    await textbox(page, '密码').fill(demoAccount.password);
    await button(page, '登 录').click();
    await button(page, '登 录').click();

    release();
    await expect(tab(page, '首页')).toBeVisible();
    expect(signIns).toHaveLength(1);
  });

  test('Enter on the drawn form moves on as the client’s does, and in the last field presses 登 录', async ({ page }) => {
    const release = await holdClient(page);
    await page.goto('/', { waitUntil: 'commit' });
    await textbox(page, '手机').click();
    await page.keyboard.type('1380013');
    await page.keyboard.press('Enter');
    await expect(textbox(page, '密码')).toBeFocused();
    await page.keyboard.press('Enter');

    release();
    // The press came with a number too short: the client's own check answers it.
    await expect(page.getByText('手机号码有误', { exact: true })).toBeVisible();
    await expect(textbox(page, '手机')).toHaveValue('1380013');
  });

  test('a press on 快速注册 before the client opens the sign-up form once the client is up', async ({ page }) => {
    const release = await holdClient(page);
    await page.goto('/', { waitUntil: 'commit' });
    await button(page, '快速注册').click();
    release();
    await expect(textbox(page, '重复密码')).toBeVisible();
  });

  test('a page left alone hands over an empty form whose focus stays where the browser put it', async ({ page }) => {
    const release = await holdClient(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawnForm(page)).toBeVisible();
    release();
    await expectClientForm(page);
    await expect(textbox(page, '手机')).toHaveValue('');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await signInThroughForm(page);
    await expect(tab(page, '首页')).toBeVisible();
  });

  const failures: { name: string; at: string; session: keyof typeof storedSessions; offline: boolean; text: string }[] = [
    { name: 'the client’s code cannot be fetched', at: '/', session: 'none', offline: false, text: '服务器暂时无法响应，请稍后重试' },
    { name: 'the browser goes offline before the client’s code arrives', at: '/', session: 'none', offline: true, text: '网络连接失败，请检查网络' },
    { name: 'a returning user’s client cannot be fetched', at: '/', session: 'live', offline: false, text: '服务器暂时无法响应，请稍后重试' },
    {
      name: 'the client’s code for an address with no drawing cannot be fetched',
      at: '/signup',
      session: 'none',
      offline: false,
      text: '服务器暂时无法响应，请稍后重试',
    },
  ];
  for (const { name, at, session, offline, text } of failures) {
    test(`when ${name}, the page says so, and its retry brings the client`, async ({ page, context }) => {
      await storeSession(page, session);
      let fail = () => {};
      const failing = new Promise<void>((resolve) => (fail = resolve));
      await page.route(startScript, async (route) => {
        await failing;
        await route.abort('connectionrefused');
      });
      await page.goto(at, { waitUntil: 'commit' });
      // At an address with no drawing the page was blank while the code came, and would have stayed so.
      if (at !== '/') await expect(drawing(page).filter({ visible: true })).toHaveCount(0);
      else await expect(session === 'live' ? busyIndicator(page) : drawnForm(page).getByText('登 录', { exact: true })).toBeVisible();
      if (offline) await context.setOffline(true);
      fail();

      await expect(page.getByRole('alert')).toContainText(text);
      await expect(drawing(page).filter({ visible: true })).toHaveCount(0);
      await page.unroute(startScript);
      if (offline) await context.setOffline(false);
      await button(page, '重试').click();
      if (at === '/signup') {
        await expect(textbox(page, '重复密码')).toBeVisible();
        return;
      }
      // The stored session is a made-up one: the server refuses it, and the form follows.
      await expect(button(page, '登 录')).toBeVisible();
      await signInThroughForm(page);
      await expect(tab(page, '首页')).toBeVisible();
    });
  }

  // 560 lies between the column's width and the window width from which the client keeps to it.
  const pictures: { drawn: 'the form' | 'the busy view'; width: number }[] = [
    { drawn: 'the form', width: 360 },
    { drawn: 'the form', width: 560 },
    { drawn: 'the form', width: 1024 },
    { drawn: 'the busy view', width: 360 },
    { drawn: 'the busy view', width: 1024 },
  ];
  for (const { drawn, width } of pictures) {
    test(`${drawn} looks the same as the client's own in a window ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      let release = () => {};
      if (drawn === 'the busy view') {
        await storeSession(page, 'live');
        release = await holdSessionCheck(page);
      }
      await withoutClient(page);
      await page.goto('/');
      await waitForImages(page);
      const before = await page.screenshot({ animations: 'disabled' });

      await page.unroute(startScript);
      await page.reload();
      if (drawn === 'the form') await expect(button(page, '登 录')).toBeVisible();
      else await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
      await expect(drawing(page)).toHaveCount(0);
      if (drawn === 'the form') await waitForImages(page);
      expect(await page.screenshot({ animations: 'disabled' })).toEqual(before);
      release();
    });
  }
});
