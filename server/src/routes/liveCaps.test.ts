/*
 * Checks the limits placed on live sockets by address, user, origin and token lifetime, and the
 * frames and log lines that go with them. Each test makes fresh users directly in the store, opens
 * sockets from a chosen loopback address and waits for a frame or for the close. Counts kept per
 * address would carry over between tests, so those that fill a limit use addresses of their own.
 * The server, the collected log lines and the list of sockets to end are shared by all tests.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { call, noonOfTestDay, startTestServer, type TestServer } from '../testing/harness.ts';
import { newAccessToken, TOKEN_LIFETIME_MS } from '../tokens.ts';

/**
 * Unlike a plain WebSocket, this can be awaited for its outcome whichever way it goes, a refused
 * handshake included.
 */
interface Socket {
  ws: WebSocket;
  frames: { type: string; account?: string; upTo?: number }[];
  /** The close code, or the HTTP status of a refused upgrade as a negative number. */
  closed: Promise<number>;
  /**
   * Resolves to false, and does not reject, when the socket closes without ever opening, so many
   * can be awaited together.
   */
  opened: Promise<boolean>;
}

const liveUrl = (server: TestServer) => `${server.url.replace(/^http/, 'ws')}/api/user/live`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The timer is unreferenced, so one left behind by a finished wait does not keep the process
 * alive.
 */
function within<T>(promise: Promise<T>, what: string, ms = 3000): Promise<T> {
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms).unref())]);
}

/** A socket from `from` (a loopback address), saying `hello` once open unless it is undefined. */
function open(server: TestServer, hello: unknown, { from = '127.0.0.1', origin }: { from?: string; origin?: string } = {}): Socket {
  // `localAddress` sets the address the connection comes from, so one machine can play several
  // clients. The origin is added only when given: undefined then means no Origin header at all.
  const ws = new WebSocket(liveUrl(server), { localAddress: from, ...(origin !== undefined && { origin }) });
  const frames: Socket['frames'] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as Socket['frames'][number]));
  const closed = new Promise<number>((resolve) => {
    ws.once('close', (code) => resolve(code));
    // A refused upgrade has an HTTP status and no close code. Negated, 403 becomes -403 and cannot
    // be mistaken for a code such as 4401.
    ws.once('unexpected-response', (_request, response) => resolve(-(response.statusCode ?? 0)));
  });
  // An emitter throws an error event nobody listens to, which would bring down the run. The tests
  // look at `closed` instead.
  ws.on('error', () => undefined);
  const opened = new Promise<boolean>((resolve) => {
    ws.once('open', () => {
      if (hello !== undefined) ws.send(typeof hello === 'string' ? hello : JSON.stringify(hello));
      resolve(true);
    });
    // After an open this second resolve has no effect, so `opened` stays true for a socket that
    // closes later.
    void closed.then(() => resolve(false));
  });
  return { ws, frames, closed, opened };
}

/** Waits until the socket has a frame of this type. */
async function frameOf(socket: Socket, type: string, ms = 3000) {
  // Looks through everything received so far, so a frame that came before the call counts too, and
  // returns the first of its type. It polls every 10 ms and on timeout names the types it did get.
  const started = Date.now();
  for (;;) {
    const frame = socket.frames.find((f) => f.type === type);
    if (frame) return frame;
    if (Date.now() - started > ms) throw new Error(`no ${type} frame; got ${socket.frames.map((f) => f.type).join(',')}`);
    await pause(10);
  }
}

/** Users made straight in the store, each with a token: no password hash to wait for. */
function users(server: TestServer, count: number, prefix: string, expiresIn = TOKEN_LIFETIME_MS): { id: number; token: string }[] {
  const { store } = server;
  // One transaction for all the users, so either all of them are stored or none.
  return store.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      // The seven-digit prefix and a four-digit index make the mobile number: `1350001` and index
      // 0 give `13500010000`. Tests share the store, so each needs a prefix of its own.
      const id = store.createUser({ mobile: `${prefix}${String(i).padStart(4, '0')}`, name: `用户${i}`, avatar: null, passwordHash: 'x' }, noonOfTestDay);
      const { token, digest } = newAccessToken();
      // The store gets only the digest; the token itself goes back to the test for its hello. The
      // expiry is reckoned on the server's clock, which a test can move.
      store.addToken(digest, id, server.clock.now, server.clock.now + expiresIn);
      store.subscribe(id, 'tamsel-team', noonOfTestDay);
      return { id, token };
    }),
  );
}

/**
 * No stored message has an id above this `after`, so nothing is replayed and `ready` comes without
 * a backlog.
 */
const hello = (token: string) => ({ type: 'hello', token, after: Number.MAX_SAFE_INTEGER });

