/*
 * Checks which encoding and which cache policy the web client's files go out with. The setup
 * writes a page, a script bundle and a one-byte file into a temporary folder, compresses that
 * folder, and only then starts the server that all the tests share. Requests go through node:http
 * rather than fetch, which would decompress the body and hide what was sent. The tests then look
 * at the raw bytes, or decode them by the header the server gave.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressFolder } from './precompress.ts';
import { startTestServer, type TestServer } from './testing/harness.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body stays as it was sent: no client here decompresses on its own. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes and not as text, since a compressed body, or a character of
      // several bytes, can be split anywhere.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    // The timeout by itself only reports five seconds without traffic; destroying the request with
    // an error is what reaches the error handler and rejects the promise.
    request.setTimeout(5000, () => request.destroy(new Error('timed out')));
    request.end();
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  // Any third encoding fails here by name instead of being compared as unreadable text.
  assert.equal(encoding, undefined, `unexpected encoding ${String(encoding)}`);
  return answer.body.toString('utf8');
}

describe('the web client, served compressed', () => {
  let server: TestServer;
  let web: string;
  // The 32 hex digits before the extension satisfy the hashed-name pattern in web.ts, which asks
  // for at least 16; the long cache lifetime expected below depends on that.
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const bundle = `console.log(${JSON.stringify('客户端 '.repeat(2000))});\n`;
  // There is no head element, so the settings block is put before the doctype. The repeated
  // comments add 800 bytes that compress well, which leaves room for that block under the size
  // limit checked below.
  const page = `<!doctype html><title>Tamsel</title><div id="root"></div><script src="${bundlePath}"></script>${'<!-- -->'.repeat(100)}`;
  const tiny = 'x';

  before(async () => {
    web = await mkdtemp(join(tmpdir(), 'tamsel-web-compressed-'));
    await mkdir(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    await writeFile(join(web, 'index.html'), page);
    await writeFile(join(web, bundlePath), bundle);
    await writeFile(join(web, 'tiny.txt'), tiny);
    // Three files lie in the folder and two are counted; the last test expects tiny.txt to go out
    // uncompressed.
    assert.equal(await precompressFolder(web), 2);
    server = await startTestServer({ TAMSEL_WEB_ROOT: web });
  });
  after(async () => {
    await server.close();
    await rm(web, { recursive: true, force: true });
  });

  test('sends the encoding the browser asks for, brotli first, and the same content in each', async () => {
    const cases: [string, string | undefined, string | undefined][] = [
      ['br, gzip, deflate', 'br', 'a browser'],
      ['gzip, deflate', 'gzip', 'without brotli'],
      ['identity', undefined, 'no compression asked'],
      ['', undefined, 'nothing asked'],
    ];
    for (const [accept, encoding, name] of cases) {
      // The two paths are compressed in different places: the bundle has copies on disk that the
      // static plugin picks, while the page is compressed in memory after its settings are added.
      for (const [path, content] of [
        [bundlePath, bundle],
        ['/', page],
      ] as const) {
        // An empty string sends no Accept-Encoding header at all, which is a different case from
        // "identity".
        const answer = await rawGet(server.url + path, accept ? { 'accept-encoding': accept } : {});
        assert.equal(answer.status, 200, `${name} ${path}`);
        assert.equal(answer.headers['content-encoding'], encoding, `${name} ${path}`);
        // The page carries the addresses this server hands it; the rest is as built.
        const text = decoded(answer).replace(/<script type="application\/json" id="tamsel-page-settings">[^<]*<\/script>/, '');
        assert.equal(text, content, `${name} ${path}`);
        if (encoding) {
          // The limit counts bytes, not characters: the bundle is 20,017 bytes, so its body may
          // have at most 6,672.
          assert.ok(answer.body.length < Buffer.byteLength(content) / 3, `${name} ${path}: ${answer.body.length} bytes`);
          // Without Vary, a shared cache could give a brotli body to a client that cannot read it.
          assert.match(String(answer.headers.vary), /accept-encoding/i, `${name} ${path}`);
        }
      }
    }
    assert.match(String((await rawGet(server.url + bundlePath)).headers['content-type']), /javascript/);
  });

  test('lets hashed files be cached for good and asks again for the page at every start', async () => {
    // /main has no extension and so gets the page; tiny.txt is a real file, but its name carries
    // no hash.
    const cases: [string, string][] = [
      [bundlePath, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/main', 'no-cache'],
      ['/tiny.txt', 'no-cache'],
    ];
    for (const [path, policy] of cases) {
      // Compressed answers are asked for on purpose: the policy must hold for them too, and the
      // hashed-name pattern also accepts a double extension such as .js.br.
      const answer = await rawGet(server.url + path, { 'accept-encoding': 'br, gzip' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], policy, path);
    }
  });

  test('leaves a file too small to gain as it is', async () => {
    // Both encodings are offered, so a plain answer is the server's choice and not the client's.
    const answer = await rawGet(`${server.url}/tiny.txt`, { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString('utf8'), tiny);
  });
});
