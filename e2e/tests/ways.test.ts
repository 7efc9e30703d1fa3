/*
 * Drives the client in a real browser, breaks one thing between it and its servers, and checks
 * both the words on screen and the requests that went out. The helpers at the top find the
 * client's frames by address and collect requests into arrays which the stories read later. A
 * watcher has to be attached before the press it counts. A route that must shape the first load is
 * set before signing in, while a fault is set once the screen it should spare is up. Where a story
 * goes on to recover, it lifts the fault with the same matcher it was set with.
 */
import type { BrowserContext, Frame, Page } from '@playwright/test';
import QRCode from 'qrcode';

import { accountRow, button, expect, openPlatformOrigin, openSignedIn, tab, test, textbox } from './fixtures.ts';

/*
 * Every way on screen leads somewhere: the home cards, links off the platform, pages and chats that
 * fail, the server's refusals and the strip, the scanner without a camera. Faults are put in front of
 * the dev server (loopback) with Playwright's routing, and taken away again in the same story.
 */

const backLink = (page: Page) => page.getByRole('link', { name: '返回', exact: true });
/**
 * The words shown in place of a page that failed to load. The strip has other sentences for the
 * same trouble (网络连接不可用, 无法连接服务器，请稍后再试), so exact matching keeps the two apart.
 */
const networkFailed = (page: Page) => page.getByText('网络连接失败，请检查网络', { exact: true });
/**
 * One sentence for a refused ticket and for a refused sign-in alike, whatever the body of the
 * failing answer says.
 */
const unavailable = '服务暂时不可用，请稍后再试';

/** The frame whose address is exactly `url`, once there. */
async function frameAt(page: Page, url: string): Promise<Frame> {
  // page.frames() is a snapshot, and the frame passes through a redirect before it settles, so the
  // list is read again until the address matches. A bare origin needs its slash: the browser
  // reports the root page as the origin followed by '/'.
  await expect.poll(() => page.frames().some((frame) => frame.url() === url), { timeout: 20_000, message: `a frame at ${url}` }).toBe(true);
  // The cast rests on the poll above, which has just seen this frame; without that wait, find
  // could return undefined.
  return page.frames().find((frame) => frame.url() === url) as Frame;
}

/** The first frame of a demo app's page, signed in through its ticket. */
async function expectDemoPage(page: Page): Promise<void> {
  const origin = openPlatformOrigin();
  // A prefix is enough here, because what follows /open/demo/ differs with the app that was
  // opened.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${origin}/open/demo/`)), { timeout: 20_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(`${origin}/open/demo/`)) as Frame;
  // Arriving at the address does not prove a sign-in; the user's name inside the frame does.
  await expect(frame.locator('#who')).toHaveText('当前用户：演示用户');
}

/** Every request whose path is this one, as it is sent. */
function watchRequests(page: Page, path: string): string[] {
  // The array is returned empty and filled as requests go out, so callers keep the reference and
  // read it later. Reading its length does not wait: first await something on screen that can only
  // come after the request.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Comparing the pathname alone lets a query string vary. Requests made by frames inside the
    // page are reported here too, which is how the redirect page, loaded in an iframe, gets
    // counted.
    if (new URL(request.url()).pathname === path) seen.push(request.url());
  });
  return seen;
}

/**
 * The origin is compared as well as the path, so an /api/ path on the open platform does not
 * match, and neither do the client's own scripts and pictures.
 */
const isApi = (url: URL, baseURL: string) => url.origin === new URL(baseURL).origin && url.pathname.startsWith('/api/');

/** A stranger's site stands in as a page of its own: nothing leaves the machine. */
async function strangerSite(context: BrowserContext): Promise<void> {
  // Routed on the context because the link opens a second page, which a route set on the first
  // page would not cover.
  await context.route(/^https:\/\/example\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>外部网页</title><p>外部网页</p>' }),
  );
}

