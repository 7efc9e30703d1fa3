/*
 * Follows two accounts from the demo data through their chats: one already followed, reached from
 * the 关注 tab, and one found by search and followed on the way. Both stories pass through
 * expectChatWithMenu, which recognises an empty chat and compares its menu bar with the expected
 * entries. The first then tests the pop-up menu by position and by clicks on the layer above it;
 * the second walks back down the stack of scenes. Its steps build on each other, so their order
 * matters.
 */
import type { Locator, Page } from '@playwright/test';
import { accountRow, button, expect, openSignedIn, tab, test } from './fixtures.ts';

// Followed in the demo data from the start, so this story does not depend on the other one.
const team = { name: 'Tamsel 团队', menu: ['常用应用', '记账', '联系我们'], popUp: ['日程安排', '会议室预订'] };
// Not followed at first, and without an introduction.
const radio = { name: '夜猫电台', menu: ['互动'] };

/**
 * Finds entries of an open pop-up only: the bar's own cells have the role of button, so a count of
 * 0 means that no pop-up is open.
 */
const menuItems = (page: Page) => page.getByRole('menuitem');
// The stack's back link names the scene below when that one has a title ("关注公众号, back").
const backLink = (page: Page) => page.getByRole('link', { name: /^(Go back|.+, back)$/ });

