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

export async function registerWebRoot(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, { root: webRoot, prefix: '/', decorateReply: false, wildcard: true });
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
