/*
 * Drives the redirect-ticket flow over HTTP: an access token buys a ticket, the redirect page
 * trades the ticket for a session cookie, and a page loaded with that cookie shows whose session
 * it is. The tests share one server, one signed-in token and one settable clock, so a test that
 * moves the clock has to put it back. Tickets are single use, which is why tests ask for their own
 * instead of sharing one. Requests to `server.openUrl` reach the open platform's listener, those
 * to `server.url` the listener of the client and the API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, noonOfTestDay, refusalMessage, signIn, startTestServer, type TestServer } from '../testing/harness.ts';
import { tokenDigest } from '../tokens.ts';
import { PAGE_SESSION_LIFETIME_MS, TICKET_LIFETIME_MS } from './openPlatform.ts';

const redirectPath = '/api/auth/oauth2/page/redirect_to';

/**
 * Checks the answer here, so a failure to issue a ticket shows up at once and not as a puzzling
 * refusal on the redirect page later.
 */
async function newTicket(server: TestServer, token: string): Promise<string> {
  const answer = await call(server, '/api/tokens/redirect_ticket', { body: {}, token });
  assert.equal(answer.status, 200, answer.text);
  const { ticket } = answer.json as { ticket: unknown };
  assert.equal(typeof ticket, 'string');
  return ticket as string;
}

/** Loads the redirect page the way the embedded page does, without following the redirect. */
async function openRedirect(server: TestServer, query: Record<string, string>) {
  // URLSearchParams escapes the `?` and `&` inside `uri`; unescaped, the `&x=1` of `wanted` would
  // become a parameter of the redirect page itself. With `redirect: 'manual'` the 302 comes back
  // with its Location and Set-Cookie still readable, and no app origin has to exist.
  const response = await fetch(`${server.openUrl}${redirectPath}?${new URLSearchParams(query)}`, {
    redirect: 'manual',
    signal: AbortSignal.timeout(10_000),
  });
  // An absent Set-Cookie becomes an empty string, which tests can tell from a clearing cookie:
  // that one still starts with the cookie's name.
  return { response, text: await response.text(), cookie: response.headers.get('set-cookie') ?? '' };
}

/** The session cookie's name=value from a Set-Cookie header, ready for a Cookie header. */
const cookiePair = (setCookie: string) => setCookie.split(';')[0] ?? '';

/**
 * Node's fetch keeps no cookies between calls, so a session counts here only when its name=value
 * pair is passed in.
 */
async function demoPage(server: TestServer, cookie?: string) {
  const response = await fetch(`${server.openUrl}/open/demo/calendar`, {
    headers: cookie ? { cookie } : {},
    signal: AbortSignal.timeout(10_000),
  });
  return { response, text: await response.text() };
}

