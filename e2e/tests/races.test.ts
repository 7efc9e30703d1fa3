/*
 * Plays out timing conflicts: answers that arrive after the user has moved on, sessions changed by
 * another tab, damaged stored records and a network that comes back. For late answers, holdOne is
 * armed before the step that sends the request; the test awaits caught, does the next thing,
 * releases, and checks that the screen stayed as it was. The session record under "me" in
 * localStorage is shared by the tabs of one context, and tokenIn reads it for the checks. Accounts
 * and tokens made through the API keep the set-up away from the tab under test.
 */
import type { APIRequestContext, BrowserContext, Page, Request, Route } from '@playwright/test';

import { knownImageCode } from '../support/global-setup.ts';
import {
  accountRow,
  button,
  demoAccount,
  expect,
  expectSignInForm,
  freshMobile,
  openSignedIn,
  registerThroughApi,
  sendSignUpForm,
  signInThroughForm,
  smsCode,
  tab,
  test,
  textbox,
} from './fixtures.ts';

/**
 * Answers that come late, after the user has moved on, and sessions that change under a tab. Each
 * story holds one answer back until the user has done the next thing, then lets it through.
 */

interface Held {
  /** Resolves once the request has been caught. */
  caught: Promise<Request>;
  /** Lets the request through and waits until its answer has reached the page. */
  release(): Promise<void>;
}

/** Holds the first request to `at` (of `method`, if given) back until released; later ones pass. */
async function holdOne(page: Page, at: (url: URL) => boolean, method?: string): Promise<Held> {
  // Doubles as the flag that the hold is taken. It is set with no await after the check, so two
  // requests cannot both be held.
  let route: Route | undefined;
  let caught!: (request: Request) => void;
  // A promise runs its function at once, so caught is assigned before the route handler below can
  // call it.
  const caughtPromise = new Promise<Request>((resolve) => (caught = resolve));
  await page.route(
    (url) => at(url),
    async (candidate) => {
      const request = candidate.request();
      // fallback passes the request to other handlers or the network. A request with the wrong
      // method does not use up the hold: with POST asked for, a GET goes through and the next POST
      // is still caught.
      if (route || (method !== undefined && request.method() !== method)) return candidate.fallback();
      route = candidate;
      caught(request);
    },
  );
  return {
    caught: caughtPromise,
    // Waits for the request first, so if nothing ever matched, this hangs until the test times
    // out.
    async release() {
      const request = await caughtPromise;
      // Listens before the request goes on, or a quick answer could be missed. Comparing the
      // request object itself keeps other traffic from ending the wait. Only a completed request
      // counts; one that fails does not fire this event.
      const answered = page.waitForEvent('requestfinished', { predicate: (finished) => finished === request });
      await route?.continue();
      await answered;
      // The client's own steps after the answer (reading it, sending its outcome) take a few ticks.
      await page.waitForTimeout(500);
    },
  };
}

/**
 * Compares the whole path and ignores the query: "/official_accounts" matches a search but not
 * "/official_accounts/tamsel-team/menu/mobile".
 */
const apiPath = (url: URL, path: string) => url.pathname === `/api${path}`;
const sessionIn = (page: Page) => page.evaluate(() => localStorage.getItem('me'));
/**
 * Gives undefined when there is no record or no token in it, and otherwise the token as stored,
 * whatever its type; callers turn it into text where they need to.
 */
const tokenIn = async (page: Page) => {
  const text = await sessionIn(page);
  let value: unknown;
  try {
    value = text ? (JSON.parse(text) as { value?: unknown }).value : undefined;
  } catch {
    // A non-empty text is truthy, so checks that expect no token fail on a broken record instead
    // of taking it for a signed-out state.
    return 'an unreadable record is still stored';
  }
  return value && typeof value === 'object' && 'token' in value ? value.token : undefined;
};

/**
 * Fetches a token without the form, so no tab's storage changes; the caller decides whether and
 * where to store it.
 */
