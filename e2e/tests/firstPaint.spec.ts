import type { Page } from '@playwright/test';
import { button, expect, signInThroughForm, tab, test, textbox, waitForImages } from './fixtures.ts';

// The page carries a drawing of the sign-in form, shown before the JS has run.
const startScript = '**/_expo/static/js/web/index-*.js';
const drawing = (page: Page) => page.locator('#first-paint');

const sessionLife = 30 * 24 * 3600 * 1000;
const storedSessions = {
  none: undefined,
  live: { value: { token: 'stored-token', name: '演示用户' }, expires: sessionLife },
  expired: { value: { token: 'stored-token', name: '演示用户' }, expires: -1000 },
  signedOut: { value: { token: null, name: '' }, expires: sessionLife },
  unreadable: 'not a record',
};

/** Stores a session the way the client does, with `expires` taken from now. */
async function storeSession(page: Page, kind: keyof typeof storedSessions) {
  const record = storedSessions[kind];
  if (record === undefined) return;
  await page.addInitScript((stored) => {
    const text = typeof stored === 'string' ? stored : JSON.stringify({ ...stored, expires: Date.now() + stored.expires });
    localStorage.setItem('me', text);
  }, record);
}

test.describe('the drawn first screen', () => {
  // The start script is refused on purpose, so that only the page's own drawing can show.
  const cases: { at: string; session: keyof typeof storedSessions; shown: boolean }[] = [
    { at: '/', session: 'none', shown: true },
    { at: '/signin?next=%2Ffollow', session: 'none', shown: true },
    { at: '/', session: 'expired', shown: true },
    { at: '/', session: 'signedOut', shown: true },
    { at: '/', session: 'unreadable', shown: true },
    { at: '/', session: 'live', shown: false },
    { at: '/signup', session: 'none', shown: false },
    { at: '/follow', session: 'none', shown: false },
  ];
  for (const { at, session, shown } of cases) {
    test(`at ${at} with ${session === 'none' ? 'no' : `a ${session}`} stored session, the form is ${shown ? '' : 'not '}drawn before the JS`, async ({ page }) => {
      await storeSession(page, session);
      await page.route(startScript, (route) => route.abort());
      await page.goto(at);
      if (shown) await expect(drawing(page).getByText('登 录', { exact: true })).toBeVisible();
      else await expect(drawing(page)).toBeHidden();
      // Nothing is drawn elsewhere either: without the JS there is nothing but the drawing.
      await expect(page.getByText('快速注册', { exact: true }).filter({ visible: true })).toHaveCount(shown ? 1 : 0);
    });
  }

  test('takes no input, and the client that replaces it is the one working form, focused where it was pressed', async ({ page }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(startScript, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const drawnField = drawing(page).locator('input').first();
    await expect(drawnField).toBeVisible();
    // Keys go nowhere: nothing typed here could be lost when the client takes over.
    await drawnField.click({ force: true });
    await page.keyboard.type('139');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(await drawnField.inputValue()).toBe('');
    // A screen reader is not shown a form that cannot yet answer.
    await expect(button(page, '登 录')).toHaveCount(0);

    release();
    await expect(button(page, '登 录')).toBeVisible();
    // The field pressed on the drawing is the one that has the focus in the client's form.
    await expect(textbox(page, '手机')).toBeFocused();
    await expect(drawing(page)).toHaveCount(0);
    // Its rules go with it: they would outrank the client's later ones (a hidden tab would show).
    await expect(page.locator('#first-paint-rules')).toHaveCount(0);
    await expect(page.getByText('快速注册', { exact: true })).toHaveCount(1);
    await signInThroughForm(page);
    await expect(tab(page, '首页')).toBeVisible();
  });

  // 560 lies between the column's width and the window width from which the client keeps to it.
  for (const width of [360, 560, 1024]) {
    test(`looks the same as the client's own form in a window ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.route(startScript, (route) => route.abort());
      await page.goto('/');
      await waitForImages(page);
      const drawn = await page.screenshot({ animations: 'disabled' });

      await page.unroute(startScript);
      await page.reload();
      await expect(button(page, '登 录')).toBeVisible();
      await expect(drawing(page)).toHaveCount(0);
      await waitForImages(page);
      expect(await page.screenshot({ animations: 'disabled' })).toEqual(drawn);
    });
  }
});
