import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import type { UserRow } from '../db.ts';
import { newAccessToken, tokenDigest } from '../tokens.ts';
import { requireUser } from './auth.ts';

export const TICKET_LIFETIME_MS = 5 * 60 * 1000;
export const PAGE_SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
export const PAGE_SESSION_COOKIE = 'tamsel_open_session';
export const redirectPagePath = '/api/auth/oauth2/page/redirect_to';

const ticketBody = { type: 'object' } as const;

const redirectQuery = {
  type: 'object',
  properties: {
    ticket: { type: 'string', maxLength: 256 },
    uri: { type: 'string', maxLength: 4096 },
  },
} as const;

interface RedirectQuery {
  ticket?: string;
  uri?: string;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * The client shows these pages in a frame of another site on the web, where a browser keeps only
 * cookies marked SameSite=None, which must be Secure (loopback counts as secure). A phone's web view
 * loads them at the top, where Lax is enough and works over plain http on a LAN address.
 */
function cookieAttributes(request: FastifyRequest): string {
  const framedSafely = request.protocol === 'https' || loopbackHosts.has(request.hostname);
  return `Path=/; HttpOnly; ${framedSafely ? 'SameSite=None; Secure; Partitioned' : 'SameSite=Lax'}`;
}

/** Origins that may frame the open platform's pages: the client's own, wherever it is served from. */
export function frameAncestors(ctx: AppContext): string {
  return `frame-ancestors 'self' ${[...ctx.allowedOrigins()].join(' ')}`;
}

function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The user of the page session that the request's cookie names, if it is still open. */
export function pageSessionUser(ctx: AppContext, request: FastifyRequest): UserRow | undefined {
  const session = readCookie(request, PAGE_SESSION_COOKIE);
  return session ? ctx.store.userByPageSession(tokenDigest(session), ctx.now()) : undefined;
}

/** Why the redirect page leads nowhere; each has its own page. */
type Refusal = 'notWeb' | 'notAllowed' | 'noTicket';

const refusals: Record<Refusal, { status: number; text: string }> = {
  notWeb: { status: 400, text: '无法打开此页面：目标地址不是 http 或 https 地址。' },
  notAllowed: { status: 403, text: '无法打开此页面：目标地址不属于开放平台。' },
  noTicket: { status: 403, text: '无法打开此页面：链接已失效，请返回后重新打开。' },
};

/**
 * Where the redirect page may lead: an absolute http(s) address on the open platform's origin or
 * one of the app origins. Anything else is refused, so the page cannot be used to send a user
 * anywhere under the platform's name.
 */
function forwardable(ctx: AppContext, uri: string | undefined): { href: string } | { refusal: Refusal } {
  let url: URL;
  try {
    url = new URL(uri ?? '');
  } catch {
    return { refusal: 'notWeb' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { refusal: 'notWeb' };
  return ctx.forwardOrigins().has(url.origin) ? { href: url.href } : { refusal: 'notAllowed' };
}

function refusalPage(reply: FastifyReply, refusal: Refusal) {
  const { status, text } = refusals[refusal];
  return reply.code(status).type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>无法打开</title></head>
<body><p>${text}</p></body>
</html>
`);
}

export function openPlatformRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/tokens/redirect_ticket', { preHandler: requireUser(ctx), schema: { body: ticketBody } }, async (request, reply) => {
    const now = ctx.now();
    const { token: ticket, digest } = newAccessToken();
    ctx.store.addTicket(digest, request.user!.id, request.tokenDigest!, now, now + TICKET_LIFETIME_MS);
    reply.header('cache-control', 'no-store');
    return { ticket };
  });
}

/** The open platform's redirect page: served by its own listener, on an origin apart from the client's. */
export function openPlatformPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: RedirectQuery }>(redirectPagePath, { schema: { querystring: redirectQuery } }, async (request, reply) => {
    const { ticket, uri } = request.query;
    const now = ctx.now();
    // Taken before anything else, so that a ticket is used up whatever follows.
    const taken = ticket ? ctx.store.takeTicket(tokenDigest(ticket), now) : undefined;
    const target = forwardable(ctx, uri);
    reply.header('referrer-policy', 'no-referrer').header('cache-control', 'no-store');
    reply.header('content-security-policy', frameAncestors(ctx));
    if ('refusal' in target) return refusalPage(reply, target.refusal);
    if (taken === undefined) {
      // No ticket, no session: whoever was admitted before in this browser is not any more.
      reply.header('set-cookie', `${PAGE_SESSION_COOKIE}=; Max-Age=0; ${cookieAttributes(request)}`);
      return refusalPage(reply, 'noTicket');
    }
    const session = newAccessToken();
    // Bound to the access token the ticket was asked with, so that its sign-out ends this too.
    ctx.store.addPageSession(session.digest, taken.userId, taken.tokenDigest, now, now + PAGE_SESSION_LIFETIME_MS);
    const maxAge = Math.floor(PAGE_SESSION_LIFETIME_MS / 1000);
    reply.header('set-cookie', `${PAGE_SESSION_COOKIE}=${session.token}; Max-Age=${maxAge}; ${cookieAttributes(request)}`);
    return reply.redirect(target.href, 302);
  });
}
