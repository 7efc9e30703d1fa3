// The live channel under load, on loopback: `npm run bench:live` (or `-- --sockets=10000`). The dev
// server runs in this process with a database of its own under .tmp/; the sockets live in a child
// process, so the server's memory per socket is its own, and come from 20 loopback addresses, one
// user each. Broadcasts to 10 and then to all of them: the time from storing one to the last socket's
// receipt (p50, p99 over the broadcasts), and memory per socket.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

const SOCKETS = Number(/^--sockets=(\d+)$/.exec(process.argv.find((arg) => arg.startsWith('--sockets=')) ?? '')?.[1] ?? 2000);
const ADDRESSES = 20;
/** Processes the sockets are spread over, so that the clients' own reading is not what is timed. */
const CLIENT_PROCESSES = 4;
const FEW = 10;
const BROADCASTS = 40;
const TIME_LIMIT_MS = 180_000;
const now = () => performance.timeOrigin + performance.now();

type ToClients = { connect: { token: string; from: string }[]; url: string } | { quit: true };
type FromClients = { connected: number } | { received: number; times: number[] } | { failed: string };

/** The child: opens the sockets it is given, and reports when each broadcast reached every one of them. */
function runClients(): void {
  const sockets: WebSocket[] = [];
  const arrivals = new Map<number, number[]>();
  const tell = (message: FromClients) => process.send?.(message);
  process.on('message', async (message: ToClients) => {
    if ('quit' in message) {
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    }
    try {
      // A few at a time: a burst of a thousand handshakes is not what is measured.
      for (let i = 0; i < message.connect.length; i += 50) {
        await Promise.all(message.connect.slice(i, i + 50).map(({ token, from }) => open(message.url, token, from)));
      }
      tell({ connected: sockets.length });
    } catch (error) {
      tell({ failed: String(error) });
    }
  });

  function open(url: string, token: string, from: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { localAddress: from });
      // Past every id: the sockets that join later are not sent the broadcasts made before them.
      ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token, after: Number.MAX_SAFE_INTEGER })));
      ws.once('close', (code) => reject(new Error(`socket closed with ${code}`)));
      ws.once('error', reject);
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { type: string; record?: { id: string } };
        if (frame.type === 'ready') {
          sockets.push(ws);
          resolve();
          return;
        }
        if (frame.type !== 'message' || !frame.record) return;
        const at = now();
        const id = Number(frame.record.id);
        const times = arrivals.get(id) ?? [];
        times.push(at);
        arrivals.set(id, times);
        if (times.length === sockets.length) {
          arrivals.delete(id);
          tell({ received: id, times });
        }
      });
    });
  }
}

