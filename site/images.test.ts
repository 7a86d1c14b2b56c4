// @vitest-environment node
import { Hono } from 'hono';
import { inflateSync } from 'node:zlib';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { createSite } from './app';
import { generateCatalog } from './catalog/generate';
import { readConfig } from './config';
import { securityHeaders } from './security/headers';
import { artistPng, coverPng, imageApp, registerImageRoutes } from './images';
import { crc32, encodeIndexedPng, PNG_SIGNATURE, paletteDepth } from './png';

/** Checks the signature and every chunk's CRC; gives the chunks and the IHDR size. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is 4 bytes of length, 4 of type, the data, then 4 of CRC, hence the step of 12 +
  // length. An empty IEND takes 12 bytes.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length, so the range starts at at + 4.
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

/** Palette indices of a decoded picture: row filters undone (None or Up) and bits unpacked. */
function indicesOf(png: Buffer): { palette: number; indices: number[] } {
  const { width, height, chunks } = readPng(png);
  // Byte 8 of IHDR, after the two 4-byte sizes, is the bit depth.
  const depth = chunks[0]!.data[8]!;
  const raw = inflateSync(chunks.find((c) => c.type === 'IDAT')!.data);
  // Rows are padded to whole bytes: 11 pixels at 1 bit take 2 bytes, 7 pixels at 4 bits take 4.
  const stride = Math.ceil((width * depth) / 8);
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter byte, so rows lie stride + 1 apart.
    const type = raw[y * (stride + 1)]!;
    expect([0, 2]).toContain(type);
    // Up stores the difference from the byte above, modulo 256, so the sum needs the row already
    // decoded. Row 0 has nothing above and is taken as it stands.
    const row = raw
      .subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
      .map((v, i) => (type === 2 && y > 0 ? (v + rows[y - 1]![i]!) & 0xff : v));
    rows.push(row);
  }
  // Pixels are packed from the high bits down. At 4 bits, x = 3 starts at bit 12: byte 1, shift 8
  // - 4 - 4 = 0, the low half. Padding bits at the row's end are never read.
  const indices = rows.flatMap((row) =>
    Array.from(
      { length: width },
      (_, x) => (row[(x * depth) >> 3]! >> (8 - depth - ((x * depth) & 7))) & ((1 << depth) - 1),
    ),
  );
  return { palette: chunks.find((c) => c.type === 'PLTE')!.data.length / 3, indices };
}

