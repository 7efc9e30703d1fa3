/*
 * Runs the client in a browser against a live channel that drops, falls silent, reorders or is
 * shared by many tabs, and judges by what the page shows. Tests that need a fault route the socket
 * before sign-in, so the page's first live socket already passes through the handler. Flags such
 * as `down` and `silent` are read by those handlers at the moment of an event, so flipping one
 * changes handlers already in place. Messages are published over HTTP, apart from the page. Each
 * test makes a new user who follows the same account: unread counts belong to that user, the
 * account's history is shared.
 */
import type { Page, WebSocket, WebSocketRoute } from '@playwright/test';

import { accountRow, button, expect, tab, test } from './fixtures.ts';
import { canteen, notices, publish, signInLive, userFollowing } from './liveSteps.ts';

const isLive = (url: string) => url.endsWith('/api/user/live');

/** How far the chat's list is from its newest end, in pixels. */
const distanceFromNewest = (page: Page) =>
  page.getByTestId('message-rows').evaluate((list) => Math.round(list.scrollHeight - list.scrollTop - list.clientHeight));

/**
 * Brings a tab to the front as a headed browser does. Headless Chromium keeps every page visible and
 * focused and tells none of them when one comes to the front, so the focus is given by hand.
 */
async function bringToFront(tabPage: Page): Promise<void> {
  await tabPage.bringToFront();
  await tabPage.evaluate(() => window.dispatchEvent(new Event('focus')));
}

/** Opens the followed list and the canteen's chat in it. */
async function openCanteen(page: Page): Promise<void> {
  // Anchored at the start only, since the tab's name may carry a count: both 关注 and 关注 5条未读 match.
  await page.getByRole('tab', { name: /^关注/ }).click();
  await accountRow(page, canteen.name).click();
  await expect(page.getByTestId('message-rows')).toBeVisible();
}