test.describe('the home cards', () => {
  test('立即查看 and the card itself open the landing page and the service page of the open platform, through a ticket', async ({ page }) => {
    await openSignedIn(page);
    const open = openPlatformOrigin();
    // A row holds the card's name, the path expected on the open platform, the h1 expected inside
    // the frame, and the part to press. One row presses the button and the other the card's text,
    // so both ways in are covered.
    for (const [card, path, heading, press] of [
      ['Veltrane市建筑工程环境监测平台', '/', 'Tamsel 开放平台', 'button'],
      ['Tamsel客服中心', '/service', 'Tamsel客服中心', 'card'],
    ] as const) {
      // Attached afresh in each round, so the count of 1 below is this card's own; an array shared
      // by both rounds would hold 2 by the second.
      const tickets = watchRequests(page, '/api/tokens/redirect_ticket');
      if (press === 'button') await button(page, `立即查看 ${card}`).click();
      else await page.getByText(card, { exact: true }).click();
      // Page locators do not look inside iframes, so this is the client's own title over the
      // frame. The page's h1 is read through the frame below.
      await expect(page.getByRole('heading', { name: card, exact: true })).toBeVisible();
      const frame = await frameAt(page, `${open}${path}`);
      await expect(frame.getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(frame.locator('#who')).toHaveText('当前用户：演示用户');
      expect(tickets).toHaveLength(1);
      await backLink(page).click();
      await expect(tab(page, '首页')).toBeVisible();
    }
  });
});

test.describe('a link off the platform', () => {
  test('from an app opens in a tab of its own after naming its host, with no ticket asked for; declined, nothing opens', async ({ page, context }) => {
    await strangerSite(context);
    // In place before sign-in, so that a list fetched on the way to the home page already has the
    // extra entry. The real answer is fetched and kept, with 外部菜单 put in front; an answer that is
    // not an array leaves that entry alone.
    await page.route(/\/api\/user\/apps$/, async (route) => {
      const answer = await route.fetch();
      const apps: unknown = await answer.json();
      await route.fulfill({
        response: answer,
        json: [{ name: '外部菜单', icon: '', param: 'https://example.com/menu' }, ...(Array.isArray(apps) ? apps : [])],
      });
    });
    const tickets = watchRequests(page, '/api/tokens/redirect_ticket');
    const redirects = watchRequests(page, '/api/auth/oauth2/page/redirect_to');
    await openSignedIn(page);
    const question = page.getByText('即将打开外部网页 example.com', { exact: true });

    await button(page, '外部菜单').click();
    await expect(question).toBeVisible();
    await button(page, '取消').click();
    await expect(question).toBeHidden();
    // One page means the client's own tab and nothing beside it.
    expect(context.pages()).toHaveLength(1);

    await button(page, '外部菜单').click();
    // The wait is armed before the press, since a tab that opened sooner would be missed.
    const opened = context.waitForEvent('page');
    // A real link, pressed by the user: no popup blocker stands in its way.
    await page.getByRole('link', { name: '打开', exact: true }).click();
    const outside = await opened;
    // A new tab can still be at about:blank when its event fires, so the address is polled.
    await expect.poll(() => outside.url()).toBe('https://example.com/menu');
    await expect(outside.getByText('外部网页')).toBeVisible();
    // The new tab knows nothing of the client.
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    expect(await outside.evaluate(() => document.referrer)).toBe('');
    await expect(question).toBeHidden();
    await expect(tab(page, '首页')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'example.com', exact: true })).toHaveCount(0);
    // Both watchers have listened since before sign-in, so these empty lists cover the declined
    // press as well as the accepted one.
    expect(tickets).toEqual([]);
    expect(redirects).toEqual([]);
  });
});