async function runServer(): Promise<void> {
  const { startServer } = await import('../../server/src/app.ts');
  const { loadSettings } = await import('../../server/src/settings.ts');
  const { newAccessToken, TOKEN_LIFETIME_MS } = await import('../../server/src/tokens.ts');

  const root = fileURLToPath(new URL('../..', import.meta.url));
  await mkdir(join(root, '.tmp'), { recursive: true });
  const dir = await mkdtemp(join(root, '.tmp', 'bench-live-'));
  const server = await startServer(
    loadSettings({ TAMSEL_PORT: '0', TAMSEL_DB: join(dir, 'bench.db'), TAMSEL_WEB_ROOT: join(dir, 'none'), TAMSEL_LOG_LEVEL: 'silent' }),
    // The HTTP layer's cap of 64 connections per address stays: live sockets leave it once upgraded.
    {},
  );
  const children: ChildProcess[] = [];
  const guard = setTimeout(() => {
    console.error(`bench:live: over ${TIME_LIMIT_MS / 1000} s, stopped`);
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  }, TIME_LIMIT_MS);
  try {
    const { store } = server;
    const t = Date.now();
    store.addAccounts([{ id: 'bench-live', name: '压测', avatar: '/images/accounts/metro.png', introduction: null, messages: [] }]);
    const tokens = store.transaction(() =>
      Array.from({ length: SOCKETS }, (_, i) => {
        const userId = store.createUser({ mobile: `1990${String(i).padStart(7, '0')}`, name: `压测${i}`, avatar: null, passwordHash: 'bench' }, t);
        const { token, digest } = newAccessToken();
        store.addToken(digest, userId, t, t + TOKEN_LIFETIME_MS);
        store.subscribe(userId, 'bench-live', t);
        return token;
      }),
    );

    const links = Array.from({ length: CLIENT_PROCESSES }, () => {
      const child = fork(fileURLToPath(import.meta.url), ['--clients'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      children.push(child);
      const inbox: FromClients[] = [];
      const waiters: (() => void)[] = [];
      child.on('message', (message: FromClients) => {
        inbox.push(message);
        waiters.splice(0).forEach((wake) => wake());
      });
      const next = async (): Promise<FromClients> => {
        while (inbox.length === 0) await new Promise<void>((resolve) => waiters.push(resolve));
        const message = inbox.shift()!;
        if ('failed' in message) throw new Error(message.failed);
        return message;
      };
      return { child, next };
    });
    const url = `${server.url.replace(/^http/, 'ws')}/api/user/live`;
    /** Connects the sockets of `list`, the i-th of them from address i mod 20, spread over the processes; gives how many are connected in all. */
    const connect = async (list: string[], first: number) => {
      links.forEach(({ child }, k) => {
        const share = list.flatMap((token, i) => (i % CLIENT_PROCESSES === k ? [{ token, from: `127.0.0.${10 + ((first + i) % ADDRESSES)}` }] : []));
        child.send({ connect: share, url } satisfies ToClients);
      });
      let connected = 0;
      for (const report of await Promise.all(links.map(({ next }) => next()))) {
        if (!('connected' in report)) throw new Error('the clients reported out of turn');
        connected += report.connected;
      }
      return connected;
    };

    const broadcasts = async (): Promise<{ last: number[]; each: number[] }> => {
      const last: number[] = [];
      const each: number[] = [];
      for (let i = 0; i < BROADCASTS; i += 1) {
        const content = { type: 'notice' as const, message: { title: `压测第 ${i} 条` } };
        const stored = now();
        const id = store.addMessage('bench-live', null, content, Date.now());
        server.live.published({ id, accountId: 'bench-live', type: content.type, body: JSON.stringify(content.message), sentAt: Date.now() }, null);
        const times: number[] = [];
        for (const report of await Promise.all(links.map(({ next }) => next()))) {
          if (!('received' in report) || report.received !== id) throw new Error('a broadcast was reported out of turn');
          times.push(...report.times.map((at) => at - stored));
        }
        last.push(Math.max(...times));
        each.push(...times);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return { last, each };
    };

    const gc = collector();
    await connect(tokens.slice(0, FEW), 0);
    const few = await broadcasts();
    gc();
    const before = process.memoryUsage();
    const connected = await connect(tokens.slice(FEW), FEW);
    gc();
    const after = process.memoryUsage();
    const many = await broadcasts();
    for (const { child } of links) child.send({ quit: true } satisfies ToClients);

    const perSocket = (key: 'rss' | 'heapUsed') => (after[key] - before[key]) / (SOCKETS - FEW) / 1024;
    const line = (label: string, value: string) => console.log(`${label.padEnd(52)}${value}`);
    console.log(`bench:live: ${BROADCASTS} broadcasts each to ${FEW} and to ${SOCKETS} sockets from ${ADDRESSES} loopback addresses`);
    line('sockets connected', `${connected} of ${SOCKETS}; open-file limit ${openFileLimit()}`);
    line(`store to last socket, ${FEW} connected, p50 / p99`, `${ms(pct(few.last, 50))} / ${ms(pct(few.last, 99))}`);
    line(`store to last socket, ${SOCKETS} connected, p50 / p99`, `${ms(pct(many.last, 50))} / ${ms(pct(many.last, 99))}`);
    line(`store to each socket, ${SOCKETS} connected, p50 / p99`, `${ms(pct(many.each, 50))} / ${ms(pct(many.each, 99))}`);
    line(`delivery ${SOCKETS} / ${FEW} connected (p50 to the last)`, `${(pct(many.last, 50) / pct(few.last, 50)).toFixed(1)}×`);
    line('server memory per socket: heap / rss', `${perSocket('heapUsed').toFixed(1)} KB / ${perSocket('rss').toFixed(1)} KB`);
  } finally {
    clearTimeout(guard);
    for (const child of children) child.kill();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** The soft limit of open files of this process, as the system reports it. */
function openFileLimit(): string {
  try {
    return /Max open files\s+(\d+|unlimited)/.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Nearest rank, without interpolation. Of 40 values p50 is the 20th smallest and p99 the 40th
 * (39.6 rounded up), so for `last` the p99 is simply the slowest broadcast. An empty list gives
 * NaN.
 */
function pct(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** A full collection before each memory reading, so the figures are what is held, not garbage. */
function collector(): () => void {
  // The flag reaches only contexts made after it is set, so `gc` is fetched from a new one rather
  // than from the global object.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
  };
}

// The same file plays both parts; without the switch it is the server, which forks the other.
if (process.argv.includes('--clients')) runClients();
else await runServer();
