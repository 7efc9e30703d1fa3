import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';

/** The live channel. The token comes in the first frame, never in the address, which logs keep. */
export async function liveRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // A hello is a few hundred bytes; nothing else is read from a client. The hub logs a socket's
  // faults itself, once each and without a stack: the plugin's own handler would log every one in full.
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 }, errorHandler: (_error, socket) => socket.terminate() });
  app.get(
    '/api/user/live',
    {
      websocket: true,
      // A page of another site may open a socket here with the user's browser: only the client's own
      // pages may. A phone's socket sends no Origin.
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        if (origin !== undefined && !ctx.allowedOrigins().has(origin) && !ctx.settings.appOrigins.includes(origin)) {
          return reply.code(403).send({ message: '不允许的来源' });
        }
      },
    },
    (socket, request) => {
      // A live socket is held for hours: it has caps of its own, not a share of the address's HTTP connections.
      app.connectionCap.release(request.raw.socket);
      ctx.live.accept(socket, {
        address: request.ip,
        warn: (fault) => request.log.warn({ fault, remoteAddress: request.ip }, 'live socket fault'),
      });
    },
  );
}