test.describe('a page that cannot come', () => {
  // The browser's own line for the live channel's try while the network is gone.
  test.use({ consoleAllowed: [/^WebSocket connection to '.*\/api\/user\/live' failed: /] });

  test('offline: the network failed, with 重试, never the browser’s error page in the frame; back online, 重试 opens it', async ({
    page,
    context,
    demoFacts,
  }) => {
    await openSignedIn(page);
    const app = demoFacts.appNames[0];
    // Once through, so the page scene's own code is in before the network goes.
    await button(page, app).click();
    await expectDemoPage(page);
    await backLink(page).click();

    await context.setOffline(true);
    // Waiting for the strip makes sure the client has noticed the loss before the app is pressed.
    await expect(page.getByText('网络连接不可用', { exact: true })).toBeVisible();
    await button(page, app).click();
    await expect(networkFailed(page)).toBeVisible();
    // An iframe pointed at the redirect page while offline would show the browser's own error
    // page, so it must not be in the document at all.
    await expect(page.locator('iframe[src*="redirect_to"]')).toHaveCount(0);
    await expect(page.getByTestId('page-progress')).toHaveCount(0);

    await context.setOffline(false);
    await button(page, '重试').click();
    await expectDemoPage(page);
    await expect(networkFailed(page)).toHaveCount(0);
  });

  test('with the server out of reach: the same words, and the strip says the server, not the network', async ({ page, demoFacts, baseURL }) => {
    await openSignedIn(page);
    // Kept in a constant because unroute finds a route by the same function reference. The
    // client's own files still load, so this is a server that refuses and not a page that cannot
    // start.
    const refuse = (url: URL) => isApi(url, baseURL as string) || url.origin === openPlatformOrigin();
    await page.route(refuse, (route) => route.abort('connectionrefused'));
    await button(page, demoFacts.appNames[0]).click();
    await expect(networkFailed(page)).toBeVisible();
    await expect(button(page, '重试')).toBeVisible();
    await expect(page.locator('iframe[src*="redirect_to"]')).toHaveCount(0);
    await backLink(page).click();
    await expect(page.getByText('无法连接服务器，请稍后再试', { exact: true })).toBeVisible();
    // The browser still counts itself online here, so the strip must not blame the network.
    await expect(page.getByText('网络连接不可用', { exact: true })).toHaveCount(0);

    await page.unroute(refuse);
    await button(page, demoFacts.appNames[0]).click();
    await expectDemoPage(page);
    await backLink(page).click();
    await expect(page.getByText('无法连接服务器，请稍后再试', { exact: true })).toBeHidden();
  });

  test('with only the open platform out of reach: the ticket is taken, the frame is never drawn, 重试 opens it once it answers', async ({
    page,
    demoFacts,
  }) => {
    await openSignedIn(page);
    const refuse = (url: URL) => url.origin === openPlatformOrigin();
    await page.route(refuse, (route) => route.abort('connectionrefused'));
    const tickets = watchRequests(page, '/api/tokens/redirect_ticket');
    await button(page, demoFacts.appNames[0]).click();
    await expect(networkFailed(page)).toBeVisible();
    // The ticket comes from the client's own API, which still answers; the failure lies one step
    // later, at the open platform.
    expect(tickets).toHaveLength(1);
    await expect(page.locator('iframe[src*="redirect_to"]')).toHaveCount(0);

    await page.unroute(refuse);
    await button(page, '重试').click();
    await expectDemoPage(page);
    // 重试 asks for a new ticket instead of using the first again: one from the press and one from
    // the retry make 2.
    expect(tickets).toHaveLength(2);
  });

  test('a refused ticket says why, with 重试, and the redirect page is never loaded without one', async ({ page, demoFacts }) => {
    await openSignedIn(page);
    const ticket = /\/api\/tokens\/redirect_ticket$/;
    // An HTML body carries no message the client could show, so the Chinese sentence has to be its
    // own.
    await page.route(ticket, (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500 Internal Server Error</h1>' }));
    const redirects = watchRequests(page, '/api/auth/oauth2/page/redirect_to');
    await button(page, demoFacts.appNames[0]).click();
    await expect(page.getByText(unavailable, { exact: true })).toBeVisible();
    // A server error must not be passed off as an expired link.
    await expect(page.getByText(/链接已失效/)).toHaveCount(0);
    expect(redirects).toEqual([]);

    await page.unroute(ticket);
    await button(page, '重试').click();
    await expectDemoPage(page);
    expect(redirects).toHaveLength(1);
  });
});

test.describe('a chat first opened without its server', () => {
  test('shows 重试 and a back control drawn without a picture; 重试 brings back the history and the menu', async ({ page, demoFacts, baseURL }) => {
    await openSignedIn(page);
    await tab(page, '关注').click();
    const name = demoFacts.followedNames[0];
    await expect(accountRow(page, name)).toBeVisible();
    // The history has a fixed path, while the menu's is matched by its ending because the part
    // before it varies. Other API calls still go through.
    const chatParts = (url: URL) => isApi(url, baseURL as string) && (url.pathname === '/api/user/messages/history' || url.pathname.endsWith('/menu/mobile'));
    await page.route(chatParts, (route) => route.abort('connectionrefused'));
    await accountRow(page, name).click();
    await expect(button(page, '重试')).toBeVisible();
    await expect(page.getByRole('toolbar', { name: '菜单' })).toHaveCount(0);
    await expect(backLink(page).getByTestId('back-glyph')).toBeVisible();
    await expect(backLink(page).locator('img')).toHaveCount(0);

    await page.unroute(chatParts);
    await button(page, '重试').click();
    // Either kind of card proves the history is back. first() is needed because a locator matching
    // several elements fails a visibility check.
    await expect(page.getByTestId('notice-card').or(page.getByTestId('article-card')).first()).toBeVisible();
    await expect(page.getByRole('toolbar', { name: '菜单' }).getByRole('button').first()).toBeVisible();
    await backLink(page).click();
    await expect(tab(page, '关注')).toBeVisible();
  });

  test.describe('and the network coming back', () => {
    // Nested so that the console allowance covers this offline story alone; the one above leaves
    // the network up.
    test.use({ consoleAllowed: [/^WebSocket connection to '.*\/api\/user\/live' failed: /] });

    test('fetches the history and the menu by itself', async ({ page, context, demoFacts }) => {
      await openSignedIn(page);
      await tab(page, '关注').click();
      const name = demoFacts.followedNames[0];
      // Once through, so the chat's own code is in before the network goes.
      await accountRow(page, name).click();
      await expect(page.getByRole('toolbar', { name: '菜单' })).toBeVisible();
      await backLink(page).click();
      // Another chat, whose menu the client does not hold yet.
      const other = demoFacts.followedNames[1] ?? name;
      await context.setOffline(true);
      await accountRow(page, other).click();
      await expect(button(page, '重试')).toBeVisible();
      await context.setOffline(false);
      // Nothing presses 重试 between going online and this line, so the cards can only come from the
      // client's own reaction.
      await expect(page.getByTestId('notice-card').or(page.getByTestId('article-card')).first()).toBeVisible();
      await expect(page.getByRole('toolbar', { name: '菜单' })).toBeVisible();
      await expect(button(page, '重试')).toHaveCount(0);
    });
  });
});

test.describe("the server's own refusals", () => {
  for (const [name, body] of [
    ['its 503 while it closes', JSON.stringify({ message: '服务暂时不可用，请稍后再试' })],
    ["a framework's English 503", JSON.stringify({ error: 'Service Unavailable', message: 'Service Unavailable', statusCode: 503 })],
    ['a proxy’s 502 page', '<html><body>502 Bad Gateway</body></html>'],
  ] as const) {
    test(`sign-in answered with ${name} says 服务暂时不可用 in Chinese`, async ({ page }) => {
      await page.goto('/');
      // Storage belongs to an origin, so the page is opened first, then emptied, then reloaded to
      // start without a session.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      // The body decides the rest: one starting with '<' goes out as a 502 in text/html, the two
      // JSON bodies as a 503.
      await page.route(/\/api\/auth\/phone$/, (route) =>
        route.fulfill({ status: body.startsWith('<') ? 502 : 503, contentType: body.startsWith('<') ? 'text/html' : 'application/json', body }),
      );
      await textbox(page, '手机').fill('13800138000');
      await textbox(page, '密码').fill('tamsel2026');
      await button(page, '登 录').click();
      await expect(page.getByText(unavailable, { exact: true })).toBeVisible();
      await expect(page.getByText(/Service Unavailable|Bad Gateway/)).toHaveCount(0);
      // toBeHidden also holds for an element that is absent, so this says the refusal did not let
      // the user in.
      await expect(tab(page, '首页')).toBeHidden();
    });
  }
});

test.describe('the strip', () => {
  test.use({ consoleAllowed: [/^WebSocket connection to '.*\/api\/user\/live' failed: /] });

  test('says the server cannot be reached on a good network, and that the network is gone when the browser says so', async ({ page, context, baseURL }) => {
    await openSignedIn(page);
    const refuse = (url: URL) => isApi(url, baseURL as string);
    // A page's routes outlive a reload, so the start-up requests after it are refused too.
    await page.route(refuse, (route) => route.abort('connectionrefused'));
    // Opened again: the start-up check finds no server and keeps the session.
    await page.reload();
    const serverText = page.getByText('无法连接服务器，请稍后再试', { exact: true });
    const networkText = page.getByText('网络连接不可用', { exact: true });
    await expect(serverText).toBeVisible({ timeout: 20_000 });
    await expect(networkText).toHaveCount(0);

    await context.setOffline(true);
    await expect(networkText).toBeVisible();
    // With both faults in force the network's words replace the server's; the two are not shown
    // together.
    await expect(serverText).toHaveCount(0);
    await context.setOffline(false);
    // A try made between going online and this line may still be refused, so the two checks below
    // wait for the strip to clear.
    await page.unroute(refuse);
    await expect(networkText).toBeHidden();
    await expect(serverText).toBeHidden();
  });
});

test.describe('the scanner on a machine without a camera', () => {
  test('says there is none, and reads a code from a chosen picture instead', async ({ page }) => {
    await openSignedIn(page);
    await tab(page, '我').click();
    await button(page, '扫一扫').click();
    await expect(page.getByText('未找到可用的相机', { exact: true })).toBeVisible({ timeout: 20_000 });
    // A missing camera is not a refused permission, so the user must not be asked to allow
    // anything.
    await expect(page.getByText(/请允许/)).toHaveCount(0);
    await expect(button(page, '允许使用相机')).toHaveCount(0);

    // A picture without a code first: said so, and the scanner stays.
    const blank = page.waitForEvent('filechooser');
    await button(page, '从相册选择').click();
    // Dark and light are both white, which gives a valid PNG in which no code can be seen.
    const wall = await QRCode.toBuffer('x', { type: 'png', width: 200, color: { dark: '#ffffff', light: '#ffffff' } });
    await (await blank).setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: wall });
    await expect(page.getByText('未在图片中找到二维码', { exact: true })).toBeVisible({ timeout: 20_000 });

    // A waitForEvent promise settles once, so the second press needs a wait of its own.
    const chooser = page.waitForEvent('filechooser');
    await button(page, '从相册选择').click();
    // The margin of 4 modules is the quiet zone a reader needs around a code, and the Chinese text
    // shows that more than ASCII survives the decoding.
    const picture = await QRCode.toBuffer('Tamsel 相册里的码', { type: 'png', width: 300, margin: 4 });
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    const result = page.getByTestId('scan-result');
    await expect(result).toBeVisible({ timeout: 20_000 });
    await expect(result).toHaveText('Tamsel 相册里的码');
  });
});
