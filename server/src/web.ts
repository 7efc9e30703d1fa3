import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

export async function registerWebRoot(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(async (scope) => {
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

/** Answers a deep link with index.html; false when the folder has none. */
export async function sendClientPage(reply: FastifyReply, webRoot: string): Promise<boolean> {
  let page: Buffer;
  try {
    page = await readFile(join(webRoot, 'index.html'));
  } catch {
    return false;
  }
  await reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  return true;
}
