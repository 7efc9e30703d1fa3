import type { APIRequestContext, Page } from '@playwright/test';

import {
  accountRow,
  button,
  type DemoFacts,
  expect,
  expectSignInForm,
  freshMobile,
  openSignedIn,
  registerThroughApi,
  signInThroughForm,
  tab,
  test,
  textbox,
} from './fixtures.ts';

/** What a control measured, when it breaks a rule. */
interface Misfit {
  control: string;
  box: string;
  why: string;
}

/**
 * Every control on the screen, each brought into view as a user would scroll to it: its box must lie
 * inside the window and be at least 44 by 44; and the page must not scroll sideways.
 */
async function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(async () => {
    const found: Misfit[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth + 0.5) found.push({ control: 'page', box: `${root.scrollWidth} wide`, why: 'scrolls sideways' });
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"]';
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      if (element.closest('[aria-hidden="true"]')) return false;
      return getComputedStyle(element).visibility !== 'hidden';
    };
    const controls = [...document.querySelectorAll(selector)].filter(shown);
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const rect = control.getBoundingClientRect();
      // A long list draws only the rows near its view: one taken out while others came in is not on screen to reach.
      if (!control.isConnected || rect.width === 0 || rect.height === 0) continue;
      const name = `${control.getAttribute('role') ?? control.tagName.toLowerCase()}:${control.getAttribute('aria-label') ?? control.getAttribute('placeholder') ?? control.textContent?.trim().slice(0, 20) ?? ''}`;
      const box = `${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}×${Math.round(rect.height)}`;
      if (rect.left < -0.5 || rect.right > innerWidth + 0.5 || rect.top < -0.5 || rect.bottom > innerHeight + 0.5)
        found.push({ control: name, box, why: 'outside the window' });
      if (rect.width < 43.5 || rect.height < 43.5) found.push({ control: name, box, why: 'smaller than 44×44' });
    }
    return found;
  });
}

/** The pictures of the notice cards, drawn at their own proportions. */
async function cardPictureRatios(page: Page): Promise<{ drawn: number; own: number }[]> {
  const frames = page.frames().filter((frame) => frame.url() === 'about:srcdoc');
  const ratios: { drawn: number; own: number }[] = [];
  for (const frame of frames) {
    const image = frame.locator('img');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    ratios.push(await image.evaluate((img: HTMLImageElement) => ({ drawn: img.clientWidth / img.clientHeight, own: img.naturalWidth / img.naturalHeight })));
  }
  return ratios;
}

const screens: { name: string; open(page: Page, facts: DemoFacts, request: APIRequestContext): Promise<void> }[] = [
  {
    name: 'sign-in',
    async open(page) {
      await page.goto('/');
      await expectSignInForm(page);
    },
  },
  {
    name: 'sign-up and its code box',
    async open(page) {
      await page.goto('/');
      await expectSignInForm(page);
      await button(page, '快速注册').click();
      await textbox(page, '手机').fill('13912345678');
      await textbox(page, '密码').fill('some-pass');
      await textbox(page, '重复密码').fill('some-pass');
      await textbox(page, '姓名').fill('王小明');
      await button(page, '注 册').click();
      await button(page, '获取验证码').click();
      await expect(textbox(page, '图片验证码')).toBeVisible();
    },
  },
  {
    name: 'reset',
    async open(page) {
      await page.goto('/');
      await expectSignInForm(page);
      await button(page, '忘记密码').click();
      await expect(button(page, '验证码图片')).toBeVisible();
    },
  },
  { name: 'home', open: (page) => openSignedIn(page) },
  {
    name: '全部应用',
    async open(page, { appNames }) {
      await openSignedIn(page);
      await button(page, '更多功能').click();
      await expect(button(page, appNames.at(-1)!)).toBeVisible();
    },
  },
  {
    name: '关注',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '关注').click();
      await expect(accountRow(page, 'Tamsel 团队')).toBeVisible();
    },
  },
  {
    name: '关注 with nothing followed',
    async open(page, _facts, request) {
      const mobile = freshMobile();
      await registerThroughApi(request, mobile, 'layout-pass');
      await page.goto('/');
      await expectSignInForm(page);
      await signInThroughForm(page, { mobile, password: 'layout-pass' });
      await tab(page, '关注').click();
      await expect(button(page, '去关注')).toBeVisible();
    },
  },
  {
    name: 'chat with its pop-up',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '关注').click();
      await accountRow(page, 'Tamsel 团队').click();
      await button(page, '常用应用').click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
    },
  },
  {
    name: '我 and settings',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '我').click();
      await button(page, '设置').click();
      await expect(button(page, '退出登录')).toBeVisible();
    },
  },
  {
    name: 'password change',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '我').click();
      await button(page, '设置').click();
      await button(page, '修改密码').click();
      await expect(textbox(page, '原密码')).toBeVisible();
    },
  },
  {
    name: 'subscribe with results',
    async open(page) {
      await openSignedIn(page);
      await button(page, '关注公众号').click();
      await expect(page.getByTestId('account-result').first()).toBeVisible();
    },
  },
  {
    name: 'web page',
    async open(page, { appNames: [name] }) {
      await openSignedIn(page);
      await button(page, name!).click();
      await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
    },
  },
  {
    name: 'scanner',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '我').click();
      await button(page, '扫一扫').click();
      await expect(page.getByText('扫描二维码', { exact: true })).toBeVisible();
    },
  },
];

// A narrow phone, and a 390 px one at 200% zoom.
for (const viewport of [
  { width: 320, height: 568 },
  { width: 195, height: 422 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });
    for (const screen of screens) {
      test(`${screen.name}: every control in the window, at least 44×44, and nothing scrolls sideways`, async ({ page, demoFacts, request }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await screen.open(page, demoFacts, request);
        await page.waitForLoadState('networkidle');
        expect(await misfits(page)).toEqual([]);
      });
    }

    test('the home cards show their pictures at their own proportions', async ({ page }) => {
      await openSignedIn(page);
      await expect.poll(() => page.frames().filter((frame) => frame.url() === 'about:srcdoc').length).toBe(2);
      const ratios = await cardPictureRatios(page);
      expect(ratios).toHaveLength(2);
      for (const { drawn, own } of ratios) expect(Math.abs(drawn - own) / own).toBeLessThan(0.02);
    });
  });
}
