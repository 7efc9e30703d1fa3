/*
 * Browser stories about lists that come empty, late, short or not at all: the followed accounts
 * under 关注, the subscribe results, and the apps of 首页. The tests that need a failure put a route
 * on the list's request before signing in, so the very first fetch meets it, then lift it and
 * check that the page recovers. Where the number of requests matters, they are gathered in an
 * array by `listFetches` or by the route itself, and the test compares that array as well as what
 * is drawn.
 */
import type { Page } from '@playwright/test';

import {
  accountRow,
  button,
  expect,
  expectSignInForm,
  freshMobile,
  openPlatformOrigin,
  openSignedIn,
  registerThroughApi,
  signInThroughForm,
  tab,
  test,
} from './fixtures.ts';

const backLink = (page: Page) => page.getByRole('link', { name: '返回', exact: true });
/**
 * Compares the path alone, so `/api/user/subscriptions?limit=30` and the same address without a
 * query both match, while a longer path does not.
 */
const isPath = (url: string, path: string) => new URL(url).pathname === path;

/** Every fetch of the 关注 list the page sends. */
function listFetches(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so a caller reads its length
  // later, usually by polling. It must be set up before the page loads: requests sent earlier are
  // not in it.
  const seen: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'GET' && isPath(sent.url(), '/api/user/subscriptions')) seen.push(sent.url());
  });
  return seen;
}

