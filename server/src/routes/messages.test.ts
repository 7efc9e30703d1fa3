/*
 * Drives the history and menu event routes over HTTP against a running test server, and checks the
 * answers as a client would read them. The first suite shares one server, two signed-in users and
 * two extra accounts between its tests, so replies stored by one test are still there for later
 * ones, and a test that moves the clock must put it back. Paging hands the id of a page's first
 * record to the next request as `before`. The press limit and the seeded long histories get
 * servers of their own, because one counts presses and stored replies from zero and the other
 * needs special settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { scryptHasher } from '../passwords.ts';
import { call, noonOfTestDay, refusalMessage, signIn, startTestServer, type TestServer } from '../testing/harness.ts';
import { historyMessages } from './messages.ts';
import { accountMessages } from './officialAccounts.ts';

/**
 * Covers both kinds of content in one loose shape, so every member of `message` is optional: the
 * notices here carry a title, while other types bring their pictures in `banner` and `body`.
 */
interface WireMessage {
  id: string;
  type: string;
  time: number;
  message: { title?: string; link?: string; banner?: { picture: string; title?: string; link?: string }; body?: { picture?: string }[] };
}
interface Page {
  result: WireMessage[];
  more: boolean;
}

/**
 * Milliseconds, the unit of `sentAt` and of the server clock.
 */
const minute = 60_000;

