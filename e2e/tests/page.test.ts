/*
 * Checks how the client frames open-platform pages and what it keeps out. Pages are reached from a
 * home app, from a /page?url= address and from a chat menu's link; the refused cases must end
 * without a frame on the target. openFirstApp signs in and presses an app, and demoFrame then
 * hands back the frame to work in. Listeners and routes are set up before the step that sets them
 * off, because the browser's events are not replayed to late listeners. The last group checks the
 * policy headers and tries an inline script against them.
 */
import type { Frame, Page } from '@playwright/test';
import QRCode from 'qrcode';

import { expect, openPlatformOrigin, openSignedIn, signInThroughForm, tab, test } from './fixtures.ts';

/** The first frame whose address is a demo app's page. */
async function demoFrame(page: Page, origin: string): Promise<Frame> {
  // The frame gets to the demo address only after the redirect page, so the list is polled. Once
  // this passes, the find below has a match, which the cast relies on; with no such frame the poll
  // fails after 20 seconds, so calling this function is a check in itself.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${origin}/open/demo/`)), { timeout: 20_000 }).toBe(true);
  return page.frames().find((f) => f.url().startsWith(`${origin}/open/demo/`)) as Frame;
}

/**
 * Needs a page that is not signed in, since the start address must show the form.
 */
async function openFirstApp(page: Page, appName: string): Promise<void> {
  await page.goto('/');
  await signInThroughForm(page);
  await page.getByRole('button', { name: appName, exact: true }).click();
  // The bar carries the app's name as the page's title.
  await expect(page.getByRole('heading', { name: appName, exact: true })).toBeVisible();
}

