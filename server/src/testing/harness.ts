import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, type ServerOptions, startServer } from '../app.ts';
import { loadSettings, type Settings } from '../settings.ts';

/** A moment in the server's local time zone, so that message times read the same on any machine. */
export const noonOfTestDay = new Date(2026, 5, 15, 12, 0, 0).getTime();

export interface TestServer extends RunningServer {
  settings: Settings;
  dir: string;
  clock: { now: number };
}

/** A real instance on 127.0.0.1, any free port, with a database of its own in a temp folder. */
export async function startTestServer(env: Record<string, string> = {}, options: Omit<ServerOptions, 'now'> = {}): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tamsel-server-test-'));
  const settings = loadSettings({
    TAMSEL_HOST: '127.0.0.1',
    TAMSEL_PORT: '0',
    TAMSEL_DB: join(dir, 'tamsel.db'),
    // A folder that does not exist, unless a test asks for one: app/dist may or may not be built.
    TAMSEL_WEB_ROOT: join(dir, 'no-web-root'),
    TAMSEL_LOG_LEVEL: 'silent',
    ...env,
  });
  const clock = { now: noonOfTestDay };
  let server: RunningServer;
  try {
    server = await startServer(settings, { ...options, now: () => clock.now });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...server,
    settings,
    dir,
    clock,
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  /** The parsed body; undefined when it was empty. */
  json: unknown;
  text: string;
}

export interface CallOptions {
  method?: string;
  /** Sent as JSON unless a string, which is sent as it stands. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** The loopback address to call from (all of 127/8 reaches the server), for limits kept per address. */
  from?: string;
}

/** Calls the server the way the phone client does: the same three headers on every request. */
export function call(server: { url: string }, path: string, options: CallOptions = {}): Promise<Answer> {
  const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      server.url + path,
      {
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        headers: {
          'Content-Type': 'application/json',
          client: 'mobileApp',
          'x-access-token': options.token ?? '',
          ...(body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
          ...options.headers,
        },
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        timeout: 10_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('error', reject);
        res.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, one);
          }
          const type = headers.get('content-type') ?? '';
          resolve({ status: res.statusCode ?? 0, headers, text, json: text && type.includes('json') ? JSON.parse(text) : undefined });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer to ${path} in 10 s`)));
    req.on('error', reject);
    req.end(body);
  });
}

export async function signIn(server: TestServer, account = server.settings.demo.mobile, pass = server.settings.demo.password, from?: string): Promise<string> {
  const answer = await call(server, '/api/auth/phone', { body: { account, pass }, from });
  if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.status} ${answer.text}`);
  return (answer.json as { token: string }).token;
}

/** The JSON refusal body every non-2xx answer must have. */
export function refusalMessage(answer: Answer): string {
  if (!(answer.headers.get('content-type') ?? '').startsWith('application/json')) {
    throw new Error(`refusal ${answer.status} is not JSON: ${answer.headers.get('content-type')} ${answer.text.slice(0, 200)}`);
  }
  const message = (answer.json as { message?: unknown } | undefined)?.message;
  if (typeof message !== 'string' || message === '') throw new Error(`refusal ${answer.status} has no message: ${answer.text}`);
  return message;
}
