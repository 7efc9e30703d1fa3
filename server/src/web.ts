import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Paths that belong to the server itself: a miss there is a 404, never the client's page.
const serverPrefixes = ['/api/', '/images/', '/open/'];

export async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

// Expo names each bundle and asset after a hash of its content: such a file never changes.
const hashedName = /[.-][0-9a-f]{16,}(\.[a-z0-9]+)+$/i;

/** Cache policy of a file of the web client: hashed files for good, everything else asked again. */
export function cacheControlOf(path: string): string {
  return hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The addresses a page served here takes over the ones built into the client. */
export interface PageSettings {
  apiBase: string;
  openPlatformOrigin: string;
  imageHost: string;
  imageHost2: string;
  trustedPageOrigins: string[];
}

/** What the build's finishing step writes beside the page: the hashes of the page's own inline scripts. */
export const pageScriptsFile = 'page-scripts.json';

/** Where the page carries its addresses: a data block, which runs nothing and so needs no hash. */
export const pageSettingsId = 'tamsel-page-settings';

const originOf = (url: string) => new URL(url).origin;

/** ws: or wss: of an http(s) origin, for the live channel under the API base. */
const socketOriginOf = (url: string) => originOf(url).replace(/^http/, 'ws');

/**
 * The client page's policy. Scripts only from here plus the page's own inline ones by hash;
 * connections only to the API; frames only of the open platform and the trusted pages (so a framed
 * page cannot move onto this origin); nobody may frame the client.
 */
export function pagePolicy(settings: PageSettings, scriptHashes: readonly string[]): string {
  const unique = (values: string[]) => [...new Set(values)].join(' ');
  const directives = [
    "default-src 'self'",
    // WebAssembly: the QR reader (ZXing) runs as one; it asks for nothing like eval beyond that.
    `script-src ${unique(["'self'", "'wasm-unsafe-eval'", ...scriptHashes.map((hash) => `'${hash}'`)])}`,
    // react-native-web writes its rules into a style element at run time, the page's first drawing
    // carries style attributes, and the icon fonts are declared by a style element expo-font writes:
    // none of these has a hash known in advance.
    "style-src 'self' 'unsafe-inline'",
    // Pictures from the API and the image hosts; data: for the photo the chooser returns and the
    // image codes, blob: for the picker's own preview.
    `img-src ${unique(["'self'", 'data:', 'blob:', originOf(settings.apiBase), originOf(settings.imageHost), originOf(settings.imageHost2)])}`,
    "font-src 'self'",
    // 'self' for the client's own assets it fetches (the QR reader's WebAssembly); the framed pages'
    // origins for the look the client takes before framing one, so a server that cannot be reached
    // is told in words rather than by the browser's error page inside the frame.
    // blob: for the picture chosen to read a code from, which the code reader fetches.
    `connect-src ${unique(["'self'", 'blob:', originOf(settings.apiBase), socketOriginOf(settings.apiBase), settings.openPlatformOrigin, ...settings.trustedPageOrigins])}`,
    `frame-src ${unique([settings.openPlatformOrigin, ...settings.trustedPageOrigins])}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

/** The page with its addresses in a data block at the start of its head. */
export function withPageSettings(page: string, settings: PageSettings): string {
  // Inside a script element only "</" could end it early: every "<" is written as an escape.
  const json = JSON.stringify(settings).replaceAll('<', '\\u003c');
  const block = `<script type="application/json" id="${pageSettingsId}">${json}</script>`;
  const head = /<head[^>]*>/i.exec(page);
  if (!head) return block + page;
  const at = head.index + head[0].length;
  return page.slice(0, at) + block + page.slice(at);
}

function hashesOf(manifest: unknown): string[] {
  if (typeof manifest !== 'object' || manifest === null || !('scriptHashes' in manifest) || !Array.isArray(manifest.scriptHashes)) return [];
  return manifest.scriptHashes.filter((hash): hash is string => typeof hash === 'string' && /^sha(256|384|512)-[A-Za-z0-9+/]+=*$/.test(hash));
}

interface ServedPage {
  stamp: string;
  policy: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * The client's page as this server sends it: its addresses added, its policy from the hashes the
 * build wrote, compressed once per version of the file.
 */
export function clientPage(webRoot: string, settings: () => PageSettings) {
  let cached: ServedPage | undefined;
  const load = async (): Promise<ServedPage | undefined> => {
    const file = join(webRoot, 'index.html');
    let info;
    try {
      info = await stat(file);
    } catch {
      return undefined;
    }
    const stamp = `${info.mtimeMs}:${info.size}`;
    if (cached?.stamp === stamp) return cached;
    const [page, manifest] = await Promise.all([readFile(file, 'utf8'), readFile(join(webRoot, pageScriptsFile), 'utf8').catch(() => 'null')]);
    let hashes: string[] = [];
    try {
      hashes = hashesOf(JSON.parse(manifest));
    } catch {
      hashes = [];
    }
    const given = settings();
    const plain = Buffer.from(withPageSettings(page, given));
    const [br, gz] = await Promise.all([brotli(plain), gzipped(plain)]);
    cached = { stamp, policy: pagePolicy(given, hashes), plain, br, gzip: gz };
    return cached;
  };
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const page = await load();
    if (!page) return false;
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const [encoding, body] = /\bbr\b/.test(accepts) ? ['br', page.br] : /\bgzip\b/.test(accepts) ? ['gzip', page.gzip] : [undefined, page.plain];
    if (encoding) reply.header('content-encoding', encoding);
    await reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
      .header('content-security-policy', page.policy)
      .send(body);
    return true;
  };
}

export type ClientPage = ReturnType<typeof clientPage>;

export async function registerWebRoot(app: FastifyInstance, webRoot: string, page: ClientPage): Promise<void> {
  await app.register(async (scope) => {
    // The page is sent by `page` alone: the file as it lies has neither its addresses nor its policy.
    for (const path of ['/', '/index.html']) {
      scope.get(path, async (request, reply) => ((await page(request, reply)) ? reply : reply.callNotFound()));
    }
    // The answer depends on what the browser accepts, which caches on the way must know.
    scope.addHook('onSend', async (_request, reply, payload) => {
      const vary = reply.getHeader('vary');
      const listed = typeof vary === 'string' && vary ? `${vary}, ` : '';
      if (!/accept-encoding/i.test(listed)) reply.header('vary', `${listed}Accept-Encoding`);
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: false,
      // The brotli and gzip copies written after the export, for a browser that asks for them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('cache-control', cacheControlOf(path)),
    });
  });
}

/** A deep link into the single-page client: a GET for a path without a file extension. */
export function isClientRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  if (path === '/api' || serverPrefixes.some((p) => path.startsWith(p))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}