async function signInThroughApi(request: APIRequestContext, mobile: string, password: string): Promise<string> {
  const answer = await request.post('/api/auth/phone', { data: { account: mobile, pass: password } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Leaves the page on the 我 tab, so a caller that goes on with another tab has to press it again.
 */
async function expectSignedInAs(page: Page, mobile: string): Promise<void> {
  await tab(page, '我').click();
  await expect(page.getByText(mobile, { exact: true })).toBeVisible();
}

/**
 * Needs the main screen with its tabs. It returns only once the form is showing, so callers can
 * sign in again directly.
 */
async function signOut(page: Page): Promise<void> {
  await tab(page, '我').click();
  await button(page, '设置').click();
  await button(page, '退出登录').click();
  await button(page, '退出').click();
  await expectSignInForm(page);
}

const searchResults = (page: Page) => page.getByTestId('account-result');
const menuBar = (page: Page) => page.getByRole('toolbar', { name: '菜单' });
/**
 * Reads the labels once, without waiting, and gives an empty list if the bar is not there. Callers
 * therefore wait for the bar first.
 */
const menuLabels = (page: Page) =>
  menuBar(page)
    .getByRole('button')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')));
const backLink = (page: Page) => page.getByRole('link', { name: '返回', exact: true });

test.describe('late answers', () => {
  test('a slow first search then a second: only the second’s accounts show', async ({ page }) => {
    await openSignedIn(page);
    await button(page, '关注公众号').click();
    // Only the first search's text is held; the second search uses the same path and must pass.
    // searchParams has already decoded the query, so it compares with plain text.
    const slow = await holdOne(page, (url) => apiPath(url, '/official_accounts') && url.searchParams.get('q') === '天气');
    await page.getByPlaceholder('搜索').fill('天气');
    await button(page, '确定').click();
    await slow.caught;
    await page.getByPlaceholder('搜索').fill('读书');
    await button(page, '确定').click();
    // A list of one pattern also demands exactly one result.
    await expect(searchResults(page)).toHaveText([/读书会/]);

    await slow.release();
    // The same check once more: release has given the late answer time to land, and if it replaced
    // the list this would now show the weather accounts.
    await expect(searchResults(page)).toHaveText([/读书会/]);
    await expect(page.getByText('城市天气')).toHaveCount(0);
  });

  test('a late menu for a chat left leaves the open chat’s menu bar alone', async ({ page }) => {
    await openSignedIn(page);
    await tab(page, '关注').click();
    // Only the team's menu is held, so the chat opened afterwards gets its own menu at once.
    const late = await holdOne(page, (url) => apiPath(url, '/official_accounts/tamsel-team/menu/mobile'));
    await accountRow(page, 'Tamsel 团队').click();
    await late.caught;
    await backLink(page).click();
    await accountRow(page, '城市天气').click();
    await expect(menuBar(page)).toBeVisible();
    const weatherMenu = await menuLabels(page);
    // Two empty lists would compare as equal, so the menu must have labels for the comparison
    // after the release to mean anything.
    expect(weatherMenu.length).toBeGreaterThan(0);

    await late.release();
    await expect(menuBar(page)).toBeVisible();
    expect(await menuLabels(page)).toEqual(weatherMenu);
  });

  test('three presses on ⊕ send one subscription and open one chat', async ({ page, request }) => {
    // A new account does not follow the station yet, so the row still has its ⊕, and the demo
    // account that other tests use stays unchanged.
    const mobile = freshMobile();
    await registerThroughApi(request, mobile, 'race-pass');
    await page.goto('/');
    await expectSignInForm(page);
    await signInThroughForm(page, { mobile, password: 'race-pass' });
    await button(page, '关注公众号').click();
    await page.getByPlaceholder('搜索').fill('电台');
    await button(page, '确定').click();
    await expect(searchResults(page)).toHaveCount(1);

    const posts: string[] = [];
    // The request event fires even while a request is held, so each POST is counted when it is
    // sent, not when it is answered.
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && apiPath(new URL(sent.url()), '/user/subscriptions')) posts.push(sent.url());
    });
    const held = await holdOne(page, (url) => apiPath(url, '/user/subscriptions'), 'POST');
    const add = button(page, '关注夜猫电台');
    await add.click();
    await held.caught;
    // Waits until the button reports itself busy, so the second and third presses surely fall
    // while the first subscription is pending.
    await expect(add).toHaveAttribute('aria-busy', 'true');
    await add.click();
    await add.click();
    await held.release();

    await expect(menuBar(page)).toBeVisible();
    expect(posts).toHaveLength(1);
    // One chat on top of the search: one step back shows the results again.
    await backLink(page).click();
    await expect(searchResults(page)).toHaveCount(1);
    // Followed now: the row says so, with no ⊕ left to press.
    await expect(searchResults(page)).toContainText('已关注');
    await expect(add).toHaveCount(0);
  });

  test('a sign-in answer after the user left for 快速注册 neither signs in nor pulls the user away', async ({ page }) => {
    await page.goto('/');
    await expectSignInForm(page);
    const held = await holdOne(page, (url) => apiPath(url, '/auth/phone'), 'POST');
    await signInThroughForm(page);
    await held.caught;
    await button(page, '快速注册').click();
    // The half-typed number serves as a marker: if the late answer moved or rebuilt the scene, the
    // field would no longer hold 139.
    await textbox(page, '手机').fill('139');

    // The sign-out request follows from the release, so the wait has to begin before it.
    const handedBack = page.waitForRequest((sent) => apiPath(new URL(sent.url()), '/auth/signout'));
    await held.release();
    // The token the abandoned answer brought is handed back to the server.
    const signOutRequest = await handedBack;
    expect(signOutRequest.headers()['x-access-token']).toBeTruthy();
    // The checks below hold already at this point, so without a pause they would pass before a
    // late move had a chance to happen.
    await page.waitForTimeout(1000);
    await expect(textbox(page, '手机')).toHaveValue('139');
    await expect(textbox(page, '姓名')).toBeVisible();
    await expect(tab(page, '首页')).toBeHidden();
    expect(await tokenIn(page)).toBeFalsy();

    // Back on the form, the button answers again and a new sign-in goes through.
    await backLink(page).click();
    await signInThroughForm(page);
    await expect(tab(page, '首页')).toBeVisible();
  });

  test('a sign-up answer after the user went on to 忘记密码 keeps the account but does not pull the user back', async ({ page, request }) => {
    const mobile = freshMobile();
    await page.goto('/');
    await expectSignInForm(page);
    await button(page, '快速注册').click();
    await sendSignUpForm(page, { mobile: mobile, password: 'late-pass', name: '迟到' });
    await button(page, '获取验证码').click();
    await expect(button(page, '验证码图片')).toBeVisible();
    await textbox(page, '图片验证码').fill(knownImageCode);
    await button(page, '发送短信').click();
    await textbox(page, '短信验证码').fill(await smsCode(mobile, 0));

    // Armed after the code has been sent and filled in, so that what is caught is the registration
    // itself.
    const held = await holdOne(page, (url) => apiPath(url, '/users'), 'POST');
    await button(page, '确 定').click();
    await held.caught;
    // The code box still covers the form: the way out is the browser's back.
    await page.goBack();
    await button(page, '忘记密码').click();
    await expect(page.getByRole('heading', { name: '重置密码', exact: true })).toBeVisible();
    // Typed before the release so that a rebuilt reset form would be noticed by its empty field.
    await textbox(page, '手机').fill(mobile);

    await held.release();
    await page.waitForTimeout(1000);
    await expect(page.getByRole('heading', { name: '重置密码', exact: true })).toBeVisible();
    await expect(textbox(page, '手机')).toHaveValue(mobile);
    // The registration itself went through.
    expect(await signInThroughApi(request, mobile, 'late-pass')).toBeTruthy();
  });

  test('a stalled start-up check gives up after 8 s and goes on with the stored session', async ({ page }) => {
    await openSignedIn(page);
    // The handler neither answers nor passes the request on, so the check stays pending. It is set
    // after signing in, which leaves the first start-up untouched.
    await page.route('**/api/verify_access_token', () => undefined);
    const started = Date.now();
    await page.reload();
    await expect(tab(page, '首页')).toBeVisible({ timeout: 15_000 });
    const waited = Date.now() - started;
    // The lower bound shows that the client really waited for the check. The upper one leaves five
    // seconds beyond the 8 for the reload, which the clock includes because it starts before it.
    expect(waited).toBeGreaterThan(7_500);
    expect(waited).toBeLessThan(13_000);
  });
});

