import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';

import { knownImageCode } from '../support/global-setup.ts';
import {
  accountRow,
  button,
  demoAccount,
  type DemoFacts,
  expect,
  freshMobile,
  openPlatformOrigin,
  registerThroughApi,
  sendSignUpForm,
  signInThroughForm,
  smsCode,
  tab,
  test,
  textbox,
} from './fixtures.ts';

/*
 * Every step of the client, through every kind of fault between it and the API server. Playwright's
 * routing stands in front of the dev server (loopback) for the step's path only; each pair gets a
 * page of its own, the fault is cleared, and the step must then work without a reload.
 */

type Fault = 'refused' | 'html500' | 'empty502' | 'malformed' | 'wrongShape' | 'stall' | 'unauthorized';
const faults: readonly Fault[] = ['refused', 'html500', 'empty502', 'malformed', 'wrongShape', 'stall', 'unauthorized'];

/** What the server says in the 401 of these runs: the client must show it on the sign-in form. */
const endedMessage = '登录已过期，请重新登录';
/** Past the client's time limit for a request (30 s); the page's clock is moved on, not waited for. */
const pastTimeLimitMs = 31_000;

/** Texts that must never reach the screen: transport and parser words, markup, the fault bodies. */
const rawText = /Failed to fetch|Unexpected|JSON|signal is aborted|TypeError|Error|\[object|undefined|NaN|<\/?[a-z]+>|Internal Server|Bad Gateway/;

interface Armed {
  fault?: Fault;
  /** Routes held by a stall, answered once the fault is cleared. */
  held: Route[];
  hits: number;
}

/** Routes the step's requests through the fault of the moment; with none, they go to the server. */
async function faultProxy(page: Page, matches: (url: URL, method: string) => boolean, wrongShape: string): Promise<Armed> {
  const armed: Armed = { held: [], hits: 0 };
  await page.route(
    (url) => url.hostname === '127.0.0.1' && url.pathname.startsWith('/api/'),
    async (route) => {
      const request = route.request();
      const fault = armed.fault;
      if (!fault || !matches(new URL(request.url()), request.method())) return route.fallback();
      armed.hits += 1;
      const json = (status: number, body: string) => route.fulfill({ status, contentType: 'application/json', body });
      switch (fault) {
        case 'refused':
          return route.abort('connectionrefused');
        case 'html500':
          return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' });
        case 'empty502':
          return route.fulfill({ status: 502, body: '' });
        case 'malformed':
          return json(200, '{"result":[{"name":');
        case 'wrongShape':
          return json(200, wrongShape);
        case 'stall':
          armed.held.push(route);
          return undefined;
        case 'unauthorized':
          return json(401, JSON.stringify({ message: endedMessage }));
      }
    },
  );
  return armed;
}

async function clearFault(armed: Armed): Promise<void> {
  armed.fault = undefined;
  for (const route of armed.held.splice(0)) await route.abort('timedout').catch(() => undefined);
}

const signInButton = (page: Page) => button(page, '登 录');

/** On the main screen as the given user, from wherever the page is (a fresh page opens the client). */
async function toMain(page: Page, account = demoAccount): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await expect(signInButton(page).or(tab(page, '首页'))).toBeVisible({ timeout: 20_000 });
  if (await signInButton(page).isVisible()) await signInThroughForm(page, account);
  await expect(tab(page, '首页')).toBeVisible();
}

/** On the sign-in form with no stored session. */
async function toSignInForm(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(signInButton(page)).toBeVisible({ timeout: 20_000 });
}

async function signOutFromSettings(page: Page): Promise<void> {
  await tab(page, '我').click();
  await button(page, '设置').click();
  await button(page, '退出登录').click();
  await button(page, '退出').click();
  await expect(signInButton(page)).toBeVisible();
}

const backLink = (page: Page) => page.getByRole('link', { name: '返回', exact: true });

/** A calm screen: something drawn, no busy indicator left turning, no raw text. */
async function expectCalm(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.body.innerText.trim().length)).toBeGreaterThan(0);
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0, { timeout: 15_000 });
  const text = await page.evaluate(() => document.body.innerText);
  expect(text, 'no raw text on screen').not.toMatch(rawText);
}

// ---- SMS outbox and accounts of their own, for the steps that change an account ----

/** Up to the image step of the sign-up code box, with a fresh number. */
async function toImageCodeStep(page: Page, mobile: string): Promise<void> {
  await toSignInForm(page);
  await button(page, '快速注册').click();
  await sendSignUpForm(page, { mobile: mobile, password: 'fault-pass', name: '故障测试' });
}

