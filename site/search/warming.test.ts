/*
 * Sends the warm-up requests through in-memory Hono apps, one with the real search routes over the
 * fixture tracks and one that refuses everything, and checks the list of failures.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { registerSearchRoutes } from './routes';
import { catalogOf, fixtureTracks } from './test-fixture';
import { warmSearchRoutes } from './warming';

describe('the warm-up through the routes', () => {
  it('is answered by the endpoint, every warming query by GET and by form POST', async () => {
    const app = new Hono();
    // The base path must equal the one given to the warm-up, or its requests would find no route.
    registerSearchRoutes(app, catalogOf(fixtureTracks()), { basePath: '/s' });
    expect(await warmSearchRoutes(app, '/s')).toEqual([]);
  });

  it('names the requests that a broken stack did not answer', async () => {
    const app = new Hono();
    app.use('*', async (c) => c.text('down', 503));
    const failed = await warmSearchRoutes(app, '/s');
    expect(failed.length).toBeGreaterThan(0);
    // GET precedes POST for each page, so the first failure is a GET.
    expect(failed[0]).toMatch(/^GET \/s\/select\?.*: 503$/);
  });
});