test.describe('a session belongs to the tab that holds it', () => {
  // Both tabs come from one context and so share localStorage: only the first signs in, and the
  // second starts from the record that the first one stored.
  async function twoTabs(context: BrowserContext): Promise<[Page, Page]> {
    const first = await context.newPage();
    await openSignedIn(first);
    const second = await context.newPage();
    await second.goto('/');
    await expect(tab(second, '首页')).toBeVisible({ timeout: 20_000 });
    return [first, second];
  }

  test('signing out in one tab shows the sign-in form in the other', async ({ context }) => {
    const [first, second] = await twoTabs(context);
    await signOut(second);
    // Nothing is pressed in the first tab; it has to notice the change by itself.
    await expectSignInForm(first);
    await expect.poll(() => tokenIn(first)).toBeFalsy();
  });

  test('another user signing in in one tab: the other shows that user’s main screen, with none of the first user’s data', async ({
    context,
    request,
    demoFacts,
  }) => {
    const mobile = freshMobile();
    await registerThroughApi(request, mobile, 'other-pass');
    const [first, second] = await twoTabs(context);
    // The first tab has the demo user's followed accounts on screen.
    await tab(first, '关注').click();
    await expect(accountRow(first, demoFacts.followedNames[0])).toBeVisible();

    await signOut(second);
    await signInThroughForm(second, { mobile, password: 'other-pass' });
    await expect(tab(second, '首页')).toBeVisible();

    await expect(tab(first, '首页')).toBeVisible();
    await expectSignedInAs(first, mobile);
    await expect(first.getByText(demoAccount.mobile, { exact: true })).toHaveCount(0);
    await tab(first, '关注').click();
    // The new account follows none of these, so a row still showing would be left over from the
    // first user.
    for (const name of demoFacts.followedNames) await expect(accountRow(first, name)).toHaveCount(0);
  });

  test('a 401 in a tab that missed the change does not erase the session the other tab stored', async ({ context, request }) => {
    const mobile = freshMobile();
    await registerThroughApi(request, mobile, 'stale-pass');
    const stale = await context.newPage();
    await openSignedIn(stale);
    const staleToken = await tokenIn(stale);
    // tokenIn may give undefined, and the String call below would turn that into a header with the
    // text "undefined".
    expect(staleToken).toBeTruthy();

    // Another tab's session lands in the storage without this tab hearing of it (as for a tab the
    // browser froze meanwhile); then the server ends the stale tab's token.
    const newer = await signInThroughApi(request, mobile, 'stale-pass');
    // A page gets no storage event for its own writes, so writing from inside the stale tab
    // changes the record unnoticed. The expiry lies one day ahead, so the record counts as
    // current.
    await stale.evaluate(
      ([token, number]) => localStorage.setItem('me', JSON.stringify({ value: { token, name: '另一位', mobile: number }, expires: Date.now() + 86_400_000 })),
      [newer, mobile] as const,
    );
    // Whichever asks first with the ended token (a refresh here, or the live channel), the tab then
    // takes the session the other tab stored: another user's, so main starts afresh as that user.
    const newerInUse = stale.waitForRequest((sent) => sent.headers()['x-access-token'] === newer);
    // Ends the old token only after the newer record is stored and the wait is running. The other
    // way round, the 401 would find just the old session in storage.
    const ended = await request.post('/api/auth/signout', { headers: { 'x-access-token': String(staleToken) }, data: {} });
    expect(ended.status()).toBeLessThan(300);

    await button(stale, '刷新').click();
    await newerInUse;
    await expectSignedInAs(stale, mobile);
    // The newer token is still in the record, so handling the 401 did not wipe it.
    await expect.poll(() => tokenIn(stale)).toBe(newer);
  });
});

