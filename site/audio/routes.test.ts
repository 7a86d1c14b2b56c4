import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { Catalog, TrackDoc } from '../catalog/types';
import type { SiteConfig } from '../config';
import { Mp3Cache, parseRange, registerAudioRoutes, safeFileName } from './routes';

describe('range header', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ] as const)('%s on 1000 bytes -> %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('file names', () => {
  it.each([
    ['Les Étoiles - Café', 'Les Etoiles - Cafe'],
    ['AC/DC: "Live"', 'AC_DC_ _Live'],
    ['../../etc/passwd', 'etc_passwd'],
    ['', 'track'],
  ])('%j -> %j', (text, name) => {
    expect(safeFileName(text)).toBe(name);
  });
});

describe('the cache', () => {
  it('keeps the most recently used entries and encodes each once', async () => {
    const cache = new Mp3Cache(2);
    let made = 0;
    const make = () => {
      made++;
      return Promise.resolve(Buffer.from([made]));
    };
    await cache.get('a', make);
    await cache.get('b', make);
    await cache.get('a', make);
    await cache.get('c', make); // drops b, the least recently used
    await cache.get('a', make);
    expect(made).toBe(3);
    await cache.get('b', make);
    expect(made).toBe(4);
    expect(cache.size).toBe(2);
  });
});

describe('track storage routes', () => {
  const doc = { id: '7', name: 'Café "Noir"', artist_name: 'Les Étoiles', duration: 200 } as TrackDoc;
  const catalog = { trackById: new Map([['7', doc]]) } as unknown as Catalog;
  const app = new Hono();
  registerAudioRoutes(app, catalog, { maxTrackSeconds: 2 } as SiteConfig);

  it('streams the same MP3 for a track every time, with ranges', async () => {
    const whole = await app.request('/storage/?trackid=7&format=mp31');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const body = new Uint8Array(await whole.arrayBuffer());
    // An MPEG audio frame starts with 11 set bits.
    expect(body[0]).toBe(0xff);
    expect(body[1]! & 0xe0).toBe(0xe0);
    // About 2 s at 64 kbit/s.
    expect(body.length).toBeGreaterThan(12_000);
    expect(body.length).toBeLessThan(24_000);

    const part = await app.request('/storage/?trackid=7&format=mp31', { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${body.length}`);
    expect(Array.from(new Uint8Array(await part.arrayBuffer()))).toEqual(Array.from(body.subarray(10, 20)));

    const beyond = await app.request('/storage/?trackid=7', { headers: { Range: `bytes=${body.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${body.length}`);
  });

  it.each([
    ['/storage/', 400, 'missing track id'],
    ['/storage/?trackid=7x', 400, 'bad track id'],
    ['/storage/?trackid=8', 404, 'no track with id 8'],
    ['/storage/?trackid=7&format=ogg1', 404, 'not available'],
    ['/storage/download/track/..%2F7/mp32', 400, 'bad track id'],
    ['/storage/download/track/7/wav', 404, 'not available'],
  ])('%s -> %i', async (url, status, message) => {
    const res = await app.request(url);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(message);
  });

  it('sends a download as an attachment with a safe file name', async () => {
    const res = await app.request('/storage/download/track/7/mp32');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="Les Etoiles - Cafe _Noir.mp3"; filename*=UTF-8''Les%20%C3%89toiles%20-%20Caf%C3%A9%20%22Noir%22.mp3`,
    );
  });
});
