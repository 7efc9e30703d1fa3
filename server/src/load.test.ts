import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { type PasswordHasher, scryptHasher } from './passwords.ts';
import { serverRoot } from './settings.ts';
import { type Answer, call, refusalMessage, signIn, startTestServer, type TestServer } from './testing/harness.ts';

/** A GET from a chosen loopback address (all of 127/8 is loopback), for limits kept per address. */
function getFrom(server: TestServer, path: string, localAddress = '127.0.0.1'): Promise<{ status: number; retryAfter: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server.url}${path}`, { localAddress, timeout: 10_000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'], body }));
    });
    req.on('timeout', () => req.destroy(new Error('no answer in 10 s')));
    req.on('error', reject);
    req.end();
  });
}

interface Timed {
  /** Latencies of the probe in ms, sorted. */
  times: number[];
  /** How long the load took, in ms. */
  busyMs: number;
}

/** Times a route, one request after another, until the load settles. */
async function latenciesWhile(load: () => Promise<unknown>, probe: () => Promise<unknown>): Promise<Timed> {
  const begun = performance.now();
  let busyMs = 0;
  const busy = load().finally(() => (busyMs = performance.now() - begun));
  const times: number[] = [];
  while (busyMs === 0 || times.length < 5) {
    const started = performance.now();
    await probe();
    times.push(performance.now() - started);
  }
  await busy;
  return { times: times.sort((a, b) => a - b), busyMs };
}

const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)] ?? 0;
const shown = ({ times, busyMs }: Timed) =>
  `median ${median(times).toFixed(1)} ms, max ${(times.at(-1) ?? 0).toFixed(1)} ms over ${times.length}, the load taking ${busyMs.toFixed(0)} ms`;

/**
 * Work held on the event loop, or in front of the files in libuv's pool, holds the probe up for
 * most of the load's time. Compared with that time, not with a fixed bound, it holds on a slow or
 * busy machine as well as on a fast one.
 */
function assertAnsweredMeanwhile(timed: Timed) {
  assert.ok(median(timed.times) < 50, shown(timed));
  assert.ok((timed.times.at(-1) ?? 0) < timed.busyMs / 3, shown(timed));
}

describe('image codes under load', () => {
  test('each address has a bucket: a burst, then so many a minute, with Retry-After', async (t) => {
    const server = await startTestServer({ TAMSEL_CAPTCHA_BURST: '3', TAMSEL_CAPTCHA_PER_MINUTE: '6' });
    t.after(() => server.close());
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await getFrom(server, '/api/base/captcha.png')).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const refused = await getFrom(server, '/api/base/captcha.png');
    assert.equal(refused.status, 429);
    assert.equal(JSON.parse(refused.body).message, '请求过于频繁，请稍后再试');
    assert.equal(refused.retryAfter, '10');
    // Another address is not held up by this one.
    assert.equal((await getFrom(server, '/api/base/captcha.png', '127.0.0.2')).status, 200);
    // One more a minute / 6, not a whole burst.
    server.clock.now += 10_000;
    assert.equal((await getFrom(server, '/api/base/captcha.png')).status, 200);
    assert.equal((await getFrom(server, '/api/base/captcha.png')).status, 429);
  });

  test('20 at once are all drawn, and meanwhile other routes answer at once', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const token = await signIn(server);
    await call(server, '/api/base/captcha.png'); // the drawer is loaded
    const probe = () => call(server, '/api/verify_access_token', { token });
    for (let i = 0; i < 20; i += 1) await probe();

    server.clock.now += 60_000;
    let answers: Awaited<ReturnType<typeof call>>[] = [];
    const draws = async () => (answers = await Promise.all(Array.from({ length: 20 }, () => call(server, '/api/base/captcha.png'))));
    const timed = await latenciesWhile(draws, probe);
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
    t.diagnostic(`verify_access_token while 20 image codes are drawn: ${shown(timed)}`);
    // Drawn on the loop, each picture would hold every other request up for over 10 ms.
    assertAnsweredMeanwhile(timed);
  });
});

describe('password hashes under load', () => {
  let server: TestServer;
  let running = 0;
  let most = 0;
  const counted =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      running += 1;
      most = Math.max(most, running);
      try {
        return await work(...args);
      } finally {
        running -= 1;
      }
    };
  const hasher: PasswordHasher = { ...scryptHasher, hash: counted(scryptHasher.hash), verify: counted(scryptHasher.verify) };
  before(async () => {
    // The lock of a number counts attempts under way: it must not be what holds these back.
    server = await startTestServer({ TAMSEL_SIGNIN_MAX_FAILURES: '100' }, { hasher });
  });
  after(() => server.close());

  test('20 sign-ins at once all succeed, two hashes at a time, and pictures are still served at once', async (t) => {
    const picture = () => call(server, '/images/fuwu.png');
    for (let i = 0; i < 20; i += 1) await picture();
    most = 0;
    let tokens: string[] = [];
    const signIns = async () => (tokens = await Promise.all(Array.from({ length: 20 }, () => signIn(server))));
    const timed = await latenciesWhile(signIns, picture);
    t.diagnostic(`a picture while 20 sign-ins hash: ${shown(timed)}, ${most} hashes at most at once`);
    assert.equal(new Set(tokens).size, 20);
    assert.equal(most, 2);
    // Uncapped, 20 hashes fill libuv's four threads for five rounds, and every file read waits behind them.
    assertAnsweredMeanwhile(timed);
  });

  test('past its share of the waiting room, or the room itself, a sign-in is refused with 429, not queued without end', async (t) => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The sign-in limits set out of the way: the waiting room is what is seen here.
    const stalled = await startTestServer(
      { TAMSEL_SIGNIN_PER_MINUTE: '1000', TAMSEL_SIGNIN_ADDRESS_MAX_FAILURES: '1000' },
      // No scrypt behind the gate: what is seen is the room, not how fast 258 hashes run.
      { hasher: { ...scryptHasher, verify: async () => (await gate, false) } },
    );
    t.after(() => stalled.close());
    // Distinct numbers, so the sign-in lock of one number does not answer first.
    let next = 0;
    const attempt = (from: string) => call(stalled, '/api/auth/phone', { body: { account: String(13_000_000_000 + (next += 1)), pass: 'wrong-pass' }, from });
    const one = Array.from({ length: 40 }, () => attempt('127.0.0.2'));
    const first = await Promise.race(one);
    assert.equal(first.status, 429);
    assert.equal(refusalMessage(first), '请求过于频繁，请稍后再试');
    assert.equal(first.headers.get('retry-after'), '1');
    // The rest from ten addresses: 27 each, within each one's share, but past the room's 256.
    const many = Array.from({ length: 270 }, (_, i) => attempt(`127.0.1.${i % 10}`));
    // Nothing is answered but the refusals until the hashes go on: released once all have come.
    let answered = 0;
    for (const answer of [...one, ...many])
      void answer.then(
        () => (answered += 1),
        () => undefined,
      );
    const deadline = performance.now() + 20_000;
    while (answered < 6 + 46 && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    const count = (answers: Answer[], status: number) => answers.filter((a) => a.status === status).length;
    const ones = await Promise.all(one);
    const manys = await Promise.all(many);
    assert.deepEqual([count(ones, 401), count(ones, 429)], [2 + 32, 40 - 2 - 32]);
    assert.deepEqual([count(manys, 401), count(manys, 429)], [256 - 32, 270 - (256 - 32)]);
  });
});

/** A flood of sign-ins from a process of its own; `answered` settles at the server's first answer to it. */
function flood(server: TestServer, from: string, count: number, accounts: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/testing/flood.ts', server.url, from, String(count), ...accounts], {
    cwd: serverRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const answered = new Promise<void>((resolve) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (output.startsWith('answered\n')) resolve();
    });
  });
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(output.slice('answered\n'.length)) as Record<string, number>) : reject(new Error(`the flood ended with ${code}`)),
    );
  });
  const killer = setTimeout(() => child.kill('SIGKILL'), 50_000);
  return { answered, done: done.finally(() => clearTimeout(killer)) };
}

describe('a flood of sign-ins from one address', () => {
  // With the default limits half the flood guesses at the owner's own number, which must stay open
  // to the owner elsewhere; without them every guess costs a hash, and only the queue's turns and
  // the connection cap are left to keep the others served.
  const cases: [string, Record<string, string>, boolean][] = [
    ['with the default limits', {}, true],
    ['with the sign-in limits out of the way', { TAMSEL_SIGNIN_PER_MINUTE: '100000', TAMSEL_SIGNIN_ADDRESS_MAX_FAILURES: '100000' }, false],
  ];
  for (const [name, env, atOwner] of cases)
    test(`does not hold up another address, ${name}: its correct sign-in answers within 1 s`, { timeout: 60_000 }, async (t) => {
      const server = await startTestServer(env);
      t.after(() => server.close());
      await signIn(server, undefined, undefined, '127.0.0.3'); // the hash's first run is behind us
      server.clock.now += 60_000;
      const flooding = flood(server, '127.0.0.2', 400, atOwner ? ['-', server.settings.demo.mobile] : ['-']);
      // The owner comes while the flood is being served.
      await flooding.answered;
      const started = performance.now();
      const owner = await call(server, '/api/auth/phone', {
        body: { account: server.settings.demo.mobile, pass: server.settings.demo.password },
        from: '127.0.0.4',
      });
      const ownerMs = performance.now() - started;
      const outcomes = await flooding.done;
      t.diagnostic(`the owner's sign-in under a flood of 400 from one address, ${name}: ${ownerMs.toFixed(0)} ms; the flood: ${JSON.stringify(outcomes)}`);
      assert.equal(owner.status, 200);
      assert.ok(ownerMs < 1000, `${ownerMs.toFixed(0)} ms`);
      // Each flood request is refused or answered, never with a fault of the server.
      assert.equal(
        Object.values(outcomes).reduce((a, b) => a + b, 0),
        400,
      );
      for (const outcome of Object.keys(outcomes)) assert.ok(['401', '429', 'ECONNRESET', 'EPIPE'].includes(outcome), outcome);
    });
});