test.describe('stored data is wire data', () => {
  const future = () => Date.now() + 86_400_000;
  // stored receives a token the server has just issued, so in the cases that use it the damaged
  // field alone decides. A real token with the expiry "2099-01-01" still ends at the form, as the
  // expiry must be a number.
  const cases: { name: string; stored: (token: string) => string; signedIn: boolean }[] = [
    {
      name: 'a name that is a record',
      // Only the token and the expiry have to be sound here; a name or mobile of the wrong type
      // does not cost the user the session.
      stored: (token) => JSON.stringify({ value: { token, name: { first: '演示' }, mobile: 13800138000 }, expires: future() }),
      signedIn: true,
    },
    { name: 'a token that is a number', stored: () => JSON.stringify({ value: { token: 42, name: '演示用户' }, expires: future() }), signedIn: false },
    { name: 'an expiry that is a text', stored: (token) => JSON.stringify({ value: { token, name: '演示用户' }, expires: '2099-01-01' }), signedIn: false },
    { name: 'a list for the session', stored: () => JSON.stringify({ value: [1, 2], expires: future() }), signedIn: false },
    { name: 'text that is not JSON', stored: () => '{"value":', signedIn: false },
  ];
  for (const { name, stored, signedIn } of cases) {
    test(`a stored session with ${name}`, async ({ page, request }) => {
      const text = stored(await signInThroughApi(request, demoAccount.mobile, demoAccount.password));
      await page.addInitScript((record) => {
        // An init script runs again on every load and in frames too. The flag limits the seeding
        // to once per tab, or the reload below would put the damaged record back over what the
        // client has stored since; the window check leaves frames alone.
        if (window.top === window && !sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('me', record);
        }
      }, text);
      const checks: string[] = [];
      page.on('request', (sent) => {
        if (apiPath(new URL(sent.url()), '/verify_access_token')) checks.push(sent.url());
      });
      await page.goto('/');
      if (signedIn) {
        await tab(page, '我').click();
        await expect(page.getByText('演示用户')).toHaveCount(0);
        // This is the text JavaScript makes of an object, so it would show up if the name record
        // reached the screen unchecked.
        await expect(page.getByText('[object Object]')).toHaveCount(0);
        // A second start, to show that what the first one left in storage is still a usable
        // session.
        await page.reload();
        await expect(tab(page, '首页')).toBeVisible({ timeout: 20_000 });
      } else {
        await expectSignInForm(page);
        expect(await tokenIn(page)).toBeFalsy();
        // A record that is no session is not even shown to the server.
        expect(checks).toEqual([]);
      }
    });
  }

  test('a message time outside what a date can hold gets no time label', async ({ page }) => {
    // The real answer is fetched and only its times are changed, so the cards are drawn from
    // genuine messages.
    await page.route('**/api/user/messages/history**', async (route) => {
      const answer = await route.fetch();
      const body: unknown = await answer.json();
      const records = body && typeof body === 'object' && 'result' in body && Array.isArray(body.result) ? body.result : [];
      // A date holds at most 8.64e15 milliseconds either side of 1970, so 9e15 gives an invalid
      // date whose parts are NaN. The records are changed in place, which is how the new times get
      // into body.
      for (const record of records) if (record && typeof record === 'object') record.time = 9e15;
      await route.fulfill({ response: answer, json: body });
    });
    await openSignedIn(page);
    await tab(page, '关注').click();
    await accountRow(page, 'Tamsel 团队').click();
    // Waits for a card before looking for NaN, which an empty chat would lack as well. first is
    // needed because several cards may match.
    await expect(page.getByTestId('notice-card').or(page.getByTestId('article-card')).first()).toBeVisible();
    await expect(page.getByText(/NaN/)).toHaveCount(0);
  });
});

