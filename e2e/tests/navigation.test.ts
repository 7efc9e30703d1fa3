/*
 * Drives the client in a real browser and checks that address, document title and visible scene
 * stay in step through clicks, browser history, reloads, links opened cold and sign-out. The
 * expect helpers each describe one scene and are called straight after the step that should lead
 * there. Inside them, checks that wait come first and the single read of the address comes last.
 * Within a test the steps build on one another, since each leaves the history entries that later
 * back and forward steps walk through.
 */
import type { Page } from '@playwright/test';

import { accountRow, button, expect, openSignedIn, signInThroughForm, tab, test } from './fixtures.ts';

// Followed in the demo data from the start; its menu's pop-up holds a link.
const team = { id: 'tamsel-team', name: 'Tamsel 团队', opener: '常用应用', link: '日程安排' };
/**
 * Compared character for character with the address bar, so both the encoding and the order of the
 * parameters count: encodeURIComponent writes the space in "Tamsel 团队" as %20, where
 * URLSearchParams would write a plus sign.
 */
const teamChat = `/chat/${team.id}?name=${encodeURIComponent(team.name)}&title=${encodeURIComponent(team.name)}`;

/**
 * Role lookups match substrings by default; exact keeps a longer heading that merely contains the
 * name from counting.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const backLink = (page: Page) => page.getByRole('link', { name: '返回', exact: true });
const signInButton = (page: Page) => button(page, '登 录');

/** The address bar's path and query, as the client wrote them. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** What only each tab's screen shows: the hidden tabs' screens are out of sight. */
const tabMarks: Record<string, (page: Page) => ReturnType<Page['getByText']>> = {
  首页: (page) => button(page, '更多功能'),
  // This mark works only for a user who follows the team, as the demo user does from the start.
  关注: (page) => accountRow(page, team.name),
  项目: (page) => page.getByText('您暂时没有项目哦!', { exact: true }),
  我: (page) => button(page, '设置'),
};

/**
 * The name must be a key of tabMarks; any other fails with a TypeError on the first line, as the
 * exclamation mark only quiets the compiler.
 */
async function expectTab(page: Page, name: string): Promise<void> {
  await expect(tabMarks[name]!(page)).toBeVisible();
  // Runs after the wanted mark is visible, because a hidden check also passes for an element that
  // does not exist, as on a page still blank. For 关注 it covers 首页, 项目 and 我.
  for (const [other, mark] of Object.entries(tabMarks)) if (other !== name) await expect(mark(page)).toBeHidden();
  await expect(page).toHaveTitle(`${name} - Tamsel`);
}

async function expectTeamChat(page: Page): Promise<void> {
  await expect(heading(page, team.name)).toBeVisible();
  await expect(page.getByRole('toolbar', { name: '菜单' })).toBeVisible();
  await expect(page).toHaveTitle(`${team.name} - Tamsel`);
  // A plain value is compared once with no retry, so it is read only after the waiting checks have
  // seen the scene arrive.
  expect(address(page)).toBe(teamChat);
}

async function expectTeamPage(page: Page): Promise<void> {
  // The calendar loads inside a frame that reaches its address some time after the scene opens,
  // hence the polling over all frames.
  await expect.poll(() => page.frames().some((frame) => frame.url().includes('/open/demo/calendar'))).toBe(true);
  // The page scene carries the same heading as the chat it was opened from, so the missing menu
  // bar is what tells the two apart.
  await expect(page.getByRole('toolbar', { name: '菜单' })).toBeHidden();
  await expect(heading(page, team.name)).toBeVisible();
  // A pattern, since the platform's origin may vary. The [^&]* parts keep "calendar" inside the
  // url parameter, and title must come right after it.
  expect(address(page)).toMatch(/^\/page\?url=[^&]*calendar[^&]*&title=/);
}