test.describe('the live channel through outages', () => {
  test('after an outage in which a request was refused, it comes back by itself: every message published after it shows, once', async ({ page, request }) => {
    test.setTimeout(90_000);
    const user = await userFollowing(request, canteen);
    await publish(request, canteen, '停机前的通知');
    // Down as a stopped server is: sockets and requests refused alike.
    let down = false;
    const attempts: number[] = [];
    const held: WebSocketRoute[] = [];
    await page.routeWebSocket(/\/api\/user\/live$/, (ws) => {
      // Read once, when a socket opens. Sockets already open are not touched by the flag and must
      // be closed by hand.
      if (down) {
        attempts.push(Date.now());
        // A browser reports 1006 when a connection ends without a close frame, so the page sees a
        // lost line and not an orderly goodbye.
        void ws.close({ code: 1006 });
        return;
      }
      // Without this call the route would be a mere mock. With no message handlers set, frames
      // pass unchanged both ways.
      ws.connectToServer();
      held.push(ws);
    });
    let refusedHistory = 0;
    await page.route(/\/api\//, (route) => {
      if (!down) return route.continue();
      if (route.request().url().includes('/api/user/messages/history')) refusedHistory += 1;
      return route.abort('connectionrefused');
    });
    await signInLive(page, user.mobile);
    await openCanteen(page);

    // Set before the sockets are closed, so that a reconnect made at once on the close is already
    // refused.
    down = true;
    // `splice(0)` hands over the open routes and empties the list in one step.
    for (const ws of held.splice(0)) await ws.close({ code: 1006 });
    const back = page.getByRole('link', { name: '返回', exact: true });
    await back.click();
    // The chat opened again while down: its history request is refused, and the copy of its history shows.
    await accountRow(page, canteen.name).click();
    // Waited for before the card is checked, so the card is known to stand after a refused request
    // and not merely ahead of it.
    await expect.poll(() => refusedHistory).toBeGreaterThan(0);
    await expect(notices(page, '停机前的通知')).toHaveCount(1);
    await expect(button(page, '重试')).toHaveCount(0);
    // The chat is left again, so that the five messages to come count as unread.
    await back.click();
    // Attempts go on through the outage.
    await expect.poll(() => attempts.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);

    // Nothing is clicked or reloaded from here until the badge shows, so recovery rests on the
    // client's own next attempt.
    down = false;
    const titles = ['恢复后一', '恢复后二', '恢复后三', '恢复后四', '恢复后五'];
    for (const title of titles) await publish(request, canteen, title);
    // A count of exactly 5 means that none of the five was lost; the long timeout leaves room for
    // the pause between attempts.
    await expect(tab(page, '关注 5条未读')).toBeVisible({ timeout: 35_000 });
    await expect(accountRow(page, canteen.name)).toHaveAccessibleName(/恢复后五/);
    await accountRow(page, canteen.name).click();
    // A count of 1 rules out both a gap (0) and a doubled card (2).
    for (const title of titles) await expect(notices(page, title)).toHaveCount(1);
  });

  test('a socket that goes silent is closed and replaced within 65 s of the page’s clock', async ({ page, request }) => {
    const user = await userFollowing(request, canteen);
    // Installed before the page loads, so that the client's timers run on this clock and `runFor`
    // can fire them without the real wait.
    await page.clock.install();
    let silent = false;
    const routes: WebSocketRoute[] = [];
    await page.routeWebSocket(/\/api\/user\/live$/, (ws) => {
      routes.push(ws);
      // A message handler on the server side ends the automatic forwarding from there, so frames
      // must be sent on by hand. What the page sends still reaches the server.
      const server = ws.connectToServer();
      // A half-open connection: nothing the server sends gets through any more.
      server.onMessage((message) => {
        if (!silent) ws.send(message);
      });
    });
    const sockets: WebSocket[] = [];
    page.on('websocket', (ws) => {
      if (isLive(ws.url())) sockets.push(ws);
    });
    await signInLive(page, user.mobile);
    expect(routes).toHaveLength(1);

    silent = true;
    await page.clock.runFor(59_000);
    expect(routes).toHaveLength(1);
    // All routes read the same flag, so it is cleared before the replacement opens, which needs
    // the server's frames. The page's clock has then run 59 + 6 = 65 s.
    silent = false;
    await page.clock.runFor(6_000);
    await expect.poll(() => routes.length).toBe(2);
    await expect.poll(() => sockets[0]?.isClosed()).toBe(true);
    // The new socket is live: a message published now shows.
    await publish(request, canteen, '重连之后');
    await expect(tab(page, '关注 1条未读')).toBeVisible();
  });

  test('a message that arrives after a newer one is placed in id order, and each shows once', async ({ page, request }) => {
    const user = await userFollowing(request, canteen);
    // Holds back the first of the two, as a second server process might.
    await page.routeWebSocket(/\/api\/user\/live$/, (ws) => {
      const server = ws.connectToServer();
      let heldBack: string | undefined;
      server.onMessage((message) => {
        const text = String(message);
        if (text.includes('先发的')) {
          heldBack = text;
          return;
        }
        ws.send(text);
        // The page gets 后发的 first and 先发的 right after it, the reverse of the order of publishing.
        if (text.includes('后发的') && heldBack !== undefined) ws.send(heldBack);
      });
    });
    await signInLive(page, user.mobile);
    // The chat is open before anything is published, so both messages arrive while it shows and
    // not with the history it opens on.
    await openCanteen(page);
    await publish(request, canteen, '先发的');
    await publish(request, canteen, '后发的');
    await expect(notices(page, '先发的')).toHaveCount(1);
    await expect(notices(page, '后发的')).toHaveCount(1);
    const titles = await page.getByTestId('notice-card').allInnerTexts();
    const first = titles.findIndex((text) => text.includes('先发的'));
    // A missing card gives -1, and the next check would then pass with the newer card at index 0,
    // since -1 + 1 = 0.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(titles.findIndex((text) => text.includes('后发的'))).toBe(first + 1);
  });
});

