/** The track storage host: streams with range requests, and downloads as attachments. */
import type { Context, Hono } from 'hono';
import type { Catalog, TrackDoc } from '../catalog/types';
import { type Encoding, type Priority, TuneEncoder } from './encoding';
import { tune } from './synth';
import { zipStored } from './zip';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * Reads a Range header for a body of `length` bytes: a single byte range, or null to send the whole
 * body (no header, another unit, several ranges, or a malformed one, which the RFC lets us ignore).
 */
export function parseRange(header: string | undefined, length: number): ByteRange {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, length - suffix);
    end = length - 1;
  } else {
    start = Number(a);
    end = b === '' ? length - 1 : Math.min(Number(b), length - 1);
    if (b !== '' && Number(b) < start) return null;
  }
  if (start >= length) return 'unsatisfiable';
  return { start, end };
}

/**
 * Whether a Range header may be served: without If-Range, or with one that names the current entity tag.
 * A date never matches, since the streams carry no Last-Modified, so the whole body is sent.
 */
export function rangeApplies(ifRange: string | undefined, etag: string): boolean {
  if (ifRange === undefined) return true;
  return ifRange.trim() === etag;
}

/** Latin-1 text of at most `size` bytes, zero-padded, for a fixed-width tag field. */
function tagField(text: string, size: number): Buffer {
  const field = Buffer.alloc(size);
  field.write(
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^\x20-\x7e]/g, '?')
      .slice(0, size),
    'latin1',
  );
  return field;
}

/**
 * The 128-byte ID3v1 tag that ends each stream. Players read the end of a file before they play it; the tag
 * is known before the encoding ends, so that read is answered at once instead of waiting for the last frame.
 */
export function id3v1(title: string, artist: string, album: string): Buffer {
  return Buffer.concat([
    Buffer.from('TAG', 'latin1'),
    tagField(title, 30),
    tagField(artist, 30),
    tagField(album, 30),
    Buffer.alloc(4 + 30),
    Buffer.from([255]),
  ]);
}

/** A file name safe in a header and on any file system. */
export function safeFileName(text: string): string {
  const ascii = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\w .()-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[\s._-]+|[\s._-]+$/g, '')
    .slice(0, 120);
  return ascii || 'track';
}

type Lookup = { track: TrackDoc } | { track: null; status: 400 | 404; message: string };

function trackOf(catalog: Catalog, id: string | undefined): Lookup {
  if (id === undefined || id === '')
    return { track: null, status: 400, message: 'missing track id (trackid=...)' };
  if (!/^\d{1,9}$/.test(id)) {
    return { track: null, status: 400, message: `bad track id "${id.slice(0, 40)}": a track id is a number` };
  }
  const track = catalog.trackById.get(id);
  return track ? { track } : { track: null, status: 404, message: `no track with id ${id}` };
}

export interface AudioSettings {
  maxTrackSeconds: number;
  /** Encodings run at once. */
  encodeConcurrency?: number;
  /** Bytes of encoded tracks kept. */
  audioCacheBytes?: number;
}

export function registerAudioRoutes(app: Hono, catalog: Catalog, config: AudioSettings): TuneEncoder {
  const encoder = new TuneEncoder({
    concurrency: config.encodeConcurrency ?? 2,
    budgetBytes: config.audioCacheBytes ?? 64 * 1024 * 1024,
  });
  const secondsOf = (track: TrackDoc) => Math.max(1, Math.min(track.duration, config.maxTrackSeconds));
  const mp3Of = (track: TrackDoc, priority: Priority): { encoding: Encoding; etag: string } => {
    const seconds = secondsOf(track);
    const key = `${track.id}:${seconds}`;
    const tag = id3v1(track.name, track.artist_name, catalog.albumById?.get(track.album_id)?.name ?? '');
    return {
      encoding: encoder.get(key, () => tune(track.id, seconds), priority, 0, tag),
      etag: `"mp3-${track.id}-${seconds}"`,
    };
  };

  const fail = (c: Context, status: 400 | 404 | 416, message: string) =>
    c.text(message, status, { 'Cache-Control': 'no-store' });

  app.get('/storage/', (c) => {
    const lookup = trackOf(catalog, c.req.query('trackid'));
    if (!lookup.track) return fail(c, lookup.status, lookup.message);
    const format = c.req.query('format') ?? 'mp31';
    // Only MP3 is encoded; the player is told to play nothing else.
    if (format !== 'mp31')
      return fail(c, 404, `format "${format.slice(0, 20)}" is not available: use format=mp31`);
    const { encoding, etag } = mp3Of(lookup.track, 'listen');
    const length = encoding.length;
    const headers: Record<string, string> = {
      'Content-Type': 'audio/mpeg',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=3600',
      ETag: etag,
    };
    const range = rangeApplies(c.req.header('If-Range'), etag)
      ? parseRange(c.req.header('Range'), length)
      : null;
    if (range === 'unsatisfiable') {
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${length}` });
    }
    // The body streams as the encoder writes it; its length is known before the first byte.
    if (range) {
      return c.body(encoding.stream(range.start, range.end), 206, {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${length}`,
        'Content-Length': String(range.end - range.start + 1),
      });
    }
    return c.body(encoding.stream(0, length - 1), 200, { ...headers, 'Content-Length': String(length) });
  });

  app.get('/storage/download/track/:id/:format', (c) => {
    const lookup = trackOf(catalog, c.req.param('id'));
    if (!lookup.track) return fail(c, lookup.status, lookup.message);
    const found = lookup.track;
    const format = c.req.param('format');
    if (format !== 'mp32') return fail(c, 404, `format "${format.slice(0, 20)}" is not available: use mp32`);
    const { encoding } = mp3Of(found, 'download');
    const name = `${safeFileName(`${found.artist_name} - ${found.name}`)}.mp3`;
    const utf8 = encodeURIComponent(`${found.artist_name} - ${found.name}.mp3`).replace(
      /['()*]/g,
      (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
    );
    return c.body(encoding.stream(0, encoding.length - 1), 200, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(encoding.length),
      'Content-Disposition': `attachment; filename="${name}"; filename*=UTF-8''${utf8}`,
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // An album (or playlist) download: its tracks in one archive, numbered in album order.
  app.get('/storage/download/:album/:format', async (c) => {
    const id = c.req.param('album');
    if (!/^[a-z]{1,4}\d{1,9}$/.test(id)) return fail(c, 400, `bad album id "${id.slice(0, 40)}"`);
    const album = catalog.albumById.get(id);
    if (!album) return fail(c, 404, `no album with id ${id}`);
    if (c.req.param('format') !== 'mp32') return fail(c, 404, 'format is not available: use mp32');
    const tracks = album.trackIds.map((t) => catalog.trackById.get(t)).filter((t): t is TrackDoc => !!t);
    const entries = [];
    // One track at a time, so an archive holds the encoding queue no longer than its share.
    for (const [i, track] of tracks.entries()) {
      entries.push({
        name: `${String(i + 1).padStart(2, '0')} ${safeFileName(track.name)}.mp3`,
        data: await mp3Of(track, 'download').encoding.whole(),
      });
    }
    const body = zipStored(entries);
    const artist = catalog.artistById.get(album.artist_id)?.name ?? '';
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': 'application/zip',
      'Content-Length': String(body.length),
      'Content-Disposition': `attachment; filename="${safeFileName(`${artist} - ${album.name}`)}.zip"`,
      'X-Content-Type-Options': 'nosniff',
    });
  });
  return encoder;
}
