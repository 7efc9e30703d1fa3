/*
 * Leads a fresh page to a named screen of the client by the clicks a user would make. The exported
 * openers build on one another: the sign-in form leads to the sign-up form and on to its code box,
 * while a signed-in session leads to the chat or the settings. The entries of the table carry on
 * from such a start, some of them with stubbed server answers. The paths written out here end by
 * awaiting something that marks the wanted state, so a caller can measure or audit the page as
 * soon as `open` resolves.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  accountRow,
  button,
  demoAccount,
  type DemoFacts,
  expect,
  expectSignInForm,
  freshMobile,
  openSignedIn,
  registerThroughApi,
  signInThroughForm,
  tab,
  textbox,
} from './fixtures.ts';

/**
 * Needs a page without a stored session: a page that is still signed in would show the main screen
 * and fail the wait.
 */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInForm(page);
}

/**
 * The wait for the repeated password matters to callers: the sign-in form also has boxes named 手机
 * and 密码, so filling too early could type into the wrong form.
 */
export async function openSignUpForm(page: Page): Promise<void> {
  await openSignIn(page);
  await button(page, '快速注册').click();
  await expect(textbox(page, '重复密码')).toBeVisible();
}

/**
 * The values must pass the form's own checks, or the code box does not come: 王小明 has three
 * characters, within the 2 to 6 allowed. It stops before 获取验证码 is pressed, so callers choose
 * whether to go on to the image code.
 */
export async function openCodeBox(page: Page): Promise<void> {
  await openSignUpForm(page);
  await textbox(page, '手机').fill('13912345678');
  await textbox(page, '密码').fill('some-pass');
  await textbox(page, '重复密码').fill('some-pass');
  await textbox(page, '姓名').fill('王小明');
  await button(page, '注 册').click();
  await expect(button(page, '获取验证码')).toBeVisible();
}

/** The demo page inside the open-platform page scene, once it has loaded. */
async function demoFrame(page: Page) {
  // `frames()` is a snapshot that does not wait, hence the poll. The address is set once the
  // navigation commits, so the page's content may still be on its way; actions on the frame's
  // locators wait for it.
  await expect.poll(() => page.frames().some((frame) => frame.url().includes('/open/demo/')), { timeout: 20_000 }).toBe(true);
  const frame = page.frames().find((candidate) => candidate.url().includes('/open/demo/'));
  // The poll yields a boolean, not the frame, so the frame is looked up again. It could have been
  // detached in between, and the check also narrows the type for the return.
  if (!frame) throw new Error('the demo page is not there');
  return frame;
}

/**
 * Relies on the demo account following this account. The toolbar is the sign that the chat is
 * open; its history may still be loading.
 */
export async function openChat(page: Page): Promise<void> {
  await openSignedIn(page);
  await tab(page, '关注').click();
  await accountRow(page, 'Tamsel 团队').click();
  await expect(page.getByRole('toolbar', { name: '菜单' })).toBeVisible();
}

export async function openSettings(page: Page): Promise<void> {
  await openSignedIn(page);
  await tab(page, '我').click();
  await button(page, '设置').click();
  await expect(button(page, '退出登录')).toBeVisible();
}

/** A screen, or a screen in one of its states, and how a user gets there. */
export interface ScreenEntry {
  name: string;
  /**
   * Expects a page that has not signed in yet. An entry declares just the parameters it uses: a
   * few read the demo facts, and one needs `request` to register a user of its own.
   */
  open(page: Page, facts: DemoFacts, request: APIRequestContext): Promise<void>;
}

