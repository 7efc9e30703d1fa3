/*
 * Drives the account screens through a real browser: sign-up, password reset and password change,
 * each ending in a sign-in that proves the outcome, and a sign-up with a taken number, judged by
 * the SMS it causes. Three of the stories make their own number with freshMobile, so they share no
 * account. The taken-number story uses the demo account instead and compares its messages with a
 * count made beforehand. Two helpers mark the ends of a flow: one recognises the signed-out form,
 * the other the signed-in user's own page.
 */
import type { Page } from '@playwright/test';
import { knownImageCode } from '../support/global-setup.ts';
import { button, demoAccount, expect, freshMobile, messagesTo, registerThroughApi, signInThroughForm, smsCode, tab, test, textbox } from './fixtures.ts';

/**
 * The button is awaited first because toBeHidden also passes when the tab is not on the page at
 * all: a blank, still loading page would satisfy it. The limit of 20 seconds leaves room for the
 * first load after page.goto.
 */
async function expectSignInForm(page: Page): Promise<void> {
  await expect(button(page, '登 录')).toBeVisible({ timeout: 20_000 });
  await expect(tab(page, '首页')).toBeHidden();
}

/**
 * Opens the 我 tab and looks for the number as a whole text there, so it proves which account is
 * signed in, not merely that one is.
 */
async function expectSignedInAs(page: Page, mobile: string): Promise<void> {
  await tab(page, '我').click();
  await expect(page.getByText(mobile, { exact: true })).toBeVisible();
}

