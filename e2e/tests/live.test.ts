/*
 * Browser stories about the live channel: the test publishes through the API while a signed-in
 * page is open, and checks what the page shows without being reloaded. Each story makes its own
 * user with `userFollowing`, publishes, and signs in with `signInLive`, so the unread counts start
 * from a known state although the accounts are shared. Where a message must show once, the test
 * counts it, waits a little and counts again, because a duplicate could come later than the first
 * copy. The last stories check the server's side too, by asking it for the unread count.
 */
import type { Locator, Page } from '@playwright/test';

import { accountRow, button, expect, tab, test } from './fixtures.ts';
import { canteen, metro, notices, publish, signInLive, userFollowing } from './liveSteps.ts';

/**
 * A single reading as a boolean, for use in a loop condition; `toBeInViewport` would wait and fail
 * the test instead.
 */
async function isInViewport(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        // An observer reports once soon after `observe`, even for an element out of view, so the
        // promise settles either way. It also takes account of clipping by a scrolling parent,
        // which a comparison with the window would miss.
        const seen = new IntersectionObserver(([entry]) => {
          seen.disconnect();
          resolve(Boolean(entry?.isIntersecting));
        });
        seen.observe(el);
      }),
  );
}

/**
 * The labels of the rows from top to bottom, without the list's 刷新 button. It reads once and does
 * not wait, so callers poll it.
 */
const rowNames = (page: Page) =>
  page
    .getByTestId('account-list')
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? '').filter((name) => name !== '刷新'));

