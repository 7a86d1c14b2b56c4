/**
 * The front-end bundles and the site's own script and stylesheet. Pages name each asset with a hash of
 * its content (`/assets/quavera.js?v=…`): such an address never changes meaning, so it is cached for a
 * year; any other address of an asset is revalidated on every use.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';
import type { Hono } from 'hono';

const here = path.dirname(fileURLToPath(import.meta.url));
const SOURCES = path.join(here, 'public');
const FOLDERS = [SOURCES, path.join(here, '..', 'dist')];
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.css': 'text/css; charset=utf-8',
};
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The version of an asset's content, as the build writes it into the addresses of the parts. */
export function contentVersion(body: Uint8Array): string {
  return createHash('sha256').update(body).digest('hex').slice(0, 12);
}

/**
 * The site's own script and stylesheet as they travel: minified by esbuild, a fifth fewer bytes even
 * after compression. The source stays readable in the repository; the bundles of dist/ are minified
 * by their build already. A file esbuild cannot read goes out as it stands.
 */
export function minified(name: string, source: Buffer): Buffer {
  const loader = path.extname(name) === '.css' ? 'css' : path.extname(name) === '.js' ? 'js' : null;
  if (!loader) return source;
  try {
    return Buffer.from(
      transformSync(source.toString('utf8'), { loader, minify: true, legalComments: 'none' }).code,
    );
  } catch {
    return source;
  }
}

interface Asset {
  file: string;
  mtimeMs: number;
  size: number;
  body: Buffer;
  version: string;
}

export interface Assets {
  /** The address of an asset with its content version, or the plain address when it is missing. */
  url(name: string): string;
}

export function registerAssetRoutes(app: Hono, folders: string[] = FOLDERS): Assets {
  const known = new Map<string, Asset>();

  // A rebuild while the site runs is picked up at the next use: the file's time or size changed.
  const load = (name: string): Asset | null => {
    for (const folder of folders) {
      const file = path.join(folder, name);
      let stat: ReturnType<typeof statSync>;
      try {
        stat = statSync(file);
      } catch {
        continue;
      }
      const held = known.get(name);
      if (held && held.file === file && held.mtimeMs === stat.mtimeMs && held.size === stat.size) return held;
      const body = folder === SOURCES ? minified(name, readFileSync(file)) : readFileSync(file);
      const asset = { file, mtimeMs: stat.mtimeMs, size: stat.size, body, version: contentVersion(body) };
      known.set(name, asset);
      return asset;
    }
    known.delete(name);
    return null;
  };

  app.get('/assets/:name', (c) => {
    const name = c.req.param('name');
    // Plain file names only: an address can never reach outside the folders.
    if (!/^[\w][\w.-]*$/.test(name) || !(path.extname(name) in TYPES)) return c.notFound();
    const asset = load(name);
    if (!asset) return c.notFound();
    const versioned = c.req.query('v') === asset.version;
    return c.body(new Uint8Array(asset.body), 200, {
      'Content-Type': TYPES[path.extname(name)]!,
      'Cache-Control': versioned ? IMMUTABLE : 'no-cache',
    });
  });

  return {
    url(name) {
      const asset = load(name);
      return asset ? `/assets/${name}?v=${asset.version}` : `/assets/${name}`;
    },
  };
}
