/** Starts the reference site: `npm start` (PORT, default 8080). */
import { serve } from '@hono/node-server';
import { buildSite } from './build-site';
import { readConfig } from './config';

const config = readConfig();
const site = await buildSite(config);
/**
 * Listening starts only once the site is fully built, so no request meets a half-ready app.
 */
const server = serve({ fetch: site.app.fetch, port: config.port, hostname: config.host }, (info) => {
  console.log(
    `Quavera reference site on http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${info.port}/en/`,
  );
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
