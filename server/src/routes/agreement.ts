/*
 * Answers GET requests for the agreement path with a fixed HTML string held in memory. The context
 * serves just to build the framing part of the content security policy, which is worked out anew
 * for each request.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { frameAncestors } from './openPlatform.ts';

export const agreementPath = '/agreement';

// Development text: a real platform serves its lawyers' words at this address.
const agreementPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tamsel 用户注册协议</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #ffffff; color: #222222; line-height: 1.6; }
  main { padding: 24px 20px 40px; max-width: 720px; margin: 0 auto; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  h2 { font-size: 17px; margin: 24px 0 8px; }
  p { margin: 0 0 12px; }
</style>
</head>
<body>
<main>
  <h1>Tamsel 用户注册协议</h1>
  <p>欢迎注册 Tamsel。注册前请仔细阅读本协议；点击“注 册”即表示您已阅读并同意本协议的全部内容。</p>
  <h2>一、账号</h2>
  <p>您以本人的手机号码注册，并对账号下的一切活动负责。请妥善保管密码，不要将账号转让或借给他人使用。</p>
  <h2>二、个人信息</h2>
  <p>我们只为提供服务收集必要的信息（手机号码、姓名），不会出售您的个人信息；法律法规另有规定的除外。</p>
  <h2>三、使用规范</h2>
  <p>您不得利用本服务发布违法信息、干扰服务的正常运行，或侵犯他人的合法权益。</p>
  <h2>四、服务的变更与终止</h2>
  <p>我们可能调整服务的内容，并将提前通知您。您可以随时停止使用并申请注销账号。</p>
  <h2>五、其他</h2>
  <p>本协议的解释与争议适用中华人民共和国法律。如有疑问，请联系 Tamsel 客服中心。</p>
</main>
</body>
</html>
`;

/** The sign-up agreement, on the open platform's listener: a public page the client shows in its page scene. */
export function agreementRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The result of frameAncestors(ctx) must be a complete directive without a closing semicolon,
  // because the script rule is joined on after one. The policy has to travel as a header, since
  // browsers ignore frame-ancestors in a meta tag. With no-cache a browser may store the page but
  // must revalidate it before reuse.
  app.get(agreementPath, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', `${frameAncestors(ctx)}; script-src 'none'`)
      .send(agreementPage),
  );
}
