import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { displayTime } from '../displayTime.ts';
import { absoluteUrl } from '../links.ts';
import { contentOf, summaryOf } from '../messages.ts';
import { requireUser } from './auth.ts';

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const preHandler = requireUser(ctx);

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
      latestMsg:
        (row.latestType === null || row.latestBody === null ? undefined : summaryOf(contentOf(row.latestType, row.latestBody))) ?? row.introduction ?? '',
    }));
    return { result };
  });
}