test.describe('the offline strip', () => {
  // The browser's own line for the live channel's attempt as the network comes back: its online
  // event may come before the connection is usable, and the channel then retries as after any failure.
  test.use({ consoleAllowed: [/^WebSocket connection to '.*\/api\/user\/live' failed: .*ERR_INTERNET_DISCONNECTED/] });
  test('leaves when the browser is online again, and the list on screen is fetched once more', async ({ page, context, demoFacts }) => {
    await openSignedIn(page);
    await context.setOffline(true);
    const strip = page.getByText('网络连接不可用', { exact: true });
    await expect(strip).toBeVisible();
    await tab(page, '关注').click();
    // Lets whatever the tab press set off while offline come to an end before the counting starts.
    await page.waitForTimeout(300);

    const fetched: string[] = [];
    // Counts from just before the network returns, so the fetch that the reconnection causes is
    // included.
    page.on('request', (sent) => {
      if (sent.method() === 'GET' && apiPath(new URL(sent.url()), '/user/subscriptions')) fetched.push(sent.url());
    });
    await context.setOffline(false);
    await expect(strip).toBeHidden();
    await expect(accountRow(page, demoFacts.followedNames[0])).toBeVisible();
    // Leaves time for a second fetch to turn up, since the length below is read only once.
    await page.waitForTimeout(500);
    expect(fetched).toHaveLength(1);
  });
});
