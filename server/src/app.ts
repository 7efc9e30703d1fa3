import type { AddressInfo } from 'node:net';

import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { advertisedKeepAliveMs, type ConnectionCap, type ConnectionLimits, defaultConnectionLimits, limitConnectionsPerAddress } from './connections.ts';
import type { AppContext } from './context.ts';
import { openDatabase, Store } from './db.ts';
import { defaultLiveLimits, LiveHub, type LiveLimits } from './live.ts';
import { contentOf } from './messages.ts';
import { hashQueue, type PasswordHasher, scryptHasher } from './passwords.ts';
import { WindowLimit } from './rateLimit.ts';
import { clientErrorHandler, frameworkErrors, refuseWhileClosing, securityHeaders } from './refusals.ts';
import { accountRoutes } from './routes/accounts.ts';
import { agreementRoutes } from './routes/agreement.ts';
import { authRoutes } from './routes/auth.ts';
import { devRoutes } from './routes/dev.ts';
import { liveRoutes } from './routes/live.ts';
import { messageRecord, messageRoutes } from './routes/messages.ts';
import { officialAccountRoutes } from './routes/officialAccounts.ts';
import { openDemoRoutes, openPlatformHomeRoutes } from './routes/openDemo.ts';
import { openPlatformPageRoutes, openPlatformRoutes } from './routes/openPlatform.ts';
import { searchRoutes } from './routes/search.ts';
import { userRoutes } from './routes/user.ts';
import { seedChatHistory, seedDemoData } from './seed.ts';
import { Sessions } from './sessions.ts';
import { defaultClientOrigins, imagesDir, type Settings } from './settings.ts';
import { SignInLimiter } from './signInLimiter.ts';
import { developmentSmsSender, type SmsSender } from './sms.ts';
import { clientPage, isClientRoute, isDirectory, type PageSettings, registerWebRoot } from './web.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where access tokens end; listen to it to close what else a token holds open. */
    sessions: Sessions;
    /** The per-address count of open connections, for those that leave it. */
    connectionCap: ConnectionCap;
  }
}

export interface ServerOptions {
  /** Clock for token expiry, sign-in limits and message times. */
  now?: () => number;
  hasher?: PasswordHasher;
  /** Where SMS codes go; by default the development outbox of the settings. */
  smsSender?: SmsSender;
  /** Time limits and the per-address cap of connections; tests shorten them. */
  connections?: Partial<ConnectionLimits>;
  /** Where the log goes; by default the standard output. */
  logStream?: { write(line: string): void };
  /** Shorter live-channel times for tests. */
  live?: Partial<LiveLimits>;
}

// Texts for the client-side faults that Fastify itself detects.
const clientFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容须为 JSON（Content-Type: application/json）',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不符',
  TAMSEL_HASHER_BUSY: '请求过于频繁，请稍后再试',
};

// Password hashes at once: libuv's pool has four threads, and the files sent need some of them.
// Past the waiting room a hash is refused; one address may fill an eighth of it.
const HASH_QUEUE = { running: 2, waiting: 256, waitingPerClient: 32 };

