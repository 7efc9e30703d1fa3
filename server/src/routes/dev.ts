/*
 * Registers one POST route that stores a message under an account and then passes it to the live
 * channel. The schema turns away malformed bodies first; the handler then checks that the account
 * exists and that the message has something to draw, so nothing is written for a refused request.
 * Storing comes before publishing because the live frame carries the id that the store returns.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import type { MessageContent } from '../messages.ts';
import { accountMessages, accountParams } from './officialAccounts.ts';

const text = { type: 'string', maxLength: 2048 } as const;
const publishBody = {
  type: 'object',
  required: ['type', 'message'],
  additionalProperties: false,
  properties: {
    type: { enum: ['notice', 'article'] },
    message: {
      type: 'object',
      additionalProperties: false,
      properties: {
        title: { type: 'string', minLength: 1, maxLength: 256 },
        sub_title: text,
        content: { type: 'array', maxItems: 50, items: text },
        link: text,
        banner: {
          type: 'object',
          required: ['picture'],
          additionalProperties: false,
          properties: { picture: text, title: text, link: text },
        },
        body: {
          type: 'array',
          maxItems: 20,
          items: { type: 'object', additionalProperties: false, properties: { picture: text, title: text } },
        },
      },
    },
  },
} as const;

/** Publishing as an account, for development only: the server registers this only when told to. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { id: string }; Body: MessageContent }>(
    '/api/dev/accounts/:id/messages',
    { schema: { params: accountParams, body: publishBody } },
    async (request, reply) => {
      const { id } = request.params;
      if (!ctx.store.account(id)) return reply.code(404).send({ message: accountMessages.unknownAccount });
      const content = request.body;
      // A notice is drawn by its title, an article by its banner or a row: one of them must be there.
      const drawable = content.type === 'notice' ? 'title' in content.message : Boolean(content.message.banner ?? content.message.body?.length);
      // An article without a banner and with an empty body array gives a length of 0, so it is
      // refused here. A notice's title needs no length check, since the schema already asks for at
      // least one character.
      if (!drawable) return reply.code(400).send({ message: '请求参数不正确' });
      // Read once, so the stored row, the live frame and the answer all carry the same time.
      const sentAt = ctx.now();
      const messageId = ctx.store.addMessage(id, null, content, sentAt);
      ctx.live.published({ id: messageId, accountId: id, type: content.type, body: JSON.stringify(content.message), sentAt }, null);
      return { id: String(messageId), time: sentAt };
    },
  );
}
