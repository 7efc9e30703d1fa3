// The bench's own dev server: the real one (its routes, its compressed copies of the web build) on a
// loopback port, over a database of its own seeded through the server's own store.
import path from 'node:path';
import { startServer } from '../../server/src/app.ts';
import { scryptHasher } from '../../server/src/passwords.ts';
import { seedChatHistory } from '../../server/src/seed.ts';
import { precompressFolder } from '../../server/src/precompress.ts';
import { loadSettings } from '../../server/src/settings.ts';

/** A stored session as the web client keeps it: the sign-in answer plus the number. */
export interface Session {
  record: Record<string, unknown>;
}

export interface BenchServer {
  url: string;
  accountNamePrefix: string;
  /** Accounts with histories of 10 and 1,000 messages, followed by the chat reader, and another of 10 for a first entry after the small one's. */
  chats: { small: string; large: string; twin: string };
  sessions: { follows10: Session; follows10000: Session; chatReader: Session };
  /** The demo account of the server's own settings, for a sign-in from the form. */
  demo: { mobile: string; password: string };
  close(): Promise<void>;
}

const password = 'bench-2026';
const accountNamePrefix = '基准公众号';

async function signIn(url: string, mobile: string): Promise<Session> {
  const answer = await fetch(`${url}/api/auth/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', client: 'bench' },
    body: JSON.stringify({ account: mobile, pass: password }),
  });
  const body: unknown = await answer.json();
  if (!answer.ok || typeof body !== 'object' || body === null || !('token' in body) || typeof body.token !== 'string') {
    throw new Error(`bench sign-in of ${mobile} failed: ${answer.status} ${JSON.stringify(body)}`);
  }
  return { record: { ...body, mobile } };
}

export async function startBenchServer(work: string, { port, openPort }: { port: number; openPort: number }, webRoot: string): Promise<BenchServer> {
  await precompressFolder(webRoot);
  const settings = loadSettings({
    TAMSEL_HOST: '127.0.0.1',
    TAMSEL_PORT: String(port),
    TAMSEL_OPEN_PLATFORM_PORT: String(openPort),
    TAMSEL_DB: path.join(work, 'bench.db'),
    TAMSEL_WEB_ROOT: webRoot,
    TAMSEL_SMS_OUTBOX: path.join(work, 'sms-outbox.jsonl'),
    TAMSEL_LOG_LEVEL: 'silent',
  });
  const server = await startServer(settings);
  try {
    const now = Date.now();
    const passwordHash = await scryptHasher.hash(password);
    const follows = { follows10: { mobile: '13900000010', count: 10 }, follows10000: { mobile: '13900010000', count: 10_000 } };
    const most = Math.max(...Object.values(follows).map((f) => f.count));
    server.store.transaction(() => {
      server.store.addAccounts(
        Array.from({ length: most }, (_, i) => ({
          id: `bench-${i}`,
          name: `${accountNamePrefix} ${i}`,
          avatar: '',
          introduction: null,
          messages: [{ content: { type: 'notice', message: { title: `第 ${i} 条消息` } }, sentAt: now - i * 60_000 }],
        })),
      );
      for (const { mobile, count } of Object.values(follows)) {
        const userId = server.store.createUser({ mobile, name: `关注 ${count} 个`, avatar: null, passwordHash }, now);
        for (let i = 0; i < count; i += 1) server.store.subscribe(userId, `bench-${i}`, now);
      }
    });
    // A user of their own follows the two chats, so the followed lists above keep their counts.
    // No name starts with another: a row is found by its name's start.
    const chats = { small: 'bench-chat-10', large: 'bench-chat-1000', twin: 'bench-chat-twin' };
    const chatReader = '13900000002';
    server.store.createUser({ mobile: chatReader, name: '读消息', avatar: null, passwordHash }, now);
    seedChatHistory(server.store, { accountId: chats.small, count: 10, follower: chatReader }, now);
    seedChatHistory(server.store, { accountId: chats.large, count: 1000, follower: chatReader }, now);
    seedChatHistory(server.store, { accountId: chats.twin, count: 10, follower: chatReader }, now);
    return {
      url: server.url,
      accountNamePrefix,
      chats,
      sessions: {
        follows10: await signIn(server.url, follows.follows10.mobile),
        follows10000: await signIn(server.url, follows.follows10000.mobile),
        chatReader: await signIn(server.url, chatReader),
      },
      demo: { mobile: settings.demo.mobile, password: settings.demo.password },
      close: () => server.close(),
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}
