/**
 * Bench-only: the reference site's whole pages driven by Turbo Drive instead of the front-end, on a
 * server of its own. Each page keeps its markup; the front-end's script is replaced by Turbo's bundle.
 */
import { Hono } from 'hono';
import type { Site } from '../site/app';
import { minified } from './bundle';
import { crossOriginIsolated, listen } from './server';

export async function startTurboSite(
  site: Site,
  isolated = false,
): Promise<{ origin: string; close(): Promise<void> }> {
  const turbo = await minified({
    name: 'turbo',
    source: "import * as Turbo from '@hotwired/turbo'; window.Turbo = Turbo;",
  });
  const app = new Hono();
  app.get('/bench/turbo.js', (c) => c.body(turbo, 200, { 'Content-Type': 'text/javascript; charset=utf-8' }));
  app.all('*', async (c) => {
    const url = new URL(c.req.url);
    const answer = await site.app.request(url.pathname + url.search, { method: c.req.method });
    const type = answer.headers.get('Content-Type') ?? '';
    if (!type.startsWith('text/html')) return answer;
    const page = (await answer.text())
      .replace(/<script src="\/assets\/quavera\.js[^"]*"><\/script>/, '')
      .replace('</head>', '<script src="/bench/turbo.js"></script>\n</head>');
    return c.html(page, answer.status as 200);
  });
  return listen(isolated ? crossOriginIsolated(app) : app);
}
