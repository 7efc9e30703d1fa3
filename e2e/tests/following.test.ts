/*
 * Drives the client in a real browser through following, muting, pinning, searching and renaming,
 * with the server's messages and faults supplied from the test side. Every story starts by having
 * `userFollowing` supply a user with just the accounts it needs, then goes through `onFollowTab`
 * before it touches a screen. From there the steps press controls by their accessible names, while
 * `publish` makes messages arrive from outside the page. Two shared readers turn the page into
 * plain values to compare: the order of the rows, and the list of write requests sent.
 */
import type { Page } from '@playwright/test';

import { accountRow, button, expect, tab, test } from './fixtures.ts';
import { canteen, metro, publish, signInLive, userFollowing } from './liveSteps.ts';

// Accounts of the demo data: publishing to them reaches only the users that follow them, so each
// story's fresh user sees only its own messages come.
const weather = { id: 'city-weather', name: '城市天气' };
/**
 * The search stories rely on this account's stored messages, with 欢迎使用 Tamsel！ as an old one and
 * 新版本上线 as the newest. Publishing to it from a story here would change which message is the
 * newest.
 */
const team = { id: 'tamsel-team', name: 'Tamsel 团队' };

/** Signed in through the form, on 关注 with the live channel ready. */
async function onFollowTab(page: Page, mobile: string): Promise<void> {
  await signInLive(page, mobile);
  // The tab's name grows with unread messages, as in "关注 1条未读", so it is matched by its start; the
  // exact `tab` helper would miss it then.
  await page.getByRole('tab', { name: /^关注/ }).click();
}

/**
 * A row's label starts with the account's name, so the text before the first space is taken and
 * the list's 刷新 button dropped. This suits names without a space only: "Tamsel 团队" would come back
 * as "Tamsel". It reads once without waiting, hence the polling around its uses.
 */
const rowNames = (page: Page) =>
  page
    .getByTestId('account-list')
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => (row.getAttribute('aria-label') ?? '').split(' ')[0]).filter((name) => name !== '刷新'));

/** Writes the client sends, as "METHOD /path". */
function writesOf(page: Page): string[] {
  // The returned array stays live: the listener goes on adding to it for as long as the page
  // lives, across reloads too. Call this before the action whose requests are to be counted.
  const writes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/') && ['POST', 'PUT', 'DELETE'].includes(request.method()) && !url.pathname.endsWith('/messages/read')) {
      writes.push(`${request.method()} ${url.pathname}`);
    }
  });
  return writes;
}