test.describe('accounts', () => {
  test('a new user registers by image code and SMS code, then signs in with the new account', async ({ page, shoot }) => {
    const mobile = freshMobile();
    await page.goto('/');
    await expectSignInForm(page);
    await button(page, '快速注册').click();

    await textbox(page, '手机').fill(mobile);
    await textbox(page, '密码').fill('first-pass');
    await textbox(page, '重复密码').fill('first-pass');
    await textbox(page, '姓名').fill('王小明');
    await button(page, '注 册').click();

    await button(page, '获取验证码').click();
    const picture = button(page, '验证码图片');
    await expect(picture).toBeVisible();
    // Typed in lower case here and unchanged in the other stories, so the letters of the code must
    // be accepted in either case.
    await textbox(page, '图片验证码').fill(knownImageCode.toLowerCase());
    await shoot(page, 'signup-image-code');
    await button(page, '发送短信').click();

    // The name changes every second, so the pattern accepts any number of seconds, and the locator
    // keeps finding the button as it counts.
    const countDown = page.getByRole('button', { name: /^\d+秒后重新获取$/ });
    await expect(countDown).toBeVisible();
    await expect(countDown).toBeDisabled();
    // parseInt takes the leading digits: "58秒后重新获取" reads as 58, which passes the check for more
    // than 55, and the poll then waits for 57 or less. A missing text becomes NaN, which fails
    // both comparisons.
    const firstReading = Number.parseInt((await countDown.textContent()) ?? '', 10);
    expect(firstReading).toBeGreaterThan(55);
    await expect.poll(async () => Number.parseInt((await countDown.textContent()) ?? '', 10)).toBeLessThan(firstReading);

    // The index is 0 for this new number; the reset story passes 1, because its account was
    // registered through the API first.
    await textbox(page, '短信验证码').fill(await smsCode(mobile, 0));
    await shoot(page, 'signup-sms-code');
    await button(page, '确 定').click();

    await expectSignInForm(page);
    await signInThroughForm(page, { mobile, password: 'first-pass' });
    await expectSignedInAs(page, mobile);
    await expect(page.getByText('王小明', { exact: true })).toBeVisible();
  });

  test('registering a number that is taken goes on as for any number, and its SMS tells why no code came', async ({ page }) => {
    // The demo number: registered long before, so no SMS of this minute stands in the way.
    const mobile = demoAccount.mobile;
    // Taken before the first step, since the demo number may already have messages. With 2 of
    // them, slice(2) leaves just what this story caused, and toEqual demands a single SMS with
    // exactly that text.
    const before = messagesTo(mobile).length;
    await page.goto('/');
    await expectSignInForm(page);
    await button(page, '快速注册').click();
    await textbox(page, '手机').fill(mobile);
    await textbox(page, '密码').fill('other-pass');
    await textbox(page, '重复密码').fill('other-pass');
    await textbox(page, '姓名').fill('李四');
    await button(page, '注 册').click();
    await button(page, '获取验证码').click();
    await expect(button(page, '验证码图片')).toBeVisible();
    await textbox(page, '图片验证码').fill(knownImageCode);
    await button(page, '发送短信').click();
    // The screen cannot tell a registered number from another: only the number's holder learns it.
    await expect(textbox(page, '短信验证码')).toBeVisible();
    await expect.poll(() => messagesTo(mobile).slice(before)).toEqual(['该手机号已注册，如忘记密码请使用找回密码']);
  });

  test('a user who forgot the password resets it by SMS and signs in with the new one', async ({ page, request, shoot }) => {
    const mobile = freshMobile();
    // Registration is only the starting point here, so it skips the screens that the first story
    // covers.
    await registerThroughApi(request, mobile, 'first-pass');

    await page.goto('/');
    await expectSignInForm(page);
    await button(page, '忘记密码').click();
    await textbox(page, '手机').fill(mobile);
    await expect(button(page, '验证码图片')).toBeVisible();
    // The label 验证码 serves twice in this flow: for the image code here and for the SMS code after
    // the notice below. Waiting for that notice keeps the second code from going into the first
    // box.
    await textbox(page, '验证码').fill(knownImageCode);
    await button(page, '确 定').click();

    await expect(page.getByText('我们已将短信验证码发送至您的手机', { exact: true })).toBeVisible();
    await textbox(page, '新密码').fill('second-pass');
    await textbox(page, '确认密码').fill('second-pass');
    await textbox(page, '验证码').fill(await smsCode(mobile, 1));
    await shoot(page, 'reset-password');
    await button(page, '确 定').click();

    await expectSignInForm(page);
    // The old password goes first because a refusal leaves the form open for another try; a
    // successful sign-in would leave it.
    await signInThroughForm(page, { mobile, password: 'first-pass' });
    await expect(page.getByText('手机号或密码错误', { exact: true })).toBeVisible();
    await signInThroughForm(page, { mobile, password: 'second-pass' });
    await expectSignedInAs(page, mobile);
  });

  test('a signed-in user changes the password, signs out and signs in with the new one', async ({ page, request, shoot }) => {
    const mobile = freshMobile();
    await registerThroughApi(request, mobile, 'first-pass');

    await page.goto('/');
    await expectSignInForm(page);
    await signInThroughForm(page, { mobile, password: 'first-pass' });
    await expectSignedInAs(page, mobile);
    await button(page, '设置').click();
    await button(page, '修改密码').click();

    // A wrong old password with two matching new ones, so the old password is the sole reason for
    // the refusal.
    await textbox(page, '原密码').fill('wrong-pass');
    await textbox(page, '新密码').fill('third-pass');
    await textbox(page, '确认密码').fill('third-pass');
    await button(page, '确认修改').click();
    await expect(page.getByText('原密码错误', { exact: true })).toBeVisible();

    // Only the old password is typed again. The two new ones must have survived the refusal, or
    // this press could not succeed.
    await textbox(page, '原密码').fill('first-pass');
    await button(page, '确认修改').click();
    await expect(page.getByText('修改成功!', { exact: true })).toBeVisible();
    // The earlier error has to go once the change succeeds, so that the two messages never stand
    // side by side.
    await expect(page.getByText('原密码错误', { exact: true })).toBeHidden();
    await expect(button(page, '确认修改')).toBeDisabled();
    await shoot(page, 'modify-password');

    // Signing out is done from the scene below, so the password scene has to be left first.
    await page.getByRole('link', { name: '返回', exact: true }).click();
    await button(page, '退出登录').click();
    await expectSignInForm(page);
    await signInThroughForm(page, { mobile, password: 'first-pass' });
    await expect(page.getByText('手机号或密码错误', { exact: true })).toBeVisible();
    await signInThroughForm(page, { mobile, password: 'third-pass' });
    await expectSignedInAs(page, mobile);
  });
});
