/*
 * Checks the lists of apps and subscriptions that a signed-in user gets: their records and order,
 * the wording of times, and the links in them. The tests of the first suite share a server, a
 * token and a clock and run one after another, so a test that moves the clock puts it back, and
 * accounts or users it adds stay for those that follow. The second suite starts a server with
 * other base addresses and looks for them in the links.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { scryptHasher } from '../passwords.ts';
import { demoApps } from '../seed.ts';
import { call, noonOfTestDay, refusalMessage, signIn, startTestServer, type TestServer } from '../testing/harness.ts';
import { TOKEN_LIFETIME_MS } from '../tokens.ts';

/**
 * `param` is the address the app opens, or an empty string for an app without a page.
 */
interface App {
  name: string;
  icon: string;
  param: string;
}

/**
 * `time` is missing when the account has no message yet; `latestMsg` then holds its introduction.
 */
interface Account {
  id: string;
  name: string;
  avatar: string;
  time?: string;
  latestMsg: string;
}

const protectedPaths = ['/api/user/apps', '/api/user/subscriptions'];

describe('user data', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
  });
  after(() => server.close());

  test('needs a valid, unexpired token', async () => {
    const expiring = await signIn(server);
    const cases: [string, string | undefined][] = [
      ['no token', undefined],
      ['unknown token', 'B'.repeat(43)],
    ];
    for (const path of protectedPaths) {
      for (const [name, t] of cases) {
        const answer = await call(server, path, { token: t });
        assert.equal(answer.status, 401, `${path} ${name}`);
        assert.equal(refusalMessage(answer), '登录已过期，请重新登录');
      }
    }
    // Nobody signs in while the clock is ahead. A sign-in clears out expired tokens and could take
    // the shared `token` with it, which is valid again once the clock is back.
    server.clock.now += TOKEN_LIFETIME_MS;
    try {
      for (const path of protectedPaths) assert.equal((await call(server, path, { token: expiring })).status, 401, path);
    } finally {
      // In `finally`, so that a failed assertion here does not leave the later tests with an
      // expired token.
      server.clock.now = noonOfTestDay;
    }
  });

  test('apps: eight records in order, icons the server serves, links to their demo pages', async () => {
    const answer = await call(server, '/api/user/apps', { token });
    assert.equal(answer.status, 200);
    const apps = answer.json as App[];
    assert.ok(Array.isArray(apps));
    assert.deepEqual(
      apps.map((a) => a.name),
      ['日程', '天气', '记账', '快递', '打卡', '报修', '图书', '会议室'],
    );
    // Compares the complete set of keys, so a field added to the answer by accident fails here.
    for (const app of apps) assert.deepEqual(Object.keys(app).sort(), ['icon', 'name', 'param']);

    const unlinked = apps.filter((a) => a.param === '');
    assert.deepEqual(
      unlinked.map((a) => a.name),
      ['报修'],
    );
    for (const app of apps.filter((a) => a.param !== '')) {
      // The slug is not in the answer, so it is looked up in the seed by name. A name the seed
      // lacks would give an address ending in 'undefined' and fail the comparison.
      const slug = demoApps.find((d) => d.name === app.name)?.slug;
      assert.equal(app.param, `${server.openPlatformUrl}/open/demo/${slug}`);
      // Fetched without any cookie: the page answers 200 and names its app even to a visitor with
      // no page session.
      const page = await fetch(app.param);
      assert.equal(page.status, 200, app.param);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      assert.ok((await page.text()).includes(app.name), `${app.param} should say which app it is`);
    }
    for (const app of apps) {
      assert.ok(app.icon.startsWith(`${server.url}/images/`), app.icon);
      const icon = await fetch(app.icon);
      assert.equal(icon.status, 200, app.icon);
      assert.equal(icon.headers.get('content-type'), 'image/png', app.icon);
    }
  });

  test('subscriptions: the three followed accounts, latest first, with times as the list shows them', async () => {
    const answer = await call(server, '/api/user/subscriptions', { token });
    assert.equal(answer.status, 200);
    // Three forms of time appear below: the hour for a message of the same day, '昨天' for the day
    // before, and the weekday for one further back.
    const { result } = answer.json as { result: Account[] };
    // The seed's messages are dated back from the test clock, local noon.
    assert.deepEqual(
      result.map(({ id, name, time, latestMsg }) => ({ id, name, time, latestMsg })),
      [
        { id: 'tamsel-team', name: 'Tamsel 团队', time: '11:35', latestMsg: '新版本上线：首页应用可以自定义顺序了' },
        { id: 'city-weather', name: '城市天气', time: '昨天', latestMsg: '明天晴转多云，最高 26°C，适合出行' },
        // Its latest is an article: the banner's title stands for it.
        { id: 'reading-club', name: '读书会', time: '星期五', latestMsg: '本周共读：《额尔古纳河右岸》' },
      ],
    );
    for (const account of result) {
      const avatar = await fetch(account.avatar);
      assert.equal(avatar.status, 200, account.avatar);
      assert.equal(avatar.headers.get('content-type'), 'image/png');
    }
  });

  test('times follow the clock: a day later the latest message was yesterday', async () => {
    // The shared token is a day older here too, so this works only while a token lives longer than
    // a day.
    server.clock.now = noonOfTestDay + 24 * 3600 * 1000;
    try {
      const { result } = (await call(server, '/api/user/subscriptions', { token })).json as { result: Account[] };
      // Noon of the test day is a Monday. Seen from Tuesday, Monday's 11:35 becomes '昨天', what was
      // '昨天' becomes '星期日', and Friday's message keeps its weekday.
      assert.deepEqual(
        result.map((a) => a.time),
        ['昨天', '星期日', '星期五'],
      );
    } finally {
      server.clock.now = noonOfTestDay;
    }
  });

  test('an account that never wrote comes last, without a time, its introduction in place of a message', async () => {
    server.store.addAccounts([{ id: 'quiet', name: '静悄悄', avatar: '/images/accounts/metro.png', introduction: '从不说话', messages: [] }]);
    const demoUser = server.store.userByMobile(server.settings.demo.mobile)!;
    // This is the newest follow of all, yet the account is expected last: the order goes by the
    // latest message and not by when the follow began.
    server.store.subscribe(demoUser.id, 'quiet', server.clock.now);
    const { result } = (await call(server, '/api/user/subscriptions', { token })).json as { result: Account[] };
    const last = result.at(-1);
    assert.equal(last?.id, 'quiet');
    assert.equal(last?.latestMsg, '从不说话');
    // Tested with `in` because a null would still be a member of the parsed JSON.
    assert.ok(last && !('time' in last), 'an absent time is left out, not null');
  });

  test('another user sees only their own, here nothing', async () => {
    const hash = await scryptHasher.hash('other-pass');
    // Created directly in the store, so the user has none of the apps and follows that the seed
    // gives the demo user.
    server.store.createUser({ mobile: '13900000001', name: '别人', avatar: null, passwordHash: hash }, server.clock.now);
    const answer = await call(server, '/api/auth/phone', { body: { account: '13900000001', pass: 'other-pass' } });
    assert.equal(answer.status, 200);
    const session = answer.json as { token: string; avatar?: string };
    assert.ok(!('avatar' in session), 'a user without a picture gets no avatar member');
    // Having nothing is not an error: the apps are a bare empty array, the subscriptions an empty
    // list inside `result`.
    assert.deepEqual((await call(server, '/api/user/apps', { token: session.token })).json, []);
    assert.deepEqual((await call(server, '/api/user/subscriptions', { token: session.token })).json, { result: [] });
  });
});

