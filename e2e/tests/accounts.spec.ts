import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { knownImageCode } from '../support/global-setup.ts';
import { button, expect, signInThroughForm, tab, test, textbox } from './fixtures.ts';

// Each story works on an account of its own, so the demo account that other stories sign in with stays as it is.
let numbers = 0;
function freshMobile(): string {
  numbers += 1;
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(numbers).padStart(2, '0')}`;
}

function outboxPath(): string {
  const file = process.env.TAMSEL_E2E_SMS_OUTBOX;
  if (!file) throw new Error('TAMSEL_E2E_SMS_OUTBOX is not set: the global setup did not run');
  return file;
}

function messagesTo(mobile: string): string[] {
  let text = '';
  try {
    text = readFileSync(outboxPath(), 'utf8');
  } catch {
    // no message sent yet
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { mobile: string; text: string })
    .filter((entry) => entry.mobile === mobile)
    .map((entry) => entry.text);
}

/** Waits for the SMS after the `already` ones and reads its code, as the user would from the phone. */
async function smsCode(mobile: string, already: number): Promise<string> {
  await expect.poll(() => messagesTo(mobile).length, { message: `an SMS to ${mobile}` }).toBeGreaterThan(already);
  const code = /\d{6}/.exec(messagesTo(mobile)[already] ?? '')?.[0];
  expect(code, 'the SMS holds a six-digit code').toBeTruthy();
  return code as string;
}

/** Registers through the API, for the stories that need an account but are not about registering. */
async function registerThroughApi(request: APIRequestContext, mobile: string, password: string): Promise<void> {
  const picture = await request.get('/api/base/captcha.png');
  const { token } = (await picture.json()) as { token: string };
  const sms = await request.post('/api/base/sms_signup_captcha', { data: { mobile, img_captcha: knownImageCode, token } });
  expect(sms.ok(), `SMS request answered ${sms.status()}`).toBe(true);
  const captcha = await smsCode(mobile, 0);
  const created = await request.post('/api/users', { data: { mobile, captcha, password, name: '测试用户' } });
  expect(created.ok(), `registration answered ${created.status()}`).toBe(true);
}


async function expectSignInForm(page: Page): Promise<void> {
  await expect(button(page, '登 录')).toBeVisible({ timeout: 20_000 });
  await expect(tab(page, '首页')).toBeHidden();
}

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
    await textbox(page, '图片验证码').fill(knownImageCode.toLowerCase());
    await shoot(page, 'signup-image-code');
    await button(page, '发送短信').click();

    const countDown = page.getByRole('button', { name: /^\d+秒后重新获取$/ });
    await expect(countDown).toBeVisible();
    await expect(countDown).toBeDisabled();
    const firstReading = Number.parseInt((await countDown.textContent()) ?? '', 10);
    expect(firstReading).toBeGreaterThan(55);
    await expect.poll(async () => Number.parseInt((await countDown.textContent()) ?? '', 10)).toBeLessThan(firstReading);

    await textbox(page, '短信验证码').fill(await smsCode(mobile, 0));
    await shoot(page, 'signup-sms-code');
    await button(page, '确 定').click();

    await expectSignInForm(page);
    await signInThroughForm(page, { mobile, password: 'first-pass' });
    await expectSignedInAs(page, mobile);
    await expect(page.getByText('王小明', { exact: true })).toBeVisible();
  });

  test('registering a number twice is refused with the server’s message', async ({ page, request }) => {
    const mobile = freshMobile();
    await registerThroughApi(request, mobile, 'first-pass');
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
    await expect(page.getByText('该手机号已注册', { exact: true }).first()).toBeVisible();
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

    await expect(page.getByText('我们已将短信验证码发送至您的手机', { exact: true })).toBeVisible();
    await textbox(page, '新密码').fill('second-pass');
    await textbox(page, '确认密码').fill('second-pass');
    await textbox(page, '验证码').fill(await smsCode(mobile, 1));
    await shoot(page, 'reset-password');
    await button(page, '确 定').click();

    await expectSignInForm(page);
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

    await textbox(page, '原密码').fill('wrong-pass');
    await textbox(page, '新密码').fill('third-pass');
    await textbox(page, '确认密码').fill('third-pass');
    await button(page, '确认修改').click();
    await expect(page.getByText('原密码错误', { exact: true })).toBeVisible();

    await textbox(page, '原密码').fill('first-pass');
    await button(page, '确认修改').click();
    await expect(page.getByText('修改成功!', { exact: true })).toBeVisible();
    await expect(page.getByText('原密码错误', { exact: true })).toBeHidden();
    await expect(button(page, '确认修改')).toBeDisabled();
    await shoot(page, 'modify-password');

    await page.getByRole('link', { name: '返回', exact: true }).click();
    await button(page, '退出登录').click();
    await expectSignInForm(page);
    await signInThroughForm(page, { mobile, password: 'first-pass' });
    await expect(page.getByText('手机号或密码错误', { exact: true })).toBeVisible();
    await signInThroughForm(page, { mobile, password: 'third-pass' });
    await expectSignedInAs(page, mobile);
  });
});
