import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { contentOf, eventReply, type MessageContent, servedContent } from '../messages.ts';
import { retryAfterSeconds, WindowLimit } from '../rateLimit.ts';
import { requireUser } from './auth.ts';
import { accountMessages } from './officialAccounts.ts';

export const historyMessages = {
  badLimit: 'limit 须为 1 至 50 的整数',
  unknownBefore: 'before 不是该公众号的消息',
  tooManyPresses: '操作过于频繁，请稍后再试',
} as const;

export const HISTORY_LIMIT_MAX = 50;
const HISTORY_LIMIT_DEFAULT = 20;

/**
 * Limit and before stay text here, because query values arrive as text. Their form and range are
 * checked in the handler, which can then answer with a message of its own.
 */
const historyQuery = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64 },
    limit: { type: 'string', maxLength: 8 },
    before: { type: 'string', maxLength: 32 },
  },
} as const;

/**
 * Param must be present but may be empty; id and type may not.
 */
const eventBody = {
  type: 'object',
  required: ['id', 'type', 'param'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64 },
    type: { type: 'string', minLength: 1, maxLength: 64 },
    param: { type: 'string', maxLength: 2048 },
  },
} as const;

interface HistoryQuery {
  id: string;
  limit?: string;
  before?: string;
}

interface EventBody {
  id: string;
  type: string;
  param: string;
}

/** One message as the client reads it. */
export interface MessageRecord {
  id: string;
  type: string;
  time: number;
  message: MessageContent['message'];
}

const readBody = {
  type: 'object',
  required: ['id', 'upTo'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64 },
    // A message id as the live channel counts it, or as a record gives it (text).
    upTo: {
      anyOf: [
        { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
        { type: 'string', pattern: '^[0-9]{1,15}$' },
      ],
    },
  },
} as const;

interface ReadBody {
  id: string;
  upTo: number | string;
}

/**
 * Plain decimal digits without a leading zero, so '0', '-3', '1.5', '1e1' and '007' all fail.
 */
const wholeNumber = /^[1-9][0-9]*$/;

/** A stored message as history and the live channel give it. */
export function messageRecord(ctx: Pick<AppContext, 'publicUrl' | 'openPlatformUrl'>, id: number, sentAt: number, content: MessageContent): MessageRecord {
  // The addresses are put in when a message is read, not when it is stored, so stored content does
  // not depend on them.
  const served = servedContent(content, ctx.publicUrl(), ctx.openPlatformUrl());
  return { id: String(id), type: served.type, time: sentAt, message: served.message };
}

export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const preHandler = requireUser(ctx);
  const record = (id: number, sentAt: number, content: MessageContent) => messageRecord(ctx, id, sentAt, content);

  const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message });

  app.get<{ Querystring: HistoryQuery }>('/api/user/messages/history', { preHandler, schema: { querystring: historyQuery } }, async (request, reply) => {
    const { id, limit: limitText, before } = request.query;
    const limit = limitText === undefined ? HISTORY_LIMIT_DEFAULT : wholeNumber.test(limitText) ? Number(limitText) : NaN;
    if (!(limit >= 1 && limit <= HISTORY_LIMIT_MAX)) return refuse(reply, 400, historyMessages.badLimit);
    if (!ctx.store.account(id)) return refuse(reply, 404, accountMessages.unknownAccount);
    const user = request.user!;
    let end;
    if (before !== undefined) {
      // Another user's reply is no message of this account for this reader.
      end = wholeNumber.test(before) ? ctx.store.messageForReader(Number(before), id, user.id) : undefined;
      if (!end) return refuse(reply, 400, historyMessages.unknownBefore);
    }
    // One more than asked tells whether older ones exist.
    const rows = ctx.store.historyPage(id, user.id, limit + 1, end);
    const page = rows.slice(0, limit).reverse();
    return { result: page.map((row) => record(row.id, row.sentAt, contentOf(row.type, row.body))), more: rows.length > limit };
  });

  // Each press may store a reply: a script must not fill the database with them.
  const presses = new WindowLimit(ctx.settings.menuPerMinute, 60_000, ctx.now);
  app.post<{ Body: EventBody }>('/api/user/chats', { preHandler, schema: { body: eventBody } }, async (request, reply) => {
    const { id, type, param } = request.body;
    const user = request.user!;
    const take = presses.take(String(user.id));
    if (!take.allowed) {
      reply.header('retry-after', retryAfterSeconds(take.retryAfterMs));
      return refuse(reply, 429, historyMessages.tooManyPresses);
    }
    if (!ctx.store.account(id)) return refuse(reply, 404, accountMessages.unknownAccount);
    const sentAt = ctx.now();
    const replies = eventReply(id, type, param);
    const stored = ctx.store.transaction(() => replies.map((content) => ({ content, id: ctx.store.addMessage(id, user.id, content, sentAt) })));
    // Stored first, then out to the user's other devices as well.
    for (const entry of stored) {
      ctx.live.published({ id: entry.id, accountId: id, type: entry.content.type, body: JSON.stringify(entry.content.message), sentAt }, user.id);
    }
    return { result: stored.map((entry) => record(entry.id, sentAt, entry.content)) };
  });

  // Moves the user's read mark of the account forward; a mark further back than the one kept changes nothing.
  app.post<{ Body: ReadBody }>('/api/user/messages/read', { preHandler, schema: { body: readBody } }, async (request, reply) => {
    const { id, upTo } = request.body;
    if (!ctx.store.account(id)) return refuse(reply, 404, accountMessages.unknownAccount);
    const user = request.user!;
    const moved = ctx.store.markRead(user.id, id, Number(upTo));
    // The user's other tabs and devices take the mark too.
    if (moved !== undefined) ctx.live.readMoved(user.id, id, moved);
    return reply.code(204).send();
  });
}