test.describe('messages that arrive while the user looks', () => {
  test('a message published while its chat is open shows within a second, once; scrolled up, 新消息 leads to it', async ({ page, request }) => {
    const user = await userFollowing(request, canteen);
    // The account's history outlives the story (a repeat, another story): its texts are this run's own.
    const run = Date.now().toString(36);
    const extra = `今日加餐：红烧肉 ${run}`;
    const late = `晚餐延长到八点 ${run}`;
    // Enough cards to scroll.
    for (let i = 1; i <= 12; i += 1) await publish(request, canteen, `第 ${i} 份菜单 ${run}`);
    await signInLive(page, user.mobile);
    // The user followed the account before the twelve cards were published, so the badge says 12
    // whatever the account's history held before.
    await expect(tab(page, '关注 12条未读')).toBeVisible();
    await tab(page, '关注 12条未读').click();
    await accountRow(page, canteen.name).click();
    await expect(page.getByTestId('message-rows')).toBeVisible();

    await test.step('at the newest end it shows within a second, once', async () => {
      const started = Date.now();
      await publish(request, canteen, extra);
      await expect(notices(page, extra)).toHaveCount(1, { timeout: 1000 });
      // The clock started before publishing, so this is stricter than the timeout above: 300 ms to
      // publish and 800 ms to show would pass there and fail here.
      expect(Date.now() - started).toBeLessThan(1000);
      await expect(notices(page, extra)).toBeInViewport();
      // Time for a second copy to arrive before counting again.
      await page.waitForTimeout(300);
      await expect(notices(page, extra)).toHaveCount(1);
    });

    await test.step('scrolled up, the view stays still and 新消息 shows; pressing it scrolls to the newest', async () => {
      const list = page.getByTestId('message-rows');
      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
      // first.
      await list.hover();
      // At most ten turns of 600 px upwards, ending as soon as the card is out of view.
      // `isVisible` comes first because a row may be taken out of the page, and `isInViewport`
      // would then wait for an element that is not there.
      for (let i = 0; i < 10 && (await notices(page, extra).isVisible()) && (await isInViewport(notices(page, extra))); i += 1) {
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(100);
      }
      await expect(notices(page, extra)).not.toBeInViewport();
      const sample = notices(page, `第 6 份菜单 ${run}`);
      await expect(sample).toBeInViewport();
      // The box is measured from the window, so any scrolling of the list shows as a change in
      // `y`: 210 to 211 passes, a move by a whole card does not.
      const before = await sample.boundingBox();
      await publish(request, canteen, late);
      await expect(button(page, '1条新消息')).toBeVisible();
      // The new card is already among the rows, below the view; the button only scrolls to it.
      await expect(notices(page, late)).toHaveCount(1);
      await page.waitForTimeout(200);
      const after = await sample.boundingBox();
      expect(Math.abs(after!.y - before!.y)).toBeLessThan(2);
      await button(page, '1条新消息').click();
      await expect(notices(page, late)).toBeInViewport();
      await expect(page.getByRole('button', { name: /新消息$/ })).toHaveCount(0);
    });
  });

  test('关注: the row that spoke moves up with its badge, the tab shows the total, and opening the chat clears both', async ({ page, request }) => {
    const user = await userFollowing(request, canteen, metro);
    await signInLive(page, user.mobile);
    await tab(page, '关注').click();
    await expect(accountRow(page, canteen.name)).toBeVisible();
    // The last account followed has its first message newest: canteen is below metro or above it.
    await publish(request, metro, '2号线临时停运');
    // Polled, because the order changes when the message arrives. The label ends with the last
    // message and its count, so one pattern checks the place, the text and the badge.
    await expect.poll(() => rowNames(page)).toEqual([expect.stringMatching(/^地铁出行 .*2号线临时停运 1条未读$/), expect.stringMatching(/^食堂小助手 /)]);
    await publish(request, canteen, '新品上市');
    await publish(request, canteen, '午餐提前');
    await expect.poll(() => rowNames(page)).toEqual([expect.stringMatching(/^食堂小助手 .*午餐提前 2条未读$/), expect.stringMatching(/^地铁出行 .*1条未读$/)]);
    await expect(tab(page, '关注 3条未读')).toBeVisible();

    await accountRow(page, canteen.name).click();
    await expect(notices(page, '午餐提前')).toBeVisible();
    await page.getByRole('link', { name: '返回', exact: true }).click();
    // Opening the chat takes its 2 off the total of 3, leaving metro's 1.
    await expect(tab(page, '关注 1条未读')).toBeVisible();
    await expect(accountRow(page, canteen.name)).not.toHaveAccessibleName(/条未读/);
    // The mark reached the server: a fresh list counts it read too.
    await page.reload();
    await expect(tab(page, '关注 1条未读')).toBeVisible();
  });

  test('an account just followed is in 关注 on return, without a pull', async ({ page, request }) => {
    const user = await userFollowing(request, canteen);
    await signInLive(page, user.mobile);
    await tab(page, '关注').click();
    await expect(accountRow(page, canteen.name)).toBeVisible();
    await expect(accountRow(page, metro.name)).toHaveCount(0);
    await button(page, '关注公众号').click();
    await page.getByPlaceholder('搜索').fill('地铁');
    await button(page, '确定').click();
    await button(page, `关注${metro.name}`).click();
    await expect(page.getByTestId('message-list')).toBeVisible();
    // The first step back leads from the chat to the search results, the second to the main
    // screen.
    await page.getByRole('link', { name: '返回', exact: true }).click();
    await page.getByRole('link', { name: '返回', exact: true }).click();
    await expect(accountRow(page, metro.name)).toBeVisible();
  });

  test('a message published while the channel is down shows once it is back, once', async ({ page, request }) => {
    const user = await userFollowing(request, canteen);
    // The channel's traffic passes through here, so the story can cut it as a stopped server would.
    let down = false;
    const sockets: { close(): Promise<void> }[] = [];
    await page.routeWebSocket(/\/api\/user\/live$/, (ws) => {
      // While `down` is set, each new attempt is closed before it reaches the server, so the page
      // keeps failing to reconnect.
      if (down) {
        void ws.close({ code: 1006 });
        return;
      }
      // With no message handlers added, the traffic passes both ways untouched.
      ws.connectToServer();
      sockets.push(ws);
    });
    await signInLive(page, user.mobile);
    await tab(page, '关注').click();
    await accountRow(page, canteen.name).click();
    await expect(page.getByTestId('message-rows')).toBeVisible();

    // Set before the open sockets are closed; otherwise a quick reconnect could slip through and
    // bring the message early.
    down = true;
    for (const ws of sockets.splice(0)) await ws.close();
    await publish(request, canteen, '停电期间的通知');
    await page.waitForTimeout(1500);
    await expect(notices(page, '停电期间的通知')).toHaveCount(0);
    down = false;
    // The next attempt comes within the backoff (here at most 4 s).
    await expect(notices(page, '停电期间的通知')).toHaveCount(1, { timeout: 10_000 });
    // Leaves time for the message to be delivered a second time after the reconnect.
    await page.waitForTimeout(500);
    await expect(notices(page, '停电期间的通知')).toHaveCount(1);
  });

  test('a sign-out closes the channel', async ({ page, request }) => {
    const user = await userFollowing(request, canteen);
    const socket = await signInLive(page, user.mobile);
    await tab(page, '我').click();
    await button(page, '设置').click();
    await button(page, '退出登录').click();
    await button(page, '退出').click();
    await expect(button(page, '登 录')).toBeVisible();
    await expect.poll(() => socket.isClosed()).toBe(true);
  });

  test('a second user sees nothing of the first one’s replies', async ({ page, browser, request }) => {
    const team = { id: 'tamsel-team', name: 'Tamsel 团队' };
    // Both follow the same account, so nothing but the user can keep their replies apart.
    const first = await userFollowing(request, team);
    const second = await userFollowing(request, team);
    // A page made from the browser has a context of its own, so the two sign-ins do not share
    // storage. It is closed by hand in `finally`, even when a check fails.
    const other = await browser.newPage();
    try {
      await signInLive(other, second.mobile);
      await tab(other, '关注').click();
      await accountRow(other, team.name).click();
      await expect(other.getByTestId('message-rows')).toBeVisible();

      await signInLive(page, first.mobile);
      await tab(page, '关注').click();
      await accountRow(page, team.name).click();
      await button(page, '联系我们').click();
      await expect(notices(page, '联系我们')).toHaveCount(1);
      // A reply made on another device of the first user reaches this one too.
      await request.post('/api/user/chats', { data: { id: team.id, type: 'click', param: 'contact' }, headers: { 'x-access-token': first.token } });
      await expect(notices(page, '联系我们')).toHaveCount(2);
      // The first user's page already has both replies; one more second gives a stray copy time to
      // reach the second user.
      await other.waitForTimeout(1000);
      await expect(notices(other, '联系我们')).toHaveCount(0);
    } finally {
      await other.close();
    }
  });
});

