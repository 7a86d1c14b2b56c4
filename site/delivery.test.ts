// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { contentVersion, IMMUTABLE, minified, registerAssetRoutes } from './assets';
import { chooseEncoding, delivery, noneMatch } from './delivery';
import { generateCatalog } from './catalog/generate';
import { createSite } from './app';
import { readConfig } from './config';

/**
 * The sentence is 26 characters, so 200 copies make 5200 bytes, well above the 512-byte floor for
 * compression. The text is ASCII, so its string length and byte length agree.
 */
const TEXT = 'Quavera plays free music. '.repeat(200);
const BYTES = new Uint8Array(4096).map((_, i) => (i * 7) % 251);

/** One route per kind of answer the site gives, each with the body above. */
function app(): Hono {
  // The middleware has to be registered ahead of the routes: Hono runs handlers in registration
  // order, and `delivery` does its work after `next()` returns with a route's answer.
  const a = new Hono();
  a.use('*', delivery());
  const routes: Array<[string, string, string | Uint8Array, Record<string, string>?]> = [
    ['/page', 'text/html; charset=UTF-8', TEXT, { Vary: 'X-Requested-With', 'Cache-Control': 'no-cache' }],
    ['/script', 'text/javascript; charset=utf-8', TEXT],
    ['/style', 'text/css; charset=utf-8', TEXT],
    ['/json', 'application/json;charset=utf-8', TEXT],
    ['/xml', 'application/xml; charset=utf-8', TEXT],
    ['/cover', 'image/png', BYTES],
    ['/stream', 'audio/mpeg', BYTES],
    ['/archive', 'application/zip', BYTES],
    ['/small', 'text/plain', 'ok'],
  ];
  for (const [route, type, body, headers] of routes)
    a.get(route, (c) =>
      c.body(typeof body === 'string' ? body : new Uint8Array(body), 200, {
        'Content-Type': type,
        ...headers,
      }),
    );
  // Status 206 alone makes the middleware return early, before it looks at the type or the
  // `Content-Range` header.
  a.get('/range', (c) =>
    c.body(new Uint8Array(BYTES.slice(0, 10)), 206, {
      'Content-Type': 'audio/mpeg',
      'Content-Range': 'bytes 0-9/4096',
    }),
  );
  return a;
}

/**
 * Takes the body as a separate argument because a response body can be read once, and the caller
 * also needs its byte length on the wire. The `Content-Encoding` header picks the decompressor;
 * without one the bytes are taken as plain text.
 */
function decoded(res: Response, body: ArrayBuffer): string {
  const bytes = Buffer.from(body);
  const encoding = res.headers.get('Content-Encoding');
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

describe('choosing an encoding', () => {
  // A name without q weighs 1, and Brotli wins ties. With "gzip;q=1.0, br;q=0.5" Brotli is
  // acceptable but 0.5 is below 1, so gzip is sent. With "gzip;q=0, *" Brotli takes the wildcard's
  // 1 while gzip keeps its own 0.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
  ])('%j -> %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  // The comparison drops a leading W/ and then needs the whole quoted value to be equal, so a tag
  // that is merely a prefix, such as "abc" against "abc-br", does not match.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc-br"', '"abc-br"', true],
    ['"abc"', '"abc-br"', false],
    ['*', '"abc"', true],
    [undefined, '"abc"', false],
  ])('If-None-Match %j against %s -> %s', (header, tag, expected) => {
    expect(noneMatch(header, tag)).toBe(expected);
  });
});

