/*
 * Walks through the life of an account in the browser: registering, signing in, resetting a
 * forgotten password and changing a known one, with the refusals on the way. Image codes are
 * filled from `knownImageCode`, and SMS codes and texts are read back through the fixtures, so the
 * flows run to their end without a person. Tests that create an account or change a password take
 * a fresh number, which keeps the demo account's password as it was. A password change is proved
 * by signing in: the old one must be refused before the new one is accepted.
 */
import type { Page } from '@playwright/test';

import { knownImageCode } from '../support/global-setup.ts';
import {
  button,
  demoAccount,
  expect,
  expectSignInForm,
  freshMobile,
  messagesTo,
  registerThroughApi,
  sendSignUpForm,
  signInThroughForm,
  smsCode,
  tab,
  test,
  textbox,
} from './fixtures.ts';

/**
 * Leaves the page on the 我 tab; the password change test goes on from there to 设置.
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

    await sendSignUpForm(page, { mobile: mobile, password: 'first-pass', name: '王小明' });

    await button(page, '获取验证码').click();
    const picture = button(page, '验证码图片');
    await expect(picture).toBeVisible();
    // Sent in lower case to show that the case of the letters does not matter.
    await textbox(page, '图片验证码').fill(knownImageCode.toLowerCase());
    await shoot(page, 'signup-image-code');
    await button(page, '发送短信').click();

    // Matched by pattern, because the number in the button's name changes while the test looks at
    // it.
    const countDown = page.getByRole('button', { name: /^\d+秒后重新获取$/ });
    await expect(countDown).toBeVisible();
    await expect(countDown).toBeDisabled();
    // `parseInt` stops at the first character that is no digit, so "58秒后重新获取" reads as 58. An
    // empty text gives NaN, which fails the comparison below.
    const firstReading = Number.parseInt((await countDown.textContent()) ?? '', 10);
    expect(firstReading).toBeGreaterThan(55);
    // A lower reading later on proves that the count is running and not just drawn.
    await expect.poll(async () => Number.parseInt((await countDown.textContent()) ?? '', 10)).toBeLessThan(firstReading);

    // This is the first code asked for with this number; the reset test, which registers through
    // the API beforehand, passes 1 instead of 0.
    await textbox(page, '短信验证码').fill(await smsCode(mobile, 0));
    await shoot(page, 'signup-sms-code');
    await button(page, '确 定').click();

    await expectSignInForm(page);
    // The form says what happened, with the new number in place, until the next press.
    await expect(page.getByText('注册成功，请登录', { exact: true })).toBeVisible();
    await expect(textbox(page, '手机')).toHaveValue(mobile);
    await signInThroughForm(page, { mobile, password: 'first-pass' });
    await expectSignedInAs(page, mobile);
    await expect(page.getByText('王小明', { exact: true })).toBeVisible();
  });

  test('a refused image code brings a new picture before the next try, and the refusal shows once, in the box', async ({ page }) => {
    const mobile = freshMobile();
    const seen: string[] = [];
    // Listening starts before the page opens, and only the two paths that matter are noted, by
    // their last segment, so their order can be compared as a short list.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/api/base/captcha.png' || pathname === '/api/base/sms_signup_captcha') seen.push(pathname.split('/').pop() ?? '');
    });
    await page.goto('/');
    await expectSignInForm(page);
    await button(page, '快速注册').click();
    await sendSignUpForm(page, { mobile: mobile, password: 'first-pass', name: '王小明' });
    await button(page, '获取验证码').click();
    await expect(button(page, '验证码图片')).toBeVisible();
    await textbox(page, '图片验证码').fill('WRONG');
    await button(page, '发送短信').click();

    const refusal = page.getByText('图片验证码错误', { exact: true });
    await expect(refusal).toBeVisible();
    // One on the whole page here and one inside the dialog below: together they show that the
    // refusal stands in the box and nowhere else.
    await expect(refusal).toHaveCount(1);
    await expect(page.getByRole('dialog').getByText('图片验证码错误', { exact: true })).toBeVisible();
    // Picture, refused try, new picture. Polled, because the third request may follow the refusal
    // a moment later.
    await expect.poll(() => seen).toEqual(['captcha.png', 'sms_signup_captcha', 'captcha.png']);
    await expect(button(page, '验证码图片')).toBeVisible();

    await textbox(page, '图片验证码').fill(knownImageCode);
    await button(page, '发送短信').click();
    await expect(page.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
    // The accepted try adds its own request and no further picture. The countdown is already
    // showing, so the list can be read without polling.
    expect(seen).toEqual(['captcha.png', 'sms_signup_captcha', 'captcha.png', 'sms_signup_captcha']);
    await expect(page.getByText(/图片验证码/)).toHaveCount(0);
  });

  test('registering a number that is taken goes on as for any number, and its SMS tells why no code came', async ({ page }) => {
    // The demo number: registered long before, so no SMS of this minute stands in the way.
    const mobile = demoAccount.mobile;
    // The demo number may have messages from before, so they are counted first and only later ones
    // are compared.
    const before = messagesTo(mobile).length;
    await page.goto('/');
    await expectSignInForm(page);
    await button(page, '快速注册').click();
    await sendSignUpForm(page, { mobile: mobile, password: 'other-pass', name: '李四' });
    await button(page, '获取验证码').click();
    await expect(button(page, '验证码图片')).toBeVisible();
    await textbox(page, '图片验证码').fill(knownImageCode);
    await button(page, '发送短信').click();
    // The screen cannot tell a registered number from another: only the number's holder learns it.
    await expect(textbox(page, '短信验证码')).toBeVisible();
    // The whole list is compared: exactly one message, and it is the notice, not a code.
    await expect.poll(() => messagesTo(mobile).slice(before)).toEqual(['该手机号已注册，如忘记密码请使用找回密码']);
  });

  test('the browser is told what each field holds: its autofill and the keyboard it opens', async ({ page }) => {
    // Reads the input's properties as the browser understands them: autofill purpose, keyboard and
    // type. An `inputMode` of '' means that none was set.
    const told = async (label: string) => {
      const field = textbox(page, label);
      await expect(field).toBeVisible();
      return field.evaluate((input: HTMLInputElement) => [input.autocomplete, input.inputMode, input.type]);
    };
    await page.goto('/');
    await expectSignInForm(page);
    expect(await told('手机')).toEqual(['username', 'numeric', 'text']);
    expect(await told('密码')).toEqual(['current-password', '', 'password']);

    await button(page, '快速注册').click();
    // The same label has another purpose here: the number is the user name when signing in, but a
    // telephone number when registering.
    expect(await told('手机')).toEqual(['tel', 'numeric', 'text']);
    expect(await told('密码')).toEqual(['new-password', '', 'password']);
    expect(await told('重复密码')).toEqual(['new-password', '', 'password']);
    await sendSignUpForm(page, { mobile: freshMobile(), password: 'first-pass', name: '王小明' });
    expect(await told('短信验证码')).toEqual(['one-time-code', 'numeric', 'text']);
    await button(page, '获取验证码').click();
    expect(await told('图片验证码')).toEqual(['off', '', 'text']);
  });

  test('a number locked for too many tries is told how long, and led to 忘记密码', async ({ page }) => {
    // The refusal is answered by the test itself, so the demo account is not really locked for the
    // tests that use it. The route must be in place before the form is sent.
    await page.route('**/api/auth/phone', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: { 'retry-after': '900' },
        body: JSON.stringify({ message: '尝试次数过多，请稍后再试' }),
      }),
    );
    await page.goto('/');
    await expectSignInForm(page);
    await textbox(page, '手机').fill(demoAccount.mobile);
    await textbox(page, '密码').fill('wrong-pass');
    await button(page, '登 录').click();
    // The 15 minutes come from the `retry-after` header, 900 / 60; the message in the body names
    // no time.
    await expect(page.getByText('尝试次数过多，请15分钟后再试', { exact: true })).toBeVisible();
    await button(page, '忘记密码？').click();
    await expect(button(page, '验证码图片')).toBeVisible();
  });

  test('a user who forgot the password resets it by SMS and signs in with the new one', async ({ page, request, shoot }) => {
    const mobile = freshMobile();
    await registerThroughApi(request, mobile, 'first-pass');

    await page.goto('/');
    await expectSignInForm(page);
    await button(page, '忘记密码').click();
    await textbox(page, '手机').fill(mobile);
    await expect(button(page, '验证码图片')).toBeVisible();
    await textbox(page, '验证码').fill(knownImageCode);
    await button(page, '确 定').click();

    // The middle four digits are masked: 13912345678 would show as 139****5678.
    await expect(page.getByText(`验证码已发送至${mobile.slice(0, 3)}****${mobile.slice(7)}`, { exact: true })).toBeVisible();
    await textbox(page, '新密码').fill('second-pass');
    await textbox(page, '确认密码').fill('second-pass');
    await textbox(page, '验证码').fill(await smsCode(mobile, 1));
    await shoot(page, 'reset-password');
    await button(page, '确 定').click();

    await expectSignInForm(page);
    await expect(page.getByText('密码已重置，请登录', { exact: true })).toBeVisible();
    await expect(textbox(page, '手机')).toHaveValue(mobile);
    await signInThroughForm(page, { mobile, password: 'first-pass' });
    await expect(page.getByText('手机号或密码错误', { exact: true })).toBeVisible();
    // The note about the reset goes away with the next try, so it does not stand beside the
    // refusal.
    await expect(page.getByText('密码已重置，请登录', { exact: true })).toBeHidden();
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

    // The new password is filled in correctly, so the old one is the only thing that can be
    // refused.
    await textbox(page, '原密码').fill('wrong-pass');
    await textbox(page, '新密码').fill('third-pass');
    await textbox(page, '确认密码').fill('third-pass');
    await button(page, '确认修改').click();
    await expect(page.getByText('原密码错误', { exact: true })).toBeVisible();

    // Only the old password is typed again: the two new entries must have outlived the refusal for
    // this to succeed.
    await textbox(page, '原密码').fill('first-pass');
    await button(page, '确认修改').click();
    await expect(page.getByText('修改成功!', { exact: true })).toBeVisible();
    await expect(page.getByText('原密码错误', { exact: true })).toBeHidden();
    // After the success the button is off, so the same change cannot be sent twice.
    await expect(button(page, '确认修改')).toBeDisabled();
    await shoot(page, 'modify-password');

    await page.getByRole('link', { name: '返回', exact: true }).click();
    await button(page, '退出登录').click();
    // 退出登录 only asks; this second button confirms it.
    await button(page, '退出').click();
    await expectSignInForm(page);
    await signInThroughForm(page, { mobile, password: 'first-pass' });
    await expect(page.getByText('手机号或密码错误', { exact: true })).toBeVisible();
    await signInThroughForm(page, { mobile, password: 'third-pass' });
    await expectSignedInAs(page, mobile);
  });
});