test.describe('many tabs and devices of one user', () => {
  test('seven tabs: the server holds five sockets at most, and each tab brought to the front shows what came while it was behind', async ({
    context,
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const user = await userFollowing(request, canteen);
    const open = new Set<WebSocket>();
    // Attached before a tab loads the client, as a socket opened earlier raises no event here. The
    // tabs share one set, so its size is the number of live sockets open now.
    const watch = (tabPage: Page) =>
      tabPage.on('websocket', (ws) => {
        if (!isLive(ws.url())) return;
        open.add(ws);
        ws.on('close', () => open.delete(ws));
      });
    watch(page);
    await signInLive(page, user.mobile);
    await tab(page, '关注').click();
    const tabs = [page];
    for (let i = 1; i < 7; i += 1) {
      const next = await context.newPage();
      watch(next);
      // Pages of one context share storage and cookies, so the later tabs need no sign-in.
      await next.goto('/');
      await tab(next, '关注').click();
      await expect(accountRow(next, canteen.name)).toBeVisible();
      tabs.push(next);
    }
    await expect.poll(() => open.size).toBeLessThanOrEqual(5);

    for (const [i, tabPage] of tabs.entries()) {
      // No chat is opened in any round, so unread messages add up: the third tab must show 第3轮通知
      // and 3条未读.
      const title = `第${i + 1}轮通知`;
      await publish(request, canteen, title);
      await bringToFront(tabPage);
      await expect(accountRow(tabPage, canteen.name)).toHaveAccessibleName(new RegExp(title), { timeout: 15_000 });
      await expect(tab(tabPage, `关注 ${i + 1}条未读`)).toBeVisible();
      await expect.poll(() => open.size).toBeLessThanOrEqual(5);
    }
  });

  test('two devices of one user: reading on one clears the badges on the other within a second', async ({ browser, page, request }) => {
    const user = await userFollowing(request, canteen);
    // A context of its own has separate storage and cookies, which makes it a second device and
    // not another tab.
    const otherDevice = await browser.newContext();
    try {
      const other = await otherDevice.newPage();
      await signInLive(page, user.mobile);
      await signInLive(other, user.mobile);
      for (const title of ['早餐', '午餐', '晚餐', '夜宵', '加餐']) await publish(request, canteen, title);
      await expect(tab(page, '关注 5条未读')).toBeVisible();
      await expect(tab(other, '关注 5条未读')).toBeVisible();
      await tab(other, '关注 5条未读').click();
      await expect(accountRow(other, canteen.name)).toHaveAccessibleName(/5条未读/);

      await openCanteen(page);
      await expect(notices(page, '加餐')).toBeVisible();
      await expect(tab(other, '关注')).toBeVisible({ timeout: 1000 });
      await expect(accountRow(other, canteen.name)).not.toHaveAccessibleName(/条未读/, { timeout: 1000 });

      // Two more while the first device reads: read there, so not unread here either.
      await publish(request, canteen, '补充一');
      await publish(request, canteen, '补充二');
      await expect(notices(page, '补充二')).toBeVisible();
      // Waits for the newest title first, so the missing badge is judged after the message has
      // arrived and not before.
      await expect(accountRow(other, canteen.name)).toHaveAccessibleName(/补充二/);
      await expect(accountRow(other, canteen.name)).not.toHaveAccessibleName(/条未读/, { timeout: 1000 });
      await expect(tab(other, '关注')).toBeVisible();
      // A reload drops what the page held in memory, so the cleared count must outlast the live
      // updates that brought it.
      await other.reload();
      await expect(tab(other, '关注')).toBeVisible();
      await expect(other.getByRole('tab', { name: /条未读/ })).toHaveCount(0);
    } finally {
      await otherDevice.close();
    }
  });
});

test.describe('the chat follows the newest', () => {
  // The glides are what fell behind: they get the long stream, the jumps a shorter one.
  for (const [reducedMotion, seconds] of [
    ['no-preference', 50],
    ['reduce', 10],
  ] as const) {
    test(`a burst of 20 and a stream of 20 a second for ${seconds} s end at the newest, with no pill (motion: ${reducedMotion})`, async ({ page, request }) => {
      test.setTimeout(60_000 + seconds * 1000);
      await page.emulateMedia({ reducedMotion });
      // Titles of this run only: the account's history holds those of the stories before.
      const tag = reducedMotion === 'reduce' ? '静' : '动';
      const user = await userFollowing(request, canteen);
      for (let i = 1; i <= 12; i += 1) await publish(request, canteen, `${tag}开头 ${i}`);
      await signInLive(page, user.mobile);
      await openCanteen(page);
      await expect.poll(() => distanceFromNewest(page)).toBeLessThanOrEqual(1);

      await test.step('a burst of 20', async () => {
        // Sent all at once, so their order is not fixed; only the number of cards and the scroll
        // position are checked.
        await Promise.all(Array.from({ length: 20 }, (_, i) => publish(request, canteen, `${tag}阵 ${i + 1}`)));
        await expect(notices(page, `${tag}阵 `)).toHaveCount(20);
        await expect.poll(() => distanceFromNewest(page)).toBeLessThanOrEqual(1);
        await expect(page.getByRole('button', { name: /新消息$/ })).toHaveCount(0);
      });

      await test.step(`a stream of 20 a second for ${seconds} s`, async () => {
        const started = Date.now();
        const far: number[] = [];
        const count = seconds * 20;
        for (let i = 1; i <= count; i += 1) {
          await publish(request, canteen, `${tag}流 ${i}`);
          // Due times count from the start, not from the last message: number 20 is due at 1000
          // ms. A slow request shortens the next waits, so delays do not add up.
          const due = started + i * 50 - Date.now();
          if (due > 0) await page.waitForTimeout(due);
          if (i % 20 === 0) far.push(await distanceFromNewest(page));
        }
        // Titles match as part of a text, so the highest number is used: 流 1 would also match 流
        // 10.
        await expect(notices(page, `${tag}流 ${count}`)).toHaveCount(1);
        await expect.poll(() => distanceFromNewest(page)).toBeLessThanOrEqual(1);
        await expect(notices(page, `${tag}流 ${count}`)).toBeInViewport();
        await expect(page.getByRole('button', { name: /新消息$/ })).toHaveCount(0);
        // Along the way it never fell more than a few cards behind.
        expect(Math.max(...far)).toBeLessThan(2000);
      });
    });
  }
});
