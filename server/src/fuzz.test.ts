import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { test } from 'node:test';

import type { PasswordHasher } from './passwords.ts';
import { startTestServer, type TestServer } from './testing/harness.ts';
import { newAccessToken } from './tokens.ts';

// Fixed, so a failure comes back the same on the next run.
const SEED = 0x8badf00d;
const HTTP_CASES = 20_000;
const RAW_CASES = 600;
const IN_FLIGHT = 32;
const ANSWER_WITHIN_MS = 5000;
/**
 * Below the test's own timeout of 60 000 ms, so a slow run can still fail with its elapsed time in
 * the message instead of being cut off.
 */
const WHOLE_RUN_WITHIN_MS = 50_000;
// Every generated text holds it: a refusal that quotes the request would show it.
const MARK = 'qZx';

/**
 * The state is an unsigned 32-bit integer that wraps: 0xffffffff plus the step becomes 0x6d2b79f4.
 * Each draw moves it on, so adding, removing or reordering a draw anywhere changes the cases that
 * follow, even with the same seed.
 */
function prng(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, which keeps
    // int(n) below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // Needs a non-empty list: int(0) is 0, and the cast would hide the undefined found there.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Rng = ReturnType<typeof prng>;

const pieces = [
  'a',
  'Z',
  '0',
  '9',
  ' ',
  '%',
  '%00',
  '%zz',
  '%2F',
  '%E4%B8',
  '..',
  '/',
  '\\',
  '"',
  "'",
  '<',
  '>',
  '&',
  '=',
  '?',
  '#',
  ';',
  '天',
  '😀',
  '\u0000',
  '\u202e',
  '\ud800',
  '\t',
  '13800138000',
  '__proto__',
  'null',
  '{}',
  '[]',
];

/**
 * The length is a target, not a limit. The text starts with MARK, so it is never empty, and the
 * last piece may overshoot: with max 8, "qZx" plus the eleven-digit piece gives 14 characters. One
 * text in twenty aims for 200 to 599 whatever max says.
 */
function junk(rng: Rng, max = 40): string {
  let text = MARK;
  const length = rng.chance(0.05) ? 200 + rng.int(400) : rng.int(max);
  while (text.length < length) text += rng.pick(pieces);
  return text;
}

function jsonValue(rng: Rng, depth = 0): unknown {
  switch (rng.int(depth > 3 ? 6 : 8)) {
    case 0:
      return junk(rng);
    case 1:
      return rng.pick([0, -1, 1e308, 13800138000, 0.5, Number.MAX_SAFE_INTEGER + 2]);
    case 2:
      return null;
    case 3:
      return rng.chance(0.5);
    case 4:
      return '';
    case 5:
      return rng.pick(['13800138000', 'tamsel2026', '123456', 'K7HX', 'ab']);
    case 6:
      return Array.from({ length: rng.int(4) }, () => jsonValue(rng, depth + 1));
    default:
      return Object.fromEntries(Array.from({ length: rng.int(4) }, () => [rng.chance(0.8) ? junk(rng, 8) : '__proto__', jsonValue(rng, depth + 1)]));
  }
}

interface Route {
  method: string;
  path: (rng: Rng) => string;
  /**
   * Used by body alone. A route without fields can still get a body when another method is drawn
   * for it; the oversized one then uses the key "x".
   */
  fields?: readonly string[];
  /** Served by the open platform's listener. */
  open?: true;
}

// A lone surrogate cannot be percent-encoded; it is sent in the bodies instead.
const encode = (text: string) => encodeURIComponent(text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '?'));
const segment = (rng: Rng) => (rng.chance(0.3) ? rng.pick(['demo-news', 'calendar', 'fuwu.png', 'accounts']) : encode(junk(rng)));
const rawSegment = (rng: Rng) => (rng.chance(0.5) ? segment(rng) : junk(rng).replace(/[\s#?\u0000-\u001f\u007f-\uffff]/g, '%'));
const query = (rng: Rng, keys: readonly string[]) =>
  Array.from(
    { length: rng.int(4) },
    () => `${rng.chance(0.8) ? rng.pick(keys) : encode(junk(rng, 6))}=${rng.chance(0.5) ? encode(junk(rng)) : rawSegment(rng)}`,
  ).join('&');

const routes: Route[] = [
  { method: 'POST', path: () => '/api/auth/phone', fields: ['account', 'pass'] },
  { method: 'GET', path: () => '/api/verify_access_token' },
  { method: 'POST', path: () => '/api/auth/signout' },
  { method: 'GET', path: () => '/api/user/apps' },
  { method: 'GET', path: () => '/api/user/subscriptions' },
  { method: 'POST', path: () => '/api/user/subscriptions', fields: ['id'] },
  { method: 'POST', path: () => '/api/tokens/redirect_ticket', fields: [] },
  { method: 'GET', path: (rng) => `/api/auth/oauth2/page/redirect_to?${query(rng, ['ticket', 'uri'])}`, open: true },
  { method: 'GET', path: (rng) => `/api/base/captcha.png${rng.chance(0.3) ? `?${query(rng, ['t'])}` : ''}` },
  { method: 'POST', path: () => '/api/base/sms_signup_captcha', fields: ['mobile', 'img_captcha', 'token'] },
  { method: 'POST', path: () => '/api/users', fields: ['mobile', 'captcha', 'password', 'name'] },
  { method: 'POST', path: () => '/api/sms_reset_password_captcha', fields: ['mobile', 'img_captcha', 'token'] },
  { method: 'PUT', path: () => '/api/reset_password', fields: ['mobile', 'password', 'captcha'] },
  { method: 'PUT', path: () => '/api/user/pass', fields: ['pass_old', 'pass_new'] },
  { method: 'GET', path: (rng) => `/api/official_accounts?${query(rng, ['q'])}` },
  { method: 'GET', path: (rng) => `/api/official_accounts/${rawSegment(rng)}/menu/mobile` },
  { method: 'GET', path: (rng) => `/api/user/messages/history?${query(rng, ['id', 'limit', 'before'])}` },
  { method: 'POST', path: () => '/api/user/chats', fields: ['id', 'type', 'param'] },
  { method: 'GET', path: (rng) => `/images/${rawSegment(rng)}${rng.chance(0.5) ? `/${rawSegment(rng)}` : ''}` },
  { method: 'GET', path: (rng) => `/open/demo/${rawSegment(rng)}`, open: true },
  { method: 'GET', path: (rng) => `/${rawSegment(rng)}` },
  { method: 'GET', path: (rng) => `/api/${rawSegment(rng)}` },
];

const contentTypes = [
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  `x/${MARK}`,
];

/**
 * One body in ten is missing. Of the rest, five rolls in ten take a special form, so about 45% of
 * the bodies are built from the route's own fields.
 */
function body(rng: Rng, route: Route): string | Buffer | undefined {
  if (rng.chance(0.1)) return undefined;
  const roll = rng.int(10);
  // A Buffer goes out byte for byte, whereas a string would be encoded as UTF-8 first.
  if (roll === 0) return Buffer.from([0xff, 0xfe, 0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]);
  if (roll === 1) return JSON.stringify({ [route.fields?.[0] ?? 'x']: 'x'.repeat(70_000) });
  // The brackets balance, so this is valid JSON of 4000 characters; only its depth is unusual.
  if (roll === 2) return '['.repeat(2000) + ']'.repeat(2000);
  // The cut falls at 0 to 29 characters, so the body may be empty, and a short value such as null
  // may survive whole.
  if (roll === 3) return JSON.stringify(jsonValue(rng)).slice(0, rng.int(30));
  if (roll === 4) return JSON.stringify(jsonValue(rng));
  // Mostly the route's own members, with values of any type.
  const record: Record<string, unknown> = {};
  for (const field of route.fields ?? []) if (rng.chance(0.85)) record[field] = rng.chance(0.5) ? jsonValue(rng) : junk(rng);
  if (rng.chance(0.2)) record[rng.pick(['__proto__', 'constructor', junk(rng, 8)])] = jsonValue(rng);
  return JSON.stringify(record);
}

/**
 * The shape both senders return, with lower-case header names, so that check can treat them alike.
 * Status 0 means no status line could be read, which check reports as a fault.
 */
interface Outcome {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

const resent = { count: 0 };

/**
 * One request on a kept-alive connection. The server closes a connection after some refusals
 * (a body too large, a body it did not read); a request the agent had just put on such a
 * connection is sent again once on a new one, as Node's documentation advises.
 */
async function send(
  server: { port: number },
  agent: Agent,
  method: string,
  path: string,
  headers: Record<string, string>,
  payload: string | Buffer | undefined,
): Promise<Outcome> {
  try {
    return await sendOnce(server, agent, method, path, headers, payload);
  } catch (error) {
    if (!(error instanceof ResentError)) throw error;
    resent.count += 1;
    return sendOnce(server, false, method, path, headers, payload);
  }
}

class ResentError extends Error {}

function sendOnce(
  server: { port: number },
  agent: Agent | false,
  method: string,
  path: string,
  headers: Record<string, string>,
  payload: string | Buffer | undefined,
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // Framed always: an unframed body after a GET would be read as the next request on the connection.
    const framed = payload === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(payload)) };
    const req = httpRequest({ host: '127.0.0.1', port: server.port, method, path, headers: framed, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.setTimeout(ANSWER_WITHIN_MS, () => req.destroy(new Error(`no answer in ${ANSWER_WITHIN_MS} ms: ${method} ${path}`)));
    req.on('error', (error: Error & { code?: string }) => reject(req.reusedSocket && error.code === 'ECONNRESET' ? new ResentError(error.message) : error));
    req.end(payload);
  });
}

/**
 * Writes the bytes, ends its own side and takes what arrives until the connection closes as one
 * answer.
 */
function sendRaw(server: TestServer, bytes: Buffer): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => socket.destroy(new Error(`no answer in ${ANSWER_WITHIN_MS} ms to raw bytes`)), ANSWER_WITHIN_MS);
    socket.on('data', (chunk) => chunks.push(chunk));
    // After some bytes have arrived an error is ignored, since the close event follows and
    // resolves with them; with none, the promise is rejected and the later resolve has no effect.
    socket.on('error', (error) => (chunks.length ? undefined : reject(error)));
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line separates head from body; the rest is joined again so that blank
      // lines within a body are kept.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, text: rest.join('\r\n\r\n') });
    });
    socket.end(bytes);
  });
}

