import type { FastifyInstance } from 'fastify';
import { demoApps } from '../seed.ts';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Stand-in pages for the demo apps' links, one per app. */
export function openDemoRoutes(app: FastifyInstance): void {
  app.get<{ Params: { slug: string } }>('/open/demo/:slug', async (request, reply) => {
    const demo = demoApps.find((a) => a.linked && a.slug === request.params.slug);
    if (!demo) return reply.callNotFound();
    const name = escapeHtml(demo.name);
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f6f9; color: #222; }
  main { padding: 48px 24px; text-align: center; }
  h1 { font-size: 24px; margin: 0 0 12px; }
  p { color: #707070; margin: 0; }
</style>
</head>
<body>
<main>
  <h1>${name}</h1>
  <p>这是演示应用「${name}」的开放平台页面。</p>
</main>
</body>
</html>
`);
  });
}