// ---- the steps ----

interface Ctx {
  page: Page;
  facts: DemoFacts;
  request: APIRequestContext;
  /** Whatever a step keeps between its stages (a number, a password). */
  data: Record<string, string>;
}

interface Step {
  name: string;
  matches(url: URL, method: string): boolean;
  /** The 2xx bodies of the wrong shape to try. */
  wrongShapes: readonly string[];
  /** Whether the step's request carries the session's token, so a 401 ends the session. */
  carriesToken: boolean;
  prepare(ctx: Ctx): Promise<void>;
  act(ctx: Ctx): Promise<void>;
  /** How the user tries again once the fault is gone; acting again unless told otherwise. */
  retry?(ctx: Ctx): Promise<void>;
  /** How the user comes back to the step after a 401 signed them out; preparing and acting again unless told otherwise. */
  afterSignOut?(ctx: Ctx): Promise<void>;
  /** What the screen shows while the fault holds, beyond being calm. */
  faulted?(ctx: Ctx, fault: Fault): Promise<void>;
  works(ctx: Ctx): Promise<void>;
}

const path = (wanted: string | RegExp, method?: string) => (url: URL, m: string) =>
  (typeof wanted === 'string' ? url.pathname === wanted : wanted.test(url.pathname)) && (!method || m === method);

