/*
 * Tests following, unfollowing, muting, pinning and renaming through the HTTP routes, with the
 * store used to publish messages and look at what was kept. All tests share one server, one
 * signed-in user and one clock that they move by hand, and they run in order: later ones count on
 * messages published earlier and on choices having been reset. The socket test adds a second user
 * to show that changes reach only their owner.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { scryptHasher } from '../passwords.ts';
import { call, noonOfTestDay, refusalMessage, signIn, startTestServer, type TestServer } from '../testing/harness.ts';
import { accountMessages } from './officialAccounts.ts';
import { nameMessages } from './user.ts';

/**
 * Only the fields these tests read; the route's rows hold more.
 */
interface Row {
  id: string;
  unread: number;
  muted: boolean;
  pinned: boolean;
}

const minute = 60_000;

describe('what a user follows: account pages, unfollow, mute and pin', () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
    userId = server.store.userByMobile(server.settings.demo.mobile)!.id;
  });
  after(() => server.close());

  // Checks the status before reading the rows, so a refused request fails with the server's own
  // text and not with an error about a missing result.
  const list = async (as = token) => {
    const answer = await call(server, '/api/user/subscriptions', { token: as });
    assert.equal(answer.status, 200, answer.text);
    return (answer.json as { result: Row[] }).result;
  };
  const ids = async () => (await list()).map((row) => row.id);
  const page = (id: string) => call(server, `/api/official_accounts/${encodeURIComponent(id)}`, { token });
  const choose = (id: string, body: unknown) => call(server, `/api/user/subscriptions/${id}`, { method: 'PUT', body, token });
  const unfollow = (id: string) => call(server, `/api/user/subscriptions/${id}`, { method: 'DELETE', token });
  const follow = (id: string) => call(server, '/api/user/subscriptions', { body: { id }, token });
  // Moves the clock on by a minute before storing, so each message published this way is later
  // than the one before and the list order is never left to a tie. Storing directly also means
  // that no live frame is sent from here.
  const publish = (account: string, title: string) => {
    server.clock.now += minute;
    return server.store.addMessage(account, null, { type: 'notice', message: { title } }, server.clock.now);
  };

  test('the new routes need a valid token', async () => {
    // The bodies are valid and the account exists, so the 401 can only come from the token, which
    // no sign-in handed out.
    for (const [method, path, body] of [
      ['GET', '/api/official_accounts/metro', undefined],
      ['DELETE', '/api/user/subscriptions/metro', undefined],
      ['PUT', '/api/user/subscriptions/metro', { muted: true }],
      ['PUT', '/api/user/name', { name: '新名字' }],
    ] as const) {
      const answer = await call(server, path, { method, body, token: 'C'.repeat(43) });
      assert.equal(answer.status, 401, `${method} ${path}`);
    }
  });

  test('an account page tells what it is and what the user chose; every demo account has an introduction', async () => {
    const answer = await page('city-weather');
    assert.equal(answer.status, 200, answer.text);
    // Compares the whole object, so a field added to the answer fails here too. The avatar must
    // come back as a full address, not as the stored path.
    assert.deepEqual(answer.json, {
      id: 'city-weather',
      name: '城市天气',
      avatar: `${server.url}/images/accounts/city-weather.png`,
      intro: '每天早上推送本地天气与出行提示',
      followed: true,
      muted: false,
      pinned: false,
    });
    // An account that is not followed still answers with both choices as false, so a client need
    // not handle missing fields.
    const metro = (await page('metro')).json as { followed: boolean; muted: boolean; pinned: boolean };
    assert.deepEqual([metro.followed, metro.muted, metro.pinned], [false, false, false]);
    for (const id of ['tamsel-team', 'city-weather', 'reading-club', 'canteen', 'metro', 'night-radio']) {
      assert.notEqual(((await page(id)).json as { intro: string }).intro, '', id);
    }
    const unknown = await page('nobody');
    assert.equal(unknown.status, 404);
    assert.equal(refusalMessage(unknown), accountMessages.unknownAccount);
  });

  test('pinned rows come first, the latest pinned on top, then by latest message; pinning again does not move a row', async () => {
    publish('city-weather', '天气 1');
    publish('reading-club', '读书 1');
    // Nothing is pinned yet, so the order is by latest message alone: reading-club wrote a minute
    // after city-weather.
    assert.deepEqual(await ids(), ['reading-club', 'city-weather', 'tamsel-team']);
    assert.equal((await choose('tamsel-team', { pinned: true })).status, 204);
    // Sets the two pin times a second apart; without it both would be equal and the order of the
    // pinned rows would not show which was pinned last.
    server.clock.now += 1000;
    assert.equal((await choose('city-weather', { pinned: true })).status, 204);
    assert.deepEqual(await ids(), ['city-weather', 'tamsel-team', 'reading-club']);
    // A message elsewhere does not lift an unpinned row above the pinned ones.
    publish('reading-club', '读书 2');
    server.clock.now += 1000;
    // This pin is later than city-weather's, so tamsel-team would move to the top if a repeated
    // pin renewed its time. The order below shows that the first pin time is kept.
    assert.equal((await choose('tamsel-team', { pinned: true })).status, 204);
    assert.deepEqual(await ids(), ['city-weather', 'tamsel-team', 'reading-club']);
    const rows = await list();
    assert.deepEqual(
      rows.map((row) => row.pinned),
      [true, true, false],
    );
    assert.equal((await choose('city-weather', { pinned: false })).status, 204);
    // Once unpinned, city-weather falls back to the place its messages give it: its last one is
    // older than the second one of reading-club.
    assert.deepEqual(await ids(), ['tamsel-team', 'reading-club', 'city-weather']);
    // Leaves no row pinned, as the tests that follow share this list.
    assert.equal((await choose('tamsel-team', { pinned: false })).status, 204);
  });

  test('mute is kept apart from pin; the unread count stays the server’s', async () => {
    // Gives the account something unread, so the count below can show that muting does not clear
    // it.
    publish('reading-club', '读书 3');
    assert.equal((await choose('reading-club', { muted: true })).status, 204);
    const row = (await list()).find((r) => r.id === 'reading-club')!;
    // The body named only the mute, so the pin must be left as it was.
    assert.deepEqual([row.muted, row.pinned], [true, false]);
    assert.ok(row.unread > 0);
    assert.equal((await choose('reading-club', { muted: false, pinned: true })).status, 204);
    assert.deepEqual(((await page('reading-club')).json as { muted: boolean; pinned: boolean }).muted, false);
    assert.equal((await choose('reading-club', { pinned: false })).status, 204);
  });

  test('choices are refused for an account not followed, an unknown one, and a body that sets nothing or something else', async () => {
    const notFollowed = await choose('metro', { muted: true });
    // An account that exists but is not followed and one that does not exist share the status 404;
    // only the message tells them apart.
    assert.equal(notFollowed.status, 404);
    assert.equal(refusalMessage(notFollowed), accountMessages.notFollowed);
    const unknown = await choose('nobody', { muted: true });
    assert.equal(unknown.status, 404);
    assert.equal(refusalMessage(unknown), accountMessages.unknownAccount);
    // One case pairs a valid choice with an unknown field: the body is refused as a whole, so no
    // part of it takes effect.
    for (const body of [{}, { muted: 'yes' }, { pinned: 1 }, { muted: true, colour: 'red' }, [], 'null']) {
      const answer = await choose('city-weather', body);
      assert.equal(answer.status, 400, JSON.stringify(body));
    }
  });

  test('an unfollow keeps the history and the read mark; following again brings both back, choices reset', async () => {
    // Both choices are switched on first, so finding them off after the new follow proves a reset
    // and not just a default.
    assert.equal((await choose('city-weather', { muted: true, pinned: true })).status, 204);
    await call(server, '/api/user/messages/read', { body: { id: 'city-weather', upTo: server.store.latestOfAccount('city-weather', userId)! }, token });
    // The mark now stands at the newest message. The one published next stays unread, and both the
    // mark and that message have to survive the unfollow.
    const markBefore = server.store.readMark(userId, 'city-weather');
    publish('city-weather', '取消关注前的未读');

    assert.equal((await unfollow('city-weather')).status, 204);
    assert.ok(!(await ids()).includes('city-weather'));
    assert.equal(((await page('city-weather')).json as { followed: boolean }).followed, false);
    // Twice, or never followed: the same answer.
    assert.equal((await unfollow('city-weather')).status, 204);
    assert.equal((await unfollow('metro')).status, 204);
    const unknown = await unfollow('nobody');
    assert.equal(unknown.status, 404);
    assert.equal(refusalMessage(unknown), accountMessages.unknownAccount);

    publish('city-weather', '取消关注期间');
    assert.equal((await follow('city-weather')).status, 200);
    const row = (await list()).find((r) => r.id === 'city-weather')!;
    assert.equal(server.store.readMark(userId, 'city-weather'), markBefore);
    // One message came after the mark but before the unfollow, the other while the account was not
    // followed. Both count, because the unread number is taken from the kept mark and not from the
    // time of following.
    assert.equal(row.unread, 2, 'what came after the mark is unread again');
    assert.deepEqual([row.muted, row.pinned], [false, false]);
    const history = await call(server, '/api/user/messages/history?id=city-weather&limit=50', { token });
    const titles = (history.json as { result: { message: { title: string } }[] }).result.map((r) => r.message.title);
    // The second title was published by the pinning test and lies before the read mark, so the
    // history reaches back past both the mark and the unfollow.
    assert.ok(titles.includes('取消关注前的未读') && titles.includes('天气 1'), String(titles));
  });

  test('the user’s sockets hear of every change of the list, and only theirs', async () => {
    // This user gets a real hash because the next line signs in through the route, which checks
    // the password against it.
    server.store.createUser({ mobile: '13900000003', name: '别人', avatar: null, passwordHash: await scryptHasher.hash('other-pass') }, noonOfTestDay);
    const otherToken = await signIn(server, '13900000003', 'other-pass');
    // Opens a socket and keeps only the type of each frame, in order of arrival. The message
    // listener is attached before the hello is sent, so the first answer cannot be missed.
    const open = async (as: string, after: number) => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/user/live`);
      const frames: string[] = [];
      ws.on('message', (data) => frames.push(JSON.parse(data.toString()).type));
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(JSON.stringify({ type: 'hello', token: as, after }));
      return { ws, frames };
    };
    const mine = await open(token, server.store.latestVisible(userId));
    const theirs = await open(otherToken, 0);
    // Polls every 10 ms for about a second at most and then returns without failing; the assertion
    // after it reports what was missing.
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    // Both sockets must have been greeted before the first change, otherwise a frame could be
    // missed just because a socket was not ready.
    await until(() => mine.frames.length === 1 && theirs.frames.length === 1);
    await follow('metro');
    await choose('metro', { pinned: true });
    await choose('metro', { muted: true });
    await unfollow('metro');
    // One ready frame and one for each of the four changes make five.
    await until(() => mine.frames.length === 5);
    assert.deepEqual(mine.frames, ['ready', 'subscriptions', 'subscriptions', 'subscriptions', 'subscriptions']);
    // A refused change changes nothing, so tells no one.
    await choose('metro', { muted: true });
    // That nothing arrives cannot be waited for by polling, so the test gives a stray frame 50 ms
    // to show up before it counts again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(mine.frames.length, 5);
    assert.deepEqual(theirs.frames, ['ready']);
    mine.ws.close();
    theirs.ws.close();
  });

  test('a name change is trimmed, checked and seen by the next sign-in check and sign-in', async () => {
    const put = (body: unknown) => call(server, '/api/user/name', { method: 'PUT', body, token });
    assert.equal((await put({ name: '  新名字  ' })).status, 204);
    assert.equal(server.store.userByMobile(server.settings.demo.mobile)!.name, '新名字');
    // Signs in afresh, so the name comes from a new answer of the sign-in route and not only from
    // the store.
    const again = await call(server, '/api/auth/phone', { body: { account: server.settings.demo.mobile, pass: server.settings.demo.password } });
    assert.equal((again.json as { name: string }).name, '新名字');
    assert.equal((await put({ name: '名'.repeat(20) })).status, 204);
    // Twenty characters were accepted just above, so 21 is the first length refused. The two
    // escapes are a control character and a mark that reverses text direction. Where the message
    // is undefined, only the status 400 is checked.
    const refusals: [unknown, string | undefined][] = [
      [{ name: '' }, nameMessages.badName],
      [{ name: '   ' }, nameMessages.badName],
      [{ name: '名'.repeat(21) }, nameMessages.badName],
      [{ name: 'a\u0007b' }, nameMessages.badCharacters],
      [{ name: 'a\u202eb' }, nameMessages.badCharacters],
      [{ name: 42 }, undefined],
      [{}, undefined],
    ];
    for (const [body, message] of refusals) {
      const answer = await put(body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      if (message) assert.equal(refusalMessage(answer), message);
    }
    // The last accepted name is still stored, so none of the refused bodies changed it.
    assert.equal(server.store.userByMobile(server.settings.demo.mobile)!.name, '名'.repeat(20));
  });

  test('a browser may send DELETE from the client’s origin', async () => {
    // A browser asks this way before a cross-origin DELETE and sends no token with it, so the
    // answer must not depend on being signed in.
    const answer = await call(server, '/api/user/subscriptions/metro', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'DELETE', 'access-control-request-headers': 'x-access-token' },
    });
    assert.ok((answer.headers.get('access-control-allow-methods') ?? '').includes('DELETE'), answer.headers.get('access-control-allow-methods') ?? '');
  });
});
