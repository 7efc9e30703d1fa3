import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authTexts } from '../authTexts.ts';
import type { AppContext } from '../context.ts';
import type { UserRow } from '../db.ts';
import { absoluteUrl } from '../links.ts';
import { retryAfterSeconds } from '../rateLimit.ts';
import { newAccessToken, TOKEN_LIFETIME_MS, tokenDigest } from '../tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by requireUser. */
    user: UserRow | null;
    /** The digest of the access token that admitted the request, set by requireUser. */
    tokenDigest: string | null;
  }
}

const signInBody = {
  type: 'object',
  required: ['account', 'pass'],
  properties: {
    account: { type: 'string', minLength: 1, maxLength: 64 },
    pass: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const;

interface SignInBody {
  account: string;
  pass: string;
}

/** A preHandler that refuses requests without a valid, unexpired token in x-access-token. */
export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers['x-access-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    const digest = token ? tokenDigest(token) : '';
    const user = digest ? ctx.store.userByToken(digest, ctx.now()) : undefined;
    if (!user) return reply.code(401).send({ message: authTexts.sessionExpired });
    request.user = user;
    request.tokenDigest = digest;
  };
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenDigest', null);

  app.post<{ Body: SignInBody }>('/api/auth/phone', { schema: { body: signInBody } }, async (request, reply) => {
    const { account, pass } = request.body;
    // Counted before anything costs a hash, so a flood is refused at the price of a lookup.
    const take = ctx.signInsPerAddress.take(request.ip);
    if (!take.allowed) {
      reply.header('retry-after', retryAfterSeconds(take.retryAfterMs));
      return reply.code(429).send({ message: authTexts.tooManyRequests });
    }
    const attempt = await ctx.limiter.begin(account, request.ip);
    if (!attempt.allowed) {
      reply.header('retry-after', retryAfterSeconds(attempt.retryAfterMs));
      return reply.code(429).send({ message: authTexts.tooManyAttempts });
    }
    try {
      const user = ctx.store.userByMobile(account);
      // An unknown number is checked against a dummy hash, so both refusals cost one scrypt
      // and their timing does not tell who has an account.
      const stored = user?.passwordHash ?? (await ctx.hasher.dummyHash());
      const matches = await ctx.hasher.verify(pass, stored, request.ip);
      if (!user || !matches) {
        attempt.failed();
        return reply.code(401).send({ message: authTexts.badCredentials });
      }
      attempt.succeeded();
      // A reset or change that finished during the hash has ended every session the old password
      // opened: one opened now with that password would outlive it.
      if (ctx.store.userByMobile(account)?.passwordHash !== user.passwordHash) {
        return reply.code(401).send({ message: authTexts.badCredentials });
      }

      const now = ctx.now();
      const { token, digest } = newAccessToken();
      ctx.sessions.endAccessTokens({ expiredBy: now });
      ctx.store.addToken(digest, user.id, now, now + TOKEN_LIFETIME_MS);
      reply.header('cache-control', 'no-store');
      return {
        token,
        id: String(user.id),
        name: user.name,
        mobile: user.mobile,
        ...(user.avatar ? { avatar: absoluteUrl(ctx.publicUrl(), user.avatar) } : {}),
      };
    } finally {
      // Settles only an attempt that an error cut short; the others are settled above.
      attempt.abandoned();
    }
  });

  app.get('/api/verify_access_token', { preHandler: requireUser(ctx) }, async () => ({ valid: true }));

  // The client may send no body, or any: only the token counts. It is checked before the body is
  // read, so a refusal never depends on what the body holds.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    scope.post('/api/auth/signout', { onRequest: requireUser(ctx) }, async (request, reply) => {
      // With the token go the page sessions and unspent tickets it opened.
      ctx.sessions.endAccessTokens({ token: request.tokenDigest! });
      return reply.code(204).send();
    });
  });
}