/** Every screen and state of the client that the layout and accessibility stories look at. */
export const screens: readonly ScreenEntry[] = [
  { name: 'sign-in', open: openSignIn },
  { name: 'sign-up form', open: openSignUpForm },
  {
    name: 'sign-up codes',
    async open(page) {
      await openCodeBox(page);
      await button(page, '获取验证码').click();
      await expect(textbox(page, '图片验证码')).toBeVisible();
      await expect(button(page, '验证码图片')).toBeVisible();
    },
  },
  {
    name: 'reset',
    async open(page) {
      await openSignIn(page);
      await button(page, '忘记密码').click();
      await expect(button(page, '验证码图片')).toBeVisible();
    },
  },
  { name: 'home', open: openSignedIn },
  {
    name: '关注',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '关注').click();
      await expect(accountRow(page, 'Tamsel 团队')).toBeVisible();
    },
  },
  {
    name: 'chat with its pop-up',
    async open(page) {
      await openChat(page);
      await button(page, '常用应用').click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
    },
  },
  {
    name: '项目',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '项目').click();
      // The tab is visible before the click too, so its selected state is what shows that the
      // switch took place.
      await expect(tab(page, '项目')).toHaveAttribute('aria-selected', 'true');
    },
  },
  {
    name: '我',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '我').click();
      await expect(page.getByText(demoAccount.mobile, { exact: true })).toBeVisible();
    },
  },
  { name: 'settings', open: openSettings },
  {
    name: 'password change',
    async open(page) {
      await openSettings(page);
      await button(page, '修改密码').click();
      await expect(textbox(page, '原密码')).toBeVisible();
    },
  },
  {
    name: 'web page',
    // Takes the first app's name, which serves both as the button on the home screen and as the
    // heading of the page it opens.
    async open(page, { appNames: [name] }) {
      await openSignedIn(page);
      await button(page, name).click();
      await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
      // The heading belongs to the client and can be there before the embedded page, so the frame
      // is awaited separately.
      await expect.poll(() => page.frames().some((frame) => frame.url().includes('/open/demo/')), { timeout: 20_000 }).toBe(true);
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
  {
    name: 'sign-in with its field errors and a refusal',
    async open(page) {
      await openSignIn(page);
      await textbox(page, '手机').fill('1380013');
      await button(page, '登 录').click();
      await expect(page.getByText('手机号码有误')).toBeVisible();
      await expect(textbox(page, '手机')).toHaveAttribute('aria-invalid', 'true');
      // A full number replaces the seven-digit one, so the second attempt gets past the field
      // check and is refused for its password instead.
      await textbox(page, '手机').fill(demoAccount.mobile);
      await textbox(page, '密码').fill('not-the-password');
      await button(page, '登 录').click();
      // Live regions may stand empty in the page. The filter counts those with visible characters,
      // and exactly one must hold a message.
      await expect(page.locator('[aria-live="polite"]').filter({ hasText: /\S/ })).toHaveCount(1);
    },
  },
  {
    name: 'sign-up with its field errors',
    async open(page) {
      await openSignUpForm(page);
      // One character is below the minimum of two. The mobile box stays empty, which brings the
      // same message as a malformed number, so a single press shows both errors.
      await textbox(page, '姓名').fill('王');
      await button(page, '注 册').click();
      await expect(page.getByText('姓名的长度在2至6位之间')).toBeVisible();
      await expect(page.getByText('手机号码有误')).toBeVisible();
    },
  },
  {
    name: 'sign-up codes: the SMS step',
    async open(page) {
      // The opener already ends in this state; pressing 获取验证码 would move on to the image code.
      await openCodeBox(page);
    },
  },
  {
    name: 'sign-up codes: a refused image code',
    async open(page) {
      await openCodeBox(page);
      await button(page, '获取验证码').click();
      await expect(button(page, '验证码图片')).toBeVisible();
      await textbox(page, '图片验证码').fill('WRONG');
      await button(page, '发送短信').click();
      // Several elements in the dialog may contain these words. Without `last()` more than one
      // match would break Playwright's strict mode.
      await expect(
        page
          .getByRole('dialog')
          .getByText(/图片验证码/)
          .last(),
      ).toBeVisible();
      await expect(button(page, '验证码图片')).toBeVisible();
    },
  },
  {
    name: 'reset with a refusal',
    async open(page) {
      await openSignIn(page);
      await button(page, '忘记密码').click();
      await expect(button(page, '验证码图片')).toBeVisible();
      // Pressed with nothing filled in. This form words its complaint differently from the sign-in
      // form, so the two texts are not interchangeable.
      await button(page, '确 定').click();
      await expect(page.getByText('手机号不能为空')).toBeVisible();
    },
  },
  {
    name: 'password change with its errors',
    async open(page) {
      await openSettings(page);
      await button(page, '修改密码').click();
      // Five characters, one short of the minimum of six. The message may stand under more than
      // one box, hence `first()` below.
      await textbox(page, '原密码').fill('short');
      await button(page, '确认修改').click();
      await expect(page.getByText('密码最小长度为6位').first()).toBeVisible();
    },
  },
  {
    name: 'chat with its history',
    async open(page) {
      await openChat(page);
      // Opening the chat waits for its toolbar alone, so the history needs a wait of its own.
      await expect(page.getByTestId('notice-card').first()).toBeVisible();
    },
  },
  {
    name: 'chat with the snackbar',
    async open(page) {
      await openChat(page);
      // Set after the chat has opened, so its opening requests are not caught by this stub. The
      // message in the stubbed body is the text the snackbar must show.
      await page.route('**/api/user/chats', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"暂时无法回复"}' }));
      await button(page, '联系我们').click();
      await expect(page.getByRole('alert').filter({ hasText: '暂时无法回复' })).toBeVisible();
    },
  },
  {
    name: 'the photo chooser',
    async open(page, { appNames: [name] }) {
      await openSignedIn(page);
      await button(page, name).click();
      const frame = await demoFrame(page);
      await frame.getByRole('button', { name: '上传照片' }).click();
      // The press happens inside the frame, but the chooser is drawn by the client around it, so
      // it is looked for on the page.
      await expect(button(page, '从相册中选择')).toBeVisible();
    },
  },
  {
    name: 'an account page with its switches',
    async open(page) {
      await openChat(page);
      await button(page, '公众号资料').click();
      await expect(page.getByRole('switch', { name: '消息免打扰' })).toBeVisible();
    },
  },
  {
    name: 'a row’s menu on 关注',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '关注').click();
      // A plain click on the row opens the chat; the right button brings up its menu.
      await accountRow(page, 'Tamsel 团队').click({ button: 'right' });
      await expect(page.getByRole('menuitem', { name: '不再关注' })).toBeVisible();
    },
  },
  {
    name: 'search across what is followed, with results of both kinds',
    async open(page) {
      await openSignedIn(page);
      await button(page, '搜索').click();
      // The button that opened the search has the same name, so the role tells the box apart from
      // it.
      await page.getByRole('textbox', { name: '搜索' }).fill('Tamsel');
      await expect(page.getByRole('heading', { name: '聊天记录' })).toBeVisible();
      await expect(page.getByRole('heading', { name: '公众号' })).toBeVisible();
    },
  },
  {
    name: '我的资料',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '我').click();
      // The row's accessible name ends with a space and the number; the pattern leaves open what
      // comes before them.
      await page.getByRole('button', { name: new RegExp(` ${demoAccount.mobile}$`) }).click();
      await expect(button(page, '修改密码')).toBeVisible();
    },
  },
  {
    name: '关注 of a user who follows nothing',
    // The demo account follows someone, so this state needs a user of its own. Registering through
    // the API avoids the form's code steps, and the sign-in below must use the same number and
    // password.
    async open(page, _facts, request) {
      const mobile = freshMobile();
      await registerThroughApi(request, mobile, 'audit-pass');
      await page.goto('/');
      await expectSignInForm(page);
      await signInThroughForm(page, { mobile, password: 'audit-pass' });
      await tab(page, '关注').click();
      await expect(button(page, '去关注')).toBeVisible();
    },
  },
  {
    name: '关注 and 首页 whose lists failed',
    async open(page) {
      // Registered before signing in, because the lists may be requested as soon as the main
      // screen appears. Comparing the path alone lets the stub match whatever query follows it.
      await page.route(
        (url) => ['/api/user/subscriptions', '/api/user/apps'].includes(url.pathname),
        (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"服务暂时不可用，请稍后再试"}' }),
      );
      await openSignedIn(page);
      await expect(button(page, '重试')).toBeVisible();
      await tab(page, '关注').click();
      // Roles skip hidden elements, so the same text left in a hidden 首页 panel would not count.
      await expect(page.getByRole('tabpanel').getByText('服务暂时不可用，请稍后再试')).toBeVisible();
    },
  },
  {
    name: '全部应用',
    async open(page, { appNames }) {
      await openSignedIn(page);
      await button(page, '更多功能').click();
      // The home grid has no room for the last app, so seeing its button shows that the full list
      // is open.
      await expect(button(page, appNames.at(-1)!)).toBeVisible();
    },
  },
  {
    name: 'search that finds nothing',
    async open(page) {
      await openSignedIn(page);
      await button(page, '关注公众号').click();
      await page.getByPlaceholder('搜索').fill('没有这个公众号');
      await button(page, '确定').click();
      await expect(button(page, '点击刷新')).toBeVisible();
    },
  },
  {
    name: 'search with results',
    async open(page) {
      await openSignedIn(page);
      await button(page, '关注公众号').click();
      // Confirmed with the box left empty, which still brings up accounts.
      await button(page, '确定').click();
      await expect(page.getByTestId('account-result').first()).toBeVisible();
    },
  },
];