function rawCase(rng: Rng): { bytes: Buffer; head: boolean } {
  const path = rng.pick(routes).path(rng);
  const method = rng.chance(0.15) ? 'HEAD' : rng.pick(['GET', 'POST', 'PUT']);
  const bytes = (() => {
    switch (rng.int(7)) {
      case 0:
        return `${junk(rng)}\r\n\r\n`;
      case 1:
        return `${method} ${path} HTTP/1.1\r\nHost: a\r\n${junk(rng)}\r\n\r\n`;
      case 2:
        return `${method} ${path} HTTP/1.1\r\nHost: a\r\nX-Big: ${'b'.repeat(17_000 + rng.int(20_000))}\r\n\r\n`;
      case 3:
        return `POST ${path} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${rng.pick(['zz', '-1', 'fffffffffffffffff'])}\r\n{}\r\n0\r\n\r\n`;
      case 4:
        return `POST ${path} HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}`;
      case 5:
        return `${method} /${junk(rng).replace(/[\r\n]/g, '')} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`;
      default:
        return `${method} ${path} HTTP/${rng.pick(['0.9', '2.0', '1.x', '9'])}\r\nHost: a\r\nConnection: close\r\n\r\n`;
    }
  })();
  return { bytes: Buffer.from(bytes, 'utf8'), head: bytes.startsWith('HEAD ') };
}