describe('compression and validators', () => {
  it.each([
    ['/page', true],
    ['/script', true],
    ['/style', true],
    ['/json', true],
    ['/xml', true],
    ['/cover', false],
    ['/small', false],
  ])('%s: compressed %s, the same text either way, a strong tag per encoding', async (route, compressed) => {
    const a = app();
    const tags = new Set<string>();
    for (const accept of ['br, gzip', 'gzip', undefined]) {
      const res = await a.request(route, { headers: accept ? { 'Accept-Encoding': accept } : {} });
      const body = await res.arrayBuffer();
      expect(res.status).toBe(200);
      // Both codings weigh 1 in "br, gzip", so the tie goes to Brotli. The undefined case sends no
      // header and must get the plain body.
      const expected = compressed && accept ? (accept.startsWith('br') ? 'br' : 'gzip') : null;
      expect(res.headers.get('Content-Encoding')).toBe(expected);
      // The length has to be that of the bytes sent, after compression, not that of the route's
      // original body.
      expect(res.headers.get('Content-Length')).toBe(String(body.byteLength));
      if (route !== '/cover') expect(decoded(res, body)).toBe(route === '/small' ? 'ok' : TEXT);
      const tag = res.headers.get('ETag')!;
      // The pattern starts at the opening quote, so a weak tag with a W/ prefix would fail.
      expect(tag).toMatch(/^"[^"]+"$/);
      tags.add(tag);
      // The small text answer carries `Vary` although it is never compressed, because the header
      // depends on the type and not on the size. A PNG is the same for all visitors and gets none.
      if (route !== '/cover') expect(res.headers.get('Vary')).toContain('Accept-Encoding');
    }
    // A compressed route yields three tags: the plain digest, the same with -br and the same with
    // -gzip. The cover and the small text are sent identically three times, so the set holds one.
    expect(tags.size).toBe(compressed ? 3 : 1);
  });

  it('keeps the headers the routes set and adds to Vary', async () => {
    const res = await app().request('/page', { headers: { 'Accept-Encoding': 'br' } });
    expect(res.headers.get('Cache-Control')).toBe('no-cache');
    expect(res.headers.get('Vary')).toBe('X-Requested-With, Accept-Encoding');
  });

  // The first two are left alone for their content type, the third for its status. The missing
  // `ETag` shows that the body was not read whole, since the tag is computed from the full body.
  it.each(['/stream', '/archive', '/range'])(
    '%s passes untouched: no encoding, no buffering for a tag',
    async (route) => {
      const res = await app().request(route, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(res.headers.get('Content-Encoding')).toBeNull();
      expect(res.headers.get('ETag')).toBeNull();
      expect(new Uint8Array(await res.arrayBuffer()).length).toBe(route === '/range' ? 10 : BYTES.length);
    },
  );

  it('answers a conditional request for the same representation with 304, and another with 200', async () => {
    const a = app();
    // The empty string stands for a visitor who accepts no coding, which selects the plain
    // representation and its unsuffixed tag.
    for (const accept of ['br', 'gzip', '']) {
      const first = await a.request('/page', { headers: { 'Accept-Encoding': accept } });
      const tag = first.headers.get('ETag')!;
      const again = await a.request('/page', {
        headers: { 'Accept-Encoding': accept, 'If-None-Match': tag },
      });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('ETag')).toBe(tag);
      expect(again.headers.get('Cache-Control')).toBe('no-cache');
      // The old length must not survive on the empty answer. `replace` clears `c.res` before
      // assigning it, or Hono would copy the previous headers back.
      expect(again.headers.get('Content-Length')).toBeNull();
      expect(again.headers.get('Content-Encoding')).toBeNull();
    }
    // The Brotli tag ends in -br, while a request without `Accept-Encoding` is compared with the
    // plain tag. They differ, so the visitor gets a full body instead of a 304 for bytes it does
    // not hold.
    const br = (await a.request('/page', { headers: { 'Accept-Encoding': 'br' } })).headers.get('ETag')!;
    const plain = await a.request('/page', { headers: { 'If-None-Match': br } });
    expect(plain.status).toBe(200);
    const cover = (await a.request('/cover')).headers.get('ETag')!;
    expect((await a.request('/cover', { headers: { 'If-None-Match': cover } })).status).toBe(304);
  });
});

