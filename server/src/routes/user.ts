import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import type { ListPlace, PagedSubscriptionRow, SubscriptionRow } from '../db.ts';
import { displayTime } from '../displayTime.ts';
import { absoluteUrl } from '../links.ts';
import { contentOf, summaryOf } from '../messages.ts';
import { requireUser } from './auth.ts';

export const nameMessages = {
  badName: '名字须为 1 至 20 个字符',
  badCharacters: '名字不能含有控制字符',
} as const;

export const NAME_MAX_LENGTH = 20;

export const listMessages = {
  badLimit: 'limit 须为 1 至 500 的整数',
  badAfter: 'after 不是有效的列表位置',
} as const;

/** The most rows of the followed list one page may ask for. */
export const FOLLOWED_PAGE_MAX = 500;

const listQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', maxLength: 8 },
    after: { type: 'string', maxLength: 400 },
  },
} as const;

interface ListQuery {
  limit?: string;
  after?: string;
}

const wholeNumber = /^[1-9][0-9]*$/;

const nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 256 } },
} as const;

// Control characters, and the marks that turn text around or hide it, would show one name and store another.
const unfitCharacter = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const preHandler = requireUser(ctx);

  app.put<{ Body: { name: string } }>('/api/user/name', { preHandler, schema: { body: nameBody } }, async (request, reply) => {
    const name = request.body.name.trim();
    if (unfitCharacter.test(name)) return reply.code(400).send({ message: nameMessages.badCharacters });
    const length = [...name].length;
    if (length < 1 || length > NAME_MAX_LENGTH) return reply.code(400).send({ message: nameMessages.badName });
    ctx.store.setName(request.user!.id, name);
    return reply.code(204).send();
  });

  app.get('/api/user/apps', { preHandler }, async (request) => {
    const user = request.user!;
    return ctx.store.apps(user.id).map((row) => ({
      name: row.name,
      icon: absoluteUrl(ctx.publicUrl(), row.icon),
      param: absoluteUrl(ctx.openPlatformUrl(), row.param),
    }));
  });

  app.get<{ Querystring: ListQuery }>('/api/user/subscriptions', { preHandler, schema: { querystring: listQuery } }, async (request, reply) => {
    const user = request.user!;
    const now = ctx.now();
    const { limit: limitText, after: afterText } = request.query;
    const limit = limitText === undefined ? undefined : wholeNumber.test(limitText) ? Number(limitText) : NaN;
    if (limit !== undefined && !(limit >= 1 && limit <= FOLLOWED_PAGE_MAX)) return reply.code(400).send({ message: listMessages.badLimit });
    const after = afterText === undefined ? undefined : placeOf(afterText);
    if (after === null) return reply.code(400).send({ message: listMessages.badAfter });
    // Without a page asked for, the whole list, as it always was.
    if (limit === undefined && after === undefined) return { result: ctx.store.subscriptions(user.id).map((row) => served(row, now)) };
    // One more than asked tells whether the list goes on.
    const rows = ctx.store.followedPage(user.id, limit === undefined ? -1 : limit + 1, after);
    const page = limit === undefined ? rows : rows.slice(0, limit);
    const last = page.at(-1);
    return { result: page.map((row) => served(row, now)), ...(last && rows.length > page.length && { next: placeText(last) }) };
  });

  function served(row: SubscriptionRow, now: number) {
    return {
      id: row.id,
      name: row.name,
      avatar: absoluteUrl(ctx.publicUrl(), row.avatar),
      ...(row.latestAt === null ? {} : { time: displayTime(row.latestAt, now) }),
      // An account that has written nothing yet shows what it is about instead.
      // The live channel's messages carry ids: the client tells by this one which it has counted.
      ...(row.latestId === null ? {} : { latestId: row.latestId }),
      unread: row.unread,
      muted: row.muted !== 0,
      pinned: row.pinnedAt !== null,
      latestMsg:
        (row.latestType === null || row.latestBody === null ? undefined : summaryOf(contentOf(row.latestType, row.latestBody))) ?? row.introduction ?? '',
    };
  }
}

/** The place a page ended, as the next page's `after`: opaque to the client, checked when it comes back. */
export function placeText(row: Pick<PagedSubscriptionRow, 'pinRank' | 'latestRank' | 'createdAt' | 'id'>): string {
  return Buffer.from(JSON.stringify([row.pinRank, row.latestRank, row.createdAt, row.id])).toString('base64url');
}

/** The place of an `after`, or null for anything this server did not hand out. */
export function placeOf(text: string): ListPlace | null {
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(text)) return null;
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || parts.length !== 4) return null;
  const [pinRank, latestRank, createdAt, accountId]: unknown[] = parts;
  const rank = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
  if (!rank(pinRank) || !rank(latestRank) || !rank(createdAt)) return null;
  if (typeof accountId !== 'string' || accountId.length === 0 || accountId.length > 64) return null;
  return { pinRank, latestRank, createdAt, accountId };
}