test.describe('addresses and the browser’s history', () => {
  test('back and forward with the browser’s buttons through sign-in, 关注, a chat and a page', async ({ page }) => {
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible({ timeout: 20_000 });
    expect(address(page)).toBe('/signin');
    await expect(page).toHaveTitle('登录 - Tamsel');

    await signInThroughForm(page);
    await expectTab(page, '首页');
    expect(address(page)).toBe('/home');

    await tab(page, '关注').click();
    await expectTab(page, '关注');
    expect(address(page)).toBe('/follow');

    await accountRow(page, team.name).click();
    await expectTeamChat(page);

    await button(page, team.opener).click();
    await page.getByRole('menuitem').filter({ hasText: team.link }).click();
    await expectTeamPage(page);

    await test.step('back: the chat, then 关注, as the client’s own back goes', async () => {
      // The entries behind the page are expected to be the chat and then /follow, so two steps
      // back end on the 关注 tab.
      await page.goBack();
      await expectTeamChat(page);
      await page.goBack();
      await expectTab(page, '关注');
      expect(address(page)).toBe('/follow');
      await expect(accountRow(page, team.name)).toBeVisible();
    });

    await test.step('forward: the chat and the page again', async () => {
      await page.goForward();
      await expectTeamChat(page);
      await page.goForward();
      await expectTeamPage(page);
    });

    await test.step('the client’s own back and the browser’s agree', async () => {
      // The link has to step back in the browser's history. Had it added a new entry for the chat,
      // the goBack below would return to the page instead of 关注.
      await backLink(page).click();
      await expectTeamChat(page);
      await page.goBack();
      await expectTab(page, '关注');
      // The signed-in session begins at main: sign-in is no step back.
      await page.goBack();
      await expect(page).not.toHaveURL(/\/signin/);
    });
  });

  test('a reload keeps 关注, a chat and settings', async ({ page }) => {
    await openSignedIn(page);

    await test.step('关注', async () => {
      await tab(page, '关注').click();
      await expectTab(page, '关注');
      // A reload drops what the client holds in memory, so the tab shown afterwards must come from
      // the address and stored data.
      await page.reload();
      await expectTab(page, '关注');
      await expect(accountRow(page, team.name)).toBeVisible();
      expect(address(page)).toBe('/follow');
    });

    await test.step('a chat, with 关注 below it', async () => {
      await accountRow(page, team.name).click();
      await expectTeamChat(page);
      await page.reload();
      await expectTeamChat(page);
      // The chat was rebuilt by the reload, yet its back link must still know that 关注 lies below.
      await backLink(page).click();
      await expectTab(page, '关注');
    });

    await test.step('settings, with 我 below it', async () => {
      await tab(page, '我').click();
      await button(page, '设置').click();
      await expect(heading(page, '设置')).toBeVisible();
      await page.reload();
      await expect(heading(page, '设置')).toBeVisible();
      await expect(button(page, '退出登录')).toBeVisible();
      expect(address(page)).toBe('/settings');
      await expect(page).toHaveTitle('设置 - Tamsel');
      await backLink(page).click();
      await expectTab(page, '我');
    });
  });

  test('a link to a chat, opened signed out, leads through sign-in to that chat', async ({ page }) => {
    await page.goto(teamChat);
    await expect(signInButton(page)).toBeVisible({ timeout: 20_000 });
    // A count of zero is stricter than hidden: the chat may not be in the document at all before
    // sign-in.
    await expect(heading(page, team.name)).toHaveCount(0);
    await signInThroughForm(page);
    // Includes the address check, so the link's name and title parameters must outlast the detour
    // through the form.
    await expectTeamChat(page);
    // Back leads where it would had the user come through the client: the followed accounts.
    await backLink(page).click();
    await expectTab(page, '关注');
  });

  test('after a sign-out the browser’s back does not bring the signed-in scenes back', async ({ page }) => {
    await openSignedIn(page);
    await tab(page, '关注').click();
    await tab(page, '我').click();
    await button(page, '设置').click();
    // Signing out takes two presses, 退出登录 and then 退出.
    await button(page, '退出登录').click();
    await button(page, '退出').click();
    await expect(signInButton(page)).toBeVisible();
    expect(address(page)).toBe('/signin');

    await page.goBack();
    await expect(signInButton(page)).toBeVisible();
    // Resolves with undefined once the address ends in /signin, so another address on the way
    // there is tolerated; a timeout would reject and fail the test.
    await expect(page.waitForURL(/\/signin$/)).resolves.toBeUndefined();
    await expect(tab(page, '我')).toHaveCount(0);
    // Signing in again leads to main as usual.
    await signInThroughForm(page);
    await expectTab(page, '首页');
  });

  test('the sign-in address while signed in leads to main, an unknown one to the start scene', async ({ page }) => {
    await openSignedIn(page);
    // goto loads the document anew, so the client has to find its session in storage before it can
    // turn this address down.
    await page.goto('/signin');
    await expectTab(page, '首页');
    expect(address(page)).toBe('/home');

    await page.goto('/no/such/scene');
    await expectTab(page, '首页');

    await page.goto('/me');
    await expectTab(page, '我');
  });

  test('every scene names itself in the document title', async ({ page }) => {
    await page.goto('/signup');
    await expect(page).toHaveTitle('快速注册 - Tamsel');
    await page.goto('/reset');
    await expect(page).toHaveTitle('重置密码 - Tamsel');
    // Nobody is signed in yet, so an unknown address ends at the sign-in form here, not at main as
    // in the test above.
    await page.goto('/nowhere');
    await expect(signInButton(page)).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveTitle('登录 - Tamsel');

    await signInThroughForm(page);
    for (const name of ['首页', '关注', '项目', '我']) {
      await tab(page, name).click();
      await expectTab(page, name);
    }
    for (const [path, title] of [
      ['/settings', '设置'],
      ['/settings/password', '修改密码'],
      ['/collect', '收藏'],
      ['/subscribe', '关注公众号'],
    ]) {
      // Each address is loaded directly, so heading and title must come from it alone, with no
      // earlier scene to lean on.
      await page.goto(path!);
      await expect(heading(page, title!)).toBeVisible();
      await expect(page).toHaveTitle(`${title} - Tamsel`);
    }
    await page.goto(teamChat);
    await expectTeamChat(page);
  });
});