// The hash is not under test here and would only slow the run down: any 2xx needs a right password anyway.
const quickHasher: PasswordHasher = {
  hash: async (password) => `quick$${createHash('sha256').update(password).digest('hex')}`,
  verify: async (password, stored) => stored === `quick$${createHash('sha256').update(password).digest('hex')}`,
  // No real hash equals this, as those are "quick$" followed by 64 hex digits, so verify fails
  // against it for any password.
  dummyHash: async () => 'quick$none',
};

test(`${HTTP_CASES + RAW_CASES} malformed requests over every route: no 5xx, no hang, refusals in the contract`, { timeout: 60_000 }, async (t) => {
  const server = await startTestServer({ TAMSEL_TEST_MODE: '1', TAMSEL_TEST_CAPTCHA: 'K7HX' }, { hasher: quickHasher });
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const openAgent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const openPort = Number(new URL(server.openUrl).port);
  t.after(async () => {
    agent.destroy();
    openAgent.destroy();
    await server.close();
  });
  const demo = server.store.userByMobile(server.settings.demo.mobile)!;
  const minted = (n: number) =>
    Array.from({ length: n }, () => {
      const { token, digest } = newAccessToken();
      server.store.addToken(digest, demo.id, server.clock.now, server.clock.now + 86_400_000);
      return token;
    });
  // Sign-out may end its tokens; the other routes keep theirs.
  const tokens = minted(8);
  const spare = minted(400);

  const rng = prng(SEED);
  const statuses = new Map<number, number>();
  const messages = new Set<string>();
  const routesHit = new Set<string>();
  const faults: string[] = [];
  const check = (name: string, method: string, path: string, outcome: Outcome) => {
    statuses.set(outcome.status, (statuses.get(outcome.status) ?? 0) + 1);
    const fault = (why: string) =>
      faults.length < 20 && faults.push(`${name} ${method} ${path.slice(0, 80)} → ${outcome.status} ${outcome.text.slice(0, 120)}: ${why}`);
    if (!(outcome.status >= 200 && outcome.status < 500)) fault('not 2xx–4xx');
    if (outcome.headers['x-content-type-options'] !== 'nosniff') fault('no nosniff');
    if (method === 'HEAD') {
      if (outcome.text !== '') fault('a body after HEAD');
      return;
    }
    // The redirect page refuses a bad target or ticket with a page, which the web view shows.
    if (outcome.status < 400 || ((outcome.status === 400 || outcome.status === 403) && path.startsWith('/api/auth/oauth2/page/redirect_to'))) return;
    if (!String(outcome.headers['content-type']).startsWith('application/json')) return fault('a refusal not in JSON');
    let parsed: unknown;
    try {
      parsed = JSON.parse(outcome.text);
    } catch {
      return fault('unreadable JSON');
    }
    const message = typeof parsed === 'object' && parsed !== null && 'message' in parsed ? parsed.message : undefined;
    if (typeof message !== 'string' || Object.keys(parsed as object).length !== 1) return fault('not {"message"}');
    if (!/[\u4e00-\u9fff]/.test(message) || message.includes(MARK)) fault('the message is not a fixed Chinese text');
    messages.add(message);
  };

  const started = performance.now();
  let next = 0;
  const cases = Array.from({ length: HTTP_CASES }, () => {
    const route = rng.pick(routes);
    const method = rng.chance(0.85) ? route.method : rng.pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']);
    const path = route.path(rng);
    const headers: Record<string, string> = { client: rng.chance(0.9) ? 'mobileApp' : junk(rng, 8).replace(/[^\x20-\x7e]/g, '') };
    if (rng.chance(0.85)) headers['content-type'] = rng.pick(contentTypes);
    const tokenRoll = rng.int(6);
    if (tokenRoll <= 2) headers['x-access-token'] = path === '/api/auth/signout' ? (spare.pop() ?? '') : rng.pick(tokens);
    else if (tokenRoll === 3) headers['x-access-token'] = junk(rng, 60).replace(/[^\x20-\x7e]/g, '');
    else if (tokenRoll === 4) headers['x-access-token'] = 'A'.repeat(rng.int(8000));
    if (rng.chance(0.1)) headers.origin = rng.pick(['http://localhost:8081', 'http://evil.test', 'null']);
    if (rng.chance(0.05)) headers['access-control-request-method'] = rng.pick(['PUT', 'DELETE', MARK]);
    if (rng.chance(0.1)) headers.cookie = `tamsel_open_session=${encode(junk(rng))}`;
    const payload = method === 'GET' || method === 'HEAD' ? (rng.chance(0.05) ? '{}' : undefined) : body(rng, route);
    routesHit.add(`${route.method} ${route.path(prng(1)).split('?')[0]}`);
    return { method, path, headers, payload, port: route.open ? openPort : server.port };
  });
  const raws = Array.from({ length: RAW_CASES }, () => rawCase(rng));

  const worker = async () => {
    while (next < cases.length) {
      const c = cases[next++]!;
      try {
        check('http', c.method, c.path, await send({ port: c.port }, c.port === server.port ? agent : openAgent, c.method, c.path, c.headers, c.payload));
      } catch (error) {
        if (faults.length < 20) faults.push(`http ${c.method} ${c.path.slice(0, 80)}: ${String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  let nextRaw = 0;
  const rawWorker = async () => {
    while (nextRaw < raws.length) {
      const c = raws[nextRaw++]!;
      try {
        check('raw', c.head ? 'HEAD' : 'raw', c.bytes.subarray(0, 60).toString('latin1'), await sendRaw(server, c.bytes));
      } catch (error) {
        if (faults.length < 20) faults.push(`raw ${c.bytes.subarray(0, 60).toString('latin1')}: ${String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, rawWorker));
  const elapsed = performance.now() - started;

  // The server still answers as before.
  const after = await send(server, agent, 'GET', '/api/verify_access_token', { 'x-access-token': tokens[0]! }, undefined);
  const seen = [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}×${n}`)
    .join(' ');
  t.diagnostic(
    `${HTTP_CASES} HTTP + ${RAW_CASES} raw requests over ${routesHit.size} routes in ${(elapsed / 1000).toFixed(1)} s; statuses ${seen}; ${messages.size} distinct messages; ${resent.count} sent again on a new connection`,
  );
  t.diagnostic(`messages: ${[...messages].sort().join(' | ')}`);
  assert.deepEqual(faults, []);
  assert.equal(after.status, 200);
  assert.ok(elapsed < WHOLE_RUN_WITHIN_MS, `took ${elapsed} ms`);
  assert.ok(routesHit.size >= routes.length);
});