describe('configured public and open-platform addresses', () => {
  let server: TestServer;
  before(async () => {
    // One address ends in a slash and the other does not. The links expected below have a single
    // slash after the port in both cases.
    server = await startTestServer({
      TAMSEL_PUBLIC_URL: 'http://pictures.example.test:9000/',
      TAMSEL_OPEN_PLATFORM_URL: 'http://open.example.test:9100',
    });
  });
  after(() => server.close());

  test('are the bases of the links handed out', async () => {
    const token = await signIn(server);
    // Signs in a second time by hand because `signIn` returns just the token and the avatar link
    // is part of the full answer.
    const session = (await call(server, '/api/auth/phone', { body: { account: '13800138000', pass: 'tamsel2026' } })).json as { avatar: string };
    assert.equal(session.avatar, 'http://pictures.example.test:9000/images/avatars/demo.png');
    // These links are compared as text and not fetched, since names under `.test` are reserved and
    // lead to no real host.
    const apps = (await call(server, '/api/user/apps', { token })).json as App[];
    assert.equal(apps[0]?.icon, 'http://pictures.example.test:9000/images/apps/calendar.png');
    assert.equal(apps[0]?.param, 'http://open.example.test:9100/open/demo/calendar');
    const { result } = (await call(server, '/api/user/subscriptions', { token })).json as { result: Account[] };
    assert.equal(result[0]?.avatar, 'http://pictures.example.test:9000/images/accounts/tamsel-team.png');
  });
});