test.describe('lists that say what they are', () => {
  test('a new user’s 关注 says nothing is followed and leads to following one, which then says so', async ({ page, request }) => {
    // A user of its own, because the story needs an empty list at the start and follows an account
    // on the way.
    const mobile = freshMobile();
    await registerThroughApi(request, mobile, 'lists-pass');
    await page.goto('/');
    await expectSignInForm(page);
    await signInThroughForm(page, { mobile, password: 'lists-pass' });
    await tab(page, '关注').click();

    await test.step('关注 says there is nothing, and 去关注 opens the subscribe scene on every account', async () => {
      await expect(page.getByText('还没有关注公众号', { exact: true })).toBeVisible();
      await button(page, '去关注').click();
      await expect(page.getByRole('heading', { name: '关注公众号', exact: true })).toBeVisible();
      await expect(page.getByTestId('account-result').filter({ hasText: '城市天气' })).toBeVisible();
      await expect(page.getByTestId('account-result')).not.toHaveCount(0);
      // A count of zero would also pass on a page that has drawn nothing yet, so the results are
      // first seen to be there.
      await expect(page.getByText('已关注', { exact: true })).toHaveCount(0);
    });

    await test.step('⊕ opens the chat under the account’s name, with 已关注', async () => {
      await button(page, '关注城市天气').click();
      await expect(page.getByRole('heading', { name: '城市天气', exact: true })).toBeVisible();
      await expect(page.getByRole('alert').filter({ hasText: '已关注' })).toBeVisible();
    });

    await test.step('back on the results, the row is followed; back on 关注, the account is listed', async () => {
      // The test only goes back, without searching again: the row has to show the change by
      // itself. The second step back leads from the results to the main screen.
      await backLink(page).click();
      await expect(page.getByTestId('account-result').filter({ hasText: '城市天气' })).toContainText('已关注');
      await expect(button(page, '关注城市天气')).toHaveCount(0);
      await backLink(page).click();
      await expect(accountRow(page, '城市天气')).toBeVisible();
      await expect(page.getByText('还没有关注公众号', { exact: true })).toHaveCount(0);
    });
  });

  test('a 关注 list that failed when the main screen came is fetched when its tab is shown', async ({ page }) => {
    const fetches = listFetches(page);
    // The live channel's replay would bring messages of accounts the empty list lacks, which asks for the
    // list by itself: kept quiet here, only the tab asks.
    await page.routeWebSocket(/\/api\/user\/live/, () => undefined);
    // Refused until the test lifts it.
    const list = (url: URL) => isPath(url.href, '/api/user/subscriptions');
    await page.route(list, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"服务暂时不可用，请稍后再试"}' }));
    await openSignedIn(page);
    await expect(page.getByText('服务暂时不可用，请稍后再试', { exact: true })).toBeHidden();
    // The one fetch is the main screen's own, made while 首页 is showing. Its failure stays unseen
    // there, as the line above checks.
    await expect.poll(() => fetches.length).toBe(1);

    await test.step('shown while it still fails: asked again, and the failure shows with 重试', async () => {
      await tab(page, '关注').click();
      await expect.poll(() => fetches.length).toBe(2);
      await expect(page.getByText('服务暂时不可用，请稍后再试', { exact: true })).toBeVisible();
      await expect(button(page, '重试')).toBeVisible();
    });

    await test.step('with the server back, showing the tab again brings the list', async () => {
      // `unroute` finds the route by the very matcher it was added with, which is why `list` is
      // kept in a constant.
      await page.unroute(list);
      // 关注 is already selected, so it has to be left before it can be shown again.
      await tab(page, '首页').click();
      await tab(page, '关注').click();
      await expect(accountRow(page, 'Tamsel 团队')).toBeVisible();
      // One fetch with the main screen, one when the tab was shown during the failure, and one now
      // that succeeds make three.
      expect(fetches).toHaveLength(3);
      await expect(page.getByText('服务暂时不可用，请稍后再试', { exact: true })).toHaveCount(0);
    });

    await test.step('once it has come, showing the tab asks nothing more', async () => {
      await tab(page, '首页').click();
      await tab(page, '关注').click();
      await expect(accountRow(page, 'Tamsel 团队')).toBeVisible();
      expect(fetches).toHaveLength(3);
    });
  });

  test('a failed 关注 list comes with 重试', async ({ page }) => {
    // Aborting gives the page no answer at all, so it shows its own words about the network; a
    // refusal with a status and a `message` shows the server's words instead.
    await page.route(
      (url) => isPath(url.href, '/api/user/subscriptions'),
      (route) => route.abort('connectionrefused'),
    );
    await openSignedIn(page);
    await tab(page, '关注').click();
    await expect(page.getByText('网络连接失败，请检查网络', { exact: true })).toBeVisible();
    // Waits for handlers still running to finish, so that 重试 meets the real server and not a
    // leftover of the route.
    await page.unrouteAll({ behavior: 'wait' });
    await button(page, '重试').click();
    await expect(accountRow(page, 'Tamsel 团队')).toBeVisible();
  });

  test('a long 关注 shows its first rows before the rest; the rest failing keeps them, says why below, and 重试 brings all', async ({ page, demoFacts }) => {
    const [first, ...others] = demoFacts.followedNames;
    // With a single followed account there would be no rest to hold back, and the story would
    // prove nothing.
    expect(others.length).toBeGreaterThan(0);
    // The demo user follows a few accounts: a first page of one row stands for a screenful of a long list,
    // and the rest is held until the test lets it fail.
    let letRestGo: () => void = () => undefined;
    // The executor runs at once, so `letRestGo` is the real resolver before any request can come;
    // the empty function only gives the variable a first value.
    const restHeld = new Promise<void>((resolve) => (letRestGo = resolve));
    // Read by the route at each request, so changing it later turns the next full fetch from a
    // failure into an answer.
    let rest: 'refuse' | 'answer' = 'refuse';
    const asked: string[] = [];
    // A replay bringing messages of accounts the short list lacks would ask for the list by itself.
    await page.routeWebSocket(/\/api\/user\/live/, () => undefined);
    await page.route(
      (url) => isPath(url.href, '/api/user/subscriptions'),
      async (route) => {
        const url = new URL(route.request().url());
        // Noted before the limit is rewritten below: `asked` holds the page's own `?limit=30`
        // although the server is asked for one row.
        asked.push(url.search);
        if (url.searchParams.has('limit')) {
          url.searchParams.set('limit', '1');
          return route.continue({ url: url.href });
        }
        if (rest === 'answer') return route.continue();
        // Keeps the second request open, so the first row and the loading sign can be checked
        // together without racing the failure.
        await restHeld;
        return route.abort('connectionrefused');
      },
    );
    await openSignedIn(page);
    await tab(page, '关注').click();
    await expect(accountRow(page, first!)).toBeVisible();
    await expect(page.getByRole('tabpanel').getByLabel('加载中')).toBeVisible();
    await expect(accountRow(page, others[0]!)).toHaveCount(0);
    // The first page is asked with a limit, then the whole list without a query, which is noted as
    // an empty string.
    await expect.poll(() => asked).toEqual(['?limit=30', '']);

    letRestGo();
    await expect(page.getByText('网络连接失败，请检查网络', { exact: true })).toBeVisible();
    await expect(accountRow(page, first!)).toBeVisible();
    await expect(page.getByRole('tabpanel').getByLabel('加载中')).toHaveCount(0);
    // The failure alone has caused no further fetch; the next one is left to 重试.
    expect(asked).toEqual(['?limit=30', '']);

    rest = 'answer';
    await button(page, '重试').click();
    for (const name of demoFacts.followedNames) await expect(accountRow(page, name)).toBeVisible();
    await expect(page.getByText('网络连接失败，请检查网络', { exact: true })).toHaveCount(0);
    // 重试 starts over with the first page instead of asking only for the part that failed, so the
    // same pair appears twice.
    expect(asked).toEqual(['?limit=30', '', '?limit=30', '']);
  });

  test('a failed first fetch of 首页’s apps says why in the grid, and 重试 brings them', async ({ page, demoFacts }) => {
    await page.route(
      (url) => isPath(url.href, '/api/user/apps'),
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"服务器错误"}' }),
    );
    await openSignedIn(page);
    await expect(page.getByText('服务器错误', { exact: true })).toBeVisible();
    // The failure takes the place of the apps only; the way to 全部应用 stays.
    await expect(button(page, '更多功能')).toBeVisible();
    await page.unrouteAll({ behavior: 'wait' });
    await button(page, '重试').click();
    await expect(button(page, demoFacts.appNames[0]!)).toBeVisible();
    await expect(page.getByText('服务器错误', { exact: true })).toHaveCount(0);
  });
});

