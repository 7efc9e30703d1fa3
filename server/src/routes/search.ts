/*
 * Registers the route that looks for one text in account names and in the messages a user may
 * read. A request passes the query schema, then the sign-in check, then the handler's checks of
 * text and limit; only after these is the text folded and handed to two store searches. The limit
 * goes to each search separately, so an answer can hold that many accounts and that many messages.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { absoluteUrl } from '../links.ts';
import { contentOf } from '../messages.ts';
import { foldForSearch } from '../searchText.ts';
import { requireUser } from './auth.ts';
import { messageRecord } from './messages.ts';

export const searchMessages = {
  badQuery: '搜索内容须为 1 至 64 个字符',
  badCharacters: '搜索内容含有无效字符',
  badLimit: 'limit 须为 1 至 50 的整数',
} as const;

export const SEARCH_MAX_LENGTH = 64;
const SEARCH_LIMIT_MAX = 50;
const SEARCH_LIMIT_DEFAULT = 20;

/**
 * `limit` stays a string so that the handler can refuse a bad one in its own words. The 256
 * applies before trimming and is only a coarse cap.
 */
const searchQuery = {
  type: 'object',
  required: ['q'],
  properties: { q: { type: 'string', maxLength: 256 }, limit: { type: 'string', maxLength: 8 } },
} as const;

/**
 * Admits no sign, leading zero, fraction or exponent: '05' and '1e1' both fail.
 */
const wholeNumber = /^[1-9][0-9]*$/;
// Control characters would match across the parts of a message's text (they are joined by a line break).
const controlCharacter = /[\u0000-\u001f\u007f]/;

export function searchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const preHandler = requireUser(ctx);

  app.get<{ Querystring: { q: string; limit?: string } }>('/api/user/search', { preHandler, schema: { querystring: searchQuery } }, async (request, reply) => {
    const { limit: limitText } = request.query;
    const q = request.query.q.trim();
    // Spreading counts code points, not UTF-16 units: 64 emoji of two units each have a `length`
    // of 128 and still pass.
    const length = [...q].length;
    if (length < 1 || length > SEARCH_MAX_LENGTH) return reply.code(400).send({ message: searchMessages.badQuery });
    if (controlCharacter.test(q)) return reply.code(400).send({ message: searchMessages.badCharacters });
    const limit = limitText === undefined ? SEARCH_LIMIT_DEFAULT : wholeNumber.test(limitText) ? Number(limitText) : NaN;
    // Written as a negation because NaN, which stands for text that is no whole number, fails
    // every comparison; `limit < 1 || limit > 50` would let it through.
    if (!(limit >= 1 && limit <= SEARCH_LIMIT_MAX)) return reply.code(400).send({ message: searchMessages.badLimit });

    const user = request.user!;
    const text = foldForSearch(q);
    const base = ctx.publicUrl();
    const accounts = ctx.store.searchAccountsFolded(text, limit).map((row) => ({
      id: row.id,
      name: row.name,
      avatar: absoluteUrl(base, row.avatar),
      followed: ctx.store.isFollowing(user.id, row.id),
    }));
    // Lives for one request, so several messages of one account cost one lookup and share one
    // object.
    const named = new Map<string, { id: string; name: string; avatar: string }>();
    const messages = ctx.store.searchMessages(user.id, text, limit).flatMap((row) => {
      let account = named.get(row.accountId);
      if (!account) {
        const found = ctx.store.account(row.accountId);
        // An empty array makes `flatMap` drop a message whose account is not found, so the list
        // can be shorter than the rows read.
        if (!found) return [];
        account = { id: found.id, name: found.name, avatar: absoluteUrl(base, found.avatar) };
        named.set(row.accountId, account);
      }
      return [{ account, record: messageRecord(ctx, row.id, row.sentAt, contentOf(row.type, row.body)) }];
    });
    return { accounts, messages };
  });
}
