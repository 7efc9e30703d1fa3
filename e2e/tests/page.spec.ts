/*
 * Opens an open-platform page from a home app in the browser and checks the exchange between the
 * framed page and the client around it. The first test follows the ticket in the redirect, then
 * sends a chosen picture through the client's file chooser into the frame. The second moves the
 * same page to another origin and checks that its request brings up no chooser. Both start with
 * openFirstApp and then take the frame from demoFrame, which has to wait because the frame appears
 * after the scene's heading.
 */
import type { Frame, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, signInThroughForm, test } from './fixtures.ts';

/** The first frame whose address is a demo app's page. */
async function demoFrame(page: Page, origin: string): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => f.url().startsWith(`${origin}/open/demo/`)), { timeout: 20_000 })
    .toBe(true);
  // The poll has just seen such a frame, which is why the result is cast; find alone could return
  // undefined.
  return page.frames().find((f) => f.url().startsWith(`${origin}/open/demo/`)) as Frame;
}

async function openFirstApp(page: Page, appName: string): Promise<void> {
  await page.goto('/');
  await signInThroughForm(page);
  await page.getByRole('button', { name: appName, exact: true }).click();
  // The bar carries the app's name as the page's title.
  await expect(page.getByRole('heading', { name: appName, exact: true })).toBeVisible();
}

test.describe('an open-platform page', () => {
  test('opens from a home app through a ticket and shows a photo chosen from the library', async ({ page, demoFacts, baseURL, shoot }) => {
    const appName = demoFacts.appNames[0];
    // The platform's pages use the port of the client but the host name localhost, and the browser
    // treats a different host name as a different origin.
    const openOrigin = `http://localhost:${new URL(baseURL as string).port}`;
    const redirects: string[] = [];
    // The listener is attached before the app is opened, as a request sent earlier would not be
    // reported to it.
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/oauth2/page/redirect_to')) redirects.push(request.url());
    });

    await openFirstApp(page, appName);
    const frame = await demoFrame(page, openOrigin);
    expect(redirects).toHaveLength(1);
    const query = new URL(redirects[0]).searchParams;
    expect(query.get('ticket')).toMatch(/^[\w-]{40,}$/);
    // The redirect's uri must be the very address the frame ended on, query included.
    expect(query.get('uri')).toBe(frame.url());

    // The page was admitted by the ticket: it knows who is signed in.
    await expect(frame.locator('#who')).toHaveText('当前用户：演示用户');

    await frame.getByRole('button', { name: '上传照片' }).click();
    for (const label of ['拍照', '从相册中选择', '取消']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await expect(page.getByText('请选择...', { exact: true })).toBeVisible();
    await shoot(page, 'chooser');
    // The wait starts before the press, because an event fired in between would be missed; it is
    // awaited at setFiles.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册中选择', exact: true }).click();
    // The picture is made 120 pixels wide so that the frame's copy can be recognised below by a
    // natural width of 120.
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
    await expect(page.locator('iframe[src*="redirect_to"]')).toHaveCount(0);
  });

  test('a page of an origin that is not trusted gets no photo', async ({ page, demoFacts, baseURL }) => {
    const appName = demoFacts.appNames[0];
    const port = new URL(baseURL as string).port;
    await openFirstApp(page, appName);
    const trusted = await demoFrame(page, `http://localhost:${port}`);
    await expect(trusted.locator('#who')).toHaveText('当前用户：演示用户');

    // The same page served from the client's own origin, which is not among the trusted ones.
    const untrustedUrl = trusted.url().replace(`http://localhost:${port}`, `http://127.0.0.1:${port}`);
    // The address goes in as an argument, since the function runs inside the frame and cannot see
    // variables of the test.
    await trusted.evaluate((url) => window.location.assign(url), untrustedUrl);
    const untrusted = await demoFrame(page, `http://127.0.0.1:${port}`);
    // Waiting for this element shows that the page did load on the new origin, so a missing
    // chooser is not just a missing page.
    await expect(untrusted.locator('#who')).toBeVisible();
    await untrusted.getByRole('button', { name: '上传照片' }).click();
    // Give a wrongly accepted message the time to open the chooser.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('button', { name: '从相册中选择', exact: true })).toBeHidden();
  });
});
