import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { displayTime } from '../displayTime.ts';
import { absoluteUrl } from '../links.ts';
import { contentOf, summaryOf } from '../messages.ts';
import { requireUser } from './auth.ts';

export const nameMessages = {
  badName: '名字须为 1 至 20 个字符',
  badCharacters: '名字不能含有控制字符',
} as const;

export const NAME_MAX_LENGTH = 20;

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

  app.get('/api/user/subscriptions', { preHandler }, async (request) => {
    const user = request.user!;
    const now = ctx.now();
    const result = ctx.store.subscriptions(user.id).map((row) => ({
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
    }));
    return { result };
  });
}
