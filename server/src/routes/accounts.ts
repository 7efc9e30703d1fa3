import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authTexts } from '../authTexts.ts';
import { randomCaptchaText } from '../captcha.ts';
import { CaptchaDrawer } from '../captchaDrawer.ts';
import type { AppContext } from '../context.ts';
import { retryAfterSeconds, TokenBuckets, WindowLimit } from '../rateLimit.ts';
import { demoAppRows } from '../seed.ts';
import type { SmsSender } from '../sms.ts';
import { ImageCodes, SmsCodes, type SmsPurpose } from '../verification.ts';
import { requireUser } from './auth.ts';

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

// What the number is told when its code could lead nowhere: the one who asked learns nothing, the
// holder of the number learns why no code came.
const deadEndTexts: Record<SmsPurpose, string> = {
  signUp: '该手机号已注册，如忘记密码请使用找回密码',
  resetPassword: '该手机号尚未注册',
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
      reply.header('retry-after', retryAfterSeconds(take.retryAfterMs));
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

  // The answer is the same whether or not the number is registered: only the SMS says which.
  const smsRoute = (purpose: SmsPurpose) => async (request: FastifyRequest<{ Body: SmsBody }>, reply: FastifyReply) => {
    const { mobile } = request.body;
    if (!isMobile(mobile)) return refuse(reply, 400, accountMessages.badMobile);
    const image = imageCodes.check(request.body.token, request.body.img_captcha);
    if (image === 'expired') return refuse(reply, 400, accountMessages.imageCodeExpired);
    if (image === 'wrong') return refuse(reply, 400, accountMessages.imageCodeWrong);
    // A code is kept for a dead end too, never sent: the next step then refuses a guess at it as it
    // would any wrong code, and the number waits its minute either way.
    const issued = smsCodes.issue(purpose, mobile, request.ip);
    if ('retryAfterMs' in issued) {
      reply.header('retry-after', retryAfterSeconds(issued.retryAfterMs));
      return refuse(reply, 429, accountMessages.smsTooSoon);
    }
    const registered = ctx.store.userByMobile(mobile) !== undefined;
    const deadEnd = purpose === 'signUp' ? registered : !registered;
    try {
      await deps.smsSender.send({ mobile, text: deadEnd ? deadEndTexts[purpose] : smsTexts[purpose](issued.code) });
    } catch (error) {
      smsCodes.withdraw(purpose, mobile);
      app.log.error({ err: error }, 'the SMS could not be sent');
      return refuse(reply, 502, accountMessages.smsNotSent);
    }
    return {};
  };
  app.post<{ Body: SmsBody }>('/api/base/sms_signup_captcha', { schema: { body: smsBody } }, smsRoute('signUp'));
  app.post<{ Body: SmsBody }>('/api/sms_reset_password_captcha', { schema: { body: smsBody } }, smsRoute('resetPassword'));

  const smsCodeRefusal = (purpose: SmsPurpose, mobile: string, typed: string, from: string) => {
    const check = smsCodes.check(purpose, mobile, typed, from);
    if (check === 'ok') return undefined;
    return check === 'wrong' ? accountMessages.smsCodeWrong : accountMessages.smsCodeExpired;
  };

  // Each route that takes an SMS code has its own limit per address, on top of the code's own tries.
  const perAddress = () => new WindowLimit(ctx.settings.accountPerMinute, 60_000, ctx.now);
  const registrations = perAddress();
  const resets = perAddress();
  const limited = (limit: WindowLimit, request: FastifyRequest, reply: FastifyReply) => {
    const take = limit.take(request.ip);
    if (take.allowed) return false;
    reply.header('retry-after', retryAfterSeconds(take.retryAfterMs));
    void refuse(reply, 429, accountMessages.tooManyRequests);
    return true;
  };

  app.post<{ Body: SignUpBody }>('/api/users', { schema: { body: signUpBody } }, async (request, reply) => {
    if (limited(registrations, request, reply)) return reply;
    const { mobile, captcha, password, name } = request.body;
    if (!isMobile(mobile)) return refuse(reply, 400, accountMessages.badMobile);
    if (!isPassword(password)) return refuse(reply, 400, accountMessages.shortPassword);
    if (!isName(name)) return refuse(reply, 400, accountMessages.badName);
    // The code first: whether a number is registered shows only to whoever holds a code sent to it.
    const codeRefusal = smsCodeRefusal('signUp', mobile, captcha, request.ip);
    if (codeRefusal) return refuse(reply, 400, codeRefusal);
    if (ctx.store.userByMobile(mobile)) return refuse(reply, 409, accountMessages.alreadyRegistered);
    const passwordHash = await ctx.hasher.hash(password, request.ip);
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
    if (limited(resets, request, reply)) return reply;
    const { mobile, password, captcha } = request.body;
    if (!isMobile(mobile)) return refuse(reply, 400, accountMessages.badMobile);
    if (!isPassword(password)) return refuse(reply, 400, accountMessages.shortPassword);
    // The code first, as for sign-up.
    const codeRefusal = smsCodeRefusal('resetPassword', mobile, captcha, request.ip);
    if (codeRefusal) return refuse(reply, 400, codeRefusal);
    const user = ctx.store.userByMobile(mobile);
    if (!user) return refuse(reply, 404, accountMessages.notRegistered);
    const passwordHash = await ctx.hasher.hash(password, request.ip);
    // Whoever knew the old password may hold a session, a page session or a ticket: all end with it.
    ctx.store.transaction(() => {
      ctx.store.setPasswordHash(user.id, passwordHash);
      ctx.sessions.endAccessTokens({ user: user.id });
    });
    // Failures against the old password, a stranger's included, no longer stand in the owner's way.
    ctx.limiter.clearNumber(mobile);
    return {};
  });

  app.put<{ Body: ChangeBody }>('/api/user/pass', { schema: { body: changeBody }, preHandler: requireUser(ctx) }, async (request, reply) => {
    const user = request.user!;
    const { pass_old: oldPassword, pass_new: newPassword } = request.body;
    if (!isPassword(newPassword)) return refuse(reply, 400, accountMessages.shortPassword);
    // A stolen token must not make a way to guess the password around the sign-in limit.
    const attempt = await ctx.limiter.begin(user.mobile, request.ip);
    if (!attempt.allowed) {
      reply.header('retry-after', retryAfterSeconds(attempt.retryAfterMs));
      return refuse(reply, 429, accountMessages.tooManyAttempts);
    }
    try {
      if (!(await ctx.hasher.verify(oldPassword, user.passwordHash, request.ip))) {
        attempt.failed();
        return refuse(reply, 400, accountMessages.wrongOldPassword);
      }
      attempt.succeeded();
      const passwordHash = await ctx.hasher.hash(newPassword, request.ip);
      // The other sessions end with the old password; this one goes on. A reset or change that
      // finished during the hashes wins: the old password typed here is no longer the password.
      const outcome = ctx.store.transaction(() => {
        const current = ctx.store.userByToken(request.tokenDigest!, ctx.now());
        if (!current) return 'ended';
        if (current.passwordHash !== user.passwordHash) return 'stale';
        ctx.store.setPasswordHash(user.id, passwordHash);
        ctx.sessions.endAccessTokens({ user: user.id, keep: request.tokenDigest! });
        return 'changed';
      });
      if (outcome === 'ended') return refuse(reply, 401, authTexts.sessionExpired);
      if (outcome === 'stale') return refuse(reply, 400, accountMessages.wrongOldPassword);
      ctx.limiter.clearNumber(user.mobile);
      return {};
    } finally {
      attempt.abandoned();
    }
  });
}
