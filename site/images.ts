/** Generated cover and artist pictures of the reference site: PNG bytes, deterministic per id. */
import type { Context, Hono } from 'hono';
import { Hono as HonoApp } from 'hono';
import { LRUCache } from 'lru-cache';
import { mulberry32 } from './catalog/random';
import { encodeIndexedPng, type Rgb } from './png';

/**
 * Pictures kept for the next visitor, by bytes: a cache bounded by count could hold a few thousand
 * pictures of the largest size. Browsers keep them a day anyway.
 */
export const IMAGE_CACHE_BYTES = 16 * 1024 * 1024;

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Paints size × size pixels, each the palette index that `index` gives for its place in 0..1. */
function paint(size: number, palette: readonly Rgb[], index: (x: number, y: number) => number): Buffer {
  const indices = new Uint8Array(size * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) indices[y * size + x] = index(x / size, y / size);
  return encodeIndexedPng(size, size, palette, indices);
}

// The pictures are drawn in flat bands (a poster's few inks) rather than smooth gradients: a few
// hundred bytes each on the wire, where a smooth gradient costs kilobytes.
const COVER_BANDS = 8;
const ARTIST_RINGS = 5;
/** The size the pages show artist pictures at. */
const ARTIST_SHOWN = 100;

/** Pixel sizes a cover may be drawn at. */
export const COVER_PIXELS = { min: 8, max: 600 } as const;

/**
 * A square album cover, size × size pixels (clamped to 8..600): bands from one colour to another down
 * the picture, with one of four patterns in a lighter ink.
 */
export function coverPng(albumNumber: number | string, size = 100): Buffer {
  const px = Math.max(COVER_PIXELS.min, Math.min(COVER_PIXELS.max, Math.floor(Number(size)) || 100));
  const rand = mulberry32(hashText('album' + albumNumber));
  const hue = rand();
  const a = hsl(hue, 0.65 + 0.3 * rand(), 0.45 + 0.2 * rand());
  const b = hsl((hue + 0.25 + 0.5 * rand()) % 1, 0.7, 0.25 + 0.3 * rand());
  const accent = hsl((hue + 0.5) % 1, 0.9, 0.75);
  const pattern = Math.floor(rand() * 4);
  const freq = 3 + Math.floor(rand() * 6);
  const cx = 0.3 + 0.4 * rand();
  const cy = 0.3 + 0.4 * rand();
  // Band i is colour 2i, and 2i + 1 where the pattern lays its ink over it.
  const palette = Array.from({ length: COVER_BANDS }, (_, i) => mix(a, b, (i + 0.5) / COVER_BANDS)).flatMap(
    (base) => [base, mix(base, accent, 0.35)],
  );
  return paint(px, palette, (x, y) => {
    let on = false;
    if (pattern === 0) on = Math.floor(Math.hypot(x - cx, y - cy) * freq * 2) % 2 === 0;
    else if (pattern === 1) on = Math.floor((x - y + 1) * freq) % 2 === 0;
    else if (pattern === 2) on = (Math.floor(x * freq) + Math.floor(y * freq)) % 2 === 0;
    else on = Math.abs(Math.sin((x * freq + Math.cos(y * 6) * 0.6) * Math.PI)) < 0.25;
    return 2 * Math.min(COVER_BANDS - 1, Math.floor(y * COVER_BANDS)) + (on ? 1 : 0);
  });
}

