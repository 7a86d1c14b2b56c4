/**
 * A stand-in for a stock Solr collection: the reference endpoint over a generated catalogue, with
 * the headers Solr's Jetty sends (JSON content type even for callback answers, nosniff, no CORS).
 * `PORT=8983 CATALOG_SEED=2 tsx site/search/stand-in.ts` serves it at /solr/tracks/.
 */
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { generateCatalog } from '../catalog/generate';
import type { Catalog } from '../catalog/types';
import { registerSearchRoutes } from './routes';

export function createSolrStandIn(catalog: Catalog): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    const status = c.res.status;
    c.res = new Response(c.res.body, {
      status,
      headers: { 'Content-Type': 'application/json;charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
    });
  });
  registerSearchRoutes(app, catalog, { basePath: '/solr/tracks' });
  return app;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const catalog = generateCatalog({
    seed: Number(process.env.CATALOG_SEED ?? 2),
    tracks: Number(process.env.CATALOG_TRACKS ?? 2000),
  });
  const app = createSolrStandIn(catalog);
  serve({ fetch: app.fetch, port: Number(process.env.PORT ?? 8983), hostname: '127.0.0.1' }, (info) => {
    console.log(`Solr stand-in on http://127.0.0.1:${info.port}/solr/tracks/`);
  });
}
