/*
 * Checks that the reads behind a live hello and the followed list stay fast beside long histories,
 * first by their query plans and then by the clock. One server, filled before the tests with two
 * accounts of 100,000 messages each, is shared by them all; one user follows neither account and
 * another follows the second. The first three tests call the store directly, so they time queries
 * alone. The last goes through HTTP and WebSocket, with the load in a child process so that its
 * own work does not take turns on the server's event loop.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';

import { liveReads } from './db.ts';
import { serverRoot } from './settings.ts';
import { call, noonOfTestDay, startTestServer, type TestServer } from './testing/harness.ts';
import { newAccessToken, TOKEN_LIFETIME_MS } from './tokens.ts';

const HISTORY = 100_000;

/** The median and the slowest of `runs` timings of `work`, in ms. */
function timed(runs: number, work: () => void): { median: number; slowest: number } {
  // `work` has to be synchronous: a promise would be timed only up to its return, not to its
  // settling.
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = process.hrtime.bigint();
    work();
    // The nanoseconds are subtracted as bigints, so the conversion to a number loses nothing that
    // matters.
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  // For 20 runs this is index 10, the eleventh fastest, so a single slow run cannot move the
  // median past a bound.
  return { median: times[Math.floor(runs / 2)]!, slowest: times.at(-1)! };
}

