import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, findChromium } from '../support/paths.ts';
import { writeQrVideo } from '../support/qrVideo.ts';
import { expect, openPlatformOrigin, openSignedIn, tab, test as base } from './fixtures.ts';

// The global setup has set the open platform's address by the time the workers load this file.
const openPlatform = openPlatformOrigin();
const link = `${openPlatform}/scanned page?from=qr`;
const text = 'Tamsel 扫一扫: 你好';

/**
 * A page in a browser of its own, whose camera films a QR code of `code` (null: a white wall):
 * Chromium reads its fake camera's video when it starts, so the other stories' browser stays as it is.
 */
const test = base.extend<{ code: string | null; page: Page }>({
  code: [null, { option: true }],
  page: async ({ code, baseURL, viewport, locale, deviceScaleFactor }, use) => {
    const videos = mkdtempSync(path.join(tmpdir(), 'tamsel-scan-'));
    const video = path.join(videos, 'code.y4m');
    writeQrVideo(video, code);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      const context = await browser.newContext({ baseURL, viewport, locale, deviceScaleFactor });
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await use(await context.newPage());
    } finally {
      await browser.close();
      rmSync(videos, { recursive: true, force: true });
    }
  },
});

const scannerTitle = (page: Page) => page.getByText('扫描二维码', { exact: true });

test.describe('scanning a code that holds plain text', () => {
  test.use({ code: text });

  test('from 我 → 扫一扫 shows the text in place of the camera, and 复制 copies it', async ({ page, shoot }) => {
    await openSignedIn(page);
    await tab(page, '我').click();
    // The code reader's binary comes from the client's own server, not from a public address.
    const readerBinary = page.waitForResponse((response) => response.url().includes('zxing_reader'));
    await page.getByRole('button', { name: '扫一扫', exact: true }).click();
    await expect(scannerTitle(page)).toBeVisible();
    const binary = await readerBinary;
    expect(new URL(binary.url()).origin).toBe(new URL(page.url()).origin);
    expect(binary.status()).toBe(200);

    const result = page.getByTestId('scan-result');
    // The code's text alone: nothing else of the camera's record.
    await expect(result).toHaveText(text, { timeout: 20_000 });
    await expect(page.locator('video')).toHaveCount(0);
    await shoot(page, 'scanner-text');

    // The code stays in front of the camera: nothing changes while the text is shown.
    await page.waitForTimeout(1500);
    await expect(result).toHaveText(text);

    await page.getByRole('button', { name: '复制', exact: true }).click();
    await expect(page.getByText('已复制', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await page.getByRole('link', { name: '返回', exact: true }).click();
    await expect(tab(page, '我')).toBeVisible();
    await expect(scannerTitle(page)).toBeHidden();
  });
});

test.describe('a camera that sees no code', () => {
  test.use({ code: null });

  test('cancel on a fresh scanner returns to the main screen', async ({ page, shoot }) => {
    await openSignedIn(page);
    await page.getByRole('button', { name: '扫描二维码', exact: true }).click();
    await expect(page.getByTestId('viewfinder')).toBeVisible();
    // The camera's picture fills the scene below the bar.
    const video = await page.locator('video').boundingBox();
    const viewport = page.viewportSize();
    expect(video?.width).toBe(viewport?.width);
    expect(video?.height).toBeGreaterThan((viewport?.height ?? 0) - 100);
    await shoot(page, 'scanner');
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect(tab(page, '首页')).toBeVisible();
    await expect(page.getByTestId('viewfinder')).toHaveCount(0);
  });
});

test.describe('scanning a code that holds a link', () => {
  test.use({ code: link });

  test('from the header opens the page in place of the scanner', async ({ page }) => {
    await openSignedIn(page);
    const ticket = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/tokens/redirect_ticket'));
    await page.getByRole('button', { name: '扫描二维码', exact: true }).click();
    // The camera can read the code before a poll sees its video: the ticket asked for shows it was read.
    await ticket;
    // The redirect page led on to exactly the text that was read.
    await expect.poll(() => page.frames().some((frame) => frame.url() === new URL(link).href), { timeout: 20_000 }).toBe(true);
    await expect(scannerTitle(page)).toBeHidden();
    await expect(page.getByTestId('scan-result')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);

    // The scanner is gone from the stack: back from the page is the main screen.
    await page.getByRole('link', { name: '返回', exact: true }).click();
    await expect(tab(page, '首页')).toBeVisible();
    await expect(scannerTitle(page)).toBeHidden();
  });
});

test.describe('scanning a code that links off the platform', () => {
  test.use({ code: 'https://example.com/scanned?from=qr' });

  test('names its host, opens it in a tab of its own and leaves the scanner, asking for no ticket', async ({ page }) => {
    const context = page.context();
    await context.route(/^https:\/\/example\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>外部网页</title>' }));
    const tickets: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/tokens/redirect_ticket')) tickets.push(request.url());
    });
    await openSignedIn(page);
    await page.getByRole('button', { name: '扫描二维码', exact: true }).click();
    await expect(page.getByText('即将打开外部网页 example.com', { exact: true })).toBeVisible({ timeout: 20_000 });
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: '打开', exact: true }).click();
    const outside = await opened;
    await expect.poll(() => outside.url()).toBe('https://example.com/scanned?from=qr');
    await expect(tab(page, '首页')).toBeVisible();
    await expect(scannerTitle(page)).toBeHidden();
    expect(tickets).toEqual([]);
  });
});
