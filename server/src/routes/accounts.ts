import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomCaptchaText } from '../captcha.ts';
import { CaptchaDrawer } from '../captchaDrawer.ts';
import type { AppContext } from '../context.ts';
import { TokenBuckets } from '../rateLimit.ts';
import { demoAppRows } from '../seed.ts';
import type { SmsSender } from '../sms.ts';
import { ImageCodes, SmsCodes, type SmsPurpose } from '../verification.ts';
import { messages as authMessages, requireUser } from './auth.ts';

export const accountMessages = {
  imageCodeWrong: '图片验证码错误',
  imageCodeExpired: '图片验证码已失效，请点击图片换一张',
  smsCodeWrong: '短信验证码错误',
  smsCodeExpired: '短信验证码已失效，请重新获取',
  smsTooSoon: '短信发送过于频繁，请稍后再试',
  smsNotSent: '短信发送失败，请稍后再试',
  badMobile: '手机号码有误',
  alreadyRegistered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  shortPassword: '密码长度不能小于6位',
  badName: '姓名的长度在2至6位之间',
  wrongOldPassword: '原密码错误',
  tooManyAttempts: '尝试次数过多，请稍后再试',
  tooManyRequests: '请求过于频繁，请稍后再试',
} as const;

const smsTexts: Record<SmsPurpose, (code: string) => string> = {
  signUp: (code) => `【Tamsel】您的注册验证码是${code}，5分钟内有效，请勿告诉他人。`,
  resetPassword: (code) => `【Tamsel】您正在重置密码，验证码是${code}，5分钟内有效，请勿告诉他人。`,
};

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const smsBody = {
  type: 'object',
  required: ['mobile', 'img_captcha', 'token'],
  properties: { mobile: text(32), img_captcha: text(32), token: text(128) },
} as const;

const signUpBody = {
  type: 'object',
  required: ['mobile', 'captcha', 'password', 'name'],
  properties: { mobile: text(32), captcha: text(32), password: text(256), name: text(64) },
} as const;

const resetBody = {
  type: 'object',
  required: ['mobile', 'password', 'captcha'],
  properties: { mobile: text(32), password: text(256), captcha: text(32) },
} as const;

const changeBody = {
  type: 'object',
  required: ['pass_old', 'pass_new'],
  properties: { pass_old: text(256), pass_new: text(256) },
} as const;

interface SmsBody {
  mobile: string;
  img_captcha: string;
  token: string;
}
interface SignUpBody {
  mobile: string;
  captcha: string;
  password: string;
  name: string;
}
interface ResetBody {
  mobile: string;
  password: string;
  captcha: string;
}
interface ChangeBody {
  pass_old: string;
  pass_new: string;
}

const isMobile = (mobile: string) => /^1\d{10}$/.test(mobile);
// Lengths in 16-bit units, as the client counts them.
const isPassword = (password: string) => password.length >= 6;
const isName = (name: string) => name.trim().length >= 2 && name.length <= 6;

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

export interface AccountDeps {
  smsSender: SmsSender;
}

