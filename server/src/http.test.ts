import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { call, refusalMessage, signIn, startTestServer, type TestServer } from './testing/harness.ts';

describe('malformed requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('are refused with 4xx JSON and a message, never coerced or crashed on', async () => {
    // Each case holds a name, the body, extra headers and the expected status. Bodies are written
    // as text because an object could not express broken JSON, and "__proto__" in an object
    // literal would set the prototype and vanish when serialised. Several cases carry the right
    // account and password in the wrong form: 13800138000 as a number, or in a list, would sign in
    // if it were turned into a string, so the 400 shows that it was not.
    const cases: [string, string, Record<string, string>, number][] = [
      ['broken JSON', '{"account": "13800138000", "pass": ', {}, 400],
      ['a number for the account', '{"account": 13800138000, "pass": "tamsel2026"}', {}, 400],
      ['a number for the password', '{"account": "13800138000", "pass": 2026}', {}, 400],
      ['null for the password', '{"account": "13800138000", "pass": null}', {}, 400],
      ['a list for the account', '{"account": ["13800138000"], "pass": "tamsel2026"}', {}, 400],
      ['no password', '{"account": "13800138000"}', {}, 400],
      ['no account', '{"pass": "tamsel2026"}', {}, 400],
      ['empty strings', '{"account": "", "pass": ""}', {}, 400],
      ['an empty object', '{}', {}, 400],
      ['a list', '[]', {}, 400],
      ['null', 'null', {}, 400],
      ['a bare string', '"13800138000"', {}, 400],
      ['an empty body', '', {}, 400],
      ['a prototype-poisoning key', '{"account": "1", "pass": "2", "__proto__": {"admin": true}}', {}, 400],
      ['a form instead of JSON', 'account=13800138000&pass=tamsel2026', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
      ['too large', JSON.stringify({ account: '1', pass: 'x'.repeat(100_000) }), {}, 413],
    ];
    for (const [name, body, headers, status] of cases) {
      const answer = await call(server, '/api/auth/phone', { method: 'POST', body, headers });
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      refusalMessage(answer);
      // The middle pattern matches a stack frame such as "at handler (".
      assert.ok(!/stack|at \w+ \(|node_modules/.test(answer.text), `${name} leaks internals: ${answer.text}`);
      // Compares the whole list of keys, so a further member beside the message would fail too.
      assert.deepEqual(Object.keys(answer.json as object), ['message'], name);
    }
  });

  test('members beyond the expected ones are allowed', async () => {
    // The extra member is ignored here, unlike the "__proto__" key above, which is refused with
    // 400.
    const answer = await call(server, '/api/auth/phone', { body: { account: '13800138000', pass: 'tamsel2026', device: 'x' } });
    assert.equal(answer.status, 200);
  });

  // A known path with the wrong method is expected to answer 404 as well, not 405: /api/user/apps
  // is read with GET elsewhere, yet a POST to it counts as unknown.
  test('unknown routes and methods are 404 JSON', async () => {
    const cases: [string, string][] = [
      ['GET', '/api/nothing-here'],
      ['GET', '/api'],
      ['POST', '/api/user/apps'],
      ['PUT', '/api/auth/phone'],
      ['GET', '/'],
      ['GET', '/some/deep/link'],
      ['GET', '/images/missing.png'],
      ['GET', '/open/demo/unknown-app'],
      ['GET', '/open/demo/repair'], // the app without a page
    ];
    for (const [method, path] of cases) {
      // fetch throws on a GET that has a body, so only the other methods send one.
      const answer = await call(server, path, { method, body: method === 'GET' ? undefined : '{}' });
      assert.equal(answer.status, 404, `${method} ${path}`);
      refusalMessage(answer);
    }
  });

  test('an unexpected fault is a 500 with a plain message and no internals', async (t) => {
    // Uses a server of its own, because closing the database would break the tests that share the
    // other one.
    const broken = await startTestServer();
    t.after(() => broken.close());
    // The sign-in has to come before the database is closed; the request below then carries a
    // token that was accepted and fails on the store itself.
    const token = await signIn(broken);
    broken.store.db.close();
    const answer = await call(broken, '/api/user/apps', { token });
    assert.equal(answer.status, 500);
    assert.equal(answer.text, '{"message":"服务器错误"}');
  });
});