test.describe('a read mark waiting for its turn', () => {
  // The words that go into the test's title, with the action that takes the page away.
  const ways: [string, (page: Page) => Promise<unknown>][] = [
    ['closed', (page) => page.close()],
    ['left for another address', (page) => page.goto('about:blank')],
  ];
  for (const [way, leave] of ways) {
    test(`a page ${way} within the second still leaves the server its newest mark`, async ({ page, request }) => {
      const user = await userFollowing(request, canteen);
      const run = Date.now().toString(36);
      await publish(request, canteen, `开门 ${run}`);
      // Asks the server directly with the user's token, so it still works once the page is closed.
      const unread = async () => {
        const answer = await request.get('/api/user/subscriptions', { headers: { 'x-access-token': user.token } });
        const { result } = (await answer.json()) as { result: { id: string; unread: number }[] };
        // A missing row gives undefined, which never passes for the 0 polled for below.
        return result.find((row) => row.id === canteen.id)?.unread;
      };
      await signInLive(page, user.mobile);
      await tab(page, '关注 1条未读').click();
      await accountRow(page, canteen.name).click();
      await expect(notices(page, `开门 ${run}`)).toBeVisible();
      // The mark for opening the chat must have reached the server before the clock is fixed and
      // the counting starts. The clock is then set two seconds ahead, so that this mark does not
      // fall in the same second as the next three.
      await expect.poll(unread).toBe(0);
      // The page's time of day stands still from here (its timers go on), so the mark after two in the
      // same second waits for good unless something sends it: a slow run cannot let it out on its turn.
      await page.clock.setFixedTime((await page.evaluate(() => Date.now())) + 2000);

      // Starts empty after the opening mark, so it holds only the marks for the three cards below.
      const marks: unknown[] = [];
      page.on('request', (sent) => {
        if (sent.url().endsWith('/api/user/messages/read')) marks.push(sent.postDataJSON());
      });
      // Two marks go at once, the third waits for its turn.
      for (const [title, sent] of [
        ['一', 1],
        ['二', 2],
        ['三', 2],
      ] as const) {
        await publish(request, canteen, `${title} ${run}`);
        await expect(notices(page, `${title} ${run}`)).toBeVisible();
        // The running total of marks after each card: 1, then 2, and still 2 after the third.
        await expect.poll(() => marks.length).toBe(sent);
      }
      // Longer than the second a mark waits for, so a third one held back only by a timer would
      // have shown by now.
      await page.waitForTimeout(1500);
      expect(marks).toHaveLength(2);
      // 一 and 二 are marked as read; only 三 is left.
      expect(await unread()).toBe(1);
      await leave(page);
      // The held mark can only have gone out as the page was left.
      await expect.poll(unread).toBe(0);
    });
  }
});
