import type { BrowserContext, Page } from '@playwright/test';

import { button, expect, test, textbox } from './fixtures.ts';

// Every scene after the sign-in form comes in one chunk, fetched ahead while the form waits or on first use.
const laterScenes = '**/_expo/static/js/web/laterScenes-*.js';

// The chunk is refused from the start: the form fetches it ahead while it waits, and that fetch must
// leave no failure behind for the scene that asks for it later.
const refuseChunk = (page: Page) => page.route(laterScenes, (route) => route.abort('connectionrefused'));

const faults: {
  name: string;
  text: string;
  cut(page: Page, context: BrowserContext): Promise<void>;
  mend(page: Page, context: BrowserContext): Promise<void>;
}[] = [
  {
    name: 'the server does not give the chunk',
    text: '服务器暂时无法响应，请稍后重试',
    cut: async () => {},
    mend: (page) => page.unroute(laterScenes),
  },
  {
    name: 'the browser is offline',
    text: '网络连接失败，请检查网络',
    cut: async (_page, context) => context.setOffline(true),
    mend: async (page, context) => {
      await context.setOffline(false);
      await page.unroute(laterScenes);
    },
  },
];

test.describe('scenes loaded on demand', () => {
  // The scene's fault boundary logs the failed load it shows: that line is meant.
  test.use({ consoleAllowed: [/a scene could not be loaded/] });
  for (const fault of faults) {
    test(`when ${fault.name}, the scene says so and its retry brings it`, async ({ page, context }) => {
      await refuseChunk(page);
      await page.goto('/');
      await expect(button(page, '登 录')).toBeVisible();
      await fault.cut(page, context);
      await button(page, '快速注册').click();
      await expect(page.getByText(fault.text, { exact: true })).toBeVisible();

      await fault.mend(page, context);
      await button(page, '重试').click();
      await expect(textbox(page, '重复密码')).toBeVisible();
      await expect(page.getByText(fault.text, { exact: true })).toBeHidden();
    });
  }

  test('a new user’s browser fetches the later scenes while the form waits, once, and the form’s links find them there', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\/laterScenes-[^/]*\.js$/.test(new URL(request.url()).pathname)) fetched.push(request.url());
    });
    await page.goto('/');
    await expect(button(page, '登 录')).toBeVisible();
    await expect.poll(() => fetched.length, { message: 'the later scenes fetched without a press' }).toBe(1);
    await page.waitForLoadState('networkidle');
    await button(page, '快速注册').click();
    await expect(textbox(page, '重复密码')).toBeVisible();
    expect(fetched).toHaveLength(1);
  });
});