describe('CORS', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Node's fetch sends no preflight of its own and lets these headers be set by hand, which a
  // browser would not allow a page to do.
  const preflight = (origin: string, method = 'GET') =>
    fetch(`${server.url}/api/user/apps`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'content-type,client,x-access-token',
      },
    });

  test('a preflight from the client dev server or this server itself is allowed with credentials', async () => {
    const port = new URL(server.url).port;
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081', `http://localhost:${port}`, `http://127.0.0.1:${port}`]) {
      const response = await preflight(origin, 'PUT');
      assert.equal(response.status, 204, origin);
      // The origin must be repeated exactly: browsers reject the wildcard "*" when credentials are
      // allowed.
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      assert.equal(response.headers.get('access-control-allow-credentials'), 'true');
      // Header names are compared in lower case because their case carries no meaning; method
      // names are case-sensitive and stay as sent.
      const allowedHeaders = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      for (const h of ['content-type', 'client', 'x-access-token']) assert.ok(allowedHeaders.includes(h), `${origin} ${h}`);
      const methods = (response.headers.get('access-control-allow-methods') ?? '').split(/\s*,\s*/);
      for (const m of ['GET', 'POST', 'PUT']) assert.ok(methods.includes(m), `${origin} ${m}`);
    }
  });

  test('a preflight from any other origin is refused', async () => {
    // Two of these differ from an allowed origin in one part only, the port 8082 or the scheme
    // https, so a comparison by host alone would let them through. "null" is what browsers send
    // for a page without a proper origin.
    for (const origin of ['http://evil.example.test', 'http://localhost:8082', 'https://localhost:8081', 'null']) {
      const response = await preflight(origin);
      assert.equal(response.status, 403, origin);
      assert.equal(response.headers.get('access-control-allow-origin'), null, origin);
      assert.deepEqual(Object.keys((await response.json()) as object), ['message']);
    }
  });

  test('actual answers, refusals included, carry the allow headers only for allowed origins', async () => {
    const allowed = await call(server, '/api/verify_access_token', { headers: { Origin: 'http://localhost:8081' } });
    // No token is sent, so this is a refusal. It needs the allow headers all the same, or the
    // client's script could not read the status and message.
    assert.equal(allowed.status, 401);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-credentials'), 'true');
    const other = await call(server, '/api/verify_access_token', { headers: { Origin: 'http://evil.example.test' } });
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  test('a configured list replaces the defaults', async (t) => {
    const custom = await startTestServer({ TAMSEL_CORS_ORIGINS: 'http://phone.example.test:19006' });
    t.after(() => custom.close());
    const ask = (origin: string) =>
      fetch(`${custom.url}/api/auth/phone`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    assert.equal((await ask('http://phone.example.test:19006')).status, 204);
    // This origin passes on the shared server, so its 403 here shows that the list is not merely
    // added to the defaults.
    assert.equal((await ask('http://localhost:8081')).status, 403);
  });
});

describe('pictures', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('are served without a token, as what their names say they are', async () => {
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    const jpeg = [0xff, 0xd8, 0xff];
    const cases: [string, string, number[]][] = [
      ['more.png', 'image/png', png],
      ['kf-icon.jpg', 'image/jpeg', jpeg],
      ['qx.jpg', 'image/jpeg', jpeg],
      ['fuwu.png', 'image/png', png],
      ['leaf-icon.png', 'image/png', png],
      ['avatars/demo.png', 'image/png', png],
    ];
    for (const [name, type, magic] of cases) {
      const response = await fetch(`${server.url}/images/${name}`);
      assert.equal(response.status, 200, name);
      assert.equal(response.headers.get('content-type'), type, name);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The content type could come from the name alone, so the first bytes are compared as well:
      // eight for PNG, three for JPEG. They are spread into an array because strict deepEqual
      // tells a Uint8Array from a plain one.
      assert.deepEqual([...bytes.subarray(0, magic.length)], magic, `${name} is not really ${type}`);
    }
  });

  test('may be kept by the browser for a while, and asked for again cheaply by their ETag', async () => {
    // As a browser revalidates; fetch would add "Cache-Control: no-cache", which rules out a 304.
    const get = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number }>((resolve, reject) => {
        const request = httpRequest(`${server.url}${path}`, { headers }, (response) => {
          let bytes = 0;
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes }));
        });
        request.on('error', reject);
        request.setTimeout(5000, () => request.destroy(new Error('timed out')));
        request.end();
      });
    const first = await get('/images/avatars/demo.png');
    assert.equal(first.status, 200);
    assert.match(String(first.headers['cache-control']), /\bmax-age=[1-9]\d*\b/);
    const etag = first.headers.etag;
    assert.ok(typeof etag === 'string' && etag !== '', 'an ETag');
    const again = await get('/images/avatars/demo.png', { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.bytes, 0);
    const other = await get('/images/more.png', { 'if-none-match': etag });
    assert.equal(other.status, 200, 'another picture is not taken for the one the ETag names');
  });

  test('cannot be used to read files outside their folder', async () => {
    // Sent as written: fetch would tidy the dots away before they reached the server.
    const raw = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const request = httpRequest(`${server.url}/`, { path, method: 'GET' }, (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        });
        request.on('error', reject);
        request.setTimeout(5000, () => request.destroy(new Error('timed out')));
        request.end();
      });
    for (const path of [
      '/images/../package.json',
      '/images/../../server/package.json',
      '/images/%2e%2e/%2e%2e/package.json',
      '/images/..%2f..%2fpackage.json',
    ]) {
      const answer = await raw(path);
      assert.ok(answer.status >= 400 && answer.status < 500, `${path}: ${answer.status}`);
      assert.ok(!answer.body.includes('tamsel-server'), `${path} gave the package file`);
    }
  });
});

