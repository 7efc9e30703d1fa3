/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setMyToken } from './accessToken';
import { failureMessages, request, type RequestResult, toServiceResult } from './request';

/**
 * What the server received for one request, kept so that tests can check the sending side.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Writes the server's answer; a plan that does nothing leaves the request hanging.
 */
type Plan = (res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * The server looks up plan and seen when a request arrives, so a test sets its plan before it
 * calls request.
 */
let plan: Plan;
let seen: Seen[];

function reply(status: number, body: string | undefined, type = 'application/json'): Plan {
  return (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

beforeAll(async () => {
  // The test preset stands in a native fetch that talks to nobody; this suite wants real HTTP.
  // undici reports resource timings, which the test environment's performance object lacks.
  const timing = performance as Performance & { markResourceTiming?: () => void };
  timing.markResourceTiming ??= () => undefined;
  // Loaded here and not by an import, which would run before the stub above is in place.
  const undici: typeof import('undici') = require('undici');
  globalThis.fetch = undici.fetch as unknown as typeof fetch;
  globalThis.Headers = undici.Headers as unknown as typeof Headers;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // Waits for the end of the request, so the recorded body is whole and the entry is there
    // before the answer goes out.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      plan(res);
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and the one from the test that never gets an answer would
  // hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// A fresh list makes seen[0] the first request of the current test, and the default answer serves
// tests that look only at what was sent.
beforeEach(() => {
  seen = [];
  plan = reply(200, '{}');
  setMyToken(undefined);
});

describe('request outcomes', () => {
  // The 204 row and the 200 row with an empty body differ on purpose: '' is no JSON and fails for
  // 200, while for 204 the body is not read and json is made from the status.
  it.each<[string, Plan, RequestResult | object]>([
    ['200 with JSON', reply(200, '{"a":[1]}'), { status: 200, json: { a: [1] } }],
    ['204 without reading the body', reply(204, undefined), { status: 204, json: { status: 204 } }],
    ['401 with a JSON message', reply(401, '{"message":"登录已过期"}'), { error: { kind: 'refused', status: 401, message: '登录已过期' } }],
    ['400 with JSON but no message', reply(400, '{"code":7}'), { error: { kind: 'refused', status: 400, message: undefined } }],
    ['400 whose message is no text', reply(400, '{"message":{"a":1}}'), { error: { kind: 'refused', status: 400, message: undefined } }],
    [
      '500 with an HTML page',
      reply(500, '<html>oops</html>', 'text/html'),
      { error: { kind: 'unavailable', status: 500, message: failureMessages.unavailable } },
    ],
    ['502 empty', reply(502, ''), { error: { kind: 'unavailable', status: 502, message: failureMessages.unavailable } }],
    [
      '503 with a framework’s English message',
      reply(503, '{"error":"Service Unavailable","message":"Service Unavailable","statusCode":503}'),
      { error: { kind: 'unavailable', status: 503, message: '服务暂时不可用，请稍后再试' } },
    ],
    ['500 with JSON but no message', reply(500, '{}'), { error: { kind: 'unavailable', status: 500, message: failureMessages.unavailable } }],
    ['500 with the server’s own message', reply(500, '{"message":"服务器错误"}'), { error: { kind: 'refused', status: 500, message: '服务器错误' } }],
    [
      '400 with an English message: the server’s own refusal, as it stands',
      reply(400, '{"message":"Bad"}'),
      { error: { kind: 'refused', status: 400, message: 'Bad' } },
    ],
    ['200 with an empty body', reply(200, ''), { error: { kind: 'unreadable', message: failureMessages.unreadable } }],
    ['200 with malformed JSON', reply(200, '{"a":'), { error: { kind: 'unreadable', message: failureMessages.unreadable } }],
  ])('%s', async (_case, answer, expected) => {
    plan = answer;
    const result = await request(`${base}/x`);
    expect(result).toMatchObject(expected);
    // toMatchObject lets extra properties pass, so the absence of a status needs a check of its
    // own.
    if ('error' in result && result.error.kind !== 'refused' && result.error.kind !== 'unavailable') expect(result.error).not.toHaveProperty('status');
  });

  it('completes as offline, with no status, when the connection is refused', async () => {
    // Taking a port and giving it back yields an address where nobody listens, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const result = await request(`http://127.0.0.1:${port}/nobody`);
    expect(result).toEqual({ error: { kind: 'offline', message: failureMessages.offline } });
  });

  it('completes as a timeout when no answer comes within the time limit', async () => {
    plan = () => undefined; // never answers
    // This waits in real time; without the short limit the default of 30 seconds would apply.
    const result = await request(`${base}/stall`, undefined, 'GET', {}, { timeLimitMs: 200 });
    expect(result).toEqual({ error: { kind: 'timeout', message: failureMessages.timeout } });
  });

  it('turns a failure without a message into an empty error text, still a failure', async () => {
    plan = reply(400, '{}');
    // The parser is not called for a failure, so its text must not turn up in the result.
    const result = toServiceResult(await request(`${base}/x`), () => 'unused');
    // The empty string is falsy, so callers have to compare error with undefined to tell a failure
    // from a success.
    expect(result).toEqual({ error: '' });
  });
});

describe('what request sends', () => {
  it('encodes GET data as an RFC 3986 query and sends no body', async () => {
    await request(`${base}/search`, { q: "a b!'()*", 名: '值' });
    expect(seen[0]).toMatchObject({ method: 'GET', body: '' });
    // The space becomes %20 and the marks !'()* become %21%27%28%29%2A, which encodeURIComponent
    // alone would leave as they are.
    expect(seen[0].url).toBe('/search?q=a%20b%21%27%28%29%2A&%E5%90%8D=%E5%80%BC');
  });

  it('sends other methods’ data as a JSON body, an empty record as {}', async () => {
    await request(`${base}/a`, { account: '13800138000', pass: 'p' }, 'POST');
    await request(`${base}/b`, {}, 'POST');
    // Undefined data sets no body at all, unlike the empty record before it, which is sent as {}.
    await request(`${base}/c`, undefined, 'PUT');
    // Each request is awaited before the next starts, so the order of the entries is fixed.
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/a', '{"account":"13800138000","pass":"p"}'],
      ['POST', '/b', '{}'],
      ['PUT', '/c', ''],
    ]);
  });

  it('carries the fixed headers and the token of the moment, with extra headers laid over them', async () => {
    await request(`${base}/h`);
    setMyToken('t-1');
    // The extra headers are spread last, so client replaces the fixed value while x-extra is added
    // and the token stays.
    await request(`${base}/h`, undefined, 'GET', { client: 'other', 'x-extra': 'y' });
    // Without a token the header is still sent, with an empty value. Node gives incoming header
    // names in lower case, hence content-type.
    expect(seen[0].headers).toMatchObject({ 'content-type': 'application/json', client: 'mobileApp', 'x-access-token': '' });
    expect(seen[1].headers).toMatchObject({ client: 'other', 'x-access-token': 't-1', 'x-extra': 'y' });
  });
});