const steps: Step[] = [
  {
    name: 'start-up verify',
    matches: path('/api/verify_access_token'),
    wrongShapes: ['null', '[null]', '{"result":[null]}'],
    carriesToken: false,
    prepare: ({ page }) => toMain(page),
    act: async ({ page }) => void (await page.reload()),
    // The start-up check is a load by nature: trying again is loading again.
    retry: async ({ page }) => void (await page.reload()),
    faulted: async ({ page }, fault) => {
      // Only a refusal of the token ends the session; a server that cannot answer keeps it.
      if (fault === 'unauthorized') await expect(signInButton(page)).toBeVisible();
      else await expect(tab(page, '首页')).toBeVisible();
    },
    works: ({ page }) => toMain(page),
  },
  {
    name: 'sign-in',
    matches: path('/api/auth/phone'),
    wrongShapes: ['null', '[null]', '{"result":[null]}'],
    carriesToken: false,
    prepare: ({ page }) => toSignInForm(page),
    act: ({ page }) => signInThroughForm(page),
    retry: ({ page }) => signInButton(page).click(),
    faulted: async ({ page }, fault) => {
      await expect(signInButton(page)).toBeEnabled();
      await expect(tab(page, '首页')).toBeHidden();
      const expected = {
        refused: '网络连接失败，请检查网络',
        html500: '服务暂时不可用，请稍后再试',
        empty502: '服务暂时不可用，请稍后再试',
        malformed: '服务器暂时无法响应，请稍后重试',
        wrongShape: '登录失败，请稍后重试',
        stall: '请求超时，请稍后重试',
        unauthorized: endedMessage,
      }[fault];
      await expect(page.getByText(expected, { exact: true })).toBeVisible();
    },
    works: async ({ page }) => void (await expect(tab(page, '首页')).toBeVisible()),
  },
  {
    name: 'apps',
    matches: path('/api/user/apps'),
    wrongShapes: ['null', '[null]', '{"result":[null]}'],
    carriesToken: true,
    prepare: ({ page }) => toSignInForm(page),
    act: ({ page }) => signInThroughForm(page),
    retry: async ({ page }) => {
      await signOutFromSettings(page);
      await signInThroughForm(page);
    },
    afterSignOut: ({ page }) => signInThroughForm(page),
    faulted: async ({ page, facts }, fault) => {
      if (fault === 'unauthorized') return;
      await expect(tab(page, '首页')).toBeVisible();
      await expect(button(page, facts.appNames[0])).toBeHidden();
      // No strip: the followed list, asked for at the same moment (its counts badge 关注), was answered.
    },
    works: async ({ page, facts }) => {
      await expect(button(page, facts.appNames[0])).toBeVisible();
      await expect(page.getByText('网络连接不可用', { exact: true })).toBeHidden();
    },
  },
  {
    name: 'followed list',
    matches: path('/api/user/subscriptions', 'GET'),
    wrongShapes: ['null', '[null]', '{"result":[null]}'],
    carriesToken: true,
    // Asked for as the main screen comes, whatever the tab: its counts badge 关注.
    prepare: ({ page }) => toSignInForm(page),
    act: ({ page }) => signInThroughForm(page),
    retry: async ({ page }) => {
      await signOutFromSettings(page);
      await signInThroughForm(page);
    },
    afterSignOut: ({ page }) => signInThroughForm(page),
    faulted: async ({ page, facts }, fault) => {
      if (fault === 'unauthorized') return;
      await tab(page, '关注').click();
      await expect(accountRow(page, facts.followedNames[0])).toBeHidden();
    },
    works: async ({ page, facts }) => {
      await tab(page, '关注').click();
      await expect(accountRow(page, facts.followedNames[0])).toBeVisible();
    },
  },
  {
    name: 'a page ticket',
    matches: path('/api/tokens/redirect_ticket'),
    wrongShapes: ['null', '[null]', '{"result":[null]}'],
    carriesToken: true,
    prepare: ({ page }) => toMain(page),
    act: ({ page, facts }) => button(page, facts.appNames[0]).click(),
    retry: async ({ page, facts }) => {
      await backLink(page).click();
      await button(page, facts.appNames[0]).click();
    },
    works: async ({ page }) => {
      const open = openPlatformOrigin();
      await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${open}/open/demo/`)), { timeout: 20_000 }).toBe(true);
      const frame = page.frames().find((f) => f.url().startsWith(`${open}/open/demo/`));
      await expect(frame!.locator('#who')).toHaveText('当前用户：演示用户');
    },
  },
  {
    name: 'a chat menu',
    matches: path(/^\/api\/official_accounts\/[^/]+\/menu\/mobile$/),
    wrongShapes: ['null', '[null]', '{"result":[null]}'],
    carriesToken: true,
    prepare: async ({ page, facts }) => {
      // The menu comes from the server alone here: the copy that the pair before left would show its own.
      await page.addInitScript(() => {
        // The page's own frames (the notice cards' sandboxed ones) have no storage.
        if (window.top === window) indexedDB.deleteDatabase('tamsel-copy');
      });
      await toMain(page);
      await tab(page, '关注').click();
      await expect(accountRow(page, facts.followedNames[0])).toBeVisible();
    },
    act: ({ page, facts }) => accountRow(page, facts.followedNames[0]).click(),
    retry: async ({ page, facts }) => {
      await backLink(page).click();
      await accountRow(page, facts.followedNames[0]).click();
    },
    faulted: async ({ page, facts }, fault) => {
      if (fault === 'unauthorized') return;
      await expect(page.getByRole('heading', { name: facts.followedNames[0], exact: true })).toBeVisible();
      // No menu, or a record without entries: nothing to press.
      await expect(page.getByRole('toolbar', { name: '菜单' }).getByRole('button')).toHaveCount(0);
    },
    works: async ({ page }) => void (await expect(page.getByRole('toolbar', { name: '菜单' }).getByRole('button').first()).toBeVisible()),
  },
  {
    name: 'search',
    matches: path('/api/official_accounts', 'GET'),
    wrongShapes: ['null', '[null]', '{"result":[null]}'],
    carriesToken: true,
    prepare: async ({ page }) => {
      await toMain(page);
      await button(page, '关注公众号').click();
      // The scene opens on the answer to an empty search, before any fault is put in.
      await expect(page.getByTestId('account-result').first()).toBeVisible();
    },
    act: ({ page }) => button(page, '确定').click(),
    faulted: async ({ page }, fault) => {
      if (fault === 'unauthorized') return;
      // A reply of no accounts finds none; a failed search leaves the accounts found before.
      if (fault === 'wrongShape') await expect(page.getByTestId('account-result')).toHaveCount(0);
      else await expect(page.getByTestId('account-result').first()).toBeVisible();
    },
    works: async ({ page }) => void (await expect(page.getByTestId('account-result').first()).toBeVisible()),
  },
  {
    name: 'subscribe',
    matches: path('/api/user/subscriptions', 'POST'),
    wrongShapes: ['null'],
    carriesToken: true,
    prepare: async ({ page, request, data }) => {
      // A followed account offers no ⊕ any more: each follow that went through needs a user of its own.
      if (!data.mobile || data.followed) {
        data.mobile = freshMobile();
        data.followed = '';
        await registerThroughApi(request, data.mobile, 'fault-pass');
        await page.goto('/');
        await page.evaluate(() => localStorage.clear());
        await page.reload();
      }
      await toMain(page, { mobile: data.mobile, password: 'fault-pass' });
      await button(page, '关注公众号').click();
      await page.getByPlaceholder('搜索').fill('电台');
      await button(page, '确定').click();
      await expect(page.getByTestId('account-result')).toHaveCount(1);
    },
    act: ({ page }) => button(page, '关注夜猫电台').click(),
    faulted: async ({ page }, fault) => {
      if (fault === 'wrongShape') return; // any success subscribes: the body is not read
      if (fault !== 'unauthorized') await expect(page.getByPlaceholder('搜索')).toBeVisible();
    },
    // Following enters the account's chat.
    works: async ({ page, data }) => {
      await expect(page.getByPlaceholder('搜索')).toBeHidden();
      data.followed = '1';
    },
  },
  {
    name: 'image code',
    matches: path('/api/base/captcha.png'),
    wrongShapes: ['null', '[null]', '{"result":[null]}'],
    carriesToken: false,
    prepare: ({ page }) => toImageCodeStep(page, freshMobile()),
    act: ({ page }) => button(page, '获取验证码').click(),
    retry: ({ page }) => button(page, '点击重试').click(),
    faulted: async ({ page }) => void (await expect(button(page, '点击重试')).toBeVisible()),
    works: async ({ page }) => void (await expect(button(page, '验证码图片')).toBeVisible()),
  },
  {
    name: 'SMS',
    matches: path('/api/base/sms_signup_captcha'),
    wrongShapes: ['null'],
    carriesToken: false,
    prepare: async ({ page }) => {
      await toImageCodeStep(page, freshMobile());
      await button(page, '获取验证码').click();
      await expect(button(page, '验证码图片')).toBeVisible();
      await textbox(page, '图片验证码').fill(knownImageCode);
    },
    act: ({ page }) => button(page, '发送短信').click(),
    faulted: async ({ page }, fault) => {
      if (fault === 'wrongShape') return; // any success sends: the body is not read
      await expect(button(page, '发送短信')).toBeEnabled();
    },
    works: async ({ page }) => void (await expect(page.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible()),
  },
  {
    name: 'sign-up',
    matches: path('/api/users', 'POST'),
    wrongShapes: ['null'],
    carriesToken: false,
    prepare: async ({ page, data }) => {
      data.mobile = freshMobile();
      await toImageCodeStep(page, data.mobile);
      await button(page, '获取验证码').click();
      await textbox(page, '图片验证码').fill(knownImageCode);
      await button(page, '发送短信').click();
      await textbox(page, '短信验证码').fill(await smsCode(data.mobile, 0));
    },
    act: ({ page }) => button(page, '确 定').click(),
    faulted: async ({ page }, fault) => {
      if (fault !== 'wrongShape') await expect(button(page, '确 定')).toBeEnabled();
    },
    works: async ({ page }) => void (await expect(signInButton(page)).toBeVisible()),
  },
  {
    name: 'reset',
    matches: path('/api/reset_password', 'PUT'),
    wrongShapes: ['null'],
    carriesToken: false,
    prepare: async ({ page, request, data }) => {
      data.mobile = freshMobile();
      await registerThroughApi(request, data.mobile, 'fault-pass');
      await toSignInForm(page);
      await button(page, '忘记密码').click();
      await textbox(page, '手机').fill(data.mobile);
      await expect(button(page, '验证码图片')).toBeVisible();
      await textbox(page, '验证码').fill(knownImageCode);
      await button(page, '确 定').click();
      await textbox(page, '新密码').fill('fault-pass-2');
      await textbox(page, '确认密码').fill('fault-pass-2');
      await textbox(page, '验证码').fill(await smsCode(data.mobile, 1));
    },
    act: ({ page }) => button(page, '确 定').click(),
    faulted: async ({ page }, fault) => {
      if (fault !== 'wrongShape') await expect(textbox(page, '新密码')).toBeVisible();
    },
    works: async ({ page }) => void (await expect(signInButton(page)).toBeVisible()),
  },
  {
    name: 'password change',
    matches: path('/api/user/pass', 'PUT'),
    wrongShapes: ['null'],
    carriesToken: true,
    prepare: async ({ page, request, data }) => {
      if (!data.mobile) {
        data.mobile = freshMobile();
        data.password = 'fault-pass';
        await registerThroughApi(request, data.mobile, data.password);
      }
      await toMain(page, { mobile: data.mobile, password: data.password });
      await tab(page, '我').click();
      await button(page, '设置').click();
      await button(page, '修改密码').click();
      data.next = data.password === 'fault-pass' ? 'fault-pass-b' : 'fault-pass';
      await textbox(page, '原密码').fill(data.password);
      await textbox(page, '新密码').fill(data.next);
      await textbox(page, '确认密码').fill(data.next);
    },
    act: ({ page }) => button(page, '确认修改').click(),
    faulted: async ({ page, data }, fault) => {
      if (fault === 'wrongShape') {
        // Any success counts, and the stand-in said yes: the server's password is still the old one.
        await expect(page.getByText('修改成功!', { exact: true })).toBeVisible();
        data.next = data.password;
        return;
      }
      if (fault !== 'unauthorized') await expect(button(page, '确认修改')).toBeEnabled();
    },
    works: async ({ page, data }) => {
      await expect(page.getByText('修改成功!', { exact: true })).toBeVisible();
      data.password = data.next;
    },
  },
];

async function runPair(context: BrowserContext, step: Step, fault: Fault, shape: string, base: Omit<Ctx, 'page'>): Promise<void> {
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  if (fault === 'stall') await page.clock.install();
  const ctx: Ctx = { ...base, page };
  try {
    const armed = await faultProxy(page, step.matches, shape);
    await step.prepare(ctx);
    armed.fault = fault;
    await step.act(ctx);
    await expect.poll(() => armed.hits, { message: `${step.name} asked the server` }).toBeGreaterThan(0);
    if (fault === 'stall') await page.clock.fastForward(pastTimeLimitMs);
    await expectCalm(page);
    const signedOut = fault === 'unauthorized' && step.carriesToken;
    if (signedOut) {
      await expect(signInButton(page)).toBeVisible();
      await expect(page.getByText(endedMessage, { exact: true })).toBeVisible();
    }
    await step.faulted?.(ctx, fault);
    // A fault that answered 2xx may have let the step through (a body nobody reads): nothing to retry then.
    const wentThrough = fault === 'wrongShape' && ['subscribe', 'SMS', 'sign-up', 'reset', 'password change'].includes(step.name);
    await clearFault(armed);
    if (signedOut && step.afterSignOut) {
      await step.afterSignOut(ctx);
    } else if (signedOut) {
      await step.prepare(ctx);
      await step.act(ctx);
    } else if (!wentThrough) {
      await (step.retry ?? step.act)(ctx);
    }
    await step.works(ctx);
    await expectCalm(page);
    expect(pageErrors, 'no page errors').toEqual([]);
  } finally {
    await page.close();
  }
}

test.describe('every step through every fault', () => {
  test.describe.configure({ timeout: 120_000 });
  for (const step of steps) {
    test(step.name, async ({ context, demoFacts, request }) => {
      const data: Record<string, string> = {};
      for (const fault of faults) {
        for (const shape of fault === 'wrongShape' ? step.wrongShapes : ['']) {
          const title = fault === 'wrongShape' ? `200 with ${shape}` : fault;
          await test.step(title, () => runPair(context, step, fault, shape, { facts: demoFacts, request, data }));
        }
      }
    });
  }
});

test('a session ended elsewhere ends on the sign-in form with the server’s message', async ({ page, request }) => {
  const mobile = freshMobile();
  await registerThroughApi(request, mobile, 'fault-pass');
  await page.goto('/');
  await toMain(page, { mobile, password: 'fault-pass' });

  // Another device resets the password, which ends every session of the account.
  const picture = await request.get('/api/base/captcha.png');
  const { token } = (await picture.json()) as { token: string };
  const sms = await request.post('/api/sms_reset_password_captcha', { data: { mobile, img_captcha: knownImageCode, token } });
  expect(sms.ok()).toBe(true);
  const reset = await request.put('/api/reset_password', { data: { mobile, password: 'fault-pass-2', captcha: await smsCode(mobile, 1) } });
  expect(reset.ok()).toBe(true);

  // The live channel hears of it at once: no request is needed to find out.
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByText(endedMessage, { exact: true })).toBeVisible();
  await expectCalm(page);
  // The old account's rows are gone with it: signing in as the demo user shows only theirs.
  await signInThroughForm(page, { mobile, password: 'fault-pass-2' });
  await expect(tab(page, '首页')).toBeVisible();
  await expect(page.getByText(endedMessage, { exact: true })).toBeHidden();
});