describe('web root', () => {
  let server: TestServer;
  let web: string;
  const page = '<!doctype html><title>Tamsel</title><div id="root"></div>';
  before(async () => {
    // mkdtemp adds a random suffix, so runs at the same time do not share a folder. The files are
    // written before the server starts, so it does not matter when it reads them.
    web = await mkdtemp(join(tmpdir(), 'tamsel-web-'));
    await mkdir(join(web, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(join(web, 'index.html'), page);
    await writeFile(join(web, '_expo', 'static', 'js', 'entry.js'), 'console.log("client")');
    server = await startTestServer({ TAMSEL_WEB_ROOT: web });
  });
  after(async () => {
    // The server is closed first, so the folder is not removed while requests could still read
    // from it.
    await server.close();
    await rm(web, { recursive: true, force: true });
  });

  test('serves the client at / and answers deep links with its page', async () => {
    for (const path of ['/', '/main', '/chat/tamsel-team', '/webView?url=x']) {
      const response = await fetch(server.url + path, { headers: { Accept: 'text/html' } });
      assert.equal(response.status, 200, path);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/, path);
      // The page as built, with the addresses this server hands it.
      const served = await response.text();
      // Takes out the settings element and expects the rest to match the built page exactly. The
      // pattern stops at "<", so settings containing that character would not be removed, and a
      // second such element would remain; either fails the comparison.
      assert.equal(served.replace(/<script type="application\/json" id="tamsel-page-settings">[^<]*<\/script>/, ''), page, path);
    }
    const script = await fetch(`${server.url}/_expo/static/js/entry.js`);
    assert.equal(script.status, 200);
    // Accepts both text/javascript and application/javascript.
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
  });

  test('keeps its own paths and missing files as JSON 404s', async () => {
    // Marks where the page fallback ends. GET /main gives the page above but POST /main does not,
    // and a missing script is a 404, since a browser would otherwise receive HTML where it asked
    // for code.
    const cases: [string, string][] = [
      ['GET', '/api/nothing-here'],
      ['GET', '/api'],
      ['GET', '/images/missing.png'],
      ['GET', '/open/demo/unknown-app'],
      ['GET', '/_expo/static/js/missing.js'],
      ['POST', '/main'],
    ];
    for (const [method, path] of cases) {
      const answer = await call(server, path, { method, body: method === 'GET' ? undefined : '{}' });
      assert.equal(answer.status, 404, `${method} ${path}`);
      refusalMessage(answer);
    }
  });

  test('the API still works beside it', async () => {
    const token = await signIn(server);
    // The token comes from this same server, so the 200 covers signing in as well as checking the
    // token.
    assert.equal((await call(server, '/api/verify_access_token', { token })).status, 200);
  });
});