describe('chat history and menu events', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  // Message number n of the account `forty` is sent 41 - n minutes before noon: 第 1 条 (i = 0) at
  // 40 minutes before, 第 40 条 (i = 39) at one minute before. Ids and times therefore rise
  // together, and the expected times below can be worked out from the titles.
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
    // The password is stored as a real hash because the next line signs in with it through the
    // normal route. This second user shows what a reader other than the owner of a reply gets.
    server.store.createUser({ mobile: '13900000002', name: '别人', avatar: null, passwordHash: await scryptHasher.hash('other-pass') }, noonOfTestDay);
    otherToken = await signIn(server, '13900000002', 'other-pass');
    // Exactly 40 broadcasts: two full pages of 20 and nothing older.
    server.store.addAccounts([
      {
        id: 'forty',
        name: '四十条',
        avatar: '/images/accounts/metro.png',
        introduction: null,
        messages: Array.from({ length: 40 }, (_, i) => ({
          content: { type: 'notice' as const, message: { title: `第 ${i + 1} 条` } },
          sentAt: noonOfTestDay - (40 - i) * minute,
        })),
      },
      { id: 'empty', name: '空', avatar: '/images/accounts/metro.png', introduction: null, messages: [] },
    ]);
  });
  after(() => server.close());

  // Insists on 200 before treating the answer as a page, so tests that expect a refusal use `call`
  // directly. The default for `as` is read at each call, by which time `before` has filled in
  // `token`.
  const history = async (query: string, as = token) => {
    const answer = await call(server, `/api/user/messages/history?${query}`, { token: as });
    assert.equal(answer.status, 200, answer.text);
    return answer.json as Page;
  };
  const titles = (page: Page) => page.result.map((r) => r.message.title);
  // Returns the raw answer, unlike `history`, since callers check refusals as well as replies.
  const push = (body: unknown, as = token) => call(server, '/api/user/chats', { body, token: as });

  test('both routes need a valid token', async () => {
    // Both requests are well formed on purpose. The token is checked in a preHandler, which
    // Fastify runs after schema validation, so a malformed request would get 400 and never reach
    // the token check.
    for (const [path, body] of [
      ['/api/user/messages/history?id=forty', undefined],
      ['/api/user/chats', { id: 'tamsel-team', type: 'click', param: 'contact' }],
    ] as const) {
      const answer = await call(server, path, { body, token: 'C'.repeat(43) });
      assert.equal(answer.status, 401, path);
      assert.equal(refusalMessage(answer), '登录已过期，请重新登录');
    }
  });

  test('pages run newest first from the end, each oldest first, and `more` ends at exactly the oldest', async () => {
    // With no limit given the route takes 20, asks the store for 21 rows and drops the extra one.
    // Messages 21 to 40 remain, and the 21st row is what makes `more` true.
    const first = await history('id=forty');
    assert.equal(first.result.length, 20, 'twenty by default');
    assert.deepEqual(
      titles(first),
      Array.from({ length: 20 }, (_, i) => `第 ${i + 21} 条`),
    );
    assert.equal(first.more, true);
    // `sort` works in place, so the expected value is built from a copy; sorting `times` itself
    // would compare the array with itself and pass in any order.
    const times = first.result.map((r) => r.time);
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
    // The page starts at 第 21 条, which is i = 20, and so was sent 40 - 20 = 20 minutes before
    // noon.
    assert.equal(first.result[0]?.time, noonOfTestDay - 20 * minute);
    // The store counts ids as numbers, but `messageRecord` turns them into text for the client.
    assert.equal(typeof first.result[0]?.id, 'string');

    // The page that ends on the oldest message says that nothing older is left.
    const second = await history(`id=forty&before=${first.result[0]!.id}`);
    assert.deepEqual(
      titles(second),
      Array.from({ length: 20 }, (_, i) => `第 ${i + 1} 条`),
    );
    // Here too 21 rows are asked for, but only messages 1 to 20 are older than the anchor. Because
    // `more` comes from the extra row and not from the page being full, a full last page still
    // says false.
    assert.equal(second.more, false);
    // Paging back from the oldest message is a valid request with an empty page, not a refusal.
    assert.deepEqual(await history(`id=forty&before=${second.result[0]!.id}`), { result: [], more: false });

    // The smallest page keeps the newest message: rows are cut to the limit before they are
    // reversed, and reversing first would keep the older of the two rows fetched.
    assert.deepEqual(titles(await history('id=forty&limit=1')), ['第 40 条']);
    const all = await history('id=forty&limit=50');
    assert.equal(all.result.length, 40);
    assert.equal(all.more, false, 'a limit above the count gets everything and no more');
    // A known account without messages answers 200 and an empty page; 404 is kept for accounts
    // that do not exist.
    assert.deepEqual(await history('id=empty'), { result: [], more: false });
    // Any account can be read, followed or not.
    assert.equal((await history('id=metro')).result.length > 0, true);
  });

  test('around a message: about half older and half newer, a short side leaving its room to the other; after: the next newer page', async () => {
    const all = (await history('id=forty&limit=50')).result;
    // Works because `all` holds the whole history oldest first, so message number n sits at index
    // n - 1.
    const idOf = (n: number) => all[n - 1]!.id;
    // Reads the message numbers back out of the titles. A title of another form gives NaN, which
    // equals no expected number, so it fails the comparison instead of being dropped.
    const numbers = (page: Page) => page.result.map((r) => Number(/第 (\d+) 条/.exec(r.message.title ?? '')?.[1]));
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    const cases: [string, number[], boolean, boolean][] = [
      [`around=${idOf(20)}&limit=10`, range(15, 24), true, true],
      [`around=${idOf(20)}&limit=1`, [20], true, true],
      [`around=${idOf(2)}&limit=10`, range(1, 10), false, true],
      [`around=${idOf(39)}&limit=10`, range(31, 40), true, false],
      [`around=${idOf(40)}`, range(21, 40), true, false],
      [`around=${idOf(1)}&limit=50`, range(1, 40), false, false],
      [`after=${idOf(30)}&limit=5`, range(31, 35), true, true],
      [`after=${idOf(36)}&limit=4`, range(37, 40), true, false],
      [`after=${idOf(40)}`, [], true, false],
    ];
    for (const [query, expected, more, newer] of cases) {
      const page = (await history(`id=forty&${query}`)) as Page & { newer: boolean };
      assert.deepEqual([numbers(page), page.more, page.newer], [expected, more, newer], query);
    }
  });

  test('the demo team has three pages mixing notices and articles, pictures and links absolute and served', async () => {
    const pages: Page[] = [await history('id=tamsel-team')];
    // The first record of a page is its oldest, so its id is the anchor for the next older page.
    // The pages gather newest first while each one runs oldest first, which means the flattened
    // records below are not in time order as a whole.
    while (pages.at(-1)!.more) pages.push(await history(`id=tamsel-team&before=${pages.at(-1)!.result[0]!.id}`));
    assert.ok(pages.length >= 3, `${pages.length} pages`);
    const records = pages.flatMap((p) => p.result);
    assert.ok(records.length >= 45);
    // An anchor that was included in its own older page would appear twice, making the set smaller
    // than the list.
    assert.equal(new Set(records.map((r) => r.id)).size, records.length, 'no message on two pages');
    assert.ok(records.some((r) => r.type === 'notice') && records.some((r) => r.type !== 'notice'));
    // A set, so that a picture used by several messages is fetched once.
    const pictures = new Set(
      records.flatMap((r) => [r.message.banner?.picture, ...(r.message.body ?? []).map((b) => b.picture)]).filter((p) => p !== undefined),
    );
    // The plain `fetch` sends no token: pictures have to load without a signed-in request. Their
    // base is the server's public address, whereas the link checked below is built on the open
    // platform's address.
    for (const picture of pictures) {
      assert.ok(picture.startsWith(`${server.url}/images/`), picture);
      assert.equal((await fetch(picture)).status, 200, picture);
    }
    const link = records.find((r) => r.message.link)?.message.link;
    assert.match(link ?? '', /^http:\/\/localhost:\d+\/open\/demo\//);
  });

  test('refusals: malformed queries are 400 with a message, an unknown account 404', async () => {
    // A real message id, used below together with an unknown account. The route looks up the
    // account before the anchor, so that pair must give 404 and not the 400 for a bad anchor.
    const oldest = (await history('id=forty&limit=50')).result[0]!.id;
    const teamMessage = (await history('id=tamsel-team&limit=1')).result[0]!.id;
    // The limits all fit the schema's length and are refused by the handler. `Number` would read
    // '1e1' as 10 and ' 5' as 5, so the digits-only pattern has to turn them away, while '51'
    // passes the pattern and fails the range. An empty `before` counts as given and is refused; it
    // does not mean "from the end".
    const cases: [string, number, string | RegExp][] = [
      ['', 400, /请求参数不正确/],
      ['limit=5', 400, /请求参数不正确/],
      ['id=', 400, /请求参数不正确/],
      ['id=forty&id=empty', 400, /请求参数不正确/],
      ...['0', '51', '-1', '1.5', 'abc', '', ' 5', '1e1', '007x'].map((limit): [string, number, string] => [
        `id=forty&limit=${encodeURIComponent(limit)}`,
        400,
        historyMessages.badLimit,
      ]),
      // Unknown, not a number, or a message of another account.
      ...['999999', 'x', '', '-3', teamMessage].map((before): [string, number, string] => [
        `id=forty&before=${encodeURIComponent(before)}`,
        400,
        historyMessages.unknownBefore,
      ]),
      [`id=no-such&before=${oldest}`, 404, accountMessages.unknownAccount],
      ['id=no-such', 404, accountMessages.unknownAccount],
    ];
    for (const [query, status, message] of cases) {
      const answer = await call(server, `/api/user/messages/history?${query}`, { token });
      assert.equal(answer.status, status, `${query}: ${answer.text}`);
      // The handler's own refusals have fixed texts and are compared whole; for schema failures
      // only the common part of the message is matched.
      if (typeof message === 'string') assert.equal(refusalMessage(answer), message, query);
      else assert.match(refusalMessage(answer), message, query);
    }
  });

  test('an event is answered, stored for its user only, and becomes the account’s latest message for them', async () => {
    // Five minutes past the noon the suite starts at, so the reply is newer than the broadcasts
    // and its time in the subscription list can be told apart as 12:05.
    server.clock.now = noonOfTestDay + 5 * minute;
    try {
      const answer = await push({ id: 'tamsel-team', type: 'click', param: 'contact' });
      assert.equal(answer.status, 200, answer.text);
      const { result } = answer.json as { result: WireMessage[] };
      assert.equal(result.length, 1);
      const reply = result[0]!;
      assert.equal(reply.type, 'notice');
      assert.equal(reply.message.title, '联系我们');
      assert.equal(reply.time, server.clock.now);

      const mine = await history('id=tamsel-team&limit=2');
      // Compares the whole record, id and time included. Both routes build it through
      // `messageRecord`, so a client can match the answer to a press with the same message found
      // later in the history.
      assert.deepEqual(mine.result.at(-1), reply, 'the newest of the history, as it was answered');
      const theirs = await history('id=tamsel-team&limit=2', otherToken);
      assert.ok(!theirs.result.some((r) => r.id === reply.id), 'another user never sees it');
      // Naming it is naming no message for them.
      const probe = await call(server, `/api/user/messages/history?id=tamsel-team&before=${reply.id}`, { token: otherToken });
      // The id exists, but the lookup takes the reader into account, so for this user the answer
      // is the same as for an id that was never given out.
      assert.equal(probe.status, 400);
      assert.equal(refusalMessage(probe), historyMessages.unknownBefore);
      // Paging back from it reaches the broadcasts without a gap.
      const older = await history(`id=tamsel-team&limit=1&before=${reply.id}`);
      assert.equal(older.result[0]?.message.title, '新版本上线：首页应用可以自定义顺序了');

      const followed = (await call(server, '/api/user/subscriptions', { token })).json as { result: { id: string; latestMsg: string; time?: string }[] };
      // Spreading the actual entry first and then overriding three members limits the comparison
      // to those three. Index 0 also requires the account to lead the list.
      assert.deepEqual(followed.result[0], { ...followed.result[0], id: 'tamsel-team', latestMsg: '联系我们', time: '12:05' });

      // The other user follows the account too: their list still shows the broadcast.
      const other = server.store.userByMobile('13900000002')!;
      // Subscribed through the store, since only the list's latest message matters here and not
      // the subscribing route.
      server.store.subscribe(other.id, 'tamsel-team', server.clock.now);
      const theirList = (await call(server, '/api/user/subscriptions', { token: otherToken })).json as { result: { latestMsg: string }[] };
      assert.equal(theirList.result[0]?.latestMsg, '新版本上线：首页应用可以自定义顺序了');
    } finally {
      // The clock belongs to the shared server; left at 12:05 it would shift the times of every
      // later test, even after a failure in this one.
      server.clock.now = noonOfTestDay;
    }
  });

  test('an event the account does not know is answered with nothing, and stores nothing', async () => {
    // `contact` is an event of the demo team's menu, so pressing it on this account must find
    // nothing. The history is compared whole before and after, which would also show a message
    // stored without being returned.
    const before = await history('id=city-weather&limit=50');
    for (const body of [
      { id: 'city-weather', type: 'click', param: 'contact' },
      { id: 'tamsel-team', type: 'click', param: 'no-such' },
      { id: 'tamsel-team', type: 'view', param: '' },
    ]) {
      // The empty `param` passes the schema, which sets no minimum length for it, and gets as far
      // as the event lookup. An unknown event is a 200 with an empty list, not a refusal.
      const answer = await push(body);
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(answer.json, { result: [] });
    }
    assert.deepEqual(await history('id=city-weather&limit=50'), before);
  });

  test('malformed events are 400 with a message, an unknown account 404', async () => {
    // The number 42 and the null `param` must not be converted to text: as '42' the id would pass
    // the schema and end in a 404. The last row is well formed, so it alone reaches the account
    // lookup.
    const cases: [unknown, number][] = [
      [{ type: 'click', param: '' }, 400],
      [{ id: 'tamsel-team', param: '' }, 400],
      [{ id: 'tamsel-team', type: 'click' }, 400],
      [{ id: 42, type: 'click', param: '' }, 400],
      [{ id: 'tamsel-team', type: '', param: '' }, 400],
      [{ id: 'tamsel-team', type: 'click', param: null }, 400],
      [[], 400],
      ['{"id":', 400],
      [{ id: 'no-such', type: 'click', param: 'contact' }, 404],
    ];
    for (const [body, status] of cases) {
      const answer = await push(body);
      assert.equal(answer.status, status, `${JSON.stringify(body)}: ${answer.text}`);
      refusalMessage(answer);
    }
    assert.equal(refusalMessage(await push({ id: 'no-such', type: 'click', param: '' })), accountMessages.unknownAccount);
  });
  test('around and after name a message this reader can see, and only one of before, around and after is given', async () => {
    const mine = (await history('id=forty&limit=1')).result[0]!.id;
    const reply = await push({ id: 'tamsel-team', type: 'click', param: 'contact' });
    const replyId = (reply.json as { result: { id: string }[] }).result[0]!.id;
    const cases: [string, string][] = [
      // A message of another account, my own reply included.
      [`around=${replyId}`, historyMessages.unknownAround],
      ['around=999999', historyMessages.unknownAround],
      ['after=x', historyMessages.unknownAfter],
      [`after=${replyId}`, historyMessages.unknownAfter],
      [`before=${mine}&after=${mine}`, historyMessages.oneAnchor],
      [`around=${mine}&after=${mine}`, historyMessages.oneAnchor],
    ];
    for (const [query, message] of cases) {
      const answer = await call(server, `/api/user/messages/history?id=forty&${query}`, { token });
      assert.equal(answer.status, 400, query);
      assert.equal(refusalMessage(answer), message, query);
    }
    // Another user's reply is no message of the account for this reader.
    const theirs = await call(server, `/api/user/messages/history?id=tamsel-team&around=${replyId}`, { token: otherToken });
    assert.equal(theirs.status, 400);
  });
});

