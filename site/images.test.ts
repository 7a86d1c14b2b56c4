// @vitest-environment node
import { Hono } from 'hono';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { artistPng, coverPng, imageApp, registerImageRoutes } from './images';
import { crc32, encodePng, PNG_SIGNATURE } from './png';

/** Checks the signature and every chunk's CRC; gives the chunks and the IHDR size. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  const ihdr = chunks[0]!.data;
  return {
    types: chunks.map((c) => c.type),
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    chunks,
  };
}

/** Undoes the row filters of a decompressed image, as a decoder does. */
function unfiltered(raw: Buffer, width: number, height: number): Uint8Array {
  const stride = width * 3;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const a = i >= 3 ? out[y * stride + i - 3]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= 3 ? out[(y - 1) * stride + i - 3]! : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][type]!;
      out[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + predicted) & 0xff;
    }
  }
  return out;
}

describe('generated images', () => {
  it('filter their rows so that decoding gives back every pixel', () => {
    // A gradient, a hard edge and noise: each row may take another filter.
    const rgb = new Uint8Array(16 * 4 * 3).map((_, i) =>
      i < 64 ? i * 3 : i < 128 ? (i % 6 < 3 ? 255 : 0) : (i * 7919) % 251,
    );
    const png = encodePng(16, 4, rgb);
    const raw = inflateSync(readPng(png).chunks[1]!.data);
    expect(new Set(Array.from({ length: 4 }, (_, y) => raw[y * 49])).size).toBeGreaterThan(1);
    expect(unfiltered(raw, 16, 4)).toEqual(rgb);
  });

  it('are valid PNG files of the asked size', () => {
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
    const cover = readPng(coverPng(12345, 50));
    expect(cover.types).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([cover.width, cover.height]).toEqual([50, 50]);
    const raw = inflateSync(cover.chunks[1]!.data);
    expect(raw.length).toBe(50 * (50 * 3 + 1));
    expect(unfiltered(raw, 50, 50).length).toBe(50 * 50 * 3);
    expect(readPng(artistPng('7')).width).toBe(100);
  });

  it('are deterministic per id and differ between ids', () => {
    expect(coverPng(3, 100).equals(coverPng(3, 100))).toBe(true);
    expect(coverPng(3, 100).equals(coverPng(4, 100))).toBe(false);
    expect(artistPng('1').equals(artistPng('2'))).toBe(false);
  });

  it('are served below /images at the paths the front-end derives, at twice the size shown', async () => {
    const app = new Hono();
    registerImageRoutes(app);
    const cover = await app.request('/images/albums/s12/12345/covers/1.100.jpg');
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/png');
    expect(readPng(Buffer.from(await cover.arrayBuffer())).width).toBe(200);
    expect((await app.request('/images/albums/s0/999/covers/1.50.jpg')).status).toBe(200);
    expect((await app.request('/images/artists/42.png')).status).toBe(200);
    expect((await app.request('/images/albums/s1/999/covers/1.50.jpg')).status).toBe(404);
  });

  it('serves the same bytes whether the cache keeps a picture or it is larger than the whole cache', async () => {
    const path = '/albums/s0/7/covers/1.150.jpg';
    const bytes = async (app: Hono) => Buffer.from(await (await app.request(path)).arrayBuffer());
    const tiny = imageApp(1000);
    const roomy = imageApp();
    const [a, b, c] = [await bytes(tiny), await bytes(tiny), await bytes(roomy)];
    expect(a.length).toBeGreaterThan(1000);
    expect(a.equals(b) && a.equals(c) && c.equals(await bytes(roomy))).toBe(true);
  });
});
