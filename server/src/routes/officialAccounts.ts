import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { demoMenus, type Menu, type MenuEntry } from '../demoMenus.ts';
import { absoluteUrl } from '../links.ts';
import { requireUser } from './auth.ts';

export const accountMessages = {
  unknownAccount: '公众号不存在',
  badSearch: '搜索内容含有无效字符',
  notFollowed: '尚未关注该公众号',
} as const;

/** Enough for a screen of results; a one-letter search cannot return the whole table. */
export const SEARCH_LIMIT = 50;

/**
 * An empty q passes this schema, since only the key and a length of at most 64 are demanded.
 */
const searchQuery = {
  type: 'object',
  required: ['q'],
  properties: { q: { type: 'string', maxLength: 64 } },
} as const;

/** The account named in a route's path. */
export const accountParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const subscribeBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

// At least one choice, and nothing else: a misspelt member must not pass as a change of nothing.
const choicesBody = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: { muted: { type: 'boolean' }, pinned: { type: 'boolean' } },
} as const;

interface ChoicesBody {
  muted?: boolean;
  pinned?: boolean;
}

/**
 * Clients send their JSON content type on every request, a DELETE without a body too: that is no
 * empty JSON document to refuse, but no body at all.
 */
async function bodilessDelete(request: FastifyRequest): Promise<void> {
  const { headers } = request;
  if (headers['transfer-encoding'] === undefined && (headers['content-length'] === undefined || headers['content-length'] === '0')) {
    delete headers['content-type'];
  }
}

function servedEntry(entry: MenuEntry, base: string): MenuEntry {
  // A copy, because the entries belong to the module-wide demoMenus: writing the absolute address
  // into them would leak one request's base into later ones. Sub-buttons go through the same step,
  // so links at any depth are completed.
  const served: MenuEntry = { ...entry };
  if (entry.type === 'link' && entry.param !== undefined) served.param = absoluteUrl(base, entry.param);
  if (entry.sub_button) served.sub_button = entry.sub_button.map((sub) => servedEntry(sub, base));
  return served;
}

export function officialAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const preHandler = requireUser(ctx);

  app.get<{ Querystring: { q: string } }>('/api/official_accounts', { preHandler, schema: { querystring: searchQuery } }, async (request, reply) => {
    // SQLite's LIKE ends a pattern at a NUL: the text after it would silently not count.
    if (request.query.q.includes('\u0000')) return reply.code(400).send({ message: accountMessages.badSearch });
    const followed = ctx.store.followedIds(request.user!.id);
    const result = ctx.store.searchAccounts(request.query.q.trim(), SEARCH_LIMIT).map((row) => ({
      id: row.id,
      name: row.name,
      avatar: absoluteUrl(ctx.publicUrl(), row.avatar),
      ...(row.introduction ? { introduction: row.introduction } : {}),
      ...(followed.has(row.id) ? { followed: true } : {}),
    }));
    return { result };
  });

  app.get<{ Params: { id: string } }>(
    '/api/official_accounts/:id/menu/mobile',
    { preHandler, schema: { params: accountParams } },
    async (request, reply): Promise<Menu> => {
      const { id } = request.params;
      if (!ctx.store.account(id)) return reply.code(404).send({ message: accountMessages.unknownAccount });
      const menu = demoMenus[id] ?? { button: [] };
      return { button: menu.button.map((entry) => servedEntry(entry, ctx.openPlatformUrl())) };
    },
  );

  app.get<{ Params: { id: string } }>('/api/official_accounts/:id', { preHandler, schema: { params: accountParams } }, async (request, reply) => {
    const account = ctx.store.account(request.params.id);
    if (!account) return reply.code(404).send({ message: accountMessages.unknownAccount });
    const choices = ctx.store.choices(request.user!.id, account.id);
    return {
      id: account.id,
      name: account.name,
      avatar: absoluteUrl(ctx.publicUrl(), account.avatar),
      intro: account.introduction ?? '',
      followed: choices !== undefined,
      muted: choices?.muted ?? false,
      pinned: choices?.pinned ?? false,
    };
  });

  // Following an account twice leaves one follow and answers the same.
  app.post<{ Body: { id: string } }>('/api/user/subscriptions', { preHandler, schema: { body: subscribeBody } }, async (request, reply) => {
    const { id } = request.body;
    if (!ctx.store.account(id)) return reply.code(404).send({ message: accountMessages.unknownAccount });
    ctx.store.subscribe(request.user!.id, id, ctx.now());
    ctx.live.subscriptionsChanged(request.user!.id);
    return { id };
  });

  // Not following it is the state asked for, so an account not followed answers the same.
  app.delete<{ Params: { id: string } }>(
    '/api/user/subscriptions/:id',
    { onRequest: bodilessDelete, preHandler, schema: { params: accountParams } },
    async (request, reply) => {
      const { id } = request.params;
      if (!ctx.store.account(id)) return reply.code(404).send({ message: accountMessages.unknownAccount });
      ctx.store.unsubscribe(request.user!.id, id);
      ctx.live.subscriptionsChanged(request.user!.id);
      return reply.code(204).send();
    },
  );

  app.put<{ Params: { id: string }; Body: ChoicesBody }>(
    '/api/user/subscriptions/:id',
    { preHandler, schema: { params: accountParams, body: choicesBody } },
    async (request, reply) => {
      const { id } = request.params;
      if (!ctx.store.account(id)) return reply.code(404).send({ message: accountMessages.unknownAccount });
      if (!ctx.store.setChoices(request.user!.id, id, request.body, ctx.now())) return reply.code(404).send({ message: accountMessages.notFollowed });
      ctx.live.subscriptionsChanged(request.user!.id);
      return reply.code(204).send();
    },
  );
}