describe('menu presses', () => {
  test('are limited to 30 a minute per user, with Retry-After; another user goes on, and nothing more is stored', async (t) => {
    // A server of its own, because the limiter is created with the routes and the count of stored
    // replies below has to start at zero.
    const server = await startTestServer();
    t.after(() => server.close());
    // Two sign-ins of the same user give two tokens. The limiter counts by user id, so switching
    // sessions gains no further presses.
    const [first, second] = [await signIn(server), await signIn(server)];
    server.store.createUser({ mobile: '13900000003', name: '别人', avatar: null, passwordHash: await scryptHasher.hash('other-pass') }, noonOfTestDay);
    const other = await signIn(server, '13900000003', 'other-pass');
    const press = (token: string) => call(server, '/api/user/chats', { body: { id: 'tamsel-team', type: 'click', param: 'contact' }, token });
    // Replies carry the user they were made for and broadcasts do not, so this counts the stored
    // replies alone.
    const stored = () => server.store.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM messages WHERE user_id IS NOT NULL').get()?.n;

    // Two sessions of one user share the user's limit.
    for (let i = 0; i < 30; i += 1) assert.equal((await press(i % 2 ? first : second)).status, 200);
    // All 30 presses fell on one instant, as the clock stands still unless moved. Ten seconds into
    // the 60-second window, 50 are left, which is the Retry-After expected below.
    server.clock.now += 10_000;
    const refused = await press(first);
    assert.equal(refused.status, 429);
    assert.equal(refusalMessage(refused), '操作过于频繁，请稍后再试');
    assert.equal(refused.headers.get('retry-after'), '50');
    // The limiter is asked before anything is written, so the refused press leaves the count at
    // 30.
    assert.equal(stored(), 30);
    assert.equal((await press(other)).status, 200);
    // 10 + 50 seconds is exactly one window after the presses, and the limit is already free again
    // at that boundary.
    server.clock.now += 50_000;
    assert.equal((await press(second)).status, 200);
  });
});

