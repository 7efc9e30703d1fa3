/*
 * Drives a real test server over HTTP and WebSocket and checks what live sockets receive, when
 * they are closed and with which code, and how unread counts follow the read mark. A socket is
 * opened by `connect`, which sends the hello and files incoming frames in arrival order, so tests
 * wait for a number of frames and then compare the list. Messages enter through the development
 * publishing route or straight through the store. The tests of a block share one server and its
 * stored data, and in the first block later tests build on a follow made by an earlier one.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { scryptHasher } from '../passwords.ts';
import { askSms, lastCode, paths, testModeEnv } from '../testing/flows.ts';
import { call, noonOfTestDay, refusalMessage, signIn, startTestServer, type TestServer } from '../testing/harness.ts';

/**
 * One shape for the frames the tests read, hence the optional fields: `ready` carries `latest`,
 * `message` carries `account` and `record`, and `gap` carries nothing more. `latest` is a number
 * while a record's `id` is text, so tests convert with `Number(...)` before comparing the two.
 */
interface Frame {
  type: string;
  latest?: number;
  account?: string;
  record?: { id: string; type: string; time: number; message: { title?: string } };
}

/**
 * `frames` is the very array the message handler pushes to, so it goes on growing after a test has
 * read it. `closed` keeps the close code, and can be awaited long after the socket has gone.
 */
interface Client {
  ws: WebSocket;
  frames: Frame[];
  closed: Promise<number>;
  /** Resolves once `count` frames have come in all. */
  frames_(count: number): Promise<Frame[]>;
}

/**
 * Short times let the timeout and heartbeat tests finish in well under a second or so. The tests
 * compute their own bounds from these values, so a change here moves both sides together.
 */
const limits = { helloTimeoutMs: 300, pingIntervalMs: 150, maxBufferedBytes: 64 * 1024 };

/**
 * Only the leading `http` is replaced, so `http:` turns into `ws:` and `https:` into `wss:`.
 */
function liveUrl(server: TestServer): string {
  return `${server.url.replace(/^http/, 'ws')}/api/user/live`;
}

/** A socket that says hello (unless told not to) and keeps every frame it gets. */
async function connect(server: TestServer, hello: unknown, options: { autoPong?: boolean } = {}): Promise<Client> {
  // `autoPong: false` keeps the ws library from answering pings by itself; without the option it
  // answers them.
  const ws = new WebSocket(liveUrl(server), options);
  const frames: Frame[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  // Attached before the wait for `open` below, so a frame sent right after the handshake is not
  // missed.
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    // The heartbeat has a test of its own.
    if (frame.type === 'ping') return;
    frames.push(frame);
    // Waiters stay in the list after they are met. A later frame resolves them again, which does
    // nothing to a settled promise.
    for (const w of waiters.filter((w) => frames.length >= w.count)) w.resolve();
  });
  // Also set up before the wait for `open`: a server that closes at once would otherwise do so
  // with nobody listening, and the code would be lost.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // A connection that fails rejects here, so the test fails at the connect. The error listener
  // stays on after the open, where calling `reject` no longer has an effect, but a first later
  // error is still caught instead of being thrown by the emitter.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // A string goes out as it is, which lets a test send text that is not JSON; anything else is
  // encoded. With undefined the socket stays silent.
  if (hello !== undefined) ws.send(typeof hello === 'string' ? hello : JSON.stringify(hello));
  return {
    ws,
    frames,
    closed,
    // The count runs from the start of the connection and includes `ready`, so a test that expects
    // two messages asks for three frames. Frames already in are returned at once, and the array
    // may hold more than was asked for.
    frames_: (count) =>
      frames.length >= count
        ? Promise.resolve(frames)
        : withTimeout(new Promise<Frame[]>((resolve) => waiters.push({ count, resolve: () => resolve(frames) })), `${count} frames, got ${frames.length}`),
  };
}

