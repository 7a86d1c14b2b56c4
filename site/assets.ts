/** The front-end bundles and the site's own script and stylesheet. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';

const here = path.dirname(fileURLToPath(import.meta.url));
const folders = [path.join(here, 'public'), path.join(here, '..', 'dist')];
const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.css': 'text/css; charset=utf-8',
};

export function registerAssetRoutes(app: Hono): void {
  app.get('/assets/:name', async (c) => {
    const name = c.req.param('name');
    // Plain file names only: an address can never reach outside the two folders.
    if (!/^[\w][\w.-]*$/.test(name) || !(path.extname(name) in types)) return c.notFound();
    for (const folder of folders) {
      try {
        const body = await readFile(path.join(folder, name));
        return c.body(body, 200, { 'Content-Type': types[path.extname(name)]!, 'Cache-Control': 'no-cache' });
      } catch {
        // try the next folder
      }
    }
    return c.notFound();
  });
}
