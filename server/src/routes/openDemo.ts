import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { demoApps } from '../seed.ts';
import { frameAncestors, pageSessionUser } from './openPlatform.ts';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

// Asks the client for a photo and shows the one whose address comes back. In the phone's web view
// the channel is window.ReactNativeWebView; in the browser the client is the parent window.
const photoBridgeScript = `
(function () {
  var button = document.getElementById('photo-button');
  var photo = document.getElementById('photo');
  function ask() {
    var text = JSON.stringify({ type: 'fileUpload' });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent !== window) window.parent.postMessage(text, '*');
  }
  function answered(event) {
    if (!window.ReactNativeWebView && event.source !== window.parent) return;
    var reply;
    try { reply = JSON.parse(event.data); } catch (e) { return; }
    if (reply && typeof reply.uri === 'string') {
      photo.src = reply.uri;
      photo.hidden = false;
    }
  }
  button.addEventListener('click', ask);
  window.addEventListener('message', answered);
  document.addEventListener('message', answered);
})();
`;

/** A page of the open platform, as the signed-in user of its session sees it, framed by the client only. */
function sendPage(
  reply: FastifyReply,
  ctx: AppContext,
  request: FastifyRequest,
  page: { title: string; style: string; main: (who: string) => string; script?: string },
) {
  const user = pageSessionUser(ctx, request);
  const who = user ? `当前用户：${escapeHtml(user.name)}` : '未登录';
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', frameAncestors(ctx)).send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>
${page.style}
</style>
</head>
<body>
<main>
${page.main(who)}
</main>
${page.script === undefined ? '' : `<script>${page.script}</script>\n`}</body>
</html>
`);
}

/** Stand-in open-platform pages for the demo apps' links: who is admitted, and the photo bridge. */
export function openDemoRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { slug: string } }>('/open/demo/:slug', async (request, reply) => {
    const demo = demoApps.find((a) => a.linked && a.slug === request.params.slug);
    if (!demo) return reply.callNotFound();
    const name = escapeHtml(demo.name);
    return sendPage(reply, ctx, request, {
      title: name,
      style: `  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f6f9; color: #222; }
  main { padding: 48px 24px; text-align: center; }
  h1 { font-size: 24px; margin: 0 0 12px; }
  p { color: #707070; margin: 0 0 16px; }
  button { font-size: 16px; padding: 8px 20px; }
  img { display: block; margin: 16px auto 0; max-width: 100%; max-height: 240px; }
  img[hidden] { display: none; }`,
      main: (who) => `  <h1>${name}</h1>
  <p>这是演示应用「${name}」的开放平台页面。</p>
  <p id="who">${who}</p>
  <button id="photo-button" type="button">上传照片</button>
  <img id="photo" alt="回传的照片" hidden>`,
      script: photoBridgeScript,
    });
  });
}

/** The open platform's own pages that the home screen's two cards open: its landing page and its service page. */
const platformPages: Record<string, { title: string; body: string }> = {
  '/': {
    title: 'Tamsel 开放平台',
    body: `<h1>Tamsel 开放平台</h1>
  <p>开放平台汇集各类应用与服务，在 Tamsel 中一次登录即可使用。</p>
  <h2>Veltrane市建筑工程环境监测平台</h2>
  <p>实时查看在建工程的扬尘、噪声与气象数据，超标时即时提醒。</p>`,
  },
  '/service': {
    title: 'Tamsel客服中心',
    body: `<h1>Tamsel客服中心</h1>
  <p>服务时间：每日 8:00–22:00</p>
  <p>客服电话：<a href="tel:4008001234">400-800-1234</a></p>
  <p>客服邮箱：<a href="mailto:service@tamsel.example">service@tamsel.example</a></p>`,
  },
};

export function openPlatformHomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const [path, page] of Object.entries(platformPages)) {
    app.get(path, async (request, reply) =>
      sendPage(reply, ctx, request, {
        title: page.title,
        style: `  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f6f9; color: #222; }
  main { padding: 32px 24px; line-height: 1.6; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  h2 { font-size: 17px; margin: 24px 0 8px; }
  p { margin: 0 0 12px; }
  #who { color: #595959; }`,
        main: (who) => `  ${page.body}
  <p id="who">${who}</p>`,
      }),
    );
  }
}
