/*
 * Checks account search, account menus and subscribing over HTTP, as a signed-in client uses them.
 * One server and one demo user serve the whole suite, and four accounts with awkward names are
 * added for the search tests. The subscribing test leaves its account followed, so it first makes
 * sure that it was not, and later tests must not count on the seeded list. One menu test reads the
 * demo data directly instead of asking the server, to keep menus and demo pages in step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { demoMenus, type Menu, type MenuEntry } from '../demoMenus.ts';
import { demoAppPage, demoApps } from '../seed.ts';
import { register, testModeEnv } from '../testing/flows.ts';
import { call, refusalMessage, signIn, startTestServer, type TestServer } from '../testing/harness.ts';
import { accountMessages, SEARCH_LIMIT } from './officialAccounts.ts';

/**
 * `followed` is either true or absent, never false, and `introduction` is left out when there is
 * nothing to show, so the tests look for missing members and not for empty values.
 */
interface Found {
  id: string;
  name: string;
  avatar: string;
  introduction?: string;
  followed?: true;
}

describe('official accounts', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // In test mode, so that a second user can register with a known image code.
    server = await startTestServer(testModeEnv);
    token = await signIn(server);
    // Names with the characters LIKE treats specially, to tell escaped wildcards from live ones.
    server.store.addAccounts([
      { id: 'pct', name: '100%满意', avatar: '/images/accounts/metro.png', introduction: '', messages: [] },
      { id: 'under', name: 'a_b', avatar: '/images/accounts/metro.png', introduction: null, messages: [] },
      { id: 'plain', name: 'axb', avatar: '/images/accounts/metro.png', introduction: '对照', messages: [] },
      { id: 'slash', name: 'c\\d', avatar: '/images/accounts/metro.png', introduction: null, messages: [] },
    ]);
  });
  after(() => server.close());

  // Encoding is needed for the texts used below: a bare % would start an escape in the URL, and
  // the server would not receive the character being tested.
  const search = async (q: string) => {
    const answer = await call(server, `/api/official_accounts?q=${encodeURIComponent(q)}`, { token });
    assert.equal(answer.status, 200, answer.text);
    return (answer.json as { result: Found[] }).result;
  };

  test('every route needs a valid token', async () => {
    const requests: [string, string, unknown][] = [
      ['GET', '/api/official_accounts?q=', undefined],
      ['GET', '/api/official_accounts/tamsel-team/menu/mobile', undefined],
      ['POST', '/api/user/subscriptions', { id: 'metro' }],
    ];
    for (const [method, path, body] of requests) {
      const answer = await call(server, path, { method, body, token: 'C'.repeat(43) });
      assert.equal(answer.status, 401, `${method} ${path}`);
      assert.equal(refusalMessage(answer), '登录已过期，请重新登录');
    }
  });

  test('search finds accounts whose name holds the text, with pictures the server serves', async () => {
    const found = await search('天气');
    assert.deepEqual(
      found.map((a) => a.id),
      ['city-weather'],
    );
    // The strict comparison covers the whole record, so an extra member fails as well as a wrong
    // one. The avatar is stored as a path and has to come back with the server's address in front.
    assert.deepEqual(found[0], {
      id: 'city-weather',
      name: '城市天气',
      avatar: `${server.url}/images/accounts/city-weather.png`,
      introduction: '每天早上推送本地天气与出行提示',
      followed: true,
    });
    // Fetched without a token, as the pictures must load outside a signed-in request.
    assert.equal((await fetch(found[0]!.avatar)).status, 200);
    assert.deepEqual(
      (await search('tamsel')).map((a) => a.id),
      ['tamsel-team'],
      'ASCII matches in any case',
    );
  });

  test('an account without an introduction, or with an empty one, has no introduction member', async () => {
    // This account stores null as its introduction and the one found by 满意 stores an empty text; a
    // client must not be able to tell the two apart.
    const [under] = await search('a_b');
    assert.equal(under?.id, 'under');
    assert.ok(!('introduction' in under), JSON.stringify(under));
    const [percent] = await search('满意');
    assert.ok(!('introduction' in (percent ?? {})), JSON.stringify(percent));
  });

  test('wildcards and the escape character in the text match only themselves', async () => {
    // A live % would match every account, and a live _ every name with at least one character. The
    // name axb is the control for a_b: it would be found too if the underscore stood for any
    // character, and the search for x shows that it can be found at all. '\\' in the source is a
    // single backslash. The text with quotes and SQL must be looked up like any other and match no
    // name.
    const cases: [string, string[]][] = [
      ['%', ['pct']],
      ['_', ['under']],
      ['a_b', ['under']],
      ['\\', ['slash']],
      ['c\\d', ['slash']],
      ['x', ['plain']],
      ["'; DROP TABLE official_accounts; --", []],
    ];
    for (const [q, ids] of cases)
      assert.deepEqual(
        (await search(q)).map((a) => a.id),
        ids,
        `q=${q}`,
      );
    assert.ok((await search('')).length >= 10, 'the table is still whole, and an empty text finds every account');
  });

  test('an empty text finds every account, at most one page of them', async () => {
    // The expected length comes from the table itself, so the test holds whether the seeded
    // accounts fill a page or not.
    const all = await search('');
    const count = (server.store.db.prepare('SELECT count(*) AS n FROM official_accounts').get() as { n: number }).n;
    assert.equal(all.length, Math.min(count, SEARCH_LIMIT));
    // `sort` without a comparator orders by UTF-16 code units, so the server has to use plain
    // character order; a language-aware order of the Chinese names would fail here.
    assert.deepEqual(
      all.map((a) => a.name),
      [...all.map((a) => a.name)].sort(),
      'in name order',
    );
  });

  test('search refuses a missing, repeated or overlong q with a JSON message', async () => {
    // The empty string here means no `q` at all, which is refused, while the `?q=` sent by the
    // searches above is valid and finds every account. The last query repeats one character 65
    // times.
    for (const query of ['', '?q=a&q=b', `?q=${'长'.repeat(65)}`]) {
      const answer = await call(server, `/api/official_accounts${query}`, { token });
      assert.equal(answer.status, 400, query);
      assert.ok(refusalMessage(answer));
    }
  });

  test('menus: links are absolute on the open platform and their pages answer', async () => {
    const answer = await call(server, '/api/official_accounts/tamsel-team/menu/mobile', { token });
    assert.equal(answer.status, 200);
    const menu = answer.json as Menu;
    const open = server.openPlatformUrl;
    // Each button is reduced to its text, type, target and the targets of its sub-entries. The
    // first button has sub-entries and still carries a link, the same as its first sub-entry's;
    // buttons without any must lack the member, hence undefined.
    assert.deepEqual(
      menu.button.map((b) => [b.text, b.type, b.param, b.sub_button?.map((s) => s.param)]),
      [
        ['常用应用', 'link', `${open}/open/demo/calendar`, [`${open}/open/demo/calendar`, `${open}/open/demo/meeting`]],
        ['记账', 'link', `${open}/open/demo/ledger`, undefined],
        ['联系我们', 'click', 'contact', undefined],
      ],
    );
    // Buttons and sub-entries are put in one list. The filter drops the click entry, whose param
    // is an event name and not an address to fetch.
    for (const param of menu.button
      .flatMap((b) => [b, ...(b.sub_button ?? [])])
      .filter((e) => e.type === 'link')
      .map((e) => e.param)) {
      assert.equal((await fetch(param!)).status, 200, param);
    }
  });

  test('menus: every demo page is linked from one entry that acts, and one entry is of another type', () => {
    // An entry with sub-entries never acts itself.
    const acting = (entries: MenuEntry[]): MenuEntry[] => entries.flatMap((e) => (e.sub_button ? e.sub_button : [e]));
    // Taken from the demo data of all accounts, not from the server, so the params are compared in
    // the form they are stored in, before any address is put in front.
    const entries = Object.values(demoMenus).flatMap((menu) => acting(menu.button));
    const linked = entries
      .filter((e) => e.type === 'link')
      .map((e) => e.param)
      .sort();
    const pages = demoApps
      .filter((app) => app.linked)
      .map((app) => demoAppPage(app.slug))
      .sort();
    // Both sides are sorted lists and not sets: a page linked from two entries fails just like one
    // that no entry links to.
    assert.deepEqual(linked, pages);
    assert.deepEqual(
      entries.filter((e) => e.type !== 'link').map((e) => e.type),
      ['click'],
    );
    // Both shapes must stay in the demo data: buttons that open sub-entries and buttons that act
    // themselves.
    const shapes = Object.values(demoMenus).flatMap((menu) => menu.button.map((b) => (b.sub_button ? 'sub' : 'plain')));
    assert.ok(shapes.includes('sub') && shapes.includes('plain'));
  });

  test('menus: a known account without one has no entries; an unknown account is a JSON 404', async () => {
    const empty = await call(server, '/api/official_accounts/canteen/menu/mobile', { token });
    assert.equal(empty.status, 200);
    assert.deepEqual(empty.json, { button: [] });
    // The ids are decoded before the lookup. '%25' arrives as a bare %, which would match an
    // account if the id were used as a pattern, and the last one arrives with a slash and two
    // dots, which must stay part of the id and not be followed as a path.
    for (const id of ['nobody', '%25', 'tamsel-team%2F..']) {
      const answer = await call(server, `/api/official_accounts/${id}/menu/mobile`, { token });
      assert.equal(answer.status, 404, id);
      assert.ok(refusalMessage(answer));
    }
  });

  test('subscribing is idempotent and shows in the list; an unknown account is a JSON 404', async () => {
    const listed = async () => ((await call(server, '/api/user/subscriptions', { token })).json as { result: { id: string }[] }).result.map((a) => a.id);
    const before = await listed();
    // Guards the starting point: were the account followed already, the two requests below would
    // prove nothing about adding it.
    assert.ok(!before.includes('metro'));
    // The second round repeats the same request: it must answer 200 again, and the list must still
    // hold the account once.
    for (let i = 0; i < 2; i += 1) {
      const answer = await call(server, '/api/user/subscriptions', { body: { id: 'metro' }, token });
      assert.equal(answer.status, 200, answer.text);
    }
    const afterwards = await listed();
    assert.equal(afterwards.filter((id) => id === 'metro').length, 1);
    // With the new account taken out, the others must be the same and in the same order as before.
    assert.deepEqual(
      afterwards.filter((id) => id !== 'metro'),
      before,
    );

    assert.equal((await search('地铁'))[0]?.followed, true, 'a search tells the account is followed now');

    const unknown = await call(server, '/api/user/subscriptions', { body: { id: 'nobody' }, token });
    assert.equal(unknown.status, 404);
    assert.equal(refusalMessage(unknown), accountMessages.unknownAccount);
    // A refused request must leave no trace in the list, not even an entry for an account that
    // does not exist.
    assert.deepEqual(await listed(), afterwards);
  });

  test('a search marks only the accounts this user follows', async () => {
    // Searches with an empty text, so followed accounts come back together with the rest, and then
    // keeps the ids that carry the flag.
    const marked = async (as: string) =>
      ((await call(server, '/api/official_accounts?q=', { token: as })).json as { result: Found[] }).result.filter((a) => a.followed).map((a) => a.id);
    const demo = await marked(token);
    for (const id of ['tamsel-team', 'city-weather', 'reading-club']) assert.ok(demo.includes(id), id);
    assert.ok(!demo.includes('night-radio'));
    // Someone who has just registered follows nothing, so a flag computed without regard to the
    // reader would show up here as the demo user's accounts.
    await register(server, '13900001111');
    const stranger = await signIn(server, '13900001111', 'first-pass');
    assert.deepEqual(await marked(stranger), []);
  });

  test('subscribing refuses a body without a text id, with a JSON message', async () => {
    // The number 7 must be refused as it stands: turned into text it would be a valid but unknown
    // id and give 404.
    for (const body of [{}, { id: 7 }, { id: '' }, 'not json']) {
      const answer = await call(server, '/api/user/subscriptions', { method: 'POST', body, token });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.ok(refusalMessage(answer));
    }
  });
});
