/*
 * Checks the track storage routes, first through their pure helpers and then through requests to
 * an in-memory Hono app. The helper tables fix how Range and If-Range headers are read and how
 * titles become file names. The route tests use the real encoder on tunes cut to two seconds, and
 * those on the shared app reuse its cached encoding of track 7. A separate app with 24 tracks
 * shows the queue under load.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { Catalog, TrackDoc } from '../catalog/types';
import type { SiteConfig } from '../config';
import { parseRange, rangeApplies, registerAudioRoutes, safeFileName } from './routes';

describe('range header', () => {
  // With 1000 bytes the last index is 999: an end past it is clamped, and a suffix of 5000 starts
  // at max(0, 1000 - 5000) = 0. A start at 1000 is unsatisfiable, while a reversed range yields
  // null and so the whole body.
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

describe('If-Range', () => {
  // The comparison is an exact match after trimming, so a weak tag or a date fails it and the
  // range is dropped.
  it.each([
    [undefined, true],
    ['"mp3-7-2"', true],
    [' "mp3-7-2" ', true],
    ['"mp3-7-3"', false],
    ['W/"mp3-7-2"', false],
    ['Tue, 22 Dec 2026 10:00:00 GMT', false],
  ])('%j against "mp3-7-2" -> %s', (header, applies) => {
    expect(rangeApplies(header, '"mp3-7-2"')).toBe(applies);
  });
});

describe('file names', () => {
  // In the second row the slash, colon and quotes each become an underscore, and the one left at
  // the end is trimmed. In the third, the leading dots and underscores are stripped, which leaves
  // no way up a folder.
  it.each([
    ['Les Étoiles - Café', 'Les Etoiles - Cafe'],
    ['AC/DC: "Live"', 'AC_DC_ _Live'],
    ['../../etc/passwd', 'etc_passwd'],
    ['', 'track'],
  ])('%j -> %j', (text, name) => {
    expect(safeFileName(text)).toBe(name);
  });
});

describe('track storage routes', () => {
  // The duration of 200 is capped by maxTrackSeconds to 2, which gives the entity tag "mp3-7-2"
  // used below. The catalog has no albumById, so the tag's album field stays empty.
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
    // Two seconds at 64 kbit/s are about 16,000 bytes, to which the 128-byte tag is added.
    expect(body.length).toBeLessThan(24_000);

    const part = await app.request('/storage/?trackid=7&format=mp31', { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${body.length}`);
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes, whereas subarray excludes
    // its end.
    expect(Array.from(new Uint8Array(await part.arrayBuffer()))).toEqual(Array.from(body.subarray(10, 20)));

    // A range asked under another version of the file gets the whole body.
    const stale = await app.request('/storage/?trackid=7&format=mp31', {
      headers: { Range: 'bytes=10-19', 'If-Range': '"mp3-7-1"' },
    });
    expect(stale.status).toBe(200);
    expect((await stale.arrayBuffer()).byteLength).toBe(body.length);
    const current = await app.request('/storage/?trackid=7&format=mp31', {
      headers: { Range: 'bytes=10-19', 'If-Range': whole.headers.get('etag')! },
    });
    expect(current.status).toBe(206);
    // The first position past the end cannot be served; the 416 answer still tells the client the
    // real length.
    const beyond = await app.request('/storage/?trackid=7', { headers: { Range: `bytes=${body.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${body.length}`);
  });

  // The id is checked before the format. An encoded slash stays inside one path segment, so
  // `..%2F7` reaches the handler as an id and fails the digits-only pattern.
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

  it('encodes 24 new tracks asked at once two at a time, and answers each with its first bytes', async () => {
    const docs = Array.from({ length: 24 }, (_, i) => ({ ...doc, id: String(100 + i) }) as TrackDoc);
    const many = { trackById: new Map(docs.map((d) => [d.id, d])) } as unknown as Catalog;
    const busy = new Hono();
    const encoder = registerAudioRoutes(busy, many, { maxTrackSeconds: 2 });
    const answers = await Promise.all(docs.map((d) => busy.request(`/storage/?trackid=${d.id}`)));
    expect(encoder.load.running).toBeLessThanOrEqual(2);
    // Answers return before their audio is encoded; the sum is 24 only while no encoding has
    // finished.
    expect(encoder.load.running + encoder.load.waiting).toBe(24);
    // The last track need not wait for 23 whole encodings: a job that pauses yields to a waiting
    // one as urgent, and one without any bytes yet ranks first in its class.
    const reader = answers[23]!.body!.getReader();
    expect((await reader.read()).value![0]).toBe(0xff);
    await reader.cancel();
    // Cancelling ends only the reading side; the encodings stay in the queue and run on.
    for (const answer of answers.slice(0, 23)) await answer.body?.cancel();
  });

  it('sends a download as an attachment with a safe file name', async () => {
    const res = await app.request('/storage/download/track/7/mp32');
    expect(res.status).toBe(200);
    // The plain name loses its accents and quotes for clients that read only ASCII; the second
    // form carries the exact title as percent-encoded UTF-8, with %C3%89 for É and %22 for a
    // quote.
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="Les Etoiles - Cafe _Noir.mp3"; filename*=UTF-8''Les%20%C3%89toiles%20-%20Caf%C3%A9%20%22Noir%22.mp3`,
    );
  });
});
