/** Generated cover and artist pictures of the reference site: PNG bytes, deterministic per id. */
import type { Hono } from 'hono';
import { Hono as HonoApp } from 'hono';
import { LRUCache } from 'lru-cache';
import { mulberry32 } from './catalog/random';
import { encodePng } from './png';

/**
 * Pictures kept for the next visitor, by bytes: a large cover is some hundred kilobytes, so a
 * cache bounded by count could hold gigabytes. Browsers keep them a day anyway.
 */
export const IMAGE_CACHE_BYTES = 16 * 1024 * 1024;

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

type Rgb = [number, number, number];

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

function paint(size: number, colour: (x: number, y: number) => Rgb): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const c = colour(x / size, y / size);
      const i = (y * size + x) * 3;
      rgb[i] = c[0];
      rgb[i + 1] = c[1];
      rgb[i + 2] = c[2];
    }
  }
  return encodePng(size, size, rgb);
}

/** A square album cover, size × size pixels (clamped to 8..600): a gradient with one of four patterns. */
export function coverPng(albumNumber: number | string, size = 100): Buffer {
  const px = Math.max(8, Math.min(600, Math.floor(Number(size)) || 100));
  const rand = mulberry32(hashText('album' + albumNumber));
  const hue = rand();
  const a = hsl(hue, 0.65 + 0.3 * rand(), 0.45 + 0.2 * rand());
  const b = hsl((hue + 0.25 + 0.5 * rand()) % 1, 0.7, 0.25 + 0.3 * rand());
  const accent = hsl((hue + 0.5) % 1, 0.9, 0.75);
  const pattern = Math.floor(rand() * 4);
  const freq = 3 + Math.floor(rand() * 6);
  const cx = 0.3 + 0.4 * rand();
  const cy = 0.3 + 0.4 * rand();
  return paint(px, (x, y) => {
    const base = mix(a, b, (x + y) / 2);
    let on = false;
    if (pattern === 0) on = Math.floor(Math.hypot(x - cx, y - cy) * freq * 2) % 2 === 0;
    else if (pattern === 1) on = Math.floor((x - y + 1) * freq) % 2 === 0;
    else if (pattern === 2) on = (Math.floor(x * freq) + Math.floor(y * freq)) % 2 === 0;
    else on = Math.abs(Math.sin((x * freq + Math.cos(y * 6) * 0.6) * Math.PI)) < 0.25;
    return on ? mix(base, accent, 0.35) : base;
  });
}

/** A 100 × 100 artist picture: a silhouette (head and shoulders) on a radial gradient. */
export function artistPng(artistId: string): Buffer {
  const rand = mulberry32(hashText('artist' + artistId));
  const hue = rand();
  const inner = hsl(hue, 0.6, 0.7);
  const outer = hsl((hue + 0.1) % 1, 0.7, 0.3);
  const figure = hsl((hue + 0.55) % 1, 0.35, 0.15 + 0.15 * rand());
  const head = 0.16 + 0.05 * rand();
  return paint(100, (x, y) => {
    const inHead = Math.hypot(x - 0.5, y - 0.4) < head;
    const inBody = y > 0.68 && ((x - 0.5) / 0.36) ** 2 + ((y - 1.05) / 0.38) ** 2 < 1;
    if (inHead || inBody) return figure;
    return mix(inner, outer, Math.min(1, Math.hypot(x - 0.5, y - 0.45) * 1.6));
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

/**
 * The image host as a Hono app, to mount under "/images":
 * "/albums/s{N}/{number}/covers/1.{size}.jpg" (N = floor(number / 1000)) and "/artists/{id}.png".
 */
export function imageApp(cacheBytes = IMAGE_CACHE_BYTES): Hono {
  const app = new HonoApp();
  const pictures = new LRUCache<string, Buffer>({
    maxSize: cacheBytes,
    sizeCalculation: (png) => png.length,
  });
  const cached = (key: string, make: () => Buffer) => {
    let png = pictures.get(key);
    if (!png) {
      png = make();
      pictures.set(key, png);
    }
    return png;
  };
  app.get('/albums/:shard/:number/covers/:file', (c) => {
    const { shard, number, file } = c.req.param();
    const size = /^\d+\.(\d+)\.(jpg|png)$/.exec(file)?.[1];
    if (!/^\d+$/.test(number) || shard !== 's' + Math.floor(Number(number) / 1000) || !size)
      return c.notFound();
    // The size in the name is the size shown: the picture has twice the pixels, for screens of two
    // device pixels to the CSS pixel (phones), where a picture of the shown size is blurred.
    const px = 2 * Number(size);
    return pngResponse(cached(`cover:${number}:${px}`, () => coverPng(Number(number), px)));
  });
  app.get('/artists/:file', (c) => {
    const id = /^([\w-]+)\.(png|jpg)$/.exec(c.req.param('file'))?.[1];
    if (!id) return c.notFound();
    return pngResponse(cached(`artist:${id}`, () => artistPng(id)));
  });
  return app;
}

/** Mounts the image routes on an app, below prefix ("/images" on the reference site). */
export function registerImageRoutes(app: Hono<any, any, any>, prefix = '/images'): void {
  app.route(prefix, imageApp());
}
