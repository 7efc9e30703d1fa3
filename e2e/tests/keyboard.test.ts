import type { Page } from '@playwright/test';

import { knownImageCode } from '../support/global-setup.ts';
import { accountRow, button, demoAccount, expect, freshMobile, openSignedIn, registerThroughApi, smsCode, tab, test, textbox } from './fixtures.ts';

/** Where the keyboard focus is: never the page's body, always on something the user can see. */
async function focusShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return 'body';
    const rect = active.getBoundingClientRect();
    const inView = rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth;
    if (!inView || getComputedStyle(active).visibility === 'hidden' || active.closest('[aria-hidden="true"]')) return `hidden ${active.outerHTML.slice(0, 80)}`;
    const role = active.getAttribute('role') ?? active.tagName.toLowerCase();
    return `${role}:${active.getAttribute('aria-label') ?? active.textContent ?? ''}`;
  });
}

/** Presses a key and waits until the focus is on something shown. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  // The focus may move once the next scene has drawn.
  await expect.poll(() => focusShown(page)).not.toMatch(/^(body|hidden)/);
}

/**
 * Presses a key and waits for the focus to reach `wanted` (role:name). Never a single read: a pop-up
 * measures its anchor before it opens, so its first item takes the focus a task after the press.
 */
async function pressTo(page: Page, key: string, wanted: string | RegExp): Promise<void> {
  await page.keyboard.press(key);
  await expectFocus(page, wanted);
}

/** Tabs on (or back, with `Shift+Tab`) until the focus is on `wanted` (role:name), checking every stop on the way. */
async function tabTo(page: Page, wanted: string, { most = 25, key = 'Tab' } = {}): Promise<void> {
  const stops: string[] = [];
  for (let stop = 0; stop < most; stop += 1) {
    await page.keyboard.press(key);
    // A step is over once the screen has settled: a list may move a row, and give its focus back, within a frame.
    await expect.poll(() => focusShown(page), { message: `the focus after ${stops.join(' → ')}`, timeout: 2000 }).not.toMatch(/^(body|hidden)/);
    const at = await focusShown(page);
    stops.push(at);
    if (at === wanted) return;
  }
  throw new Error(`${key} never reached ${wanted}: ${stops.join(' → ')}`);
}

async function expectFocus(page: Page, wanted: string | RegExp): Promise<void> {
  await expect.poll(() => focusShown(page)).toMatch(wanted);
}

async function signInByKeyboard(page: Page, account = demoAccount): Promise<void> {
  await page.goto('/');
  await expect(button(page, '登 录')).toBeVisible({ timeout: 20_000 });
  await press(page, 'Tab');
  await expectFocus(page, 'input:手机');
  await page.keyboard.type(account.mobile);
  await press(page, 'Tab');
  await page.keyboard.type(account.password);
  await press(page, 'Enter');
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // Focus has gone on to the main screen's heading.
  await expectFocus(page, 'heading:Tamsel');
}

