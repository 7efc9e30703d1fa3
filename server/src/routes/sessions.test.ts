/*
 * Checks what ends a session and what ends along with it, over HTTP against started test servers.
 * Besides access tokens it follows redirect tickets and the page sessions that tickets open; both
 * depend on the token the ticket was drawn with. The helpers obtain and probe each kind, and the
 * suites then end tokens by sign-out, password change, reset and expiry. The last two tests hold
 * the password hasher at a gate, so that a reset runs to its end in the middle of another request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type PasswordHasher, scryptHasher } from '../passwords.ts';
import { askSms, lastCode, paths, register, testModeEnv } from '../testing/flows.ts';
import { call, refusalMessage, signIn, startTestServer, type TestServer } from '../testing/harness.ts';
import { TOKEN_LIFETIME_MS, tokenDigest } from '../tokens.ts';
import { redirectPagePath } from './openPlatform.ts';

/**
 * Gives the bare status, so that a test can expect either outcome: 200 for a live token, 401 for
 * one that has ended.
 */
const verified = async (server: TestServer, token: string) => (await call(server, '/api/verify_access_token', { token })).status;

/**
 * Needs a live token and fails on any answer but 200, so tickets have to be drawn before the token
 * is ended. One token can give several: tests below spend one and hold back another.
 */
async function ticketOf(server: TestServer, token: string): Promise<string> {
  const answer = await call(server, '/api/tokens/redirect_ticket', { body: {}, token });
  assert.equal(answer.status, 200, answer.text);
  return (answer.json as { ticket: string }).ticket;
}

/** Spends a ticket on the redirect page; the page session's cookie value, or '' when none was opened. */
async function pageSession(server: TestServer, ticket: string): Promise<string> {
  const query = new URLSearchParams({ ticket, uri: `${server.openPlatformUrl}/open/demo/calendar` });
  // The redirect is not followed because the cookie is set on the 302 itself, and `fetch` keeps no
  // cookies of its own.
  const response = await fetch(`${server.openUrl}${redirectPagePath}?${query}`, { redirect: 'manual', signal: AbortSignal.timeout(10_000) });
  await response.text();
  // A spent ticket gets the refusal page, with the session cookie cleared.
  assert.ok(response.status === 302 || response.status === 403, String(response.status));
  // A cleared cookie gives an empty capture and a missing header gives no match. Both come out as
  // '', which callers read as no page session.
  return /^tamsel_open_session=([^;]*)/.exec(response.headers.get('set-cookie') ?? '')?.[1] ?? '';
}

/** Who the demo page says the page session belongs to. */
async function pageShows(server: TestServer, session: string): Promise<'admitted' | 'signed out'> {
  const response = await fetch(`${server.openUrl}/open/demo/calendar`, {
    headers: { cookie: `tamsel_open_session=${session}` },
    signal: AbortSignal.timeout(10_000),
  });
  // Goes by the wording of the page and not by its status.
  return (await response.text()).includes('未登录') ? 'signed out' : 'admitted';
}

/** Every kind of session a user can hold: tokens, an open page session and an unspent ticket. */
async function sessionsOf(server: TestServer, mobile: string, password: string) {
  // The page session comes from `other` and the unspent ticket from `current`. Tests that end only
  // one of the two tokens depend on which is which.
  const [current, other] = [await signIn(server, mobile, password), await signIn(server, mobile, password)];
  const page = await pageSession(server, await ticketOf(server, other));
  assert.ok(page);
  assert.equal(await pageShows(server, page), 'admitted');
  return { current, other, page, ticket: await ticketOf(server, current) };
}