/** A request as the log shows it: the path without its query, which may carry a ticket. */
function loggedRequest(request: FastifyRequest) {
  const at = request.url.indexOf('?');
  return {
    method: request.method,
    url: at < 0 ? request.url : request.url.slice(0, at),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** What the API and the open platform's listener have in common: the strict contract and its refusals. */
function newFastify(settings: Settings, options: ServerOptions): FastifyInstance {
  const connections = { ...defaultConnectionLimits, ...options.connections };
  const app = Fastify({
    logger: { level: settings.logLevel, serializers: { req: loggedRequest }, ...(options.logStream ? { stream: options.logStream } : {}) },
    // Slow clients are cut off by the HTTP server itself, before any route is involved.
    http: { headersTimeout: connections.headersTimeoutMs, connectionsCheckingInterval: connections.checkEveryMs },
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: advertisedKeepAliveMs(connections),
    // A strict contract: a number where a text belongs is an error, not a text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    bodyLimit: 64 * 1024,
    // Refused in Chinese by refuseWhileClosing instead.
    return503OnClosing: false,
    clientErrorHandler,
    frameworkErrors,
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      // The validator's text is English and may quote the input: it goes to the log only.
      request.log.info({ err: error }, 'refused an invalid request');
      return reply.code(400).send({ message: '请求参数不正确' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'refused a malformed request');
      // A hash waits about 45 ms: a second is enough for the queue to have moved on.
      if (status === 429) reply.header('retry-after', '1');
      return reply.code(status).send({ message: clientFaults[error.code] ?? '请求无法处理' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: '服务器错误' });
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(securityHeaders);
  });
  app.decorate('connectionCap', limitConnectionsPerAddress(app.server, connections.perAddress));
  return app;
}

const portOf = (app: FastifyInstance, fallback: number) => (app.server.address() as AddressInfo | null)?.port ?? fallback;

export interface Servers {
  /** The API, the pictures and the web client. */
  app: FastifyInstance;
  /** The open platform's pages, on an origin of their own. */
  open: FastifyInstance;
}

/** How long a browser may show a picture without asking again: a day, as the pictures seldom change. */
export const PICTURE_MAX_AGE_S = 86_400;

export async function buildServers(settings: Settings, store: Store, options: ServerOptions = {}): Promise<Servers> {
  const app = newFastify(settings, options);
  const open = newFastify(settings, options);

  const now = options.now ?? Date.now;
  const hasher = hashQueue(options.hasher ?? scryptHasher, HASH_QUEUE);
  // Computed now, so the first sign-in for an unknown number does not pay for it.
  await hasher.dummyHash();

  const publicUrl = () => settings.publicUrl ?? `http://127.0.0.1:${portOf(app, settings.port)}`;
  const openPlatformUrl = () => settings.openPlatformUrl ?? `http://localhost:${portOf(open, settings.openPlatformPort)}`;
  const sessions = new Sessions(store, (error) => app.log.error({ err: error }, 'a listener of ended access tokens failed'));
  const live = new LiveHub(store, now, (row) => messageRecord({ publicUrl, openPlatformUrl }, row.id, row.sentAt, contentOf(row.type, row.body)), sessions, {
    ...defaultLiveLimits,
    ...options.live,
  });
  app.addHook('onClose', async () => live.close());
  app.decorate('live', live);
  const ctx: AppContext = {
    settings,
    store,
    hasher,
    now,
    limiter: new SignInLimiter(settings.signIn, now),
    live,
    signInsPerAddress: new WindowLimit(settings.signIn.perMinute, 60_000, now),
    sessions,
    publicUrl,
    openPlatformUrl,
    allowedOrigins: () => {
      if (settings.corsOrigins) return new Set(settings.corsOrigins);
      const port = portOf(app, settings.port);
      return new Set([...defaultClientOrigins, `http://localhost:${port}`, `http://127.0.0.1:${port}`, new URL(publicUrl()).origin]);
    },
    forwardOrigins: () => new Set([new URL(openPlatformUrl()).origin, ...settings.appOrigins]),
  };
  app.decorate('sessions', ctx.sessions);

  const pageSettings = (): PageSettings => {
    const base = publicUrl();
    const openOrigin = new URL(openPlatformUrl()).origin;
    return {
      apiBase: `${base}/api`,
      openPlatformOrigin: openOrigin,
      imageHost: `${base}/images`,
      imageHost2: `${base}/images`,
      trustedPageOrigins: [...ctx.forwardOrigins()],
    };
  };

  const webRoot = (await isDirectory(settings.webRoot)) ? settings.webRoot : undefined;
  const page = webRoot ? clientPage(webRoot, pageSettings) : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    if (page && isClientRoute(request) && (await page(request, reply))) return reply;
    const api = request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
    return reply.code(404).send({ message: api ? '接口不存在' : '未找到' });
  });
  open.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ message: '未找到' }));

  // Nothing of the client's origin may be shown in a frame: a framed page that moved here would
  // otherwise run with the client's rights. The client's page sends a fuller policy of its own.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers({ 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
  });
  // A preflight from an origin not on the list gets a plain refusal instead of a bare 404.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS' && origin && !ctx.allowedOrigins().has(origin)) {
      return reply.code(403).send({ message: '不允许的来源' });
    }
  });
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && ctx.allowedOrigins().has(origin)),
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'client', 'x-access-token'],
    maxAge: 600,
    // A preflight without Access-Control-Request-Method would otherwise get a text/plain 400.
    strictPreflight: false,
  });

  refuseWhileClosing(app);
  refuseWhileClosing(open);

  // Pictures seen once show from the browser's cache offline; the ETag makes asking again cheap.
  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: '/images/',
    index: false,
    decorateReply: false,
    etag: true,
    lastModified: true,
    cacheControl: false,
    setHeaders: (response) => response.setHeader('cache-control', `public, max-age=${PICTURE_MAX_AGE_S}`),
  });
  if (webRoot && page) await registerWebRoot(app, webRoot, page);

  await liveRoutes(app, ctx);
  authRoutes(app, ctx);
  userRoutes(app, ctx);
  openPlatformRoutes(app, ctx);
  const print = settings.logLevel === 'silent' ? () => undefined : (line: string) => void process.stdout.write(line);
  accountRoutes(app, ctx, { smsSender: options.smsSender ?? developmentSmsSender(settings.smsOutbox, print, now) });
  officialAccountRoutes(app, ctx);
  messageRoutes(app, ctx);
  searchRoutes(app, ctx);
  // Without the setting the route does not exist: a 404 like any unknown path.
  if (settings.devPublish) devRoutes(app, ctx);

  openPlatformPageRoutes(open, ctx);
  openDemoRoutes(open, ctx);
  openPlatformHomeRoutes(open, ctx);
  agreementRoutes(open, ctx);
  return { app, open };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The live channel's sockets. */
    live: LiveHub;
  }
}