test.describe('what a user follows is theirs to manage', () => {
  test('unfollow from the account page: asked first, back on 关注 without the row, another tab follows within a second', async ({ page, context, request }) => {
    const user = await userFollowing(request, canteen, metro);
    await onFollowTab(page, user.mobile);
    // A page of the same context shares its storage, so this second tab opens signed in without
    // the form.
    const other = await context.newPage();
    await other.goto('/follow');
    await expect(accountRow(other, canteen.name)).toBeVisible();

    await accountRow(page, canteen.name).click();
    await button(page, '公众号资料').click();
    await expect(page.getByRole('heading', { name: canteen.name })).toBeVisible();
    await expect(page.getByText('每日菜单、营业时间与新品推荐')).toBeVisible();
    await button(page, '不再关注').click();
    await expect(page.getByText('不再关注后将不再收到该公众号的消息')).toBeVisible();
    // 取消 leaves everything as it was.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('不再关注后将不再收到该公众号的消息')).toBeHidden();
    await button(page, '不再关注').click();
    const started = Date.now();
    // The page's own button and the dialog's bear the same name; looking inside the dialog picks
    // the one that confirms.
    await page.getByRole('dialog').getByRole('button', { name: '不再关注' }).click();

    await expect(page.getByRole('tab', { name: /^关注/, selected: true })).toBeVisible();
    await expect(accountRow(page, canteen.name)).toBeHidden();
    await expect(accountRow(page, metro.name)).toBeVisible();
    // This one-second wait starts only after the checks on the first page have passed, so the time
    // since the press is bounded separately below.
    await expect(accountRow(other, canteen.name)).toBeHidden({ timeout: 1000 });
    expect(Date.now() - started).toBeLessThan(2000);
    await other.close();
  });

  test('mute: the row shows a dot instead of its count, the tab leaves it out, a dot on the tab when only it has unread', async ({ page, request }) => {
    const user = await userFollowing(request, canteen, metro);
    await onFollowTab(page, user.mobile);
    await accountRow(page, metro.name).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '消息免打扰' }).click();
    // The mute must show on the row before anything is published, or the first message could
    // arrive while the account still counts.
    await expect(accountRow(page, metro.name)).toHaveAccessibleName(/消息免打扰/);

    await publish(request, metro, '临时调整 1');
    await publish(request, metro, '临时调整 2');
    await expect(accountRow(page, metro.name)).toHaveAccessibleName(/有新消息/);
    await expect(accountRow(page, metro.name).getByTestId('badge-dot')).toBeVisible();
    await expect(page.getByRole('tab', { name: '关注 有新消息' })).toBeVisible();

    await publish(request, canteen, '今日午餐');
    // Metro's two unread messages are left out, so one message from the canteen gives 1, not 3.
    await expect(page.getByRole('tab', { name: '关注 1条未读' })).toBeVisible();

    // Muting again from the menu lifts it: its count is back, and on the tab.
    await accountRow(page, metro.name).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '取消免打扰' }).click();
    // With the mute lifted, metro's two messages join the canteen's one: 2 + 1 = 3.
    await expect(page.getByRole('tab', { name: '关注 3条未读' })).toBeVisible();
  });

  test('pin: the row moves first and stays there as messages arrive for the others', async ({ page, request }) => {
    const user = await userFollowing(request, canteen, metro, weather);
    await onFollowTab(page, user.mobile);
    await publish(request, canteen, '最新的菜单');
    // Only the first place is settled by the new message; the order of the other two is left open.
    await expect.poll(() => rowNames(page)).toEqual([canteen.name, expect.any(String), expect.any(String)]);

    await accountRow(page, weather.name).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '置顶' }).click();
    await expect.poll(() => rowNames(page)).toEqual([weather.name, canteen.name, metro.name]);
    await expect(page.getByTestId('account-row-pinned')).toHaveCount(1);

    await publish(request, metro, '地铁新消息');
    // Metro's message lifts it above the canteen, but not above the pinned row.
    await expect.poll(() => rowNames(page)).toEqual([weather.name, metro.name, canteen.name]);
    // After a reload the server's order is the same.
    await page.reload();
    await expect.poll(() => rowNames(page)).toEqual([weather.name, metro.name, canteen.name]);
  });

  test('the account page’s writes: pressed twice, one request; a failure says so on the page', async ({ page, request }) => {
    const user = await userFollowing(request, canteen);
    await onFollowTab(page, user.mobile);
    const writes = writesOf(page);
    await page.goto(`/account/${metro.id}`);
    await expect(page.getByRole('heading', { name: metro.name })).toBeVisible();

    // The answer held back, so the second press lands while the first is out.
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so `release` is already the real resolver by the time
    // the route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern ends at `subscriptions`, so it leaves requests for `subscriptions/<id>` alone.
    await page.route('**/api/user/subscriptions', async (route) => {
      await held;
      await route.continue();
    });
    await button(page, '关注').dblclick();
    release();
    // The switch appears only after the follow is answered, so waiting for it keeps the count
    // below from being taken too early.
    await expect(page.getByRole('switch', { name: '消息免打扰' })).toBeVisible();
    await page.unroute('**/api/user/subscriptions');
    expect(writes.filter((write) => write === 'POST /api/user/subscriptions')).toHaveLength(1);

    // The answer is made up in the browser and the server never sees the request, so the pin is
    // still off there when the switch is pressed again.
    await page.route(`**/api/user/subscriptions/${metro.id}`, (route) => route.fulfill({ status: 500, json: { message: '服务器错误' } }));
    await page.getByRole('switch', { name: '置顶公众号' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '服务器错误' })).toBeVisible();
    await expect(page.getByRole('switch', { name: '置顶公众号' })).not.toBeChecked();
    await page.unroute(`**/api/user/subscriptions/${metro.id}`);
    await page.getByRole('switch', { name: '置顶公众号' }).click();
    await expect(page.getByRole('switch', { name: '置顶公众号' })).toBeChecked();
  });

  test('search to an old message: the chat opens at it, marked, pages newer on the way down, and 回到最新 jumps to the newest', async ({ page, request }) => {
    const user = await userFollowing(request, team);
    await onFollowTab(page, user.mobile);
    await button(page, '搜索').click();
    const box = page.getByRole('textbox', { name: '搜索' });
    await expect(box).toBeFocused();
    await box.fill('欢迎使用');
    await expect(page.getByRole('heading', { name: '聊天记录' })).toBeVisible();
    await expect(page.getByTestId('search-match').first()).toHaveText('欢迎使用');
    await page.getByRole('button', { name: /^Tamsel 团队 .*欢迎使用/ }).click();

    await expect(page.getByTestId('message-marked')).toContainText('欢迎使用 Tamsel！');
    await expect(page.getByTestId('message-marked')).toBeInViewport();
    await expect(button(page, '回到最新')).toBeVisible();
    await button(page, '回到最新').click();
    await expect(page.getByTestId('message-rows').getByText('新版本上线：首页应用可以自定义顺序了')).toBeInViewport();
    await expect(button(page, '回到最新')).toBeHidden();

    // Again from the search, and down by scrolling: the pages newer come until the newest.
    await page.goBack();
    await page.getByRole('button', { name: /^Tamsel 团队 .*欢迎使用/ }).click();
    await expect(page.getByTestId('message-marked')).toContainText('欢迎使用 Tamsel！');
    const newest = page.getByTestId('message-rows').getByText('新版本上线：首页应用可以自定义顺序了');
    // `isVisible` answers at once without waiting, so the poll repeats the scroll as well as the
    // check: each turn can bring in another page of messages until the newest is there.
    await expect
      .poll(async () => {
        await page.getByTestId('message-rows').hover();
        await page.mouse.wheel(0, 1500);
        return newest.isVisible();
      })
      .toBe(true);
    await expect(button(page, '回到最新')).toBeHidden();
    // Exactly one copy shows that the pages loaded on the way down did not bring the old message
    // in again.
    await expect(page.getByTestId('message-rows').getByText('欢迎使用 Tamsel！')).toHaveCount(1);

    // The search is kept on the device for this user.
    await page.goBack();
    await box.fill('');
    await expect(button(page, '欢迎使用')).toBeVisible();
    await button(page, '清除最近搜索').click();
    await expect(button(page, '欢迎使用')).toBeHidden();
  });

  test('nothing found names the query', async ({ page, request }) => {
    const user = await userFollowing(request, team);
    await onFollowTab(page, user.mobile);
    await button(page, '搜索').click();
    await page.getByRole('textbox', { name: '搜索' }).fill('没有这样的话');
    await expect(page.getByText('无结果')).toBeVisible();
    await expect(page.getByText('没有找到与“没有这样的话”相关的公众号或聊天记录')).toBeVisible();
  });

  test('a name change shows on 我 and after a reload; 保存 pressed twice sends one request; a refusal shows in the box', async ({ page, request }) => {
    const user = await userFollowing(request);
    await onFollowTab(page, user.mobile);
    const writes = writesOf(page);
    await tab(page, '我').click();
    await page.getByRole('button', { name: new RegExp(`^测试用户 ${user.mobile}`) }).click();
    // The number is shown with its middle hidden: 13712345001 would read 137****5001.
    await expect(page.getByText(`${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`)).toBeVisible();

    await page.getByRole('button', { name: /^名字/ }).click();
    await page.route('**/api/user/name', (route) => route.fulfill({ status: 400, json: { message: '名字须为 1 至 20 个字符' } }));
    await page.getByRole('textbox', { name: '名字' }).fill('新名字');
    await button(page, '保存').click();
    await expect(page.getByRole('alert').filter({ hasText: '名字须为 1 至 20 个字符' })).toBeVisible();
    await page.unroute('**/api/user/name');

    // Emptied in place because the listener holds this same array. The refused save was recorded
    // too, although the route answered it, and would make the count below 2.
    writes.length = 0;
    await button(page, '保存').dblclick();
    // The box closes once the save succeeds; counting before that could miss a second request.
    await expect(page.getByRole('textbox', { name: '名字' })).toBeHidden();
    expect(writes.filter((write) => write === 'PUT /api/user/name')).toHaveLength(1);
    await expect(page.getByRole('button', { name: /^名字 新名字/ })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('新名字')).toBeVisible();
    await page.reload();
    await expect(page.getByText('新名字')).toBeVisible();
  });
});