describe('signing out', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('ends that token only, with 204 and no body, whatever body comes with it', async () => {
    // Broken JSON is among the cases because a server that parsed the body first would refuse the
    // request and leave the token alive.
    const bodies: [string, string | undefined][] = [
      ['no body, as the client sends it', undefined],
      ['an empty object', '{}'],
      ['broken JSON', '{"'],
    ];
    for (const [name, body] of bodies) {
      // Two sessions of the same user for each body: one is ended, the other shows that the rest
      // stay.
      const [token, kept] = [await signIn(server), await signIn(server)];
      const answer = await call(server, '/api/auth/signout', { method: 'POST', body, token });
      assert.equal(answer.status, 204, `${name}: ${answer.text}`);
      assert.equal(answer.text, '', name);
      assert.equal(await verified(server, token), 401, name);
      assert.equal(await verified(server, kept), 200, `${name}: another session of the user stays`);
    }
  });

  test('without a valid token it is refused as other token routes are', async () => {
    // This token was valid once, so the last case below is a second sign-out with the same token.
    // It gets 401 and the same text as a token the server never knew.
    const ended = await signIn(server);
    assert.equal((await call(server, '/api/auth/signout', { method: 'POST', token: ended })).status, 204);
    for (const [name, token] of [
      ['none', undefined],
      ['unknown', 'B'.repeat(43)],
      ['already ended', ended],
    ] as const) {
      const answer = await call(server, '/api/auth/signout', { method: 'POST', token });
      assert.equal(answer.status, 401, name);
      assert.equal(refusalMessage(answer), '登录已过期，请重新登录', name);
    }
  });

  test('is refused, not run, by GET', async () => {
    const token = await signIn(server);
    assert.equal((await call(server, '/api/auth/signout', { token })).status, 404);
    // The 404 alone would not tell whether the token had been ended on the way, so it is used once
    // more.
    assert.equal(await verified(server, token), 200);
  });
});

describe('signing out ends what the token opened', () => {
  test('its page sessions and unspent tickets, and nothing of the user’s other sessions', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const ended: string[][] = [];
    // Each call of the listener adds one array, so the `[[...]]` expected below means one ending
    // with one token in it. The test starts its own server to keep endings of other tests out of
    // this list.
    server.app.sessions.onAccessTokensEnded((digests) => ended.push([...digests]));
    const [leaving, staying] = [await signIn(server), await signIn(server)];
    // Each token gives one ticket that is spent at once for a page session and, on the next line,
    // one that stays unspent until after the sign-out.
    const pages = { leaving: await pageSession(server, await ticketOf(server, leaving)), staying: await pageSession(server, await ticketOf(server, staying)) };
    const tickets = { leaving: await ticketOf(server, leaving), staying: await ticketOf(server, staying) };

    assert.equal((await call(server, '/api/auth/signout', { method: 'POST', token: leaving })).status, 204);
    // Listeners are given digests, never the tokens themselves, so the expected value is digested
    // too.
    assert.deepEqual(ended, [[tokenDigest(leaving)]]);
    assert.equal(await pageShows(server, pages.leaving), 'signed out');
    assert.equal(await pageSession(server, tickets.leaving), '', 'its unspent ticket opens no page session');
    assert.equal(await verified(server, staying), 200);
    assert.equal(await pageShows(server, pages.staying), 'admitted');
    // Spent only now, after the other token has ended, to show that this ticket outlived that
    // sign-out.
    const fromStaying = await pageSession(server, tickets.staying);
    assert.equal(await pageShows(server, fromStaying), 'admitted');
    // A page session opened by a ticket of the token that stays ends with that token in turn.
    assert.equal((await call(server, '/api/auth/signout', { method: 'POST', token: staying })).status, 204);
    for (const page of [pages.staying, fromStaying]) assert.equal(await pageShows(server, page), 'signed out');
  });

  test('every way a token ends is told to the listeners, with the digests that ended', async (t) => {
    const server = await startTestServer(testModeEnv);
    t.after(() => server.close());
    const ended: string[][] = [];
    // Sorted here and in the expected value because the order of digests within one ending does
    // not matter.
    server.app.sessions.onAccessTokensEnded((digests) => ended.push([...digests].sort()));
    // A listener that fails does not stop the ending, nor the other listeners.
    server.app.sessions.onAccessTokensEnded(() => {
      throw new Error('a listener that fails');
    });
    const mobile = '13944440009';
    await register(server, mobile, 'first-pass');
    const [a, b, c] = [await signIn(server, mobile, 'first-pass'), await signIn(server, mobile, 'first-pass'), await signIn(server, mobile, 'first-pass')];

    // Made with `a`, which is kept; the ending therefore names `b` and `c`.
    assert.equal((await call(server, paths.change, { method: 'PUT', body: { pass_old: 'first-pass', pass_new: 'second-pass' }, token: a })).status, 200);
    // `pop` removes the ending it checks. The list must be empty at the end of the test, so an
    // ending that nobody expected would show there.
    assert.deepEqual(ended.pop(), [tokenDigest(b), tokenDigest(c)].sort());
    assert.equal((await askSms(server, paths.resetSms, mobile)).status, 200);
    assert.equal(
      (await call(server, paths.reset, { method: 'PUT', body: { mobile, password: 'third-pass', captcha: await lastCode(server, mobile) } })).status,
      200,
    );
    // The change left only `a` alive, so the reset has just this one to end.
    assert.deepEqual(ended.pop(), [tokenDigest(a)]);
    // The listener that throws was called for this ending as well, and the token is refused all
    // the same.
    assert.equal(await verified(server, a), 401);

    // Expired tokens end when the next sign-in clears them out.
    const old = await signIn(server, mobile, 'third-pass');
    // Exactly one lifetime is enough: a token is already expired when its full time has passed,
    // not only a millisecond later.
    server.clock.now += TOKEN_LIFETIME_MS;
    await signIn(server, mobile, 'third-pass');
    assert.deepEqual(ended.pop(), [tokenDigest(old)]);
    assert.deepEqual(ended, []);
  });
});