describe('seeded histories of any length, for measuring', () => {
  let server: TestServer;
  before(async () => {
    // Each entry of the list is an account id and its number of messages, joined by a colon.
    server = await startTestServer({ TAMSEL_TEST_MODE: '1', TAMSEL_TEST_CHAT_HISTORY: 'bench-large:1000,bench-small:10' });
  });
  after(() => server.close());

  test('each account has its count of messages and is followed by the demo user', async () => {
    const token = await signIn(server);
    const followed = (await call(server, '/api/user/subscriptions', { token })).json as { result: { id: string }[] };
    assert.ok(['bench-large', 'bench-small'].every((id) => followed.result.some((a) => a.id === id)));
    for (const [id, count] of [
      ['bench-large', 1000],
      ['bench-small', 10],
    ] as const) {
      let seen = 0;
      let query = `id=${id}&limit=50`;
      for (;;) {
        // Pages of 50 read the 1000 messages in 20 requests. The last page is full yet says `more`
        // is false, so the loop ends without fetching an empty page; the small account needs one
        // request.
        const page = (await call(server, `/api/user/messages/history?${query}`, { token })).json as Page;
        seen += page.result.length;
        if (!page.more) break;
        query = `id=${id}&limit=50&before=${page.result[0]!.id}`;
      }
      assert.equal(seen, count, id);
    }
  });

  test('is refused outside test mode, and malformed lists are refused', async () => {
    const { loadSettings, SettingsError } = await import('../settings.ts');
    // The list itself is well formed, so the refusal can only come from the missing test mode, and
    // the message has to name the setting to turn on.
    assert.throws(() => loadSettings({ TAMSEL_TEST_CHAT_HISTORY: 'a:1' }), /TAMSEL_TEST_MODE=1/);
    // In order: no colon, an empty count, a count that is no number, an empty id, a space in the
    // id, and a count of seven digits.
    for (const raw of ['a', 'a:', 'a:x', ':5', 'a b:5', 'a:1234567']) {
      assert.throws(() => loadSettings({ TAMSEL_TEST_MODE: '1', TAMSEL_TEST_CHAT_HISTORY: raw }), SettingsError, raw);
    }
  });
});
