/*
 * Sends broken, unwelcome and ordinary requests to a running server and checks status, headers and
 * body of what comes back. Bytes that an HTTP client would not write go through raw, which speaks
 * over a bare socket and takes the answer apart itself; the rest go through call. The first two
 * suites share one server and one token among their tests. The last starts its own server and puts
 * two requests on one connection, so the order of its waits decides what it proves.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { call, refusalMessage, signIn, startTestServer, type TestServer } from './testing/harness.ts';

interface RawAnswer {
  status: number;
  /**
   * Names are in lower case; of a header sent twice, the last value stays.
   */
  headers: Map<string, string>;
  body: string;
}

/** Sends bytes as they stand, for requests no HTTP client would write, and reads one answer. */
function raw(server: TestServer, bytes: string): Promise<RawAnswer> {
  // Settles when the connection closes, not at the first data, as an answer may come in several
  // chunks. A connection that stays open ends in the timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // Destroying the socket with an error emits error and then close: the promise is rejected
    // first, and the resolve that follows has no effect.
    const timer = setTimeout(() => socket.destroy(new Error('no answer in 5 s')), 5000);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the headers. The rest is joined again, so a body with blank
      // lines of its own stays whole.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      // Cut at the first colon alone, since a value may hold more of them.
      const headers = new Map(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      // 'HTTP/1.1 414 …' gives 414. With no answer at all the status is NaN, which fails the
      // caller's comparison instead of throwing here.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.end(bytes);
  });
}

const chinese = /[\u4e00-\u9fff]/;

/**
 * Give echo a piece of the request that would show up if the answer quoted it; without it that
 * check is skipped.
 */
function assertPlainRefusal(answer: RawAnswer, status: number, name: string, echo?: string) {
  assert.equal(answer.status, status, `${name}: ${answer.body}`);
  assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, name);
  assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', name);
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  // Exactly this one key: Fastify's default error body also has statusCode and error, and would
  // fail here.
  assert.deepEqual(Object.keys(body), ['message'], name);
  assert.match(String(body.message), chinese, name);
  if (echo) assert.ok(!answer.body.includes(echo), `${name} echoes the request`);
}

describe('refusals of the HTTP layer and the router', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
  });
  after(() => server.close());

  test('are JSON with a Chinese message and do not echo the request', async () => {
    const longId = 'x'.repeat(300);
    // Name, bytes, expected status, and the text that must not come back. The router refuses the
    // first two, through frameworkErrors; Node's parser refuses the other four, through
    // clientErrorHandler. The 20,000 bytes exceed Node's default header limit of 16 KiB, and zz is
    // no hexadecimal chunk size.
    const cases: [string, string, number, string | undefined][] = [
      ['an overlong account id', `GET /api/official_accounts/${longId}/menu/mobile HTTP/1.1\r\nHost: a\r\nx-access-token: ${token}\r\n\r\n`, 414, longId],
      ['a path that is not percent-encoded right', 'GET /api/%zz-marker HTTP/1.1\r\nHost: a\r\n\r\n', 400, 'marker'],
      ['headers too large', `GET /api/verify_access_token HTTP/1.1\r\nHost: a\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431, 'bbbb'],
      ['a request line that is not HTTP', 'GARBAGE-marker\r\n\r\n', 400, 'marker'],
      ['a malformed header', 'GET / HTTP/1.1\r\nHost: a\r\nBad Header-marker\r\n\r\n', 400, 'marker'],
      [
        'a bad chunked body',
        'POST /api/auth/phone HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz-marker\r\n',
        400,
        'marker',
      ],
    ];
    for (const [name, bytes, status, echo] of cases) assertPlainRefusal(await raw(server, bytes), status, name, echo);
  });

  test('send no body after a HEAD', async () => {
    // The two requests that get past the parser ask for Connection: close, as raw waits for the
    // end of the connection; after a parser fault clientErrorHandler closes it unasked.
    const cases: [string, string, number][] = [
      ['headers too large', `HEAD / HTTP/1.1\r\nHost: a\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
      ['an unknown API path', 'HEAD /api/nothing HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 404],
      ['an overlong account id', `HEAD /api/official_accounts/${'x'.repeat(300)}/menu/mobile HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`, 414],
    ];
    for (const [name, bytes, status] of cases) {
      const answer = await raw(server, bytes);
      assert.equal(answer.status, status, name);
      // A client reads no body after a HEAD, so stray bytes would be taken for the start of the
      // next answer.
      assert.equal(answer.body, '', name);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', name);
    }
  });

  test('a body that does not fit the schema is refused in Chinese, without the validator’s English', async () => {
    const answer = await call(server, '/api/auth/phone', { body: { account: 13800138000, pass: 'marker' } });
    assert.equal(answer.status, 400);
    assert.equal(refusalMessage(answer), '请求参数不正确');
  });

  test('a NUL in a search text is refused rather than cutting the text short', async () => {
    // The NUL travels as %00, so the URL itself is valid and the refusal comes from the search,
    // not from the router.
    const answer = await call(server, `/api/official_accounts?q=${encodeURIComponent('天\u0000zzzz')}`, { token });
    assert.equal(answer.status, 400);
    assert.equal(refusalMessage(answer), '搜索内容含有无效字符');
    // The same search without it finds nothing, where the cut text would have found accounts.
    const found = (await call(server, `/api/official_accounts?q=${encodeURIComponent('天')}`, { token })).json as { result: unknown[] };
    assert.ok(found.result.length > 0, 'the demo data has an account whose name holds 天');
  });
});