test('更多功能 opens 全部应用: all nine apps, the ninth opening its page as on 首页', async ({ page, demoFacts }) => {
  const ninth = '第九个应用';
  // The demo user has eight apps: the server's list with one more, whose page is the first app's.
  await page.route(
    (url) => isPath(url.href, '/api/user/apps'),
    async (route) => {
      const answer = await route.fetch();
      const apps = (await answer.json()) as { name: string; icon: string; param: string }[];
      // Passing `response` keeps the real status and headers while `json` replaces the body. The
      // copy differs from the first app in its name alone, so eight apps become nine and the ninth
      // opens a page that exists.
      await route.fulfill({ response: answer, json: [...apps, { ...apps[0]!, name: ninth }] });
    },
  );
  await openSignedIn(page);
  const names = [...demoFacts.appNames, ninth];
  // 首页 shows the first seven.
  await expect(button(page, names[6]!)).toBeVisible();
  // Index 7 is the eighth name. Its absence means something only once the seventh is seen, since
  // an empty grid would pass too.
  await expect(button(page, names[7]!)).toHaveCount(0);

  await button(page, '更多功能').click();
  await expect(page.getByRole('heading', { name: '全部应用', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/apps$/);
  for (const name of names) await expect(button(page, name)).toBeVisible();
  const grid = page.getByTestId('all-apps');
  await expect(grid.getByTestId('apps-row')).toHaveCount(3);

  await button(page, ninth).click();
  await expect(page.getByRole('heading', { name: ninth, exact: true })).toBeVisible();
  // The app's page is a frame inside this one and gets its address after the heading is drawn,
  // hence the polling and the long timeout.
  await expect.poll(() => page.frames().some((frame) => frame.url().startsWith(`${openPlatformOrigin()}/open/demo/`)), { timeout: 20_000 }).toBe(true);
  await backLink(page).click();
  await expect(page.getByRole('heading', { name: '全部应用', exact: true })).toBeVisible();
});