describe('generated images', () => {
  it.each([
    ['two colours, 1 bit, a width off the byte', 2, 11, 3],
    ['five colours, 4 bits', 5, 7, 4],
    ['sixteen colours, 4 bits', 16, 16, 2],
    ['seventeen colours, 8 bits', 17, 5, 5],
  ])('give back every palette index: %s', (_, colours, width, height) => {
    // With 17 colours the largest step is 16 * 15 = 240, so every component stays within a byte.
    const palette = Array.from({ length: colours }, (_, i) => [i * 15, 255 - i * 15, 7] as const);
    // Stripes repeat down the picture (Up wins) and noise does not (None wins): both must decode.
    for (const indices of [
      Uint8Array.from({ length: width * height }, (_, i) => (i % width) % colours),
      Uint8Array.from({ length: width * height }, (_, i) => (i * 7919) % colours),
    ]) {
      const png = encodeIndexedPng(width, height, palette, indices);
      expect(readPng(png).types).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
      // Byte 24 is the depth: 8 bytes of signature, 8 of chunk length and type, 8 of width and
      // height.
      expect(png[24]).toBe(paletteDepth(colours));
      expect(indicesOf(png)).toEqual({ palette: colours, indices: Array.from(indices) });
    }
  });

  it('refuse indices outside the palette and palettes PNG cannot hold', () => {
    expect(() => encodeIndexedPng(2, 1, [[0, 0, 0]], Uint8Array.of(0, 1))).toThrow(/no colour/);
    expect(() => encodeIndexedPng(1, 1, [], Uint8Array.of(0))).toThrow(/1 to 256/);
    expect(() => encodeIndexedPng(2, 2, [[0, 0, 0]], Uint8Array.of(0))).toThrow(/expected 4/);
  });

  it('are small palette PNGs, deterministic per id, different between ids', () => {
    // readPng checks chunks with this same crc32, so a fixed value is needed to test the function
    // itself.
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
    const cover = coverPng(12345, 50);
    expect(readPng(cover)).toMatchObject({ width: 50, height: 50, types: ['IHDR', 'PLTE', 'IDAT', 'IEND'] });
    expect(indicesOf(cover).indices).toHaveLength(2500);
    expect(readPng(artistPng('7', 100)).width).toBe(100);
    expect(coverPng(3, 100).equals(coverPng(3, 100))).toBe(true);
    expect(coverPng(3, 100).equals(coverPng(4, 100))).toBe(false);
    expect(artistPng('1').equals(artistPng('2'))).toBe(false);
    // What a page of 16 pictures costs: a few hundred bytes each, where smooth gradients took kilobytes.
    const sizes = Array.from({ length: 40 }, (_, n) => [
      coverPng(n * 31, 100).length,
      artistPng(String(n), 100).length,
    ]);
    // Column 0 holds the cover sizes, column 1 the artist sizes.
    const mean = (i: number) => sizes.reduce((sum, s) => sum + s[i]!, 0) / sizes.length;
    expect(mean(0)).toBeLessThan(800);
    expect(mean(1)).toBeLessThan(800);
  });

  it('serve the same bytes whether the cache keeps a picture or it is larger than the whole cache', async () => {
    const path = '/albums/s0/7/covers/1.150.jpg';
    const bytes = async (app: Hono) => Buffer.from(await (await app.request(path)).arrayBuffer());
    // With a budget of 100 bytes the picture is never kept, so both requests draw it afresh; the
    // length check below confirms it exceeds the budget.
    const tiny = imageApp(100);
    const roomy = imageApp();
    const [a, b, c] = [await bytes(tiny), await bytes(tiny), await bytes(roomy)];
    expect(a.length).toBeGreaterThan(100);
    // The last request to the roomy app is its second, answered from the cache.
    expect(a.equals(b) && a.equals(c) && c.equals(await bytes(roomy))).toBe(true);
  });

  const app = new Hono();
  registerImageRoutes(app);
  // Measures the picture from its own header, not from its address. The path sits in the
  // expectation so that a failure names it.
  const width = async (path: string) => {
    const res = await app.request(path);
    expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, 'image/png']);
    return readPng(Buffer.from(await res.arrayBuffer())).width;
  };

  // Shard s12 is floor(12345 / 1000), and without dpr a size of 100 is drawn at 2 * 100 pixels.
  it.each([
    ['/images/albums/s12/12345/covers/1.100.jpg', 200],
    ['/images/albums/s12/12345/covers/1.100.jpg?dpr=2', 200],
    ['/images/albums/s12/12345/covers/1.100.jpg?dpr=1', 100],
    ['/images/albums/s0/999/covers/1.50.jpg', 100],
    ['/images/albums/s0/999/covers/1.50.jpg?dpr=1', 50],
    ['/images/artists/42.png', 200],
    ['/images/artists/42.png?dpr=1', 100],
  ])('are served at twice the size shown, or at it for ?dpr=1: %s', async (path, pixels) => {
    expect(await width(path)).toBe(pixels);
  });

  it('refuse addresses that name no picture or density', async () => {
    // Album 999 belongs to shard s0, so s1 is not found.
    expect((await app.request('/images/albums/s1/999/covers/1.50.jpg')).status).toBe(404);
    expect((await app.request('/images/artists/a.b.png')).status).toBe(404);
    // An empty dpr is present but not allowed, so it gets 400 rather than the default of 2.
    for (const dpr of ['3', '0', '1.5', ''])
      expect((await app.request(`/images/artists/42.png?dpr=${dpr}`)).status).toBe(400);
  });
});

describe('pictures on the site', () => {
  const site = createSite(generateCatalog({ seed: 1, tracks: 50 }), {
    ...readConfig({}),
    dataDir: os.tmpdir(),
  });
  registerImageRoutes(site.app);

  it('carry a validator, answer its revalidation with 304 and are never re-compressed', async () => {
    for (const path of ['/images/albums/s0/7/covers/1.100.jpg?dpr=1', '/images/artists/3.png']) {
      // Offering gzip and br makes the missing Content-Encoding below meaningful.
      const res = await site.app.request(path, { headers: { 'Accept-Encoding': 'gzip, br' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('Content-Type')).toBe('image/png');
      expect(res.headers.get('Content-Encoding')).toBeNull();
      expect(res.headers.get('Cache-Control')).toMatch(/public, max-age=\d+/);
      // The image routes set no ETag themselves; it comes from the site's app, which is why this
      // test uses createSite.
      const tag = res.headers.get('ETag')!;
      expect(tag).toMatch(/^"[^"]+"$/);
      expect(Number(res.headers.get('Content-Length'))).toBe((await res.arrayBuffer()).byteLength);
      const again = await site.app.request(path, { headers: { 'If-None-Match': tag } });
      expect(again.status).toBe(304);
    }
  });

  it('carry no document policies, which raster pictures cannot use, but SVG pictures keep them', async () => {
    const picture = await site.app.request('/images/artists/3.png?dpr=1');
    expect(picture.headers.get('X-Content-Type-Options')).toBe('nosniff');
    for (const name of [
      'Content-Security-Policy',
      'X-Frame-Options',
      'Permissions-Policy',
      'Referrer-Policy',
    ])
      expect(picture.headers.get(name)).toBeNull();
    // A bare app with only securityHeaders shows that the content type decides, not the rest of
    // the site.
    const svg = new Hono();
    svg.use('*', securityHeaders({ frameAncestors: "'none'" }));
    svg.get('/qr.svg', (c) =>
      c.body('<svg xmlns="http://www.w3.org/2000/svg"/>', 200, { 'Content-Type': 'image/svg+xml' }),
    );
    const answer = await svg.request('/qr.svg');
    expect(answer.headers.get('Content-Security-Policy')).toMatch(/default-src 'self'/);
    expect(answer.headers.get('X-Frame-Options')).toBe('DENY');
  });
});