/**
 * The slower promise is not cancelled, only ignored, and a late rejection of it is already handled
 * by the race. The timer is unreferenced so that one left over from a finished wait does not hold
 * the process open.
 */
function withTimeout<T>(promise: Promise<T>, what: string, ms = 3000): Promise<T> {
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms).unref())]);
}

/**
 * Chiefly used before checking that something did not happen: an absent frame or close cannot be
 * awaited, so the test gives it time to show up first.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The order of these tests matters. The demo user follows `quiet` from the replay test on, and
// both the gap test and the isolation test need that follow for its broadcasts to be visible. The
// isolation test in turn needs the second user to follow nothing yet.
describe('the live channel', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  let otherId: number;
  const open: Client[] = [];
  // Every socket opened this way is recorded, so `afterEach` can end it even when the test fails
  // halfway.
  const client = async (hello: unknown, options?: { autoPong?: boolean }) => {
    const c = await connect(server, hello, options);
    open.push(c);
    return c;
  };
  // Goes through the HTTP route, so connected sockets hear of the message as well. The status is
  // checked here to make a failed publish show itself at once and not as a frame that never comes.
  const publish = async (account: string, title: string) => {
    const answer = await call(server, `/api/dev/accounts/${account}/messages`, { body: { type: 'notice', message: { title } } });
    assert.equal(answer.status, 200, answer.text);
    return answer.json as { id: string; time: number };
  };

  before(async () => {
    server = await startTestServer({ TAMSEL_DEV_PUBLISH: '1', ...testModeEnv }, { live: limits });
    token = await signIn(server);
    // Made directly in the store but with a real password hash, because the sign-in below checks
    // the password. `otherId` is kept for asking the server how many sockets this user holds.
    otherId = server.store.createUser(
      { mobile: '13900000002', name: '别人', avatar: null, passwordHash: await scryptHasher.hash('other-pass') },
      noonOfTestDay,
    );
    otherToken = await signIn(server, '13900000002', 'other-pass');
    // Starts with no messages and no followers, so what a test sees from it was put there by these
    // tests.
    server.store.addAccounts([{ id: 'quiet', name: '安静', avatar: '/images/accounts/metro.png', introduction: null, messages: [] }]);
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing back its items, so the next test starts with
    // none. `terminate` skips the closing handshake, and the pause gives the server time to notice
    // before the next test counts sockets.
    for (const c of open.splice(0)) c.ws.terminate();
    await pause(20);
  });
  after(() => server.close());

  test('hello rules: a bad frame 4400, no token or an unknown one 4401, silence 4408', async () => {
    // The 4400 rows after the first carry a valid token, so only the frame's form can be at fault:
    // a wrong type, a negative `after`, an `after` given as text. The 4401 rows are well formed
    // apart from the token, which shows that a missing or empty one counts as no session and not
    // as a bad frame.
    const cases: [unknown, number][] = [
      ['not json', 4400],
      [{ type: 'hi', token }, 4400],
      [{ type: 'hello', token, after: -1 }, 4400],
      [{ type: 'hello', token, after: '5' }, 4400],
      [{ type: 'hello', after: 0 }, 4401],
      [{ type: 'hello', token: '', after: 0 }, 4401],
      [{ type: 'hello', token: 'C'.repeat(43), after: 0 }, 4401],
    ];
    for (const [hello, code] of cases) assert.equal(await withTimeout((await client(hello)).closed, JSON.stringify(hello)), code, JSON.stringify(hello));
    const silent = await client(undefined);
    // Timing starts when the client sees the socket open, not when the server accepts it, so the
    // check allows 20 ms of slack: with a timeout of 300 ms, at least 280 must pass.
    const started = Date.now();
    assert.equal(await silent.closed, 4408);
    assert.ok(Date.now() - started >= limits.helloTimeoutMs - 20);
  });

  // Two messages are stored before the follow and one after it. A hello with `after` at the first
  // brings `ready`, then the second and third, so three frames. The second is replayed although it
  // is older than the follow: the replay goes by message id, not by the time of the follow.
  test('ready names the newest message the user sees; replay is what came after `after`, oldest first', async () => {
    const first = await publish('quiet', '一');
    const second = await publish('quiet', '二');
    server.store.subscribe(server.store.userByMobile(server.settings.demo.mobile)!.id, 'quiet', noonOfTestDay);
    const third = await publish('quiet', '三');
    const c = await client({ type: 'hello', token, after: Number(first.id) });
    const frames = await c.frames_(3);
    assert.deepEqual(frames[0], { type: 'ready', latest: Number(third.id) });
    assert.deepEqual(
      frames.slice(1).map((f) => [f.type, f.account, f.record?.id, f.record?.message.title]),
      [
        ['message', 'quiet', second.id, '二'],
        ['message', 'quiet', third.id, '三'],
      ],
    );
    assert.equal(frames[2]?.record?.time, third.time);
    // Then what is stored goes out as it is stored.
    const fourth = await publish('quiet', '四');
    assert.equal((await c.frames_(4))[3]?.record?.id, fourth.id);
    // A message that were both replayed and sent live, or sent twice, would arrive as a fifth
    // frame within this pause.
    await pause(50);
    assert.equal(c.frames.length, 4, 'each once');
  });

  test('200 missed messages are replayed; one more and the client hears of a gap instead', async () => {
    // The 201 messages take the ids `start + 1` to `start + 201`, titled 0 to 200. The expected
    // `latest` relies on these ids being consecutive, so nothing else may be stored in between.
    const mine = server.store.userByMobile(server.settings.demo.mobile)!.id;
    const start = server.store.latestVisible(mine);
    server.store.transaction(() => {
      for (let i = 0; i < 201; i += 1) server.store.addMessage('quiet', null, { type: 'notice', message: { title: `批 ${i}` } }, noonOfTestDay);
    });
    // Skipping the message titled 0 leaves 200 to replay, exactly the limit; with `ready` that
    // makes 201 frames, the last titled 200.
    const all = await client({ type: 'hello', token, after: start + 1 });
    const frames = await all.frames_(201);
    assert.equal(frames.filter((f) => f.type === 'message').length, 200);
    assert.equal(frames.at(-1)?.record?.message.title, '批 200');
    // One id earlier there are 201 missed messages. None of them is sent: the client gets `ready`
    // with the newest id and then a bare `gap`.
    const gapped = await client({ type: 'hello', token, after: start });
    await gapped.frames_(2);
    await pause(50);
    assert.deepEqual(gapped.frames, [{ type: 'ready', latest: start + 201 }, { type: 'gap' }]);
  });

  test('isolation: another user gets none of my replies, nor broadcasts of accounts they do not follow', async () => {
    // With `after` at 0 this socket would be replayed anything its user may see, so a lone `ready`
    // shows that there is nothing. The demo user's socket starts at its newest message instead,
    // which keeps old ones out of the comparison below.
    const theirs = await client({ type: 'hello', token: otherToken, after: 0 });
    const mineToo = await client({ type: 'hello', token, after: server.store.latestVisible(server.store.userByMobile(server.settings.demo.mobile)!.id) });
    await theirs.frames_(1);
    await mineToo.frames_(1);
    // The reply is asked for over HTTP with the same token, yet it arrives on the user's open
    // socket. Together with `ready` and the broadcast that follows, that makes the three frames
    // awaited below.
    const reply = await call(server, '/api/user/chats', { token, body: { id: 'tamsel-team', type: 'click', param: 'contact' } });
    assert.equal(reply.status, 200);
    await publish('quiet', '只给关注者');
    // My other device gets my reply; theirs gets nothing.
    const frames = await mineToo.frames_(3);
    assert.deepEqual(
      frames.slice(1).map((f) => f.record?.message.title),
      ['联系我们', '只给关注者'],
    );
    await pause(100);
    assert.deepEqual(
      theirs.frames.map((f) => f.type),
      ['ready'],
    );
    assert.equal(theirs.frames[0]?.latest, 0, 'the new user sees no message at all');

    // A follow made while connected counts at once.
    assert.equal((await call(server, '/api/user/subscriptions', { token: otherToken, body: { id: 'quiet' } })).status, 200);
    const now = await publish('quiet', '新关注');
    assert.equal((await theirs.frames_(2))[1]?.record?.id, now.id);
  });

  test('a user holds five sockets at most: the oldest gives way with 4409', async () => {
    // A further session of the same user, which shows nothing special: the limit is counted per
    // user, and `count` is asked by user id.
    const user = await signIn(server, '13900000002', 'other-pass');
    const sockets = [];
    for (let i = 0; i < 6; i += 1) {
      // Waiting for `ready` before opening the next fixes the order, so `sockets[0]` is surely the
      // oldest when the sixth arrives.
      const c = await client({ type: 'hello', token: user, after: 0 });
      await c.frames_(1);
      sockets.push(c);
    }
    assert.equal(await withTimeout(sockets[0]!.closed, 'the oldest closed'), 4409);
    assert.equal(server.live.count(otherId), 5);
    for (const c of sockets.slice(1)) assert.equal(c.ws.readyState, WebSocket.OPEN);
    for (const c of sockets) c.ws.close();
  });

  test('a socket that stops answering pings is dropped after two; one that answers stays', async () => {
    // Both sockets belong to the same user and differ only in whether they answer pings, so the
    // pings alone explain why one goes and the other stays. Six intervals of 150 ms leave 900 ms
    // for the drop.
    const deaf = await client({ type: 'hello', token: otherToken, after: 0 }, { autoPong: false });
    const hearing = await client({ type: 'hello', token: otherToken, after: 0 });
    await deaf.frames_(1);
    await withTimeout(deaf.closed, 'the deaf socket dropped', limits.pingIntervalMs * 6);
    assert.equal(hearing.ws.readyState, WebSocket.OPEN);
  });

  // One user with three sessions, ended one after another: signing out ends a, the password change
  // made from b ends c, and the reset ends b. The user is created for this test because its
  // password changes on the way.
  test('a sign-out, a password change and a reset close the sockets of the tokens they end with 4401', async () => {
    const mobile = '13900000003';
    server.store.createUser({ mobile, name: '三号', avatar: null, passwordHash: await scryptHasher.hash('third-pass') }, noonOfTestDay);
    const hello = (t: string) => ({ type: 'hello', token: t, after: 0 });
    const [a, b, c] = [await signIn(server, mobile, 'third-pass'), await signIn(server, mobile, 'third-pass'), await signIn(server, mobile, 'third-pass')];
    const [sa, sb, sc] = [await client(hello(a)), await client(hello(b)), await client(hello(c))];
    await Promise.all([sa, sb, sc].map((s) => s.frames_(1)));

    assert.equal((await call(server, '/api/auth/signout', { token: a, method: 'POST' })).status, 204);
    assert.equal(await withTimeout(sa.closed, 'signed-out socket'), 4401);
    // Gives a wrong close of the remaining socket time to arrive; checked at once, `readyState`
    // could still say open.
    await pause(50);
    assert.equal(sb.ws.readyState, WebSocket.OPEN, 'another session of the user stays');

    // A change keeps the session it was made from.
    assert.equal((await call(server, paths.change, { token: b, method: 'PUT', body: { pass_old: 'third-pass', pass_new: 'fourth-pass' } })).status, 200);
    assert.equal(await withTimeout(sc.closed, 'the other session'), 4401);
    await pause(50);
    assert.equal(sb.ws.readyState, WebSocket.OPEN);

    // The reset needs a code, so one is requested first and then read back with `lastCode` for the
    // same mobile number.
    assert.equal((await askSms(server, paths.resetSms, mobile)).status, 200);
    const reset = await call(server, paths.reset, { method: 'PUT', body: { mobile, password: 'fifth-pass', captcha: await lastCode(server, mobile) } });
    assert.equal(reset.status, 200, reset.text);
    assert.equal(await withTimeout(sb.closed, 'the last session'), 4401);
    // And that token opens no socket again.
    assert.equal(await withTimeout((await client(hello(b))).closed, 'ended token'), 4401);
  });
});

// Uses a server of its own with a long ping interval, since a paused client cannot answer pings
// and would be dropped for that first.
describe('a reader that falls behind', () => {
  test('a socket that stops reading is dropped once its backlog passes the limit', async () => {
    // Pings far apart, so that only the backlog can drop it.
    const server = await startTestServer({}, { live: { ...limits, pingIntervalMs: 60_000 } });
    const token = await signIn(server);
    const open: Client[] = [];
    const client = async (hello: unknown) => {
      const c = await connect(server, hello);
      open.push(c);
      return c;
    };
    try {
      // Both sockets start at the newest message, so no replay adds to their backlog, and both
      // belong to the demo user, whose count therefore goes from 2 to 1 when the slow one is
      // dropped.
      const slow = await client({ type: 'hello', token, after: server.store.latestVisible(server.store.userByMobile(server.settings.demo.mobile)!.id) });
      await slow.frames_(1);
      const fast = await client({ type: 'hello', token, after: server.store.latestVisible(server.store.userByMobile(server.settings.demo.mobile)!.id) });
      await fast.frames_(1);
      // The client's socket stops reading: the kernel's buffers fill, then the server's.
      // (The client library resumes its socket by itself; this one stays paused.)
      const raw = (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
      raw.pause();
      raw.resume = () => undefined;
      // 600 characters of three bytes each in UTF-8 make 1,800 bytes a title, so a batch of 100 is
      // at least 180,000 bytes against a limit of 65,536. Several batches may still be needed, as
      // the kernel's buffers take their share first.
      const long = '长'.repeat(600);
      let sent = 0;
      // The cap of 20,000 messages ends the loop if the drop never happens, and the assertion
      // after it then fails.
      while (slow.ws.readyState === WebSocket.OPEN && sent < 20_000) {
        for (let i = 0; i < 100; i += 1) {
          // Stored first to get an id, then handed to the live side by hand, since no publishing
          // request is made here.
          const id = server.store.addMessage('tamsel-team', null, { type: 'notice', message: { title: long } }, noonOfTestDay);
          server.live.published({ id, accountId: 'tamsel-team', type: 'notice', body: JSON.stringify({ title: long }), sentAt: noonOfTestDay }, null);
        }
        sent += 100;
        // Server and clients share one process, so the loop must yield. In these pauses the fast
        // socket reads its messages; without them its backlog would grow like the slow one's.
        await pause(5);
        // The server's own count is asked because a client that has stopped reading may not notice
        // that its connection is gone.
        if (server.live.count(server.store.userByMobile(server.settings.demo.mobile)!.id) < 2) break;
      }
      assert.ok(sent < 20_000, 'dropped before 20,000 messages');
      assert.equal(fast.ws.readyState, WebSocket.OPEN, 'a reading socket stays');
      assert.equal(server.live.count(server.store.userByMobile(server.settings.demo.mobile)!.id), 1);
    } finally {
      for (const c of open) c.ws.terminate();
      await server.close();
    }
  });
});

describe('unread counts and read marks', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ TAMSEL_DEV_PUBLISH: '1' });
    token = await signIn(server);
  });
  after(() => server.close());

  interface Row {
    id: string;
    unread: number;
    latestId?: number;
  }
  // Asks the server anew on each call, so a result is a snapshot: `before` in the first test keeps
  // the old counts for comparison. Keyed by account id.
  const rows = async () => {
    const answer = await call(server, '/api/user/subscriptions', { token });
    assert.equal(answer.status, 200);
    return new Map((answer.json as { result: Row[] }).result.map((row) => [row.id, row]));
  };
  // Takes any body, so the refusal test can send malformed ones through it.
  const read = (body: unknown) => call(server, '/api/user/messages/read', { token, body });
  const publish = async (account: string, title: string) =>
    Number(((await call(server, `/api/dev/accounts/${account}/messages`, { body: { type: 'notice', message: { title } } })).json as { id: string }).id);

  // Traced for one account: 0 unread at first, 2 after two messages, 1 once the mark is at the
  // first, still 1 after a mark at id 1, 0 after a mark beyond everything, and 1 again after the
  // next message.
  test('every row counts what is newer than the read mark, which moves forward only', async () => {
    const before = await rows();
    const team = before.get('tamsel-team')!;
    assert.equal(team.unread, 0, 'what came before the follow counts as read');
    assert.equal(typeof team.latestId, 'number');
    const first = await publish('tamsel-team', '一');
    const second = await publish('tamsel-team', '二');
    assert.equal((await rows()).get('tamsel-team')?.unread, 2);
    assert.equal((await rows()).get('tamsel-team')?.latestId, second);

    assert.equal((await read({ id: 'tamsel-team', upTo: first })).status, 204);
    assert.equal((await rows()).get('tamsel-team')?.unread, 1);
    assert.equal((await read({ id: 'tamsel-team', upTo: 1 })).status, 204, 'an older mark is taken and changes nothing');
    assert.equal((await rows()).get('tamsel-team')?.unread, 1);
    // A mark past every message is kept at the newest, so what comes later is still unread.
    assert.equal((await read({ id: 'tamsel-team', upTo: Number.MAX_SAFE_INTEGER })).status, 204);
    assert.equal((await rows()).get('tamsel-team')?.unread, 0);
    await publish('tamsel-team', '三');
    assert.equal((await rows()).get('tamsel-team')?.unread, 1);
    // Other accounts keep their own counts.
    for (const [id, row] of before) if (id !== 'tamsel-team') assert.equal((await rows()).get(id)?.unread, row.unread);
  });

  // The account already holds one message before the follow. The count is 0 and not 1, so
  // following sets the mark at what is there, and only the message published afterwards counts.
  test('an account followed now starts with nothing unread', async () => {
    server.store.addAccounts([
      {
        id: 'later',
        name: '后来',
        avatar: '/images/accounts/metro.png',
        introduction: null,
        messages: [{ content: { type: 'notice', message: { title: '旧' } }, sentAt: noonOfTestDay }],
      },
    ]);
    assert.equal((await call(server, '/api/user/subscriptions', { token, body: { id: 'later' } })).status, 200);
    assert.equal((await rows()).get('later')?.unread, 0);
    await publish('later', '新');
    assert.equal((await rows()).get('later')?.unread, 1);
  });

  test('refusals: an unknown account 404, a bad body 400, no token 401', async () => {
    const unknown = await read({ id: 'no-such', upTo: 1 });
    assert.equal(unknown.status, 404);
    assert.equal(refusalMessage(unknown), '公众号不存在');
    // Each body breaks one rule or more: a missing field, a negative or fractional mark, text that
    // is not plain digits, an id that is not text, or no object at all.
    for (const body of [
      {},
      { id: 'tamsel-team' },
      { upTo: 1 },
      { id: 'tamsel-team', upTo: -1 },
      { id: 'tamsel-team', upTo: '5x' },
      { id: 'tamsel-team', upTo: '' },
      { id: 'tamsel-team', upTo: '-5' },
      { id: 'tamsel-team', upTo: 1.5 },
      { id: 5, upTo: 1 },
      '[]',
      'nope',
    ]) {
      const answer = await read(body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      refusalMessage(answer);
    }
    // The body is a valid one, so only the missing token can explain the 401.
    assert.equal((await call(server, '/api/user/messages/read', { body: { id: 'tamsel-team', upTo: 1 } })).status, 401);
  });

  test('the replay and the counts are indexed reads', () => {
    // Asks SQLite how it would run a statement, without running it. The statements are written out
    // in this test, so a query changed elsewhere has to be changed here too for the check to keep
    // its meaning.
    const plans = (sql: string, ...params: unknown[]) =>
      (server.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((row) => row.detail);
    const replay = plans(
      `SELECT m.id FROM subscriptions s JOIN messages m ON m.account_id = s.account_id AND m.user_id IS NULL AND m.id > 5 WHERE s.user_id = 1
       UNION ALL SELECT id FROM messages WHERE user_id = 1 AND id > 5`,
    );
    const unread = plans(`SELECT count(*) FROM messages WHERE account_id = 'x' AND user_id IS NULL AND id > 5`);
    // SQLite says SCAN when it walks a whole table or index and SEARCH when it goes straight to
    // matching entries. Only the messages table, under its name or its alias `m`, is held to this.
    for (const detail of [...replay, ...unread]) assert.doesNotMatch(detail, /^SCAN (m|messages)\b/, detail);
    // Two searches, one for each half of the UNION ALL: broadcasts of followed accounts, and
    // messages addressed to the user.
    assert.ok(replay.filter((d) => /^SEARCH (m|messages) USING/.test(d)).length === 2, replay.join('\n'));
    // A covering index holds every column the count needs, so the message rows themselves are not
    // read.
    assert.ok(
      unread.some((d) => /COVERING INDEX messages_by_account_id/.test(d)),
      unread.join('\n'),
    );
  });
});

// Each test starts its own server, because the setting under test is given at the start.
describe('publishing in development', () => {
  test('without TAMSEL_DEV_PUBLISH the route does not exist', async () => {
    const server = await startTestServer();
    try {
      const answer = await call(server, '/api/dev/accounts/tamsel-team/messages', { body: { type: 'notice', message: { title: '不该有' } } });
      // An unknown account also gives 404, but this account exists, as the next test shows, so
      // here the status speaks of the route.
      assert.equal(answer.status, 404);
    } finally {
      await server.close();
    }
  });

  test('with it a notice or article is stored as a broadcast; an unknown account 404, a bad record 400', async () => {
    const server = await startTestServer({ TAMSEL_DEV_PUBLISH: '1' });
    try {
      const path = '/api/dev/accounts/tamsel-team/messages';
      const stored = await call(server, path, { body: { type: 'article', message: { banner: { picture: '/images/accounts/metro.png', title: '图文' } } } });
      assert.equal(stored.status, 200, stored.text);
      const { id, time } = stored.json as { id: string; time: number };
      // The time comes from the server's adjustable test clock, so it can be compared exactly.
      assert.equal(time, server.clock.now);
      const token = await signIn(server);
      // With a limit of 1 the history gives the newest message, which must be the one just stored.
      const history = await call(server, '/api/user/messages/history?id=tamsel-team&limit=1', { token });
      assert.equal((history.json as { result: { id: string }[] }).result[0]?.id, id);
      assert.equal((await call(server, '/api/dev/accounts/no-such/messages', { body: { type: 'notice', message: { title: 'x' } } })).status, 404);
      // Besides missing parts and an unknown type, the last body has an extra key next to a valid
      // title: it is refused, not stored without the key.
      for (const body of [
        {},
        { type: 'notice' },
        { type: 'notice', message: {} },
        { type: 'video', message: { title: 'x' } },
        { type: 'article', message: {} },
        { type: 'notice', message: { title: 'x', script: 1 } },
      ]) {
        assert.equal((await call(server, path, { body })).status, 400, JSON.stringify(body));
      }
    } finally {
      await server.close();
    }
  });
});