test.describe('an open-platform page', () => {
  test('opens from a home app through a ticket and shows a photo chosen from the library', async ({ page, demoFacts, shoot }) => {
    const appName = demoFacts.appNames[0];
    const openOrigin = openPlatformOrigin();
    const redirects: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/oauth2/page/redirect_to')) redirects.push(request.url());
    });

    await openFirstApp(page, appName);
    const frame = await demoFrame(page, openOrigin);
    // One opening makes one request; a second entry would mean that the frame went through the
    // redirect twice.
    expect(redirects).toHaveLength(1);
    // searchParams decodes the values, so uri compares directly with the address at which the
    // frame ended up.
    const query = new URL(redirects[0]).searchParams;
    expect(query.get('ticket')).toMatch(/^[\w-]{40,}$/);
    expect(query.get('uri')).toBe(frame.url());

    // The page was admitted by the ticket: it knows who is signed in.
    await expect(frame.locator('#who')).toHaveText('当前用户：演示用户');

    // This button lives in the frame, but the choices below are looked up on the page: the client
    // draws them outside the frame, and page locators do not reach into frames.
    await frame.getByRole('button', { name: '上传照片' }).click();
    for (const label of ['拍照', '从相册中选择', '取消']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await expect(page.getByText('请选择...', { exact: true })).toBeVisible();
    await shoot(page, 'chooser');
    // Not awaited yet: the chooser appears only through the click below, so waiting here would
    // block the test.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册中选择', exact: true }).click();
    // The width of 120 pixels is the value that naturalWidth must report once the framed page has
    // decoded the picture.
    const picture = await QRCode.toBuffer('a photo for the page', { type: 'png', width: 120 });
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });

    const photo = frame.getByRole('img', { name: '回传的照片' });
    await expect(photo).toBeVisible();
    expect(await photo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // Loaded, not merely named: the picture has its size.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    await shoot(page, 'page');

    await page.getByRole('link', { name: '返回', exact: true }).click();
    await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible();
    // The src attribute keeps the address the frame was given even after the frame has moved on,
    // so a count of zero means the element itself is gone.
    await expect(page.locator('iframe[src*="redirect_to"]')).toHaveCount(0);
  });

  test.describe('a framed page that moves itself elsewhere', () => {
    // The browser reports each frame it refuses: that is the policy at work.
    test.use({ consoleAllowed: [/^(Framing '.*' violates|Refused to frame '.*' because) .*Content Security Policy directive: "frame-(src|ancestors) /] });

    for (const [where, target] of [
      ["the client's own origin", (client: string) => `${client}/home`],
      ['an origin of no trusted page', () => openPlatformOrigin().replace('localhost', '127.0.0.1') + '/open/demo/calendar'],
    ] as const) {
      test(`onto ${where} is refused and reads nothing of the client`, async ({ page, demoFacts, baseURL }) => {
        await openFirstApp(page, demoFacts.appNames[0]);
        const trusted = await demoFrame(page, openPlatformOrigin());
        await expect(trusted.locator('#who')).toHaveText('当前用户：演示用户');
        // Proves that there is a session to read. Without it, the null results further down would
        // show nothing.
        const stored = await page.evaluate(() => localStorage.getItem('me'));
        expect(stored).toContain('token');

        const url = target(baseURL as string);
        // Whichever comes first: the browser's refusal, or the frame arriving there.
        const refused = page
          .waitForEvent('console', (line) => /Content Security Policy directive: "frame-(src|ancestors) /.test(line.text()))
          .then(() => 'refused');
        // A refused frame can still navigate to an error page of the browser, so only an address
        // on the target's origin counts as arrival. Both waits begin before the move below.
        const arrived = page.waitForEvent('framenavigated', (frame) => frame.url().startsWith(new URL(url).origin)).then(() => 'arrived');
        // The function runs inside the frame and cannot see the test's variables, so the address
        // is passed in as an argument.
        await trusted.evaluate((address) => window.location.assign(address), url);
        expect(await Promise.race([refused, arrived])).toBe('refused');
        await page.waitForTimeout(500);
        // No frame holds a document of the target, and none can read the session.
        const frames = page.frames().filter((frame) => frame !== page.mainFrame());
        // Keeps the loop from passing without having checked a single frame.
        expect(frames.length).toBeGreaterThan(0);
        for (const frame of frames) {
          // Two ways to end with null: storage access may throw inside the frame, which the inner
          // catch takes, or the frame may not be able to run the function at all, which the outer
          // one takes.
          const read = await frame
            .evaluate(() => {
              try {
                return localStorage.getItem('me');
              } catch {
                return null;
              }
            })
            .catch(() => null);
          expect(read, `the frame at ${frame.url()} reads the session`).toBeNull();
          expect(frame.url().startsWith(new URL(url).origin)).toBe(false);
        }
        // The client itself goes on: back leads home.
        await page.getByRole('link', { name: '返回', exact: true }).click();
        await expect(tab(page, '首页')).toBeVisible();
      });
    }
  });

  test.describe('an address /page?url=', () => {
    const title = '日程安排';
    // The refused addresses sit close to the accepted one: the client's own origin has the same
    // path, and the https case differs in its scheme while host and port stay. It is the whole
    // origin that decides.
    for (const [name, url, opens] of [
      ['of the open platform opens the page under its title', () => `${openPlatformOrigin()}/open/demo/calendar`, true],
      ["of a stranger's site shows the start scene", () => 'https://evil.example.test/login', false],
      ["of the client's own origin shows the start scene", (client: string) => `${client}/open/demo/calendar`, false],
      ['of the open platform host on another scheme shows the start scene', () => openPlatformOrigin().replace('http:', 'https:') + '/', false],
    ] as const) {
      test(name, async ({ page, baseURL }) => {
        await openSignedIn(page);
        const wanted = url(baseURL as string);
        // URLSearchParams encodes the inner address, so its own colons and slashes stay within the
        // url parameter.
        await page.goto(`/page?${new URLSearchParams({ url: wanted, title })}`);
        if (opens) {
          await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
          await demoFrame(page, openPlatformOrigin());
          await expect(page).toHaveTitle(`${title} - Tamsel`);
        } else {
          // Waits for the start scene first; the zero counts below would also pass on a page that
          // has not drawn anything yet.
          await expect(tab(page, '首页')).toBeVisible();
          await expect(page.getByText(title, { exact: true })).toHaveCount(0);
          await expect(page.locator('iframe[src*="redirect_to"]')).toHaveCount(0);
          await expect(page).not.toHaveTitle(new RegExp(title));
        }
      });
    }
  });

  test("a menu's link to a site outside the platform opens in a tab of its own once confirmed, never through the redirect page", async ({ page, context }) => {
    const stranger = 'https://evil.example.test:8443/login';
    // Set on the context and not on the page, because the link opens a new tab that a page route
    // would not cover. Answering here also keeps the request off the network.
    await context.route(/^https:\/\/evil\.example\.test:8443\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>stranger</title>' }));
    // The menu as a server might send it, with a link off the platform.
    await page.route(/\/api\/official_accounts\/[^/]+\/menu\/mobile$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ button: [{ text: '登录', type: 'link', param: stranger }] }) }),
    );
    const redirects: string[] = [];
    page.on('request', (request) => {
      // Covers both the redirect page and the request for a ticket; the list must still be empty
      // at the end.
      if (request.url().includes('/redirect_to') || request.url().endsWith('/tokens/redirect_ticket')) redirects.push(request.url());
    });
    await openSignedIn(page);
    // The encoded title decodes to "Tamsel 官方", the heading expected further down.
    await page.goto('/chat/tamsel-team?title=Tamsel%20%E5%AE%98%E6%96%B9');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The question names the host with its port, without the scheme or the /login path.
    await expect(page.getByText('即将打开外部网页 evil.example.test:8443', { exact: true })).toBeVisible();
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: '打开', exact: true }).click();
    const outside = await opened;
    // A new tab may start out on a blank address, so its address is polled.
    await expect.poll(() => outside.url()).toBe(stranger);
    // The chat stays where it was, under its own title; no page scene dresses the stranger in it.
    await expect(page.getByRole('heading', { name: 'Tamsel 官方', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'evil.example.test:8443', exact: true })).toHaveCount(0);
    expect(redirects).toEqual([]);
  });
});

test.describe("the client's page policy", () => {
  // Accepts either wording of the browser's message. The pattern is used twice: to allow the line
  // in the console and to wait for it.
  const inlineRefused =
    /^(Refused to execute inline script because it violates|Executing inline script violates) the following Content Security Policy directive/;
  test.use({ consoleAllowed: [inlineRefused] });

  test('is sent with the page, and a script it does not know is refused and reported in the console', async ({ page }) => {
    const answer = await page.goto('/');
    // goto may give no response and the header may be missing; the empty text then fails the check
    // below with a readable message.
    const policy = (await answer?.headerValue('content-security-policy')) ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(await answer?.headerValue('referrer-policy')).toBe('no-referrer');
    await expect(page.getByRole('button', { name: '登 录', exact: true })).toBeVisible({ timeout: 20_000 });
    const reported = page.waitForEvent('console', (line) => line.type() === 'error' && inlineRefused.test(line.text()));
    // An inline script that is allowed runs during append, so the flag can be read straight
    // afterwards.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__stranger = true;';
      document.head.append(script);
      return (window as unknown as { __stranger?: boolean }).__stranger === true;
    });
    expect(ran).toBe(false);
    await reported;
  });
});
