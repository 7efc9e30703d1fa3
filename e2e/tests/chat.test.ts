import type { Locator, Page } from '@playwright/test';

import { accountRow, button, expect, openSignedIn, tab, test } from './fixtures.ts';

// Followed in the demo data from the start, so this story does not depend on the other one.
const team = { name: 'Tamsel 团队', menu: ['常用应用', '记账', '联系我们'], popUp: ['日程安排', '会议室预订'] };
// Not followed at first, and without an introduction.
const radio = { name: '夜猫电台', menu: ['互动'] };

const menuItems = (page: Page) => page.getByRole('menuitem');
/**
 * Matches the whole name 返回, whichever scene lies below, so one locator serves the chat, the page
 * scene and the search.
 */
const backLink = (page: Page) => page.getByRole('link', { name: '返回', exact: true });

/** A click where a finger would land, on whatever lies on top there, as the layer over an open menu does. */
async function tapOver(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the error names that case. The
  // click goes to bare coordinates: Locator.click would wait for the covering layer to go away,
  // while here that layer is meant to take the click.
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on the page');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Either kind of card counts as a message. Several usually match, so callers that need one element
 * take first().
 */
const cards = (page: Page) => page.getByTestId('notice-card').or(page.getByTestId('article-card'));
const messageList = (page: Page) => page.getByTestId('message-list');

/**
 * Waits for a card before reading the bar, so it suits only chats with at least one message. The
 * labels must equal the expected ones in number and order.
 */
async function expectChatWithMenu(page: Page, menu: string[]): Promise<void> {
  await expect(cards(page).first()).toBeVisible();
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

    await test.step('the chat shows its messages, the account’s name in the bar and its menu', async () => {
      await expectChatWithMenu(page, team.menu);
      await expect(page.getByRole('heading', { name: team.name, exact: true })).toBeVisible();
    });

    await test.step('the entry with sub-entries opens its pop-up above the bar, centred over it where it fits', async () => {
      const opener = button(page, '常用应用');
      await opener.click();
      await expect(menuItems(page)).toHaveText(team.popUp);
      const [menu, cell, bar] = await Promise.all([
        page.getByRole('menu').boundingBox(),
        opener.boundingBox(),
        page.getByRole('toolbar', { name: '菜单' }).boundingBox(),
      ]);
      // Five characters at most: estimated 80 wide, centred over a cell that starts at the left edge.
      expect(menu && cell && Math.round(menu.x)).toBe(Math.round(cell!.x + cell!.width / 2 - 40));
      expect(menu && bar && Math.round(menu.y + menu.height)).toBe(Math.round(bar!.y));
    });

    await test.step('while it is open, pressing a bar button only closes it', async () => {
      await tapOver(page, button(page, '常用应用'));
      await expect(menuItems(page)).toHaveCount(0);
      await button(page, '常用应用').click();
      await expect(menuItems(page)).toHaveCount(team.popUp.length);
      await tapOver(page, button(page, '记账'));
      await expect(menuItems(page)).toHaveCount(0);
      await expect(messageList(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: team.name, exact: true })).toHaveCount(1);
    });

    await test.step('a link in the pop-up closes it and opens its page under the account’s name', async () => {
      await button(page, '常用应用').click();
      await menuItems(page).filter({ hasText: team.popUp[0] }).click();
      await expect(menuItems(page)).toHaveCount(0);
      // The page scene: the open platform's page in a frame, titled with the account's name.
      // A frame on its way may have no address yet.
      await expect.poll(() => page.frames().some((frame) => URL.canParse(frame.url()) && new URL(frame.url()).pathname === '/open/demo/calendar')).toBe(true);
      await expect(messageList(page)).toBeHidden();
      await expect(page.getByRole('heading', { name: team.name, exact: true })).toBeVisible();
    });
  });

  test('searching accounts, following one with the add glyph, and landing in its chat', async ({ page }) => {
    await openSignedIn(page);
    await button(page, '关注公众号').click();

    await test.step('the search scene opens on every account, each with its introduction or "暂无简介"', async () => {
      await expect(page.getByRole('heading', { name: '关注公众号', exact: true })).toBeVisible();
      await expect(page.getByPlaceholder('搜索')).toHaveValue('');
      await expect(page.getByText('公众号', { exact: true })).toBeVisible();
      const row = (name: string) => page.getByTestId('account-result').filter({ hasText: name });
      await expect(row(radio.name)).toContainText('深夜的音乐与故事');
      await expect(row('城市天气')).toContainText('每天早上推送本地天气与出行提示');
      await expect(row('城市天气')).not.toContainText('暂无简介');
      // The demo user follows it already: the row says so instead of offering ⊕.
      await expect(row('城市天气')).toContainText('已关注');
      await expect(button(page, '关注城市天气')).toHaveCount(0);
    });

    await test.step('a search by name, typed and sent from the keyboard, narrows the list', async () => {
      await page.getByPlaceholder('搜索').fill('电台');
      await page.getByPlaceholder('搜索').press('Enter');
      await expect(page.getByTestId('account-result')).toHaveCount(1);
      await expect(page.getByTestId('account-result')).toContainText(radio.name);
    });

    await test.step('the add glyph follows the account and opens its chat under its name, saying so', async () => {
      await button(page, `关注${radio.name}`).click();
      await expectChatWithMenu(page, radio.menu);
      // On top of the search scene, which is out of sight now.
      await expect(page.getByPlaceholder('搜索')).toBeHidden();
      await expect(page.getByRole('heading', { name: radio.name, exact: true })).toBeVisible();
      await expect(page.getByRole('alert').filter({ hasText: '已关注' })).toBeVisible();
    });

    await test.step('back from the chat, the results are still there, the account marked followed', async () => {
      await backLink(page).click();
      await expect(messageList(page)).toBeHidden();
      await expect(page.getByTestId('account-result')).toContainText(radio.name);
      await expect(page.getByTestId('account-result').filter({ hasText: radio.name })).toContainText('已关注');
    });

    await test.step('the account is followed now: 关注 lists it after a fresh fetch', async () => {
      await backLink(page).click();
      // The reload must not cut the history step of that back short.
      await expect(page).toHaveURL(/\/home$/);
      await page.reload();
      await tab(page, '关注').click();
      await expect(accountRow(page, radio.name)).toBeVisible();
    });
  });

  test('a chat’s history: cards at the newest message, a notice opening its page, older pages as it scrolls up', async ({ page }) => {
    const histories: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/user/messages/history') histories.push(url.searchParams.get('before') ?? 'first');
    });
    await openSignedIn(page);
    await tab(page, '关注').click();
    await accountRow(page, team.name).click();
    const newest = page.getByTestId('notice-card').filter({ hasText: '新版本上线：首页应用可以自定义顺序了' });
    const oldest = page.getByTestId('notice-card').filter({ hasText: '欢迎使用 Tamsel！' });

    await test.step('it opens at the newest message, above the menu bar, with notices and articles', async () => {
      await expect(newest).toBeInViewport();
      const [card, bar] = await Promise.all([newest.boundingBox(), page.getByRole('toolbar', { name: '菜单' }).boundingBox()]);
      expect(card!.y + card!.height).toBeLessThanOrEqual(bar!.y);
      await expect(page.getByTestId('article-card').first()).toBeAttached();
      await expect(newest).toContainText('查看详情');
      await expect(oldest).toHaveCount(0);
      expect(histories).toEqual(['first']);
    });

    await test.step('a notice card opens its page under the account’s name', async () => {
      await newest.click();
      // A frame on its way may have no address yet.
      await expect.poll(() => page.frames().some((frame) => frame.url().includes('/open/demo/calendar'))).toBe(true);
      await expect(page.getByRole('heading', { name: team.name, exact: true })).toBeVisible();
      await backLink(page).click();
      await expect(newest).toBeInViewport();
    });

    await test.step('scrolling up loads the older pages, once each, keeping the rows in view still', async () => {
      const list = page.getByTestId('message-rows');
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      let checkedStill = false;
      for (let i = 0; i < 60 && (await oldest.count()) === 0; i += 1) {
        const asked = histories.length;
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(100);
        if (!checkedStill && histories.length > asked) {
          // A page was asked for: the card in view stays where it is while the page comes and is drawn.
          const inView = page.getByTestId('notice-card').or(page.getByTestId('article-card')).filter({ visible: true });
          const sample = inView.first();
          const before = await sample.boundingBox();
          await page.waitForResponse((r) => r.url().includes('/messages/history'), { timeout: 5000 }).catch(() => undefined);
          await page.waitForTimeout(300);
          const after = await sample.boundingBox();
          if (before && after) {
            expect(Math.abs(after.y - before.y)).toBeLessThan(2);
            checkedStill = true;
          }
        }
      }
      await expect(oldest).toBeAttached();
      expect(checkedStill).toBe(true);
      // 48 messages in pages of 20: the newest page and two older ones, each asked for once.
      expect(histories).toHaveLength(3);
      expect(new Set(histories).size).toBe(3);
    });
  });

  test('"联系我们" is answered in the chat, and 关注 shows the answer as the account’s latest message', async ({ page }) => {
    await openSignedIn(page);
    await tab(page, '关注').click();
    await accountRow(page, team.name).click();
    await expect(cards(page).first()).toBeVisible();

    await test.step('the reply appears at the end of the list, in view', async () => {
      const reply = page.getByTestId('notice-card').filter({ hasText: '客服电话：400-820-2026' });
      // The demo user's history keeps the answers of earlier runs against the same server.
      const before = await reply.count();
      await button(page, '联系我们').click();
      await expect(reply).toHaveCount(before + 1);
      await expect(reply.last()).toBeInViewport();
      await expect(reply.last()).toContainText('联系我们');
    });

    await test.step('at its next fetch the followed list shows it as the latest message', async () => {
      // A fresh load of 关注 is its next fetch (a reload here would keep the chat).
      await page.goto('/follow');
      await expect(accountRow(page, team.name)).toContainText('联系我们');
    });
  });
});