export interface RunningServer {
  app: FastifyInstance;
  /** The live channel's sockets. */
  live: LiveHub;
  /** The open platform's listener. */
  open: FastifyInstance;
  store: Store;
  /** The address it listens on, such as http://127.0.0.1:7200 (no trailing slash). */
  url: string;
  port: number;
  /** Where the open platform's listener answers, such as http://127.0.0.1:7201. */
  openUrl: string;
  /** The open platform's origin as the pages and links name it, such as http://localhost:7201. */
  openPlatformUrl: string;
  close(): Promise<void>;
}

/** Opens the database, seeds the demo data, and listens. */
export async function startServer(settings: Settings, options: ServerOptions = {}): Promise<RunningServer> {
  const store = new Store(openDatabase(settings.dbFile));
  let servers: Servers | undefined;
  try {
    const hasher = options.hasher ?? scryptHasher;
    await seedDemoData(store, settings.demo, hasher, (options.now ?? Date.now)());
    for (const seed of settings.testChatHistory) seedChatHistory(store, { ...seed, follower: settings.demo.mobile }, (options.now ?? Date.now)());
    servers = await buildServers(settings, store, options);
    await servers.app.listen({ host: settings.host, port: settings.port });
    await servers.open.listen({ host: settings.host, port: settings.openPlatformPort });
  } catch (error) {
    await Promise.all([servers?.app.close(), servers?.open.close()]);
    store.db.close();
    throw error;
  }
  const { app, open } = servers;
  const port = portOf(app, settings.port);
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  const at = (p: number) => `http://${host.includes(':') ? `[${host}]` : host}:${p}`;
  let closing: Promise<void> | undefined;
  return {
    app,
    open,
    store,
    live: app.live,
    url: at(port),
    port,
    openUrl: at(portOf(open, settings.openPlatformPort)),
    openPlatformUrl: settings.openPlatformUrl ?? `http://localhost:${portOf(open, settings.openPlatformPort)}`,
    close() {
      closing ??= Promise.all([app.close(), open.close()])
        .then(() => undefined)
        .finally(() => store.db.close());
      return closing;
    },
  };
}