describe('a new password ends the old sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(testModeEnv);
  });
  after(() => server.close());

  test('a change keeps the session it was made in and ends every other, page sessions and tickets included', async () => {
    const mobile = '13944440001';
    await register(server, mobile, 'first-pass');
    // A second user with the same set of sessions, so that an ending which reaches too far is
    // noticed.
    const bystander = await sessionsOf(server, server.settings.demo.mobile, server.settings.demo.password);
    const s = await sessionsOf(server, mobile, 'first-pass');

    const changed = await call(server, paths.change, { method: 'PUT', body: { pass_old: 'first-pass', pass_new: 'second-pass' }, token: s.current });
    assert.equal(changed.status, 200, changed.text);

    assert.equal(await verified(server, s.current), 200);
    assert.equal(await verified(server, s.other), 401);
    assert.equal(await pageShows(server, s.page), 'signed out');
    // This ticket was drawn with `current`, whose token still works. A change ends unspent tickets
    // even of the session it keeps.
    assert.equal(await pageSession(server, s.ticket), '', 'the unspent ticket opens no page session');
    // Someone else's sessions are not touched.
    assert.equal(await verified(server, bystander.other), 200);
    assert.equal(await pageShows(server, bystander.page), 'admitted');
    assert.ok(await pageSession(server, bystander.ticket));
  });

  test('a reset ends every session of the user, page sessions and tickets included', async () => {
    const mobile = '13944440002';
    await register(server, mobile, 'first-pass');
    const bystander = await sessionsOf(server, server.settings.demo.mobile, server.settings.demo.password);
    const s = await sessionsOf(server, mobile, 'first-pass');

    assert.equal((await askSms(server, paths.resetSms, mobile)).status, 200);
    const reset = await call(server, paths.reset, { method: 'PUT', body: { mobile, password: 'second-pass', captcha: await lastCode(server, mobile) } });
    assert.equal(reset.status, 200, reset.text);

    // A reset is made with a mobile number and a code and carries no token, so there is no session
    // to spare and `current` ends as well.
    for (const token of [s.current, s.other]) assert.equal(await verified(server, token), 401);
    assert.equal(await pageShows(server, s.page), 'signed out');
    assert.equal(await pageSession(server, s.ticket), '');
    assert.equal(await verified(server, bystander.current), 200);
    assert.equal(await pageShows(server, bystander.page), 'admitted');
  });

  test('a change whose session a reset ends during its hash is refused and writes nothing', async (t) => {
    let release = () => {};
    // The function given to a Promise runs at once, so `release` is the real resolver before
    // anything can call it. The empty function above is only a starting value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const hasher: PasswordHasher = {
      ...scryptHasher,
      hash: async (password) => {
        // Only the hash of this one password waits. Registration and the reset use others and go
        // straight through.
        if (password === 'changed-pass') await gate;
        return scryptHasher.hash(password);
      },
    };
    const gated = await startTestServer(testModeEnv, { hasher });
    t.after(() => gated.close());
    const mobile = '13944440003';
    await register(gated, mobile, 'first-pass');
    const token = await signIn(gated, mobile, 'first-pass');

    // Not awaited: the request is left waiting at the gate while the reset below runs to its end
    // and ends `token`. Awaiting it here would hang, because `release` comes later.
    const change = call(gated, paths.change, { method: 'PUT', body: { pass_old: 'first-pass', pass_new: 'changed-pass' }, token });
    assert.equal((await askSms(gated, paths.resetSms, mobile)).status, 200);
    const reset = await call(gated, paths.reset, { method: 'PUT', body: { mobile, password: 'reset-pass', captcha: await lastCode(gated, mobile) } });
    assert.equal(reset.status, 200);
    release();
    const answer = await change;
    // The token was good when the request began and had ended by the time the hash was ready. A
    // check at the start is therefore not enough; the session has to be still alive when the new
    // password is written.
    assert.equal(answer.status, 401);
    assert.equal(refusalMessage(answer), '登录已过期，请重新登录');
    // The reset's password works and the change's does not, which shows that the refused request
    // stored nothing.
    assert.equal((await call(gated, '/api/auth/phone', { body: { account: mobile, pass: 'reset-pass' } })).status, 200);
    assert.equal((await call(gated, '/api/auth/phone', { body: { account: mobile, pass: 'changed-pass' } })).status, 401);
  });

  test('a sign-in with the old password that a reset overtakes opens no session', async (t) => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const hasher: PasswordHasher = {
      ...scryptHasher,
      verify: async (password, stored) => {
        // The comparison comes before the wait. The route thus receives a `true` that was right
        // for the old hash and is out of date once the reset is through.
        const matches = await scryptHasher.verify(password, stored);
        // `held` makes only the first comparison of this password wait; a later one would pass
        // without stopping.
        if (password === 'first-pass' && !held) {
          held = true;
          await gate;
        }
        return matches;
      },
    };
    const gated = await startTestServer(testModeEnv, { hasher });
    t.after(() => gated.close());
    const mobile = '13944440004';
    await register(gated, mobile, 'first-pass');

    const signInAnswer = call(gated, '/api/auth/phone', { body: { account: mobile, pass: 'first-pass' } });
    assert.equal((await askSms(gated, paths.resetSms, mobile)).status, 200);
    const reset = await call(gated, paths.reset, { method: 'PUT', body: { mobile, password: 'reset-pass', captcha: await lastCode(gated, mobile) } });
    assert.equal(reset.status, 200);
    release();
    const answer = await signInAnswer;
    // The answer is the same as for a wrong password, which by now it is.
    assert.equal(answer.status, 401);
    assert.equal(refusalMessage(answer), '手机号或密码错误');
    const user = gated.store.userByMobile(mobile)!;
    // Counts the rows in the table because a refused sign-in hands out no token that could be
    // tried. The user has no other session, so even one row would come from the overtaken sign-in.
    const tokens = gated.store.db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM access_tokens WHERE user_id = ?').get(user.id);
    assert.equal(tokens?.n, 0);
  });
});