/** A click where a finger would land, on whatever lies on top there, as the layer over an open menu does. */
async function tapOver(page: Page, target: Locator): Promise<void> {
  // The box gives the centre to click: x 100, width 120, y 600 and height 50 lead to (160, 625).
  // Locator.click would not do, as it waits until the target itself can receive the click, which a
  // covering layer prevents. An invisible target has no box, hence the error.
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on the page');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Compares all labels in order, so a missing, extra or misplaced entry fails. The labels are
 * polled because evaluateAll reads whatever cells exist at that moment and does not wait.
 */
async function expectChatWithMenu(page: Page, menu: string[]): Promise<void> {
  await expect(page.getByText('没有消息', { exact: true })).toBeVisible();
  const bar = page.getByRole('toolbar', { name: '菜单' });
  await expect(bar).toBeVisible();
  // Named by label: a cell's text also holds the list glyph's character.
  await expect.poll(() => bar.getByRole('button').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')))).toEqual(menu);
}

test.describe('chats with official accounts', () => {
  test('a followed account’s chat: its menu bar, a pop-up over its button, and a link opening the page', async ({ page }) => {
    await openSignedIn(page);
    await tab(page, '关注').click();
    await accountRow(page, team.name).click();

    await test.step('the chat shows no messages, the account’s name in the bar and its menu', async () => {
      await expectChatWithMenu(page, team.menu);
      await expect(page.getByRole('heading', { name: team.name, exact: true })).toBeVisible();
    });

    await test.step('an entry of another type than link does nothing', async () => {
      // 联系我们 is neither a link nor a parent of sub-entries; the chat must stay in place and no
      // pop-up may open.
      await button(page, '联系我们').click();
      await expect(page.getByText('没有消息', { exact: true })).toBeVisible();
      await expect(menuItems(page)).toHaveCount(0);
    });

    await test.step('the entry with sub-entries opens its pop-up above the bar, centred over it where it fits', async () => {
      const opener = button(page, '常用应用');
      await opener.click();
      // Checks number, order and text of the entries, and so also waits for the pop-up before its
      // box is measured.
      await expect(menuItems(page)).toHaveText(team.popUp);
      // Half the estimated width is the 40 below: a cell at x 0 and 120 wide has its centre at 60,
      // so the menu should start at 20. Both sides are rounded, as layout may give fractions of a
      // pixel.
      const [menu, cell, bar] = await Promise.all([
        page.getByRole('menu').boundingBox(),
        opener.boundingBox(),
        page.getByRole('toolbar', { name: '菜单' }).boundingBox(),
      ]);
      // Five characters at most: estimated 80 wide, centred over a cell that starts at the left edge.
      expect(menu && cell && Math.round(menu.x)).toBe(Math.round(cell!.x + cell!.width / 2 - 40));
      // The lower edge of the pop-up meets the upper edge of the bar: a menu at y 520 and 80 high
      // ends at 600, where the bar must begin.
      expect(menu && bar && Math.round(menu.y + menu.height)).toBe(Math.round(bar!.y));
    });

    await test.step('while it is open, pressing a bar button only closes it', async () => {
      // Tried on the opener first, which must not open the menu again, and then on 记账, whose own
      // action must not run.
      await tapOver(page, button(page, '常用应用'));
      await expect(menuItems(page)).toHaveCount(0);
      await button(page, '常用应用').click();
      await expect(menuItems(page)).toHaveCount(team.popUp.length);
      await tapOver(page, button(page, '记账'));
      await expect(menuItems(page)).toHaveCount(0);
      await expect(page.getByText('没有消息', { exact: true })).toBeVisible();
      // A count of 1, since a page opened by 记账 could bring a second heading.
      await expect(page.getByRole('heading', { name: team.name, exact: true })).toHaveCount(1);
    });

    await test.step('a link in the pop-up closes it and opens its page under the account’s name', async () => {
      await button(page, '常用应用').click();
      await menuItems(page).filter({ hasText: team.popUp[0] }).click();
      await expect(menuItems(page)).toHaveCount(0);
      // The page scene: the open platform's page in a frame, titled with the account's name.
      await expect.poll(() => page.frames().map((frame) => new URL(frame.url(), 'about:blank').pathname)).toContain('/open/demo/calendar');
      // The chat lies below the page now. The heading alone would not show this, as both scenes
      // carry the account's name.
      await expect(page.getByText('没有消息', { exact: true })).toBeHidden();
      await expect(page.getByRole('heading', { name: team.name, exact: true })).toBeVisible();
    });
  });

  test('searching accounts, following one with the add glyph, and landing in its chat', async ({ page }) => {
    await openSignedIn(page);
    await button(page, '关注公众号').click();

    await test.step('the search scene starts empty', async () => {
      await expect(page.getByRole('heading', { name: '关注公众号', exact: true })).toBeVisible();
      await expect(page.getByPlaceholder('搜索')).toBeVisible();
      await expect(page.getByText('暂时还没有您想要的内容...', { exact: true })).toBeVisible();
    });

    await test.step('an empty search finds every account, each with its introduction or "暂无简介"', async () => {
      await button(page, '确定').click();
      await expect(page.getByText('公众号', { exact: true })).toBeVisible();
      // Picks a result by the name it contains, so the introduction is checked on that account's
      // row and not somewhere in the list.
      const row = (name: string) => page.getByTestId('account-result').filter({ hasText: name });
      await expect(row(radio.name)).toContainText('暂无简介');
      await expect(row('城市天气')).toContainText('每天早上推送本地天气与出行提示');
      await expect(row('城市天气')).not.toContainText('暂无简介');
    });

    await test.step('a search by name, typed and sent from the keyboard, narrows the list', async () => {
      // Part of the name is enough: 电台 finds 夜猫电台. Enter replaces the press on 确定 used in the step
      // before.
      await page.getByPlaceholder('搜索').fill('电台');
      await page.getByPlaceholder('搜索').press('Enter');
      // The count comes first, because the text check on the same locator needs a single match.
      await expect(page.getByTestId('account-result')).toHaveCount(1);
      await expect(page.getByTestId('account-result')).toContainText(radio.name);
    });

    await test.step('the add glyph follows the account and opens its chat, without a title', async () => {
      // The glyph's label includes the account's name, here 关注夜猫电台, which tells it from the glyphs
      // of other rows. No later step takes the follow back.
      await button(page, `关注${radio.name}`).click();
      await expectChatWithMenu(page, radio.menu);
      // On top of the search scene, which is out of sight now.
      await expect(page.getByPlaceholder('搜索')).toBeHidden();
      await expect(page.getByRole('heading', { name: radio.name, exact: true })).toHaveCount(0);
    });

    await test.step('back from the chat, the results are still there', async () => {
      await backLink(page).click();
      await expect(page.getByText('没有消息', { exact: true })).toBeHidden();
      // The narrowed list must have outlived the chat on top of it; no new search is sent here.
      await expect(page.getByTestId('account-result')).toContainText(radio.name);
    });

    await test.step('the account is followed now: 关注 lists it after a fresh fetch', async () => {
      await backLink(page).click();
      // Reloading drops what the page holds in memory, so the row seen afterwards comes from
      // stored data and not from the press on the glyph.
      await page.reload();
      await tab(page, '关注').click();
      await expect(accountRow(page, radio.name)).toBeVisible();
    });
  });
});