/** A square artist picture, size × size pixels (clamped like covers): a silhouette in a spotlight's rings. */
export function artistPng(artistId: string, size = 200): Buffer {
  const px = Math.max(COVER_PIXELS.min, Math.min(COVER_PIXELS.max, Math.floor(Number(size)) || 200));
  const rand = mulberry32(hashText('artist' + artistId));
  const hue = rand();
  const inner = hsl(hue, 0.6, 0.7);
  const outer = hsl((hue + 0.1) % 1, 0.7, 0.3);
  const figure = hsl((hue + 0.55) % 1, 0.35, 0.15 + 0.15 * rand());
  const head = 0.16 + 0.05 * rand();
  // Rings 0..ARTIST_RINGS - 1 from the centre out, then the figure.
  const palette = [
    ...Array.from({ length: ARTIST_RINGS }, (_, i) => mix(inner, outer, i / (ARTIST_RINGS - 1))),
    figure,
  ];
  return paint(px, palette, (x, y) => {
    const inHead = Math.hypot(x - 0.5, y - 0.4) < head;
    const inBody = y > 0.68 && ((x - 0.5) / 0.36) ** 2 + ((y - 1.05) / 0.38) ** 2 < 1;
    if (inHead || inBody) return ARTIST_RINGS;
    return Math.min(ARTIST_RINGS - 1, Math.floor(Math.hypot(x - 0.5, y - 0.45) * 1.6 * ARTIST_RINGS));
  });
}

function pngResponse(png: Buffer): Response {
  return new Response(new Uint8Array(png), {
    headers: {
      // Served under ".jpg" names too: the bytes are PNG and browsers sniff them.
      'content-type': 'image/png',
      'content-length': String(png.length),
      'cache-control': 'public, max-age=86400',
    },
  });
}

/** Device pixels to the CSS pixel that a picture address may ask for with `?dpr=`. */
const DENSITIES = new Set(['1', '2']);

/**
 * The image host as a Hono app, to mount under "/images":
 * "/albums/s{N}/{number}/covers/1.{size}.jpg" (N = floor(number / 1000)) and "/artists/{id}.png".
 * The size in a cover's name is the size shown (artists are shown at 100): the picture has twice its
 * pixels, sharp on screens of two device pixels to the CSS pixel (phones), unless the address asks for
 * `?dpr=1`, the picture at the size shown, which the pages offer to other screens in `srcset`.
 */
export function imageApp(cacheBytes = IMAGE_CACHE_BYTES): Hono {
  const app = new HonoApp();
  const pictures = new LRUCache<string, Buffer>({
    maxSize: cacheBytes,
    sizeCalculation: (png) => png.length,
  });
  const cached = (key: string, make: () => Buffer): Buffer => {
    let png = pictures.get(key);
    if (!png) {
      png = make();
      // A picture larger than the whole budget is served, not kept.
      if (png.length <= cacheBytes) pictures.set(key, png);
    }
    return png;
  };
  const density = (c: Context): number | null => {
    const dpr = c.req.query('dpr');
    if (dpr === undefined) return 2;
    return DENSITIES.has(dpr) ? Number(dpr) : null;
  };
  const badDensity = (c: Context) => c.text('dpr is 1 or 2', 400);
  app.get('/albums/:shard/:number/covers/:file', (c) => {
    const { shard, number, file } = c.req.param();
    const size = /^\d+\.(\d+)\.(jpg|png)$/.exec(file)?.[1];
    if (!/^\d+$/.test(number) || shard !== 's' + Math.floor(Number(number) / 1000) || !size)
      return c.notFound();
    const dpr = density(c);
    if (!dpr) return badDensity(c);
    const px = dpr * Number(size);
    return pngResponse(cached(`cover:${number}:${px}`, () => coverPng(Number(number), px)));
  });
  app.get('/artists/:file', (c) => {
    const id = /^([\w-]+)\.(png|jpg)$/.exec(c.req.param('file'))?.[1];
    if (!id) return c.notFound();
    const dpr = density(c);
    if (!dpr) return badDensity(c);
    return pngResponse(cached(`artist:${id}:${dpr}`, () => artistPng(id, dpr * ARTIST_SHOWN)));
  });
  return app;
}

/** Mounts the image routes on an app, below prefix ("/images" on the reference site). */
export function registerImageRoutes(app: Hono<any, any, any>, prefix = '/images'): void {
  app.route(prefix, imageApp());
}
