/*
 * Checks the client page as a running server sends it, and the two functions in web.ts that build
 * it. The first suite writes a small web root into a temporary folder and starts one server over
 * it. Its tests share both, so whatever a test changes in that folder it must put back. The second
 * suite calls those functions directly, with settings no server has to produce. Both suites read
 * their results through the same two helpers, one for the policy header and one for the settings
 * block.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { call, startTestServer, type TestServer } from './testing/harness.ts';
import { pagePolicy, pageScriptsFile, pageSettingsId, withPageSettings } from './web.ts';

const page = '<!doctype html><html><head><title>Tamsel</title><script>choose()</script></head><body><div id="root"></div></body></html>';
/**
 * Only the form matters here: web.ts passes on a hash that looks right and does not compare it
 * with the inline script in `page`.
 */
const hash = 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  // For example "img-src 'self' data:" becomes the key img-src with the values 'self' and data:,
  // in the order sent. A directive given twice would keep only its last values.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  );
}

function handedSettings(html: string): unknown {
  // Matching up to the next "<" is enough because withPageSettings writes every "<" inside the
  // JSON as an escape, which JSON.parse turns back.
  const block = new RegExp(`<script type="application/json" id="${pageSettingsId}">([^<]*)</script>`).exec(html);
  // Splitting at the id gives two pieces when it occurs once; a second block would give three,
  // which the regular expression alone would not notice.
  assert.equal(html.split(pageSettingsId).length, 2, 'one block');
  assert.ok(block, 'the page carries its addresses');
  return JSON.parse(block[1]!);
}

describe('the client page as the server sends it', () => {
  let server: TestServer;
  let web: string;
  before(async () => {
    web = await mkdtemp(join(tmpdir(), 'tamsel-web-policy-'));
    await writeFile(join(web, 'index.html'), page);
    // A hash of the wrong form is dropped, so the manifest cannot widen the policy.
    await writeFile(join(web, pageScriptsFile), JSON.stringify({ scriptHashes: [hash, "'unsafe-inline'", 7] }));
    server = await startTestServer({ TAMSEL_WEB_ROOT: web, TAMSEL_APP_ORIGINS: 'https://apps.example.test' });
  });
  after(async () => {
    await server.close();
    await rm(web, { recursive: true, force: true });
  });

  test('is handed the addresses of this server, the open platform on its own origin', async () => {
    // The first two paths have routes of their own; the other two have no dot in their last
    // segment once the query is cut off, so isClientRoute takes them for deep links.
    for (const path of ['/', '/index.html', '/home', '/page?url=x']) {
      const answer = await call(server, path, { headers: { accept: 'text/html' } });
      assert.equal(answer.status, 200, path);
      assert.deepEqual(
        handedSettings(answer.text),
        {
          apiBase: `${server.url}/api`,
          openPlatformOrigin: server.openPlatformUrl,
          imageHost: `${server.url}/images`,
          imageHost2: `${server.url}/images`,
          trustedPageOrigins: [server.openPlatformUrl, 'https://apps.example.test'],
        },
        path,
      );
      // Ahead of the page's own scripts, which may read it.
      assert.ok(answer.text.indexOf(pageSettingsId) < answer.text.indexOf('<script>choose()'), path);
    }
  });

  test('protects itself: its scripts by hash, connections to the API and the framed pages only, frames of the open platform only, framed by nobody', async () => {
    const answer = await call(server, '/', { headers: { accept: 'text/html' } });
    const policy = directives(answer.headers.get('content-security-policy') ?? '');
    const origin = new URL(server.url).origin;
    // One of the three manifest entries is left: the second fails the pattern and the third is no
    // string. web.ts adds the quotes round the hash.
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'", `'${hash}'`]);
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      'blob:',
      origin,
      origin.replace('http:', 'ws:'),
      server.openPlatformUrl,
      'https://apps.example.test',
    ]);
    // The same two origins must also stand in connect-src, since the client looks at a page before
    // framing it.
    assert.deepEqual(policy.get('frame-src'), [server.openPlatformUrl, 'https://apps.example.test']);
    assert.ok(!policy.get('frame-src')?.includes("'self'"));
    for (const [name, value] of [
      ['frame-ancestors', "'none'"],
      ['object-src', "'none'"],
      ['base-uri', "'none'"],
    ] as const) {
      assert.deepEqual(policy.get(name), [value], name);
    }
    assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');
  });

  test('nothing else of this origin may be framed either', async () => {
    // The status is not looked at: both headers have to be there whatever the answer is.
    // X-Frame-Options covers browsers that do not know frame-ancestors.
    for (const path of ['/api/verify_access_token', '/api/nothing', '/images/fuwu.png', '/missing.js']) {
      const answer = await call(server, path);
      assert.equal(answer.headers.get('content-security-policy'), "frame-ancestors 'none'", path);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', path);
    }
  });

  test('a change of the built page is served at once', async () => {
    // The new title makes the file two bytes longer, so the size in the cache stamp differs even
    // if the modification time does not.
    await writeFile(join(web, 'index.html'), page.replace('Tamsel', 'Tamsel 2'));
    try {
      const answer = await call(server, '/', { headers: { accept: 'text/html' } });
      assert.match(answer.text, /Tamsel 2/);
    } finally {
      // Runs even when the assertion fails, because the other tests of this suite read the same
      // file.
      await writeFile(join(web, 'index.html'), page);
    }
  });
});

describe('the addresses block', () => {
  test('cannot be closed early by what it holds, and needs no head to go into', () => {
    const settings = {
      apiBase: 'http://a.test/api</script><script>x()</script>',
      openPlatformOrigin: 'http://b.test',
      imageHost: 'http://a.test/images',
      imageHost2: 'http://a.test/images',
      trustedPageOrigins: ['http://b.test'],
    };
    // The second page has no head element, so the block goes in front of everything.
    for (const html of [page, '<div id="root"></div>']) {
      const served = withPageSettings(html, settings);
      assert.ok(!served.includes('<script>x()'));
      // The escape changes only how the JSON is written: the parsed address still holds its
      // closing script tag.
      assert.deepEqual(handedSettings(served), settings);
    }
  });

  test('a page without the manifest gets no hash', () => {
    const settings = {
      apiBase: 'http://a.test/api',
      openPlatformOrigin: 'http://b.test',
      imageHost: 'http://c.test/i',
      imageHost2: 'http://d.test/i',
      trustedPageOrigins: [],
    };
    const policy = directives(pagePolicy(settings, []));
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    // Each address is cut to its origin, so the /api and /i paths are gone, and three different
    // hosts give three entries.
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'http://a.test', 'http://c.test', 'http://d.test']);
    assert.deepEqual(policy.get('frame-src'), ['http://b.test']);
  });
});
