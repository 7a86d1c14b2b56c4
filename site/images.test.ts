// @vitest-environment node
import { Hono } from 'hono';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { artistPng, coverPng, registerImageRoutes } from './images';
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
  it('filter their rows so that decoding gives back every pixel', async () => {
    // A gradient, a hard edge and noise: each row may take another filter.
    const rgb = new Uint8Array(16 * 4 * 3).map((_, i) =>
      i < 64 ? i * 3 : i < 128 ? (i % 6 < 3 ? 255 : 0) : (i * 7919) % 251,
    );
    const png = await encodePng(16, 4, rgb);
    const raw = inflateSync(readPng(png).chunks[1]!.data);
    expect(new Set(Array.from({ length: 4 }, (_, y) => raw[y * 49])).size).toBeGreaterThan(1);
    expect(unfiltered(raw, 16, 4)).toEqual(rgb);
  });

  it('are valid PNG files of the asked size', async () => {
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
    const cover = readPng(await coverPng(12345, 50));
    expect(cover.types).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([cover.width, cover.height]).toEqual([50, 50]);
    const raw = inflateSync(cover.chunks[1]!.data);
    expect(raw.length).toBe(50 * (50 * 3 + 1));
    expect(unfiltered(raw, 50, 50).length).toBe(50 * 50 * 3);
    expect(readPng(await artistPng('7')).width).toBe(100);
  });

  it('are deterministic per id and differ between ids', async () => {
    const [a, b, c] = await Promise.all([coverPng(3, 100), coverPng(4, 100), coverPng(3, 100)]);
    expect(a.equals(c)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect((await artistPng('1')).equals(await artistPng('2'))).toBe(false);
  });

  it('are made while other requests go on, once for the requests that ask together', async () => {
    let turns = 0;
    const ticking = setInterval(() => turns++, 0);
    try {
      const big = coverPng(777, 600);
      expect(coverPng(777, 600)).toBe(big);
      // A 600-pixel cover at level 9 held the event loop for a hundred milliseconds and more.
      await big;
      expect(turns).toBeGreaterThan(0);
    } finally {
      clearInterval(ticking);
    }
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
});