describe('live sockets: caps, origin, expiry, heartbeat and read marks', () => {
  let server: TestServer;
  const logLines: string[] = [];
  const sockets: Socket[] = [];
  // Records the socket for `afterEach` and hands it back, so it can wrap an `open` call in place.
  const track = (socket: Socket) => (sockets.push(socket), socket);

  before(async () => {
    // The hello timeout is long enough for silent sockets to stay waiting while the cap test fills
    // its places. The log goes to an array at level warn, where the last test reads it.
    server = await startTestServer(
      { TAMSEL_LOG_LEVEL: 'warn', TAMSEL_APP_ORIGINS: 'https://app.example' },
      { live: { pingIntervalMs: 200, helloTimeoutMs: 2000 }, logStream: { write: (line) => void logLines.push(line) } },
    );
  });
  afterEach(async () => {
    // Ending the sockets gives their places back, and the pause lets the server see that before
    // the next test starts.
    for (const socket of sockets.splice(0)) socket.ws.terminate();
    await pause(30);
  });
  after(() => server.close());

  // The frame is looked for within 1,000 ms, five intervals of 200. Code in a browser page cannot
  // see protocol pings, but it can see this frame.
  test('a ping frame comes every interval, beside the WebSocket pings', async () => {
    const [user] = users(server, 1, '1350001');
    const socket = track(open(server, hello(user!.token)));
    await frameOf(socket, 'ready');
    await frameOf(socket, 'ping', 1000);
  });

  test('a read mark that moves goes to every socket of that user as a read frame, and to no one else; a text id is taken', async () => {
    const [me, other] = users(server, 2, '1350002');
    const mine = [track(open(server, hello(me!.token))), track(open(server, hello(me!.token)))];
    const theirs = track(open(server, hello(other!.token)));
    await Promise.all([...mine, theirs].map((s) => frameOf(s, 'ready')));
    const id = server.store.addMessage('tamsel-team', null, { type: 'notice', message: { title: '已读测试' } }, noonOfTestDay);
    // `upTo` is open to any type because the mark is sent first as text and then as a number; the
    // frame that results carries it as a number either way.
    const read = (upTo: unknown) => call(server, '/api/user/messages/read', { token: me!.token, body: { id: 'tamsel-team', upTo } });
    assert.equal((await read(String(id))).status, 204);
    for (const socket of mine) assert.deepEqual(await frameOf(socket, 'read'), { type: 'read', account: 'tamsel-team', upTo: id });
    // A mark that does not move says nothing.
    assert.equal((await read(id - 1)).status, 204);
    // A second read frame, or one for the other user, would have arrived by the end of this pause,
    // so the counts below are final.
    await pause(100);
    for (const socket of mine) assert.equal(socket.frames.filter((f) => f.type === 'read').length, 1);
    assert.equal(theirs.frames.filter((f) => f.type === 'read').length, 0);
  });

  test('at most 16 sockets of one address wait for their hello; the next is closed with 4429, other addresses are not held up', async () => {
    const waiting = Array.from({ length: 16 }, () => track(open(server, undefined, { from: '127.0.0.21' })));
    assert.deepEqual(await Promise.all(waiting.map((s) => s.opened)), Array(16).fill(true));
    // `opened` is the client's view; the pause lets the server take in all 16 before the next one
    // comes.
    await pause(50);
    const extra = track(open(server, undefined, { from: '127.0.0.21' }));
    assert.equal(await within(extra.closed, 'the 17th closed'), 4429);
    const elsewhere = track(open(server, undefined, { from: '127.0.0.22' }));
    assert.equal(await elsewhere.opened, true);
    // One that says hello leaves a place.
    const [user] = users(server, 1, '1350003');
    // This leaves 15 waiting, as the refused socket holds no place, so `next` is the sixteenth.
    waiting[0]!.ws.send(JSON.stringify(hello(user!.token)));
    await frameOf(waiting[0]!, 'ready');
    const next = track(open(server, undefined, { from: '127.0.0.21' }));
    assert.equal(await next.opened, true);
    // Opening proves little here: the refused socket above also got through the handshake before
    // its 4429. Being open still after the pause is what shows that it was let in.
    await pause(50);
    assert.equal(next.ws.readyState, WebSocket.OPEN);
  });

  test('behind one address (a NAT), 100 sockets of 20 users all open, and the address still gets HTTP answers', async () => {
    const people = users(server, 20, '1350004');
    const all: Socket[] = [];
    // Five sockets for each of 20 users, the most a user may hold, so none pushes out another. It
    // also means 100 hellos from one address, which pass because the hello limit counts each user
    // apart.
    for (const person of people) for (let i = 0; i < 5; i += 1) all.push(track(open(server, hello(person.token), { from: '127.0.0.23' })));
    await Promise.all(all.map((s) => frameOf(s, 'ready', 5000)));
    await pause(100);
    assert.equal(all.filter((s) => s.ws.readyState === WebSocket.OPEN).length, 100);
    // Live sockets do not use up the HTTP connections allowed to their address, so an ordinary
    // request still gets its answer.
    assert.equal((await call(server, '/api/verify_access_token', { token: people[0]!.token, from: '127.0.0.23' })).status, 200);
  });

  test('a browser page of another origin is refused (403); the client’s own, an app origin and no Origin at all are let in', async () => {
    const [user] = users(server, 1, '1350005');
    // The token is valid, so the origin alone is what gets this one refused, and that before the
    // upgrade, hence a status and not a close code.
    const foreign = track(open(server, hello(user!.token), { origin: 'https://evil.example' }));
    assert.equal(await within(foreign.closed, 'refused upgrade'), -403);
    for (const origin of [server.url, 'https://app.example', undefined]) {
      const socket = track(open(server, hello(user!.token), { origin }));
      await frameOf(socket, 'ready');
    }
  });

  test('a frame after the hello closes the socket with 4400', async () => {
    const [user] = users(server, 1, '1350006');
    const socket = track(open(server, hello(user!.token)));
    await frameOf(socket, 'ready');
    // The content is not what matters: once a socket has said hello, nothing more is expected from
    // it.
    socket.ws.send('{"type":"hello"}');
    assert.equal(await within(socket.closed, 'closed for the frame'), 4400);
  });

  test('a socket is closed with 4401 when its token’s time runs out', async () => {
    const [user] = users(server, 1, '1350007', 500);
    const socket = track(open(server, hello(user!.token)));
    await frameOf(socket, 'ready');
    // The token was given 500 ms on the server's clock, so this moves the clock exactly to its
    // end, and that moment already counts as expired. The clock is set back in `finally` because
    // the later tests share it.
    server.clock.now += 500;
    try {
      assert.equal(await within(socket.closed, 'closed at expiry'), 4401);
    } finally {
      server.clock.now -= 500;
    }
  });

  test('hellos from one address: 30 a minute for a user, and 30 that name no session; then 4429', async () => {
    const [user] = users(server, 1, '1350008');
    const codes: number[] = [];
    for (let i = 0; i < 31; i += 1) {
      const socket = open(server, hello(user!.token), { from: '127.0.0.24' });
      await socket.opened;
      // Records 0 for a hello that was accepted and the close code otherwise. When the close wins,
      // the search for `ready` still times out later, but the race has already handled that
      // rejection.
      const first = await Promise.race([frameOf(socket, 'ready').then(() => 0), socket.closed]);
      // Ended at once, so the sockets of earlier rounds do not pile up against the limit of five
      // per user.
      socket.ws.terminate();
      codes.push(first);
    }
    assert.deepEqual(codes, [...Array(30).fill(0), 4429]);
    // Another address, the same user: its own count.
    const elsewhere = track(open(server, hello(user!.token), { from: '127.0.0.25' }));
    await frameOf(elsewhere, 'ready');

    const strangers: number[] = [];
    // Awaiting each close keeps the hellos in order: the first 30 are told that the token is
    // unknown, and the next is turned away for the number of tries.
    for (let i = 0; i < 31; i += 1) strangers.push(await open(server, hello('C'.repeat(43)), { from: '127.0.0.26' }).closed);
    assert.deepEqual(strangers, [...Array(30).fill(4401), 4429]);
  });

  test('a fault of the protocol is logged once, at warn, without a stack', async () => {
    const [user] = users(server, 1, '1350009');
    const socket = track(open(server, hello(user!.token)));
    await frameOf(socket, 'ready');
    // Empties the array in place, since the log stream writes to this same one, and drops whatever
    // was logged before the fault.
    logLines.length = 0;
    // 5,000 bytes exceed the 4,096 the route accepts in one frame, which makes this an error of
    // the protocol and not merely a bad hello.
    socket.ws.send('x'.repeat(5000));
    await within(socket.closed, 'closed for the oversize frame');
    await pause(50);
    const faults = logLines.filter((line) => line.includes('live socket fault'));
    assert.equal(faults.length, 1, logLines.join('\n'));
    const entry = JSON.parse(faults[0]!) as { level: number; stack?: unknown; err?: unknown };
    // Level 40 is warn in the JSON lines of Fastify's logger.
    assert.equal(entry.level, 40);
    // Searches the raw line, so a stack nested in any field would be found as well, by its name or
    // by the indented `at` of its entries.
    assert.doesNotMatch(faults[0]!, /stack|    at /);
  });
});