describe('assets', () => {
  // This setup runs while the tests are collected, and both tests below share the folder. They
  // depend on their order: the first expects the original content of part.js, which the second
  // overwrites.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quavera-assets-'));
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'part.js'), 'console.log(1);');
  const a = new Hono();
  a.use('*', delivery());
  const assets = registerAssetRoutes(a, [folder]);

  it('names each asset by its content and caches that address for good, any other for no time', async () => {
    const url = assets.url('part.js');
    expect(url).toBe(`/assets/part.js?v=${contentVersion(Buffer.from('console.log(1);'))}`);
    expect((await a.request(url)).headers.get('Cache-Control')).toBe(IMMUTABLE);
    // A missing or wrong version still gets the file, but must not be cached for good, as the
    // address does not identify the content.
    for (const other of ['/assets/part.js', '/assets/part.js?v=0000'])
      expect((await a.request(other)).headers.get('Cache-Control')).toBe('no-cache');
    expect(assets.url('missing.js')).toBe('/assets/missing.js');
    expect((await a.request('/assets/missing.js')).status).toBe(404);
  });

  it('follows a rebuild: new content, new address', async () => {
    const before = assets.url('part.js');
    // The registration is not repeated after this write, so `url` has to notice the changed file
    // by itself.
    writeFileSync(path.join(folder, 'part.js'), 'console.log(22);');
    const after = assets.url('part.js');
    expect(after).not.toBe(before);
    expect(await (await a.request(after)).text()).toBe('console.log(22);');
    // The old address now carries a version that no longer matches, so it loses the immutable
    // caching it had before the write.
    expect((await a.request(before)).headers.get('Cache-Control')).toBe('no-cache');
  });
});

describe('the site’s own script and stylesheet', () => {
  // The parameter `first` is shortened to `n`, but the top-level name `go` stays, so other scripts
  // can still call it. Source that does not parse comes back unchanged rather than throwing.
  it.each([
    ['a stylesheet', 'site.css', '/* why */\n.a  {\n  color: #ff0000;\n}\n', '.a{color:red}\n'],
    [
      'a script',
      'site.js',
      '// why\nfunction go(first) {\n  return first + 1;\n}\n',
      'function go(n){return n+1}\n',
    ],
    ['a script esbuild cannot read, as it stands', 'site.js', 'function (', 'function ('],
    ['another kind of file, as it stands', 'site.map', '{ "a": 1 }', '{ "a": 1 }'],
  ])('travel minified: %s', (_, name, source, sent) => {
    expect(minified(name, Buffer.from(source)).toString()).toBe(sent);
  });
});

describe('the site', () => {
  // Passing an empty object instead of the process environment gives the default settings whatever
  // the machine has set, with no injected faults. Fifty tracks keep the catalogue quick to build.
  const site = createSite(generateCatalog({ seed: 1, tracks: 50 }), {
    ...readConfig({}),
    dataDir: os.tmpdir(),
  });

  it('serves pages no-cache with a validator, compressed, and points them at versioned assets', async () => {
    // Gzip is named first here, yet Brotli is expected: position in the header does not count,
    // only the weights.
    const res = await site.app.request('/en/', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(res.headers.get('Content-Encoding')).toBe('br');
    expect(res.headers.get('Cache-Control')).toBe('no-cache');
    const markup = brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString();
    expect(markup).toMatch(/<script src="\/assets\/site\.js\?v=[0-9a-f]{12}"><\/script>/);
    expect(markup).toMatch(/<link rel="stylesheet" href="\/assets\/site\.css\?v=[0-9a-f]{12}">/);
    const again = await site.app.request('/en/', {
      headers: { 'Accept-Encoding': 'gzip, br', 'If-None-Match': res.headers.get('ETag')! },
    });
    expect(again.status).toBe(304);
    expect(again.headers.get('Vary')).toBe('X-Requested-With, Accept-Encoding');
  });

  it('serves its stylesheet minified, named by the version of what it sends', async () => {
    const source = readFileSync(path.join(import.meta.dirname, 'public', 'site.css'));
    // Neither request in this test sends `Accept-Encoding`, so the bodies arrive uncompressed and
    // the hash below is taken over the minified bytes themselves.
    const markup = await (await site.app.request('/en/')).text();
    const address = /href="(\/assets\/site\.css\?v=[0-9a-f]+)"/.exec(markup)![1]!;
    const sent = Buffer.from(await (await site.app.request(address)).arrayBuffer());
    expect(sent.length).toBeLessThan(source.length * 0.9);
    expect(address).toBe(`/assets/site.css?v=${contentVersion(sent)}`);
  });
});
