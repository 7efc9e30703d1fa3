/*
 * Drives sign-in, its limits and the access token check over HTTP against real test servers. Tests
 * in a group share one server, and with it the store, the failure counts and a clock that they
 * move by hand, so windows of minutes or days pass at once. State left by one test is still there
 * for the next, which makes order matter. Distinct numbers and source addresses keep the counts of
 * different tests apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { parseHash, type PasswordHasher, scryptHasher } from '../passwords.ts';
import { askSms, lastCode, paths, register, testModeEnv } from '../testing/flows.ts';
import { call, refusalMessage, signIn, startTestServer, type TestServer } from '../testing/harness.ts';
import { TOKEN_LIFETIME_MS, tokenDigest } from '../tokens.ts';

const signInPath = '/api/auth/phone';

describe('sign-in', () => {
  let server: TestServer;
  const verified: string[] = [];
  // The real hasher, watched: which stored hash each sign-in was checked against.
  const watched: PasswordHasher = {
    ...scryptHasher,
    // The spread leaves the other methods real. The stored hash is recorded before the check runs,
    // so a refused password is recorded as well.
    verify: (password, stored) => {
      verified.push(stored);
      return scryptHasher.verify(password, stored);
    },
  };
  before(async () => {
    server = await startTestServer({ TAMSEL_DEMO_NAME: '测试用户' }, { hasher: watched });
  });
  after(() => server.close());

  test('the right number and password give a session record with a working token', async () => {
    const answer = await call(server, signInPath, { body: { account: '13800138000', pass: 'tamsel2026' } });
    assert.equal(answer.status, 200);
    const session = answer.json as Record<string, unknown>;
    // 32 bytes take 43 characters in unpadded base64url: 256 bits at 6 a character, rounded up.
    assert.match(String(session.token), /^[\w-]{43}$/);
    assert.equal(session.name, '测试用户');
    assert.equal(session.mobile, '13800138000');
    assert.equal(session.avatar, `${server.url}/images/avatars/demo.png`);

    // Fetched without a token, so the address in the record must be absolute and open to anyone.
    const picture = await fetch(String(session.avatar));
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    const check = await call(server, '/api/verify_access_token', { token: String(session.token) });
    assert.equal(check.status, 200);
    assert.deepEqual(check.json, { valid: true });
  });

  test('only a digest of each token is stored, and each sign-in gets its own token', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    assert.notEqual(a, b);
    const rows = server.store.db.prepare('SELECT * FROM access_tokens').all() as Record<string, unknown>[];
    const digests = rows.map((r) => r.digest);
    assert.ok(digests.includes(tokenDigest(a)) && digests.includes(tokenDigest(b)));
    // Whole rows are searched, not just the digest column, so a token kept in any column would
    // fail the test.
    const stored = JSON.stringify(rows);
    assert.ok(!stored.includes(a) && !stored.includes(b), 'a token itself must not be in the database');
    for (const token of [a, b]) {
      assert.equal((await call(server, '/api/verify_access_token', { token })).status, 200);
    }
  });

  test('a wrong password and an unknown number are refused alike', async () => {
    // Near misses: one digit off, a space after the password, a space before the number, and an
    // unregistered number. The two with spaces would pass if either field were trimmed.
    const cases = [
      { account: '13800138000', pass: 'tamsel2027' },
      { account: '13800138000', pass: 'tamsel2026 ' },
      { account: ' 13800138000', pass: 'tamsel2026' },
      { account: '13800138001', pass: 'tamsel2026' },
    ];
    for (const body of cases) {
      const answer = await call(server, signInPath, { body });
      assert.equal(answer.status, 401, JSON.stringify(body));
      assert.deepEqual(answer.json, { message: '手机号或密码错误' });
    }
  });

  test('an unknown number is checked against the dummy hash, a known one against its own', async () => {
    const dummy = await scryptHasher.dummyHash();
    const own = server.store.userByMobile('13800138000')?.passwordHash;
    // Emptied in place, because the watching hasher pushes to this same array and earlier tests
    // have filled it.
    verified.length = 0;
    await call(server, signInPath, { body: { account: '13700000000', pass: 'whatever' } });
    assert.deepEqual(verified, [dummy]);
    verified.length = 0;
    await call(server, signInPath, { body: { account: '13800138000', pass: 'whatever' } });
    assert.deepEqual(verified, [own]);
    // Equal cost and key length keep the work of both checks alike; a dummy hash made with other
    // parameters would show in the timing.
    assert.deepEqual([parseHash(dummy)?.cost, parseHash(dummy)?.key.length], [parseHash(own ?? '')?.cost, parseHash(own ?? '')?.key.length]);
  });

  test('an unknown number takes about as long to refuse as a wrong password', async () => {
    const median = async (account: string) => {
      const times: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const started = performance.now();
        const answer = await call(server, signInPath, { body: { account, pass: `wrong-${i}` } });
        times.push(performance.now() - started);
        assert.equal(answer.status, 401);
      }
      // Four samples, so the median is the mean of the middle two: 50, 52, 55 and 90 ms give 53.5,
      // and one slow run does not sway it. The comparator is needed because a plain sort compares
      // numbers as text.
      times.sort((x, y) => x - y);
      return ((times[1] ?? 0) + (times[2] ?? 0)) / 2;
    };
    // Four failures each, after a success, stay under the lockout.
    await signIn(server);
    const known = await median('13800138000');
    const unknown = await median('13600000000');
    // Skipping the hash would make the unknown case some fifty times faster; allow wide noise.
    assert.ok(unknown > known * 0.5, `unknown ${unknown.toFixed(1)} ms against known ${known.toFixed(1)} ms`);
  });
});

describe('repeated failures', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ TAMSEL_SIGNIN_MAX_FAILURES: '3', TAMSEL_SIGNIN_WINDOW_SECONDS: '60' });
  });
  after(() => server.close());

  const attempt = (account: string, pass: string) => call(server, signInPath, { body: { account, pass } });

  test('lock the number, even for the right password, until the window passes', async () => {
    // All three failures fall at one clock time, so the lock ends 60 s later. After 20 s there are
    // 40 left; at 59,999 ms the number is still locked, and at 60,000 it opens. The refused tries
    // in between do not extend the lock.
    for (let i = 0; i < 3; i += 1) assert.equal((await attempt('13800138000', 'nope')).status, 401);
    server.clock.now += 20_000;
    const locked = await attempt('13800138000', 'tamsel2026');
    assert.equal(locked.status, 429);
    assert.deepEqual(locked.json, { message: '尝试次数过多，请稍后再试' });
    assert.equal(locked.headers.get('retry-after'), '40');

    server.clock.now += 39_999;
    assert.equal((await attempt('13800138000', 'tamsel2026')).status, 429);
    server.clock.now += 1;
    assert.equal((await attempt('13800138000', 'tamsel2026')).status, 200);
  });

  test('a success clears the count', async () => {
    // The previous test ended with a success, so the count starts at zero. Were it not cleared
    // midway, the four failures here would pass the limit of three and the last sign-in would get
    // 429.
    for (let i = 0; i < 2; i += 1) assert.equal((await attempt('13800138000', 'nope')).status, 401);
    assert.equal((await attempt('13800138000', 'tamsel2026')).status, 200);
    for (let i = 0; i < 2; i += 1) assert.equal((await attempt('13800138000', 'nope')).status, 401);
    assert.equal((await attempt('13800138000', 'tamsel2026')).status, 200);
  });

  test('an unknown number locks the same way, and other numbers are not affected', async () => {
    for (let i = 0; i < 3; i += 1) assert.equal((await attempt('13511112222', 'nope')).status, 401);
    assert.equal((await attempt('13511112222', 'nope')).status, 429);
    assert.equal((await attempt('13800138000', 'tamsel2026')).status, 200);
  });

  test('a burst of parallel guesses gets no more tries than the limit', async () => {
    // The guesses start together, before any has failed, so a limit that looked just at finished
    // failures would let all eight through. Answers may finish in any order, hence the sort.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => attempt('13522223333', `guess-${i}`)));
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
  });
});

describe('failures from other addresses', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(testModeEnv);
  });
  after(() => server.close());

  const attempt = (from: string, account: string, pass: string) => call(server, signInPath, { body: { account, pass }, from });
  // A function, because server is assigned in the before hook, after this line has run.
  const owner = () => [server.settings.demo.mobile, server.settings.demo.password] as const;

  test('a stranger locks the number for the stranger’s address only: the owner signs in from another', async () => {
    const [mobile, password] = owner();
    // Five failures reach the limit, so even the right password is then refused. The clock has not
    // moved, so Retry-After gives the full 900 seconds.
    for (let i = 0; i < 5; i += 1) assert.equal((await attempt('127.0.0.2', mobile, `guess-${i}`)).status, 401);
    const locked = await attempt('127.0.0.2', mobile, password);
    assert.equal(locked.status, 429);
    assert.equal(refusalMessage(locked), '尝试次数过多，请稍后再试');
    assert.equal(locked.headers.get('retry-after'), '900');
    assert.equal((await attempt('127.0.0.3', mobile, password)).status, 200);
    // The owner's own failures are counted apart from the stranger's.
    for (let i = 0; i < 4; i += 1) assert.equal((await attempt('127.0.0.3', mobile, `typo-${i}`)).status, 401);
    // Four failures stay one below the limit. Had the stranger's five been added, this sign-in
    // would be refused.
    assert.equal((await attempt('127.0.0.3', mobile, password)).status, 200);
  });

  test('a reset or a change of the password lifts every lock of the number', async () => {
    const mobile = '13966660001';
    await register(server, mobile, 'first-pass');
    // Locks the number separately for each address, then proves it with a sixth try. Without that
    // proof, the later sign-ins could succeed merely because no lock had been set.
    const lockFrom = async (...addresses: string[]) => {
      for (const from of addresses) {
        for (let i = 0; i < 5; i += 1) await attempt(from, mobile, `guess-${i}`);
        assert.equal((await attempt(from, mobile, 'anything')).status, 429, from);
      }
    };
    await lockFrom('127.0.0.4', '127.0.0.5');
    assert.equal((await askSms(server, paths.resetSms, mobile)).status, 200);
    const reset = await call(server, paths.reset, { method: 'PUT', body: { mobile, password: 'second-pass', captcha: await lastCode(server, mobile) } });
    assert.equal(reset.status, 200, reset.text);
    assert.equal((await attempt('127.0.0.4', mobile, 'second-pass')).status, 200);
    assert.equal((await attempt('127.0.0.5', mobile, 'second-pass')).status, 200);

    await lockFrom('127.0.0.4');
    // The change needs an address that is not locked, since it checks the old password through the
    // same limiter as sign-in. It then has to lift the lock held against another address.
    const token = await signIn(server, mobile, 'second-pass', '127.0.0.6');
    const changed = await call(server, paths.change, { method: 'PUT', body: { pass_old: 'second-pass', pass_new: 'third-pass' }, token, from: '127.0.0.6' });
    assert.equal(changed.status, 200, changed.text);
    assert.equal((await attempt('127.0.0.4', mobile, 'third-pass')).status, 200);
  });

  test('attempts still being checked are no failures: 50 correct sign-ins at once all succeed', async () => {
    const [mobile, password] = owner();
    // Split evenly, 25 for each address: under the 30 a minute that one address gets, yet far over
    // the five failures that lock a number. Counting unfinished checks as failures would turn some
    // of these into 429.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => attempt(i % 2 ? '127.0.0.7' : '127.0.0.8', mobile, password)));
    assert.deepEqual(
      answers.map((a) => a.status),
      Array.from({ length: 50 }, () => 200),
    );
  });

  test('one address gets 30 sign-ins a minute, then 429 with Retry-After; other addresses go on', async () => {
    const [mobile, password] = owner();
    // The passwords are right, so the failure limit plays no part and the 31st request meets the
    // per-minute limit alone.
    const answers = await Promise.all(Array.from({ length: 30 }, () => attempt('127.0.0.9', mobile, password)));
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
    server.clock.now += 20_000;
    const refused = await attempt('127.0.0.9', mobile, password);
    assert.equal(refused.status, 429);
    assert.equal(refusalMessage(refused), '请求过于频繁，请稍后再试');
    assert.equal(refused.headers.get('retry-after'), '40');
    assert.equal((await attempt('127.0.0.10', mobile, password)).status, 200);
    // 20 s and 40 s make up the full minute, so the address may sign in again exactly as its
    // window ends.
    server.clock.now += 40_000;
    assert.equal((await attempt('127.0.0.9', mobile, password)).status, 200);
  });
});

describe('guesses over many numbers from one address', () => {
  test('stop at the address’s own limit of failures, whatever the numbers', async (t) => {
    // The per-minute limit set out of the way, so that the count of failures is what is seen.
    const server = await startTestServer({ TAMSEL_SIGNIN_PER_MINUTE: '1000' });
    // Registered straight after the start, so the server closes even when an assertion below
    // fails.
    t.after(() => server.close());
    // Five rounds of 40 at once: as many at once as one address may hold connections.
    const statuses: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      // Each number is tried once a round, five times at most over the whole test, while the
      // address makes 200 attempts.
      const guesses = Array.from({ length: 40 }, (_, i) =>
        call(server, signInPath, { body: { account: String(13_100_000_000 + i), pass: `guess-${round}` }, from: '127.0.0.2' }),
      );
      statuses.push(...(await Promise.all(guesses)).map((a) => a.status));
    }
    // 20 guesses reach the password check and fail; the other 180 are turned away. Another address
    // can still sign in afterwards.
    assert.equal(statuses.filter((s) => s === 401).length, 20);
    assert.equal(statuses.filter((s) => s === 429).length, 180);
    assert.equal(
      (await call(server, signInPath, { body: { account: server.settings.demo.mobile, pass: server.settings.demo.password }, from: '127.0.0.3' })).status,
      200,
    );
  });
});

describe('access tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('missing, empty, unknown and malformed tokens are refused with JSON', async () => {
    // Sent with plain fetch to control the raw header. Fetch strips outer spaces, so the header of
    // spaces arrives empty. 6000 characters fit within Node's default header limit, so the route
    // itself answers.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['empty', { 'x-access-token': '' }],
      ['spaces', { 'x-access-token': '   ' }],
      ['unknown', { 'x-access-token': 'A'.repeat(43) }],
      ['not base64', { 'x-access-token': 'not a token!' }],
      ['very long', { 'x-access-token': 'x'.repeat(6000) }],
    ];
    for (const [name, headers] of cases) {
      const response = await fetch(`${server.url}/api/verify_access_token`, { headers: { client: 'mobileApp', ...headers } });
      assert.equal(response.status, 401, name);
      assert.deepEqual(await response.json(), { message: '登录已过期，请重新登录' }, name);
    }
  });

  test('a token lasts thirty days to the millisecond', async () => {
    const signedInAt = server.clock.now;
    const token = await signIn(server);
    // The end is exclusive: one millisecond before the lifetime is up the token works, and at the
    // lifetime itself it is refused.
    server.clock.now = signedInAt + TOKEN_LIFETIME_MS - 1;
    assert.equal((await call(server, '/api/verify_access_token', { token })).status, 200);
    server.clock.now = signedInAt + TOKEN_LIFETIME_MS;
    const expired = await call(server, '/api/verify_access_token', { token });
    assert.equal(expired.status, 401);
    assert.equal(refusalMessage(expired), '登录已过期，请重新登录');

    // The next sign-in clears expired tokens out of the table.
    const fresh = await signIn(server);
    // Nothing else in this group signs in, so one remaining digest means the expired row was
    // deleted, not just ignored.
    const digests = server.store.db.prepare('SELECT digest FROM access_tokens').all() as { digest: string }[];
    assert.deepEqual(
      digests.map((d) => d.digest),
      [tokenDigest(fresh)],
    );
  });
});
