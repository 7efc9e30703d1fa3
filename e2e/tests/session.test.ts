/*
 * Follows a session from the sign-in form through the main screen to signing out, with reloads,
 * browser back and a wrong password along the way. Two checks carry the stories, one for the form
 * and one for the main screen; each also requires that the other is not shown, so passing one
 * settles which state the client is in. The first story is one chain of steps on a single page: a
 * step begins on the screen where the previous one ended, so their order matters.
 */
import type { Page } from '@playwright/test';

import { accountRow, demoAccount, expect, signInThroughForm, tab, test } from './fixtures.ts';

/**
 * These are locators, looked up anew at each use, so they can be made before the form is drawn and
 * stay valid after a reload.
 */
const signInForm = (page: Page) => ({
  mobile: page.getByRole('textbox', { name: '手机', exact: true }),
  password: page.getByRole('textbox', { name: '密码', exact: true }),
  submit: page.getByRole('button', { name: '登 录', exact: true }),
});

/**
 * The order counts: `toBeHidden` also passes on a blank page, so the missing tab means something
 * only after the form has appeared.
 */
async function expectSignInForm(page: Page): Promise<void> {
  const form = signInForm(page);
  // A busy indicator may come first while the stored session is read.
  await expect(form.submit).toBeVisible({ timeout: 20_000 });
  await expect(form.mobile).toBeVisible();
  await expect(form.password).toBeVisible();
  await expect(tab(page, '首页')).toBeHidden();
}

/**
 * The tabs are awaited first for the same reason: a form that is absent from a page still loading
 * would prove nothing.
 */
async function expectMainScreen(page: Page): Promise<void> {
  for (const name of ['首页', '关注', '项目', '我']) await expect(tab(page, name)).toBeVisible();
  await expect(signInForm(page).submit).toBeHidden();
}

/**
 * Starts from the main screen. 退出登录 merely asks for confirmation, and 退出 confirms it; without
 * `exact` the shorter name would match both buttons. The caller must wait for the form.
 */
async function signOut(page: Page): Promise<void> {
  await tab(page, '我').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
}

test.describe('the demo user', () => {
  test('signs in, looks through home, follows and me, then signs out for good', async ({ page, demoFacts, shoot }) => {
    // The demo data gives this account eight apps: the home grid has room for seven.
    expect(demoFacts.appNames).toHaveLength(8);
    // With an empty list the loop over the followed names further down would pass without checking
    // anything.
    expect(demoFacts.followedNames.length).toBeGreaterThan(0);

    await page.goto('/');
    await expectSignInForm(page);
    await shoot(page, 'signin');

    await signInThroughForm(page);
    await expectMainScreen(page);

    await test.step('home shows seven apps, more functions and the notice cards', async () => {
      for (const name of demoFacts.appNames.slice(0, 7)) {
        await expect(accountRow(page, name)).toBeVisible();
      }
      // Index 7 is the eighth app, the first one past `slice(0, 7)`. The seven before it are
      // already visible, so this cannot pass merely because the grid has not been drawn.
      await expect(page.getByRole('button', { name: demoFacts.appNames[7], exact: true })).toBeHidden();
      await expect(page.getByRole('button', { name: '更多功能', exact: true })).toBeVisible();
      await expect(page.getByText('Veltrane市建筑工程环境监测平台', { exact: true })).toBeVisible();
      await expect(page.getByText('Tamsel客服中心', { exact: true })).toBeVisible();
      await expect(page.getByText('没有更多消息了', { exact: true })).toBeVisible();
      await shoot(page, 'home');
    });

    await test.step('follows lists the accounts the server says are followed', async () => {
      await tab(page, '关注').click();
      for (const name of demoFacts.followedNames) {
        await expect(accountRow(page, name)).toBeVisible();
      }
      await shoot(page, 'follow');
    });

    await test.step('me shows the name, the number and a picture', async () => {
      await tab(page, '我').click();
      await expect(page.getByText('演示用户', { exact: true })).toBeVisible();
      await expect(page.getByText('13800138000', { exact: true })).toBeVisible();
      const picture = page.getByRole('img', { name: '头像', exact: true });
      await expect(picture).toBeVisible();
      // react-native-web names the picture on a transparent <img> over it: its pixels tell that the file really loaded.
      await expect.poll(() => picture.evaluate((image) => (image instanceof HTMLImageElement ? image.naturalWidth : 0))).toBeGreaterThan(0);
      await shoot(page, 'me');
    });

    await test.step('favourites are empty, and back leads to me', async () => {
      await page.getByRole('button', { name: '收藏', exact: true }).click();
      await expect(page.getByText('暂无收藏', { exact: true })).toBeVisible();
      // react-navigation draws the stack header's back button on the web as a link to the screen below.
      await page.getByRole('link', { name: '返回', exact: true }).click();
      // Checked first, so that the name below is looked for once the favourites have gone.
      await expect(page.getByText('暂无收藏', { exact: true })).toBeHidden();
      await expect(page.getByText('演示用户', { exact: true })).toBeVisible();
    });

    await test.step('settings offers a password change and signing out', async () => {
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await expect(page.getByRole('button', { name: '修改密码', exact: true })).toBeVisible();
      await page.getByRole('button', { name: '退出登录', exact: true }).click();
      await expect(page.getByText('确定退出登录？', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: '退出', exact: true }).click();
      await expectSignInForm(page);
      // The form keeps the number that signed out.
      await expect(page.getByRole('textbox', { name: '手机', exact: true })).toHaveValue(demoAccount.mobile);
    });

    await test.step('browser back does not bring the main screen back', async () => {
      // Read before going back, since the page may then be on about:blank, whose origin is the
      // string "null" and differs from the app's.
      const appOrigin = new URL(page.url()).origin;
      await page.goBack();
      await expect(tab(page, '首页')).toBeHidden();
      // The app keeps no history entries of its own, so back may leave it: coming forward again
      // must then find the session gone, not the main screen.
      if (new URL(page.url()).origin !== appOrigin) await page.goForward();
      await expectSignInForm(page);
    });
  });

  test('stays signed in across a reload until signing out', async ({ page }) => {
    await page.goto('/');
    await expectSignInForm(page);
    await signInThroughForm(page);
    await expectMainScreen(page);

    // The first reload shows that the session outlives the page. The second, after signing out,
    // shows that the stored session is gone too and not just the screen.
    await page.reload();
    await expectMainScreen(page);
    await expect(signInForm(page).mobile).toBeHidden();

    await signOut(page);
    await expectSignInForm(page);
    await page.reload();
    await expectSignInForm(page);
  });

  test('is told under the button when the password is wrong', async ({ page }) => {
    await page.goto('/');
    await expectSignInForm(page);
    await signInThroughForm(page, { password: 'not-the-password' });

    const message = page.getByText('手机号或密码错误', { exact: true });
    await expect(message).toBeVisible();
    const submit = signInForm(page).submit;
    await expect(submit).toBeVisible();
    // `boundingBox` gives null for an element that is not visible, so both are awaited first.
    const [messageBox, buttonBox] = [await message.boundingBox(), await submit.boundingBox()];
    // y grows downwards: a button at 400 with a height of 44 needs the message at 444 or lower. A
    // missing box makes the expression null, which fails `toBe(true)`.
    expect(messageBox && buttonBox && messageBox.y >= buttonBox.y + buttonBox.height).toBe(true);
    await expect(tab(page, '首页')).toBeHidden();
  });
});