describe('redirect tickets and the open-platform session', () => {
  let server: TestServer;
  let token: string;
  let wanted: string;
  const appPage = 'https://apps.example.test/weather?city=%E5%8C%97%E4%BA%AC';
  before(async () => {
    // Makes this origin one the redirect page may lead to. The refused cases below that vary its
    // scheme or host depend on it being configured exactly so.
    server = await startTestServer({ TAMSEL_APP_ORIGINS: 'https://apps.example.test' });
    token = await signIn(server);
    // Two query parameters, so that comparing the Location header also shows that the whole
    // address survives the trip.
    wanted = `${server.openPlatformUrl}/open/demo/calendar?tab=a&x=1`;
  });
  after(() => server.close());

  test('a ticket needs a valid token', async () => {
    // No token at all, then one of 43 characters that was not issued.
    for (const t of [undefined, 'B'.repeat(43)]) {
      const answer = await call(server, '/api/tokens/redirect_ticket', { body: {}, token: t });
      assert.equal(answer.status, 401);
      assert.equal(refusalMessage(answer), '登录已过期，请重新登录');
    }
  });

  test('each ticket is fresh, and only its digest is stored', async () => {
    const first = await newTicket(server, token);
    const second = await newTicket(server, token);
    assert.notEqual(first, second);
    assert.ok(first.length >= 40);
    // Reads the table directly, because the answer to the client carries the ticket itself and
    // says nothing about what was stored.
    const rows = server.store.db.prepare('SELECT digest FROM redirect_tickets').all() as { digest: string }[];
    const digests = rows.map((r) => r.digest);
    assert.ok(digests.includes(tokenDigest(first)));
    assert.ok(!digests.some((d) => d === first || d === second));
  });

  test('a fresh ticket opens an HttpOnly session for its user and leads on to the wanted address', async () => {
    const { response, cookie } = await openRedirect(server, { ticket: await newTicket(server, token), uri: wanted });
    assert.equal(response.status, 302);
    assert.equal(response.headers.get('location'), wanted);
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    // At least 40 characters of value are required, so the clearing cookie, whose value is empty,
    // cannot match.
    assert.match(cookie, /^tamsel_open_session=[\w-]{40,};/);
    assert.match(cookie, /HttpOnly/);
    // Loopback: the browser client frames these pages from another site.
    assert.match(cookie, /SameSite=None; Secure/);
    const page = await demoPage(server, cookiePair(cookie));
    assert.match(page.text, /当前用户：演示用户/);
  });

  test('a used, expired, unknown or missing ticket leads nowhere: the refusal page, and no session', async () => {
    const used = await newTicket(server, token);
    // This first visit succeeds and uses the ticket up; the same ticket is then tried again below.
    await openRedirect(server, { ticket: used, uri: wanted });
    // Used, unknown, empty and absent tickets. The address is a permitted one in each case, since
    // a bad address would be refused first and hide the ticket's own refusal.
    const outcomes = await Promise.all(
      ([{ ticket: used }, { ticket: 'C'.repeat(43) }, { ticket: '' }, {}] as Record<string, string>[]).map((q) => openRedirect(server, { ...q, uri: wanted })),
    );
    const expired = await newTicket(server, token);
    // Exactly the lifetime, not a millisecond more: a ticket has already expired at the moment its
    // five minutes are up.
    server.clock.now += TICKET_LIFETIME_MS;
    try {
      outcomes.push(await openRedirect(server, { ticket: expired, uri: wanted }));
    } finally {
      // Restored even when an assertion fails, or the tests that follow would run at the shifted
      // time.
      server.clock.now = noonOfTestDay;
    }
    for (const { response, text, cookie } of outcomes) {
      assert.equal(response.status, 403);
      assert.equal(response.headers.get('location'), null);
      assert.match(text, /链接已失效/);
      // The cookie is cleared, so an earlier admission in the same browser does not linger.
      assert.match(cookie, /^tamsel_open_session=; Max-Age=0;/);
      // The pair sent here is the cookie's name with an empty value, which the server reads as no
      // session.
      assert.match((await demoPage(server, cookiePair(cookie))).text, /未登录/);
    }
  });

  test('a valid ticket leads on only to the open platform and the configured app origins', async () => {
    const open = new URL(server.openPlatformUrl);
    const cases: [string, string, number][] = [
      ['an app origin', appPage, 302],
      ['the open platform', `${server.openPlatformUrl}/anything/else`, 302],
      ['another site', 'https://evil.example.test/open/demo/calendar', 403],
      ['the client, the same server', `${server.url}/`, 403],
      ['the open platform host on another port', `${open.protocol}//${open.hostname}:1/open/demo/calendar`, 403],
      ['the open platform host over https', `https://${open.host}/open/demo/calendar`, 403],
      ['an app origin over http', 'http://apps.example.test/weather', 403],
      ['user info in front of an allowed host', `http://${open.host}@evil.example.test/`, 403],
      ['an allowed host as a subdomain of another', `https://apps.example.test.evil.example.test/`, 403],
    ];
    for (const [name, uri, status] of cases) {
      // A new ticket for each case, as a refused address consumes its ticket too; with a shared
      // one, later cases would fail for the wrong reason.
      const { response, text, cookie } = await openRedirect(server, { ticket: await newTicket(server, token), uri });
      assert.equal(response.status, status, name);
      if (status === 302) {
        // The page redirects to the parsed address, so the expectation is put through URL as well
        // and not compared as raw text.
        assert.equal(response.headers.get('location'), new URL(uri).href, name);
        assert.match(cookie, /^tamsel_open_session=[\w-]{40,};/, name);
      } else {
        assert.equal(response.headers.get('location'), null, name);
        assert.match(text, /不属于开放平台/, name);
        // A refused address neither opens a session nor clears an existing one; clearing belongs
        // to the refusal of a ticket.
        assert.equal(cookie, '', `${name}: no session is opened`);
      }
    }
  });

  test('a refused address uses up the ticket all the same', async () => {
    const ticket = await newTicket(server, token);
    assert.equal((await openRedirect(server, { ticket, uri: 'https://evil.example.test/' })).response.status, 403);
    // The address is now a permitted one, so the ticket alone can be the cause of this refusal.
    const again = await openRedirect(server, { ticket, uri: wanted });
    assert.equal(again.response.status, 403);
    assert.match(again.text, /链接已失效/);
  });

  test('the listener of the client and the API serves no open-platform page', async () => {
    // The open platform's listener would answer this ticketless redirect with 403, so a 404 shows
    // that the route does not exist here.
    for (const path of [`${redirectPath}?${new URLSearchParams({ uri: wanted })}`, '/open/demo/calendar']) {
      const answer = await fetch(`${server.url}${path}`, { redirect: 'manual' });
      assert.equal(answer.status, 404, path);
      assert.equal(answer.headers.get('location'), null, path);
    }
  });

  test('a ticket works within its five minutes', async () => {
    const ticket = await newTicket(server, token);
    // One second short of the limit: 300,000 - 1,000 = 299,000 ms after issue.
    server.clock.now += TICKET_LIFETIME_MS - 1000;
    try {
      const { cookie } = await openRedirect(server, { ticket, uri: wanted });
      assert.match((await demoPage(server, cookiePair(cookie))).text, /当前用户：演示用户/);
    } finally {
      server.clock.now = noonOfTestDay;
    }
  });

  test('only http and https addresses are led on to; anything else is a 400 page that still uses up the ticket', async () => {
    // The relative path and the empty string fail to parse as absolute addresses; the others
    // parse, but their scheme is refused. Both ways end in the same 400 page.
    for (const uri of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '/open/demo/calendar', 'ftp://x.test/', '']) {
      const ticket = await newTicket(server, token);
      const { response, text, cookie } = await openRedirect(server, { ticket, uri });
      assert.equal(response.status, 400, uri);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(text, /不是 http 或 https/);
      assert.equal(response.headers.get('location'), null);
      assert.equal(cookie, '', uri);
      const again = await openRedirect(server, { ticket, uri: wanted });
      // Max-Age=0 marks the clearing cookie. A session opened by mistake would carry
      // Max-Age=43200, twelve hours in seconds, which this pattern does not match.
      assert.match(again.cookie, /Max-Age=0/, `${uri}: the ticket was used up`);
    }
    // Ticket and address are both missing: the address is judged first, hence 400 and not the 403
    // of a missing ticket.
    const missing = await fetch(`${server.openUrl}${redirectPath}`, { redirect: 'manual' });
    assert.equal(missing.status, 400);
  });

  test('a page session ends after its lifetime', async () => {
    const { cookie } = await openRedirect(server, { ticket: await newTicket(server, token), uri: wanted });
    // The cookie is still sent after this, as no browser is there to honour its Max-Age, so it is
    // the end time stored on the server that closes the session.
    server.clock.now += PAGE_SESSION_LIFETIME_MS;
    try {
      assert.match((await demoPage(server, cookiePair(cookie))).text, /未登录/);
    } finally {
      server.clock.now = noonOfTestDay;
    }
  });

  test('on a LAN address the cookie is Lax, since a phone loads the page at the top over plain http', async () => {
    const ticket = await newTicket(server, token);
    // Injecting the request lets it carry a LAN Host header; the cookie's attributes are chosen by
    // the request's protocol and host name.
    const answer = await server.open.inject({
      method: 'GET',
      url: `${redirectPath}?${new URLSearchParams({ ticket, uri: wanted })}`,
      headers: { host: '192.168.1.20:7200' },
    });
    assert.equal(answer.statusCode, 302);
    const cookie = String(answer.headers['set-cookie']);
    // The `$` matters: nothing may follow Lax, neither Secure nor Partitioned.
    assert.match(cookie, /HttpOnly; SameSite=Lax$/);
    assert.doesNotMatch(cookie, /Secure/);
  });

  test('the open-platform pages may be framed by the client and by no one else', async () => {
    const { response } = await demoPage(server);
    const policy = response.headers.get('content-security-policy') ?? '';
    assert.match(policy, /^frame-ancestors 'self' /);
    for (const origin of [`http://127.0.0.1:${server.port}`, `http://localhost:${server.port}`, 'http://localhost:8081']) {
      // Compares whole entries of the list, because a substring test would also accept a longer
      // port that merely begins with the same digits.
      assert.ok(policy.split(' ').includes(origin), `${origin} in ${policy}`);
    }
    // X-Frame-Options has no way to list several origins, so a browser obeying it would shut out
    // the client, which is on another origin.
    assert.equal(response.headers.get('x-frame-options'), null);
  });

  test('the sign-up agreement is a public page of the open platform, framed by the client only, running no script', async () => {
    const response = await fetch(`${server.openUrl}/agreement`, { signal: AbortSignal.timeout(10_000) });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    const text = await response.text();
    assert.match(text, /<title>Tamsel 用户注册协议<\/title>/);
    assert.ok(!text.includes('<script'), 'no script in it');
    // This policy holds more than one directive, so it is split at the semicolons and each is
    // checked by itself.
    const policy = (response.headers.get('content-security-policy') ?? '').split(/;\s*/);
    assert.match(policy[0] ?? '', /^frame-ancestors 'self' /);
    assert.ok(policy[0]?.split(' ').includes(`http://127.0.0.1:${server.port}`), policy.join('; '));
    assert.ok(policy.includes("script-src 'none'"), policy.join('; '));
    assert.equal(response.headers.get('set-cookie'), null, 'it opens no session');
    assert.equal((await fetch(`${server.url}/agreement`)).status, 404, 'the API listener does not serve it');
  });

  test('the landing page and the service page open through a ticket, know the user, and may be framed by the client only', async () => {
    for (const [path, heading] of [
      ['/', 'Tamsel 开放平台'],
      ['/service', 'Tamsel客服中心'],
    ] as const) {
      const ticket = await newTicket(server, token);
      const { response, cookie } = await openRedirect(server, { ticket, uri: `${server.openPlatformUrl}${path}` });
      assert.equal(response.status, 302, path);
      assert.equal(response.headers.get('location'), `${server.openPlatformUrl}${path}`);
      // Stands in for the browser following the redirect: the new cookie goes along and the page
      // must name its user.
      const page = await fetch(`${server.openUrl}${path}`, { headers: { cookie: cookiePair(cookie) }, signal: AbortSignal.timeout(10_000) });
      const text = await page.text();
      assert.equal(page.status, 200, path);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(text, new RegExp(`<h1>${heading}</h1>`));
      assert.match(text, /当前用户：演示用户/);
      assert.match(page.headers.get('content-security-policy') ?? '', /^frame-ancestors 'self' /);
    }
    // Anything else of the listener is still a JSON 404.
    const unknown = await call({ url: server.openUrl }, '/nothing');
    assert.equal(unknown.status, 404);
    assert.equal(refusalMessage(unknown), '未找到');
  });

  test('the open platform is an origin apart from the client, on a port of its own', () => {
    assert.notEqual(new URL(server.openUrl).port, new URL(server.url).port);
    // An origin is scheme, host and port together, so a port of its own is enough to set the two
    // apart even on one host.
    assert.notEqual(new URL(server.openPlatformUrl).origin, new URL(server.url).origin);
  });
});