/** Image codes, SMS codes, registration, password reset and password change. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext, deps: AccountDeps): void {
  const imageCodes = new ImageCodes(ctx.now);
  const smsCodes = new SmsCodes(ctx.now);
  const knownAnswer = ctx.settings.testMode ? ctx.settings.testCaptcha : undefined;
  if (knownAnswer) app.log.warn('test mode: every image code has the answer set in TAMSEL_TEST_CAPTCHA');

  const imageCodeBuckets = new TokenBuckets(ctx.settings.captchaLimit, ctx.now);
  const drawer = new CaptchaDrawer();
  drawer.warm();
  app.addHook('onClose', () => drawer.close());

  app.get('/api/base/captcha.png', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const take = imageCodeBuckets.take(request.ip);
    if (!take.allowed) {
      reply.header('retry-after', String(Math.ceil(take.retryAfterMs / 1000)));
      return refuse(reply, 429, accountMessages.tooManyRequests);
    }
    const answer = knownAnswer ?? randomCaptchaText();
    const drawn = await drawer.draw(answer);
    if ('busy' in drawn) {
      reply.header('retry-after', '1');
      return refuse(reply, 429, accountMessages.tooManyRequests);
    }
    if ('failed' in drawn) throw new Error('the image code could not be drawn');
    return { data: drawn.data, token: imageCodes.issue(answer) };
  });

  const smsRoute = (purpose: SmsPurpose) => async (body: SmsBody, reply: FastifyReply) => {
    const { mobile } = body;
    if (!isMobile(mobile)) return refuse(reply, 400, accountMessages.badMobile);
    const image = imageCodes.check(body.token, body.img_captcha);
    if (image === 'expired') return refuse(reply, 400, accountMessages.imageCodeExpired);
    if (image === 'wrong') return refuse(reply, 400, accountMessages.imageCodeWrong);
    const registered = ctx.store.userByMobile(mobile) !== undefined;
    if (purpose === 'signUp' && registered) return refuse(reply, 409, accountMessages.alreadyRegistered);
    if (purpose === 'resetPassword' && !registered) return refuse(reply, 404, accountMessages.notRegistered);
    const issued = smsCodes.issue(purpose, mobile);
    if ('retryAfterMs' in issued) {
      reply.header('retry-after', String(Math.ceil(issued.retryAfterMs / 1000)));
      return refuse(reply, 429, accountMessages.smsTooSoon);
    }
    try {
      await deps.smsSender.send({ mobile, text: smsTexts[purpose](issued.code) });
    } catch (error) {
      smsCodes.withdraw(purpose, mobile);
      app.log.error({ err: error }, 'the SMS could not be sent');
      return refuse(reply, 502, accountMessages.smsNotSent);
    }
    return {};
  };
  const signUpSms = smsRoute('signUp');
  const resetSms = smsRoute('resetPassword');
  app.post<{ Body: SmsBody }>('/api/base/sms_signup_captcha', { schema: { body: smsBody } }, (request, reply) =>
    signUpSms(request.body, reply),
  );
  app.post<{ Body: SmsBody }>('/api/sms_reset_password_captcha', { schema: { body: smsBody } }, (request, reply) =>
    resetSms(request.body, reply),
  );

  const smsCodeRefusal = (purpose: SmsPurpose, mobile: string, typed: string) => {
    const check = smsCodes.check(purpose, mobile, typed);
    if (check === 'ok') return undefined;
    return check === 'wrong' ? accountMessages.smsCodeWrong : accountMessages.smsCodeExpired;
  };

  app.post<{ Body: SignUpBody }>('/api/users', { schema: { body: signUpBody } }, async (request, reply) => {
    const { mobile, captcha, password, name } = request.body;
    if (!isMobile(mobile)) return refuse(reply, 400, accountMessages.badMobile);
    if (!isPassword(password)) return refuse(reply, 400, accountMessages.shortPassword);
    if (!isName(name)) return refuse(reply, 400, accountMessages.badName);
    // The code first: whether a number is registered shows only to whoever holds a code sent to it.
    const codeRefusal = smsCodeRefusal('signUp', mobile, captcha);
    if (codeRefusal) return refuse(reply, 400, codeRefusal);
    if (ctx.store.userByMobile(mobile)) return refuse(reply, 409, accountMessages.alreadyRegistered);
    const passwordHash = await ctx.hasher.hash(password);
    // Checked again: another registration of the number may have finished during the hash.
    if (ctx.store.userByMobile(mobile)) return refuse(reply, 409, accountMessages.alreadyRegistered);
    // A new account starts with the platform's apps, as the demo one does; it follows no account yet.
    const id = ctx.store.transaction(() => {
      const userId = ctx.store.createUser({ mobile, name: name.trim(), avatar: null, passwordHash }, ctx.now());
      ctx.store.setApps(userId, demoAppRows());
      return userId;
    });
    return reply.code(201).send({ id: String(id), mobile, name: name.trim() });
  });

  app.put<{ Body: ResetBody }>('/api/reset_password', { schema: { body: resetBody } }, async (request, reply) => {
    const { mobile, password, captcha } = request.body;
    if (!isMobile(mobile)) return refuse(reply, 400, accountMessages.badMobile);
    if (!isPassword(password)) return refuse(reply, 400, accountMessages.shortPassword);
    // The code first, as for sign-up.
    const codeRefusal = smsCodeRefusal('resetPassword', mobile, captcha);
    if (codeRefusal) return refuse(reply, 400, codeRefusal);
    const user = ctx.store.userByMobile(mobile);
    if (!user) return refuse(reply, 404, accountMessages.notRegistered);
    const passwordHash = await ctx.hasher.hash(password);
    // Whoever knew the old password may hold a session, a page session or a ticket: all end with it.
    ctx.store.transaction(() => {
      ctx.store.setPasswordHash(user.id, passwordHash);
      ctx.store.endSessionsOfUser(user.id);
    });
    return {};
  });

  app.put<{ Body: ChangeBody }>(
    '/api/user/pass',
    { schema: { body: changeBody }, preHandler: requireUser(ctx) },
    async (request, reply) => {
      const user = request.user!;
      const { pass_old: oldPassword, pass_new: newPassword } = request.body;
      if (!isPassword(newPassword)) return refuse(reply, 400, accountMessages.shortPassword);
      // A stolen token must not make a way to guess the password around the sign-in limit.
      const attempt = ctx.limiter.begin(user.mobile);
      if (!attempt.allowed) {
        reply.header('retry-after', String(Math.ceil(attempt.retryAfterMs / 1000)));
        return refuse(reply, 429, accountMessages.tooManyAttempts);
      }
      try {
        if (!(await ctx.hasher.verify(oldPassword, user.passwordHash))) {
          attempt.failed();
          return refuse(reply, 400, accountMessages.wrongOldPassword);
        }
        attempt.succeeded();
        const passwordHash = await ctx.hasher.hash(newPassword);
        // The other sessions end with the old password; this one goes on. A reset or change that
        // finished during the hashes wins: the old password typed here is no longer the password.
        const outcome = ctx.store.transaction(() => {
          const current = ctx.store.userByToken(request.tokenDigest!, ctx.now());
          if (!current) return 'ended';
          if (current.passwordHash !== user.passwordHash) return 'stale';
          ctx.store.setPasswordHash(user.id, passwordHash);
          ctx.store.endSessionsOfUser(user.id, request.tokenDigest!);
          return 'changed';
        });
        if (outcome === 'ended') return refuse(reply, 401, authMessages.sessionExpired);
        if (outcome === 'stale') return refuse(reply, 400, accountMessages.wrongOldPassword);
        return {};
      } finally {
        attempt.abandoned();
      }
    },
  );
}