describe('headers of every answer', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
  });
  after(() => server.close());

  test('answers that carry a token or ticket are not stored by caches', async () => {
    const signedIn = await call(server, '/api/auth/phone', { body: { account: server.settings.demo.mobile, pass: server.settings.demo.password } });
    const ticket = await call(server, '/api/tokens/redirect_ticket', { body: {}, token });
    const picture = await call(server, '/api/base/captcha.png');
    for (const [name, answer] of [
      ['sign-in', signedIn],
      ['ticket', ticket],
      ['image code', picture],
    ] as const) {
      // Checked first, so that a refusal which happens to carry no-store cannot pass for the
      // answer meant.
      assert.equal(answer.status, 200, name);
      assert.equal(answer.headers.get('cache-control'), 'no-store', name);
    }
  });

  test('say nosniff, on answers, refusals, pictures and pages alike', async () => {
    // Among these are a call without a token, a path with no route, a page of the other listener
    // and a body that is broken JSON, so the header is checked on answers made at different
    // stages.
    const answers = [
      await call(server, '/api/verify_access_token', { token }),
      await call(server, '/api/verify_access_token'),
      await call(server, '/api/nothing'),
      await call(server, '/images/fuwu.png'),
      await call({ url: server.openUrl }, '/open/demo/calendar'),
      await call(server, '/api/auth/phone', { body: '{' }),
    ];
    for (const answer of answers) assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', `${answer.status} ${answer.text.slice(0, 40)}`);
  });
});

describe('a server that is closing', () => {
  test('refuses a request on a connection still open with a Chinese 503 the browser may read', async () => {
    // A sign-in held in its password check keeps one connection busy while the server closes.
    let release: () => void = () => undefined;
    let checking: () => void = () => undefined;
    // A Promise runs its function at once, so after these two lines checking and release are the
    // real resolvers: one reports that verify was entered, the other lets it go on.
    const checkStarted = new Promise<void>((resolve) => (checking = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const server = await startTestServer(
      {},
      {
        hasher: {
          hash: async (password) => `plain:${password}`,
          verify: async () => {
            checking();
            await held;
            return false;
          },
          dummyHash: async () => 'plain:',
        },
      },
    );
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // The listeners are attached before anything is written, so no byte is missed. It resolves
    // once the server ends the connection, which the 503 brings about.
    const ended = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => socket.destroy(new Error('no answer in 5 s')), 5000);
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(Buffer.concat(chunks).toString('utf8'));
      });
    });
    const body = JSON.stringify({ account: server.settings.demo.mobile, pass: 'wrong-password' });
    socket.write(`POST /api/auth/phone HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    // Closing before the sign-in has reached verify could give that first request the 503 as well.
    await checkStarted;
    // Not awaited here: the sign-in is still held, and the release comes further down.
    const closed = server.close();
    // The hook that marks the closing runs as close begins; give it its turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const origin = 'http://localhost:8081';
    socket.write(`GET /api/verify_access_token HTTP/1.1\r\nHost: a\r\nOrigin: ${origin}\r\n\r\n`);
    // Time for the second request to be read and refused while the first still has no answer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    const text = await ended;
    await closed;
    // The lookahead splits before each status line and keeps it, so two answers in one text become
    // two elements.
    const answers = text.split(/(?=HTTP\/1\.1 )/);
    assert.equal(answers.length, 2, text);
    // HTTP/1.1 answers in the order of the requests: the 401 of the held sign-in comes first,
    // though the 503 was decided earlier.
    assert.match(answers[0] ?? '', /^HTTP\/1\.1 401 /);
    const [head = '', closingBody = ''] = (answers[1] ?? '').split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 503 /);
    assert.match(head, /\r\nconnection: close\r\n/i);
    // Without this header a page of another origin could not read the message; it is there because
    // the closing hook is added after CORS.
    assert.match(head, new RegExp(`\\r\\naccess-control-allow-origin: ${origin}\\r\\n`, 'i'));
    assert.deepEqual(JSON.parse(closingBody), { message: '服务暂时不可用，请稍后再试' });
  });
});