test.describe('every flow by the keyboard alone, the focus never lost nor hidden', () => {
  test('sign in, and a refused sign-in keeps the focus in the form', async ({ page }) => {
    await page.goto('/');
    await expect(button(page, '登 录')).toBeVisible({ timeout: 20_000 });
    await press(page, 'Tab');
    await page.keyboard.type(demoAccount.mobile);
    await press(page, 'Tab');
    await page.keyboard.type('not-the-password');
    await pressTo(page, 'Enter', 'input:密码');
    await expect(page.getByText(/密码错误|账号或密码/).first()).toBeVisible();
    await expectFocus(page, 'input:密码');
    await signInByKeyboard(page);
  });

  test('tabs: one stop, arrows, Home, End, Space and Enter', async ({ page }) => {
    await signInByKeyboard(page);
    await tabTo(page, 'tab:首页');
    await pressTo(page, 'ArrowRight', 'tab:关注');
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await press(page, ' ');
    await expect(tab(page, '关注')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: '关注' })).toBeVisible();
    await pressTo(page, 'End', 'tab:我');
    await press(page, 'Enter');
    await expect(tab(page, '我')).toHaveAttribute('aria-selected', 'true');
    await pressTo(page, 'ArrowRight', 'tab:首页');
    await pressTo(page, 'ArrowLeft', 'tab:我');
    await pressTo(page, 'Home', 'tab:首页');
    // Only one tab is in the Tab order: Shift+Tab leaves the row.
    await pressTo(page, 'Shift+Tab', /^(?!tab:|body|hidden)/);
    await pressTo(page, 'Tab', 'tab:我');
  });

  test('a chat: a card opens its page, the pop-up by its keys, back again', async ({ page }) => {
    await signInByKeyboard(page);
    await tabTo(page, 'tab:首页');
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    await expect(accountRow(page, 'Tamsel 团队')).toBeVisible();
    await accountRow(page, 'Tamsel 团队').focus();
    await press(page, 'Enter');
    await expectFocus(page, 'heading:Tamsel 团队');
    // While the history and the menu are on their way there is nothing after the heading to Tab to.
    await expect(page.getByRole('toolbar', { name: '菜单' })).toBeVisible();
    await expect(page.getByTestId('notice-card').first()).toBeVisible();
    // Oldest first in the Tab order, so the newest card is the last one before the menu bar.
    await tabTo(page, 'button:常用应用', { most: 60 });
    await pressTo(page, 'Shift+Tab', /^button:.*查看详情$/);
    await press(page, 'Enter');
    await expectFocus(page, 'heading:Tamsel 团队');
    await expect(page.getByTestId('message-list')).toBeHidden();
    await page.goBack();
    await expectFocus(page, 'heading:Tamsel 团队');
    await tabTo(page, 'button:常用应用', { most: 60 });
    await pressTo(page, 'Enter', 'menuitem:日程安排');
    await pressTo(page, 'ArrowDown', 'menuitem:会议室预订');
    await pressTo(page, 'ArrowDown', 'menuitem:日程安排');
    await pressTo(page, 'End', 'menuitem:会议室预订');
    await pressTo(page, 'Home', 'menuitem:日程安排');
    // Tab closes it and goes on from its button.
    await pressTo(page, 'Tab', 'button:记账');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await press(page, 'Shift+Tab');
    await pressTo(page, 'Enter', 'menuitem:日程安排');
    await press(page, 'ArrowDown');
    await press(page, ' ');
    await expect(page.getByTestId('message-list')).toBeHidden();
    await expectFocus(page, 'heading:Tamsel 团队');
  });

  test('search and subscribe', async ({ page, request }) => {
    // A user of its own, who follows nothing yet: an account followed shows no ⊕.
    const account = { mobile: freshMobile(), password: 'keys-pass' };
    await registerThroughApi(request, account.mobile, account.password);
    await signInByKeyboard(page, account);
    await tabTo(page, 'button:关注公众号');
    await press(page, 'Enter');
    await expectFocus(page, 'heading:关注公众号');
    await tabTo(page, 'input:搜索');
    await page.keyboard.type('夜猫');
    await pressTo(page, 'Enter', 'input:搜索');
    await expect(page.getByTestId('account-result').first()).toBeVisible();
    await expectFocus(page, 'input:搜索');
    await tabTo(page, 'button:关注夜猫电台');
    await press(page, 'Enter');
    await expect(page.getByRole('toolbar', { name: '菜单' })).toBeVisible();
    // The chat of the account just followed comes under its name, where the focus goes.
    await expectFocus(page, 'heading:夜猫电台');
  });

  test('sign up, through both steps of the code box, back on the sign-in form', async ({ page }) => {
    const mobile = freshMobile();
    await page.goto('/');
    await expect(button(page, '登 录')).toBeVisible({ timeout: 20_000 });
    await tabTo(page, 'button:快速注册');
    await press(page, 'Enter');
    await expectFocus(page, 'input:手机');
    await page.keyboard.type(mobile);
    await press(page, 'Tab');
    await page.keyboard.type('secret-1');
    await press(page, 'Tab');
    await page.keyboard.type('secret-1');
    await press(page, 'Tab');
    await page.keyboard.type('王小明');
    await press(page, 'Enter');
    await expectFocus(page, 'input:短信验证码');
    await tabTo(page, 'button:获取验证码');
    await press(page, 'Enter');
    await expectFocus(page, 'input:图片验证码');
    await expect(button(page, '验证码图片')).toBeVisible();
    await page.keyboard.type(knownImageCode);
    await press(page, 'Enter');
    await expectFocus(page, 'input:短信验证码');
    const code = await smsCode(mobile, 0);
    await page.keyboard.type(code);
    await press(page, 'Enter');
    await expect(page.getByText('注册成功，请登录', { exact: true })).toBeVisible();
    await expectFocus(page, 'input:手机');
    await expect(textbox(page, '手机')).toHaveValue(mobile);
  });

  test('sign out from settings', async ({ page }) => {
    await openSignedIn(page);
    await tab(page, '首页').focus();
    await press(page, 'End');
    await press(page, 'Enter');
    await expect(tab(page, '我')).toHaveAttribute('aria-selected', 'true');
    // The tab bar is the last thing in the page: back from it.
    await tabTo(page, 'button:设置', { key: 'Shift+Tab' });
    await press(page, 'Enter');
    await expectFocus(page, 'heading:设置');
    await tabTo(page, 'button:退出登录');
    await press(page, 'Enter');
    await tabTo(page, 'button:退出');
    await press(page, 'Enter');
    await expectFocus(page, 'input:手机');
    await expect(button(page, '登 录')).toBeVisible();
  });
});