describe('the live channel and the followed list read ranges of an index, whatever a history’s length', () => {
  let server: TestServer;
  let stranger: { id: number; token: string };
  let follower: { id: number; token: string };

  before(async () => {
    server = await startTestServer({}, { connections: { perAddress: 200 } });
    const { store } = server;
    store.addAccounts([
      { id: 'unfollowed-bulk', name: '不关注的大号', avatar: '/images/accounts/metro.png', introduction: null, messages: [] },
      { id: 'followed-bulk', name: '关注的大号', avatar: '/images/accounts/metro.png', introduction: null, messages: [] },
    ]);
    // One transaction for 200,000 inserts spares a commit for each of them.
    store.transaction(() => {
      for (let i = 0; i < HISTORY; i += 1) {
        // The two accounts take turns, so the rows of one lie among those of the other. Times run
        // from 100,000 s before noon up to 1 s before it, all earlier than the subscriptions made
        // below.
        store.addMessage('unfollowed-bulk', null, { type: 'notice', message: { title: `广播 ${i}` } }, noonOfTestDay - (HISTORY - i) * 1000);
        store.addMessage('followed-bulk', null, { type: 'notice', message: { title: `广播 ${i}` } }, noonOfTestDay - (HISTORY - i) * 1000);
      }
    });
    const user = (mobile: string) => {
      const id = store.createUser({ mobile, name: mobile, avatar: null, passwordHash: 'x' }, noonOfTestDay);
      const { token, digest } = newAccessToken();
      // The store is given the digest, while the token itself goes back to the caller to be
      // presented later.
      store.addToken(digest, id, server.clock.now, server.clock.now + TOKEN_LIFETIME_MS);
      return { id, token };
    };
    stranger = user('13600000001');
    store.subscribe(stranger.id, 'tamsel-team', noonOfTestDay);
    follower = user('13600000002');
    store.subscribe(follower.id, 'followed-bulk', noonOfTestDay);
  });
  after(() => server.close());

  test('query plans: every read of messages is a search of an index, none a scan', () => {
    for (const [name, sql] of Object.entries(liveReads)) {
      // Queries with named parameters get the object, the others one positional value. The values
      // do not affect the result much: EXPLAIN QUERY PLAN describes a query without running it.
      const params = sql.includes('@') ? { account: 'followed-bulk', user: 1, after: 0, n: 201 } : [1];
      const plan = (server.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params as never) as { detail: string }[]).map((row) => row.detail);
      const reads = plan.filter((detail) => /\b(messages|m)\b/.test(detail));
      // Without this, a query whose plan names no such table would pass the loop below unchecked.
      assert.ok(reads.length > 0, `${name}: ${plan.join(' | ')}`);
      for (const detail of reads) assert.match(detail, /^SEARCH (messages|m) USING (COVERING )?(INDEX|INTEGER PRIMARY KEY)/, `${name}: ${detail}`);
    }
  });

  test('a hello from 0 beside 100,000 broadcasts the user does not follow: ready and replay within 2 ms', () => {
    // The same two reads `LiveHub` makes on joining; 201 is its default replay limit of 200 plus
    // the one row that reveals a gap.
    const { median, slowest } = timed(20, () => {
      server.store.latestVisible(stranger.id);
      server.store.replay(stranger.id, 0, 201);
    });
    assert.ok(median <= 2, `median ${median.toFixed(3)} ms, slowest ${slowest.toFixed(3)} ms`);
    // And one that follows the account gets the first 201, not all of them.
    assert.equal(server.store.replay(follower.id, 0, 201).length, 201);
  });

  test('关注 of a user who follows a 100,000-message account: within 1 ms of query time', () => {
    const rows = server.store.subscriptions(follower.id);
    // Ties the timing to a correct answer: the row has to carry the account's newest message id.
    assert.equal(rows[0]?.latestId, server.store.latestOfAccount('followed-bulk', follower.id));
    const { median, slowest } = timed(20, () => server.store.subscriptions(follower.id));
    assert.ok(median <= 1, `median ${median.toFixed(3)} ms, slowest ${slowest.toFixed(3)} ms`);
  });

  test('100 hellos from 0 at once, from ten addresses and a process of their own, leave another address’s verify_access_token at p99 within 50 ms', async () => {
    // Five sockets each of twenty users, so no user's cap displaces any.
    const tokens = Array.from({ length: 20 }, (_, i) => {
      const id = server.store.createUser({ mobile: `1361000${String(i).padStart(4, '0')}`, name: `u${i}`, avatar: null, passwordHash: 'x' }, noonOfTestDay);
      const { token, digest } = newAccessToken();
      server.store.addToken(digest, id, server.clock.now, server.clock.now + TOKEN_LIFETIME_MS);
      server.store.subscribe(id, 'tamsel-team', noonOfTestDay);
      return token;
    });
    const probe = () => call(server, '/api/verify_access_token', { token: follower.token, from: '127.0.0.41' });
    // Warm: the first answers of a route pay for its compilation, which is not what is measured.
    for (let i = 0; i < 20; i += 1) await probe();
    // Token `i % 20` goes to sockets i, i + 20 and so on: the first user holds 0, 20, 40, 60 and
    // 80, exactly the default cap of five.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/testing/hellos.ts',
        `${server.url.replace(/^http/, 'ws')}/api/user/live`,
        Array.from({ length: 10 }, (_, i) => `127.0.0.${50 + i}`).join(','),
        '0',
        ...Array.from({ length: 100 }, (_, i) => tokens[i % 20]!),
      ],
      { cwd: serverRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // A killed child exits with code null, which ends the probe loop and then fails the check for
    // 0.
    const killer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const done = new Promise<number | null>((resolve) => child.once('exit', resolve));
    let running = true;
    void done.then(() => (running = false));
    const probes: number[] = [];
    // Probes go one after another, and the flag is read between them, so the last may finish after
    // the child has exited.
    while (running) {
      const started = performance.now();
      assert.equal((await probe()).status, 200);
      probes.push(performance.now() - started);
    }
    clearTimeout(killer);
    assert.equal(await done, 0);
    // All 100 hellos must have reached ready; refused ones would have made the load lighter than
    // the test claims.
    assert.deepEqual(JSON.parse(output), { ready: 100 });
    probes.sort((a, b) => a - b);
    // The nearest rank: of 250 probes, ceil(247.5) - 1 = 247, the 248th fastest. With 40 probes it
    // is index 39, the slowest.
    const p99 = probes[Math.min(probes.length - 1, Math.ceil(probes.length * 0.99) - 1)]!;
    assert.ok(p99 <= 50, `p99 ${p99.toFixed(1)} ms, slowest ${probes.at(-1)!.toFixed(1)} ms over ${probes.length} probes`);
  });
});
