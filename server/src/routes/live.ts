import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';

/** The live channel. The token comes in the first frame, never in the address, which logs keep. */
export async function liveRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // A hello is a few hundred bytes; nothing else is read from a client.
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
  app.get('/api/user/live', { websocket: true }, (socket) => ctx.live.accept(socket));
}
